// What a return receipt ("STRUK RETUR") says: the original sale's code, the lines taken back,
// the money going back and how, and the reason. One list of rows serves the screen, the text for
// WhatsApp, the system print document and the thermal printer, so all four say the same.
import type { AlasanRetur } from '../../lib/retur';
import { formatDate, formatQty, formatRupiah, formatTime } from '../../lib/format';
import type { ReturRecord } from '../../services/api';
import type { ReceiptRow, ReceiptStore } from './receipt';

export const ALASAN_LABEL: Record<AlasanRetur, string> = { 'salah input': 'Salah input', 'barang rusak': 'Barang rusak', 'pelanggan batal': 'Pelanggan batal' };

export const alasanLabel = (alasan: string) => ALASAN_LABEL[alasan as AlasanRetur] ?? alasan;

/** How the money goes back, by the sale's method. */
export function caraKembali(r: Pick<ReturRecord, 'metode_bayar' | 'tunai' | 'kasbon'>): string {
  if (r.metode_bayar === 'kasbon') {
    const parts = [];
    if (r.kasbon > 0) parts.push(`kasbon berkurang ${formatRupiah(r.kasbon)}`);
    if (r.tunai > 0) parts.push(`tunai dikembalikan ${formatRupiah(r.tunai)}`);
    return parts.length ? parts.join(', ') : 'tidak ada uang kembali';
  }
  if (r.metode_bayar === 'tunai') return 'tunai dari laci kas';
  return `dikembalikan lewat ${r.metode_bayar.toUpperCase()} di luar aplikasi`;
}

export const returReceiptTitle = (r: Pick<ReturRecord, 'kode_retur'>) => `Struk Retur ${r.kode_retur}`;

/** "{date} {time}" of the return, as it was stored. */
function waktu(createdAt: string): string {
  return createdAt ? `${formatDate(createdAt)} ${formatTime(createdAt)}` : '';
}

/** The rows of the return receipt, top to bottom. */
export function returReceiptRows(retur: ReturRecord, store: ReceiptStore): ReceiptRow[] {
  const rows: ReceiptRow[] = [];
  const center = (text: string, bold = false) => rows.push({ kind: 'line', text, align: 'center', bold });
  const left = (text: string) => rows.push({ kind: 'line', text, align: 'left', wrap: true });
  const pair = (l: string, r: string, bold = false) => rows.push({ kind: 'pair', left: l, right: r, bold });
  const rule = () => rows.push({ kind: 'rule' });

  center(store.nama_toko, true);
  if (store.alamat) center(store.alamat);
  rule();
  center('STRUK RETUR', true);
  left(`No. Retur: ${retur.kode_retur}`);
  left(`Transaksi: #${retur.kode_transaksi}`);
  left(`Tanggal: ${waktu(retur.created_at)}`);
  left(retur.jenis === 'batal' ? 'Transaksi dibatalkan' : 'Retur sebagian');
  rule();
  let goods = 0;
  for (const i of retur.items) {
    // What the pieces were sold for after the sale's discounts.
    const amount = Math.round((i.harga_neto ?? i.harga_satuan) * i.qty);
    goods += amount;
    pair(`${i.nama} x${formatQty(i.qty)}`, formatRupiah(amount));
  }
  rule();
  // The amount back holds the sale's PPN and service charge in proportion: shown, so it adds up.
  const charges = Math.round(retur.jumlah - goods);
  if (charges > 0) pair('PPN & service', formatRupiah(charges));
  pair('Uang kembali', formatRupiah(retur.jumlah), true);
  left(`Cara: ${caraKembali(retur)}`);
  left(`Alasan: ${alasanLabel(retur.alasan)}${retur.catatan ? ` — ${retur.catatan}` : ''}`);
  if (store.no_telp) center(`Butuh bantuan? Hub: ${store.no_telp}`);
  return rows;
}
