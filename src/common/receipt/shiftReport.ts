// A shift's report as the owner reads it: on screen, printed (system print and the thermal
// printer) and as text for WhatsApp, all from the same rows.
import { formatDate, formatRupiah, formatTime } from '../../lib/format';
import { metodeLabel } from '../../lib/metode';
import { selisihLabel } from '../../lib/shift';
import type { ShiftReport } from '../../services/api';
import type { ReceiptPrintRecord } from './escpos';
import type { ReceiptStore } from './receipt';
import { reportHtml, type ReportRow } from './receiptDocument';

/**
 * Shared by the page, the chat message and the thermal print, so the title is changed in one
 * place.
 */
export const SHIFT_REPORT_TITLE = 'Laporan Shift';

/** What leaves the drawer, with its minus; nothing is plain Rp 0. */
const out = (n: number) => (n > 0 ? `-${formatRupiah(n)}` : formatRupiah(0));
/**
 * An open shift has a null closing time and so reads "Ditutup: -".
 */
const when = (stamp: string | null) => (stamp ? `${formatDate(stamp)} ${formatTime(stamp)}` : '-');
const METODE_ORDER = ['tunai', 'qris', 'transfer', 'kartu', 'kasbon'];

/**
 * Builds a fresh list on each call, so callers may filter it freely. The expected cash is taken
 * from r.seharusnya and not added up here: the rows from Kas Awal to Kas Keluar only show its
 * terms, and a new term needs its own row or the printed sum will not add up. Names go in raw, so
 * each output has to escape them as its format requires.
 */
export function shiftReportRows(r: ShiftReport): ReportRow[] {
  const f = r.figures;
  const rows: ReportRow[] = [
    { label: 'Kasir', value: r.kasir_nama },
    { label: 'Dibuka', value: when(r.dibuka_at) },
    { label: 'Ditutup', value: when(r.ditutup_at) },
    { label: '', value: '', rule: true },
    { label: 'Kas Awal', value: formatRupiah(r.kas_awal) },
    { label: 'Penjualan Tunai', value: formatRupiah(f.penjualan_tunai) },
    { label: 'Refund Tunai', value: out(f.refund_tunai) },
    { label: 'Kasbon Dibayar', value: formatRupiah(f.kasbon_dibayar) },
    { label: 'Kas Masuk', value: formatRupiah(f.kas_masuk) },
    { label: 'Kas Keluar', value: out(f.kas_keluar) },
    { label: 'Kas Seharusnya', value: formatRupiah(r.seharusnya), bold: true },
  ];
  // Tested against null and not for truth: a drawer counted as 0 is a real count and must still
  // show its difference.
  if (r.kas_dihitung !== null) {
    rows.push({ label: 'Uang di Laci', value: formatRupiah(r.kas_dihitung), bold: true });
    rows.push({ label: 'Selisih', value: selisihLabel(r.selisih ?? 0, formatRupiah), bold: true });
  }
  rows.push({ label: '', value: '', rule: true });
  // indexOf gives -1 for a method outside the list, which would sort it before cash; the list's
  // length, 5, puts it last instead.
  const rank = (m: string) => (METODE_ORDER.includes(m) ? METODE_ORDER.indexOf(m) : METODE_ORDER.length);
  // For qris and tunai the ranks are 1 and 0, so cash moves first. Methods with equal rank keep
  // the order they have in the report.
  const methods = Object.keys(f.per_metode).sort((a, b) => rank(a) - rank(b));
  for (const m of methods) rows.push({ label: `Penjualan ${metodeLabel(m)}`, value: formatRupiah(f.per_metode[m]) });
  rows.push(
    { label: 'Jumlah Transaksi', value: String(f.jumlah_transaksi) },
    { label: `Retur (${f.jumlah_retur})`, value: formatRupiah(f.total_retur) },
    { label: 'Kasbon Diberikan', value: formatRupiah(f.kasbon_diberikan) },
  );
  // Who sold in the shift, when it was more than the one who opened it.
  const sellers = f.per_kasir ?? [];
  // One seller with the cashier's own name would only repeat the totals above, so nothing is
  // added; one seller with another name gets a row. An empty list adds neither rows nor rule.
  if (sellers.length > 1 || (sellers.length === 1 && sellers[0].kasir_nama !== r.kasir_nama)) {
    rows.push({ label: '', value: '', rule: true });
    for (const k of sellers) rows.push({ label: `Penjualan oleh ${k.kasir_nama} (${k.jumlah_transaksi})`, value: formatRupiah(k.total) });
  }
  return rows;
}

/**
 * Rule rows are passed on too, and the escaping of names is left to reportHtml.
 */
export function shiftReportHtml(r: ShiftReport, store: ReceiptStore): string {
  return reportHtml(SHIFT_REPORT_TITLE, store, shiftReportRows(r));
}

/** The report as a chat message: a title line, then "label: value" lines. */
export function shiftReportText(r: ShiftReport, store: ReceiptStore): string {
  // The || also covers an empty store name, which ?? would let through.
  const lines = [`${SHIFT_REPORT_TITLE} - ${store.nama_toko || 'Sorvana'}`];
  for (const row of shiftReportRows(r)) lines.push(row.rule ? '--------------------' : `${row.label}: ${row.value}`);
  return lines.join('\n');
}

/** What the thermal printer prints. */
export function shiftPrintRecord(r: ShiftReport, store: ReceiptStore): ReceiptPrintRecord {
  // The shift's code takes the place of a sale's code, and the time is the closing time, or the
  // opening time while the shift is open. Rules are dropped because baris holds only label and
  // value pairs.
  return {
    toko: { nama_toko: store.nama_toko, alamat: store.alamat, no_telp: store.no_telp },
    kode_transaksi: r.kode_shift,
    waktu: when(r.ditutup_at ?? r.dibuka_at),
    laporan: { judul: SHIFT_REPORT_TITLE, baris: shiftReportRows(r).filter((row) => !row.rule).map((row) => [row.label, row.value]) },
    footer: 'Laporan shift kasir',
  };
}
