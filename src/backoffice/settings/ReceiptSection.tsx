// "Pengaturan Struk": the receipt texts with a live preview of a sample sale, opened on demand.
import { ChevronDown, ReceiptText } from 'lucide-react';
import { useId, useState } from 'react';
import { useToast } from '../../shell/ToastContext';
import { ReceiptPreview } from '../../common/receipt/ReceiptPreview';
import { Button } from '../../ui/Button';
import { TextField } from '../../ui/TextField';
import type { Profile } from './ProfileSection';
import { failureText } from './Section';
import { useFlash } from './useFlash';

export interface StrukTexts {
  header: string;
  footer: string;
  npwp: string;
}

/**
 * The total is written out, not computed: 2 × 3500 + 1 × 5000 = 12000, with tax and service at 0.
 * Whoever changes a line or a charge must change the total too. The names match the props of
 * `ReceiptPreview`, since the object is spread into it.
 */
export const SAMPLE_SALE = {
  items: [
    { nama: 'Indomie Goreng', qty: 2, harga: 3500 },
    { nama: 'Teh Botol', qty: 1, harga: 5000 },
  ],
  total: 12000,
  ppn: 0,
  service: 0,
  kode: 'INV-20260803-001',
  tanggal: '03/08/2026 14:00',
  metode: 'tunai',
};

/**
 * `onSave` must reject when saving fails: a promise that resolves is shown as saved.
 */
interface Props {
  profile: Profile;
  struk: StrukTexts;
  onChange: (s: StrukTexts) => void;
  onSave: () => Promise<void>;
}

/**
 * Edits and previews the texts but owns none of them: `struk` and `profile` come from the parent,
 * and each keystroke returns a new `struk` with one field replaced. Saving is the parent's too;
 * only its outcome is shown here.
 */
export function ReceiptSection({ profile, struk, onChange, onSave }: Props) {
  const { showToast } = useToast();
  // Closed, the fields and the preview are not in the page at all. Typed texts survive closing
  // because the parent holds them.
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [saved, flashSaved] = useFlash<true>(2000);
  const [failure, flashFailure] = useFlash<string>(3000);
  // Links the toggle to the panel it opens, for screen readers.
  const bodyId = useId();

  // Never rejects when `onSave` does: the failure becomes a line under the button and an error
  // toast, which is why the click handler can ignore the promise.
  async function save() {
    setBusy(true);
    try {
      await onSave();
      flashSaved(true);
      showToast('Pengaturan struk disimpan');
    } catch (err) {
      flashFailure(failureText(err, 'Gagal menyimpan pengaturan struk'));
      showToast('Gagal menyimpan pengaturan struk', 'error');
    } finally {
      // Runs after success and failure alike, so a failed save leaves the button ready for another
      // try.
      setBusy(false);
    }
  }

  // The preview reads the same props as the fields, so a change shows before it is saved. An empty
  // shop name or address falls back to a sample one there, and the fallback is never written to
  // the profile.
  return (
    <div>
      <button
        type="button"
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen((o) => !o)}
        className="flex w-full items-center gap-3 rounded-xl py-2 text-left"
      >
        <ReceiptText aria-hidden className="size-5 shrink-0 text-muted" />
        <span className="flex-1 text-[0.95rem] font-medium text-fg">Pengaturan Struk</span>
        <ChevronDown aria-hidden className={`size-5 text-muted transition ${open ? 'rotate-180' : ''}`} />
      </button>
      {open && (
        <div id={bodyId} className="mt-2 grid gap-4 wide:grid-cols-[1fr_280px] wide:items-start">
          <div className="flex flex-col gap-3 wide:order-1">
            <TextField label="Header Struk" value={struk.header} onChange={(e) => onChange({ ...struk, header: e.target.value })} />
            <TextField label="Footer Struk" value={struk.footer} onChange={(e) => onChange({ ...struk, footer: e.target.value })} />
            <TextField
              label="Info Pajak (NPWP)"
              placeholder="00.000.000.0-000.000"
              value={struk.npwp}
              onChange={(e) => onChange({ ...struk, npwp: e.target.value })}
            />
            <Button variant="secondary" busy={busy} onClick={() => void save()}>
              {saved ? '✓ Tersimpan!' : 'Simpan Pengaturan Struk'}
            </Button>
            {failure && (
              <p role="alert" className="text-sm font-medium text-danger">
                {failure}
              </p>
            )}
          </div>
          <div className="rounded-2xl bg-surface-2 px-3 py-4 wide:order-2">
            <p className="mb-2 text-center text-xs font-bold tracking-[0.14em] text-muted uppercase">Preview Struk</p>
            <ReceiptPreview
              storeName={profile.nama_toko || 'Sorvana'}
              storeAddress={profile.alamat || 'Jl. Toko No. 1'}
              telp={profile.no_telp}
              header={struk.header}
              footer={struk.footer}
              npwp={struk.npwp}
              {...SAMPLE_SALE}
            />
          </div>
        </div>
      )}
    </div>
  );
}
