// The HTML print documents: the receipt of the sale just made, and the reprint of a past sale.
// Every text placed in them is escaped, and the documents allow no scripts or outside content.
import { printedMethod, type ReceiptRow, type ReceiptSale, type ReceiptStore } from './receipt';
import { diskonLabel } from '../../lib/diskon';
import { formatDate, formatRupiah, formatTime } from '../../lib/format';

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = [
  'body{font-family:monospace;font-size:13px;color:#000;background:#fff;width:280px;margin:0 auto;padding:16px}',
  '.c{text-align:center}.b{font-weight:bold}.s{font-size:12px}',
  '.r{display:flex;justify-content:space-between;gap:8px}.r span:last-child{white-space:nowrap}',
  'hr{border:0;border-top:1px dashed #000;margin:8px 0}',
].join('');

const rule = '<hr>';
const line = (t: string, cls = '') => `<div${cls ? ` class="${cls}"` : ''}>${escapeHtml(t)}</div>`;
const row = (left: string, right: string, bold = false) =>
  `<div class="r${bold ? ' b' : ''}"><span>${escapeHtml(left)}</span><span>${escapeHtml(right)}</span></div>`;

function page(title: string, body: string[]): string {
  return (
    '<!doctype html><html lang="id"><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">` +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body.join('')}</body></html>`
  );
}

/** The receipt document of the receipt screen; `tanggal` is "{date} {time}". */
export function receiptHtml(sale: ReceiptSale, store: ReceiptStore, tanggal: string): string {
  const body = [
    line(store.nama_toko, 'c b'),
    line(store.alamat, 'c'),
    rule,
    line(`No: ${sale.kode}`),
    line(`Tanggal: ${tanggal}`),
    rule,
    ...sale.lines.flatMap((l) => [
      row(`${l.nama} x${l.qty}`, formatRupiah(l.qty * l.harga)),
      ...(l.potongan ? [row(diskonLabel(l.diskon), `-${formatRupiah(l.potongan)}`)] : []),
    ]),
    rule,
    ...(sale.diskonNota > 0 ? [row(sale.diskonNotaLabel, `-${formatRupiah(sale.diskonNota)}`)] : []),
    row('Total', formatRupiah(sale.grandTotal), true),
    ...(sale.metode === 'kasbon'
      ? [
          row('Kasbon', formatRupiah(sale.grandTotal)),
          ...(sale.namaKasbon ? [row('Pelanggan', sale.namaKasbon)] : []),
          ...(sale.sisaKasbon !== null ? [row('Total kasbon', formatRupiah(sale.sisaKasbon), true)] : []),
        ]
      : [row('Bayar', formatRupiah(sale.uangDibayar)), row('Kembali', formatRupiah(sale.kembalian))]),
    row('Metode', printedMethod(sale.metode)),
    rule,
    line('Terima kasih atas pembelian Anda!', 'c s'),
    ...(store.no_telp ? [line(`Butuh bantuan? Hub: ${store.no_telp}`, 'c s')] : []),
  ];
  return page(`Struk ${sale.kode}`, body);
}

/** A past sale as `getTransaksiDetail` answers it (only the fields the reprint uses). */
export interface ReprintDetail {
  kode_transaksi: string;
  created_at: string;
  /** The goods after every discount. */
  total: number;
  /** The discount on the whole sale. */
  diskon?: number | null;
  ppn?: number | null;
  service_fee?: number | null;
  uang_dibayar: number;
  kembalian: number;
  metode_bayar?: string | null;
  /** `subtotal` before the line's own discount `diskon`. */
  items: { nama: string; qty: number; subtotal: number; diskon?: number | null }[];
}

export function reprintHtml(detail: ReprintDetail): string {
  const created = detail.created_at ? `${formatDate(detail.created_at)} ${formatTime(detail.created_at)}` : '';
  const ppn = Number(detail.ppn) || 0;
  const service = Number(detail.service_fee) || 0;
  const body = [
    line('Sorvana', 'c b'),
    rule,
    line(`No: ${detail.kode_transaksi}`),
    line(`Tanggal: ${created}`),
    rule,
    ...(detail.items ?? []).flatMap((i) => [
      row(`${i.nama} x${i.qty}`, formatRupiah(i.subtotal)),
      ...(Number(i.diskon) > 0 ? [row('Diskon', `-${formatRupiah(Number(i.diskon))}`)] : []),
    ]),
    rule,
    ...(Number(detail.diskon) > 0 ? [row('Diskon Transaksi', `-${formatRupiah(Number(detail.diskon))}`)] : []),
    row('Total', formatRupiah(detail.total), true),
    // The stored total is the item total: show what was added so Bayar and Kembali add up.
    ...(ppn ? [row('PPN', formatRupiah(ppn))] : []),
    ...(service ? [row('Service', formatRupiah(service))] : []),
    row('Bayar', formatRupiah(detail.uang_dibayar)),
    row('Kembali', formatRupiah(detail.kembalian)),
    row('Metode', printedMethod(detail.metode_bayar)),
    rule,
    line('Terima kasih atas pembelian Anda!', 'c s'),
  ];
  return page(`Struk ${detail.kode_transaksi}`, body);
}

/** A receipt given as rows (the return receipt) as a print document of the same page style. */
export function rowsHtml(title: string, rows: readonly ReceiptRow[]): string {
  const body = rows.map((r) => {
    if (r.kind === 'rule') return rule;
    if (r.kind === 'pair') return row(r.left, r.right, r.bold);
    const cls = [r.align === 'center' ? 'c' : '', r.bold ? 'b' : '', r.small ? 's' : ''].filter(Boolean).join(' ');
    return line(r.text, cls);
  });
  return page(title, body);
}
