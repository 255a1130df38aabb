// What the list says when it shows nothing: the next step for a new shop, or that the search or
// category found nothing, with a way back to every product.
import { PackagePlus, SearchX } from 'lucide-react';
import { Button } from '../../ui/Button';

export function EmptyList({ none, onAdd, onClear }: { none: boolean; onAdd: () => void; onClear: () => void }) {
  return (
    <div className="flex flex-col items-center gap-3 rounded-3xl bg-surface px-6 py-10 text-center ring-1 ring-line" data-testid="stok-empty">
      <span aria-hidden className="grid size-12 place-items-center rounded-2xl bg-brand-soft text-brand-strong">
        {none ? <PackagePlus className="size-6" /> : <SearchX className="size-6" />}
      </span>
      {none ? (
        <>
          <p className="font-semibold text-fg">Belum ada produk</p>
          <p className="max-w-xs text-sm text-muted">Tambahkan produk pertama agar bisa dijual di kasir.</p>
          <Button onClick={onAdd}>Tambah Produk</Button>
        </>
      ) : (
        <>
          <p className="font-semibold text-fg">Tidak ada produk yang cocok</p>
          <p className="max-w-xs text-sm text-muted">Coba kata lain atau pilih kategori "Semua".</p>
          <Button variant="secondary" onClick={onClear}>
            Tampilkan semua produk
          </Button>
        </>
      )}
    </div>
  );
}
