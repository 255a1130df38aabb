// The help sheet: how to get through the first day, and a WhatsApp contact when the account
// server names one. Nothing here pretends: no contact is offered that nobody answers.
import { MessageCircle } from 'lucide-react';
import { useEffect, useState } from 'react';
import { api } from '../../services/api';
import { BottomSheet } from '../../shell/BottomSheet';
import { Button } from '../../ui';

/**
 * The array order is the order on screen, and the number beside each entry is its index plus one,
 * so "Tambah produk" reads 1 and "Tanpa internet" reads 6. Titles double as React keys, so two
 * entries must not share one.
 */
export const FIRST_DAY: ReadonlyArray<{ title: string; steps: string }> = [
  { title: 'Tambah produk', steps: 'Buka Stok, tekan tombol + lalu "Tambah Produk". Isi nama dan harga jual; scan barcode agar nama terisi sendiri.' },
  { title: 'Jual di kasir', steps: 'Di Kasir, ketuk produk atau scan barcode, lalu "Bayar". Pilih Tunai, QRIS, Kartu atau Kasbon.' },
  { title: 'Cetak struk', steps: 'Sambungkan printer di Pengaturan → Printer. Tanpa printer, struk dicetak lewat printer sistem.' },
  { title: 'Catat kasbon', steps: 'Pilih Kasbon saat bayar dan tulis nama pelanggan. Pembayaran dicatat di Riwayat → Kasbon.' },
  { title: 'Lihat hasil hari ini', steps: 'Statistik menunjukkan pendapatan, laba kotor dan transaksi hari ini, minggu ini, atau lebih lama.' },
  { title: 'Tanpa internet', steps: 'Semua tetap jalan tanpa internet; perubahan dikirim ke server begitu tersambung lagi.' },
];

/**
 * The steps come from the constant above and show at once; the contact link joins them later, if
 * the server's reply carries a number.
 */
export function HelpSheet({ onClose }: { onClose: () => void }) {
  // Null until the reply arrives. The link is drawn for a non-empty string alone, so null and an
  // empty string both leave it out.
  const [whatsapp, setWhatsapp] = useState<string | null>(null);
  // The empty dependency list asks once per opening, since the screen mounts the sheet afresh each
  // time.
  useEffect(() => {
    let live = true;
    // The value goes into the wa.me address unchanged, so it has to arrive in the form that
    // address takes: digits with the country code, no plus sign or spaces.
    void api.getBantuan().then((b) => live && setWhatsapp(b.whatsapp));
    return () => {
      // A reply that comes after the sheet has closed finds this flag down and no longer touches
      // the state of an unmounted component.
      live = false;
    };
  }, []);
  return (
    <BottomSheet
      title="Pusat Bantuan"
      onClose={onClose}
      footer={
        <Button block variant="secondary" onClick={onClose}>
          Tutup
        </Button>
      }
    >
      <h3 className="text-sm font-semibold text-muted">Hari pertama</h3>
      <ol className="mt-2 flex flex-col gap-3">
        {FIRST_DAY.map((item, i) => (
          <li key={item.title} className="flex gap-3">
            <span aria-hidden className="grid size-7 shrink-0 place-items-center rounded-full bg-brand-soft text-sm font-bold text-brand-strong">
              {i + 1}
            </span>
            <span className="min-w-0">
              <span className="block font-semibold text-fg">{item.title}</span>
              <span className="block text-sm text-muted">{item.steps}</span>
            </span>
          </li>
        ))}
      </ol>
      {whatsapp && (
        <a
          href={`https://wa.me/${whatsapp}`}
          target="_blank"
          rel="noopener noreferrer"
          className="mt-5 flex min-h-12 items-center justify-center gap-2 rounded-2xl bg-brand-strong px-4 font-semibold text-on-brand outline-none focus-visible:ring-2 focus-visible:ring-brand"
        >
          <MessageCircle aria-hidden className="size-5" />
          Hubungi lewat WhatsApp
        </a>
      )}
    </BottomSheet>
  );
}
