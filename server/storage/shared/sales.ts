// Sales as both engines keep them: the columns, the reads, and the values a new sale and its
// lines are stored with.
import { notFound, rejected } from '../../errors';
import type { Actor, SaleHeader, SaleInput, SaleLine, SaleLineInput, SaleStore } from '../types';
import type { Reader } from './reader';
import { STATUS_SQL } from './retur';

export const SALE_HEADER = `t.id, t.kode_transaksi, t.kasir_id, COALESCE(u.nama, 'Kasir') AS kasir, t.total, t.diskon, t.ppn, t.service_fee,
  t.grand_total, t.metode_bayar, t.nama_kasbon, t.uang_dibayar, t.kembalian, t.created_at, t.received_at,
  (SELECT COALESCE(SUM(qty), 0) FROM transaksi_item WHERE transaksi_id = t.id) AS total_items,
  ${STATUS_SQL}`;
export const SALE_FROM = 'transaksi t LEFT JOIN users u ON u.id = t.kasir_id';

export const SALE_COLUMNS = `toko_id, kasir_id, kode_transaksi, total, ppn, service_fee, grand_total, metode_bayar,
  nama_kasbon, uang_dibayar, kembalian, created_at, received_at, diskon`;

/** The values of `SALE_COLUMNS`, in order. */
export function saleValues(actor: Actor, sale: SaleInput, createdAt: string, now: string): unknown[] {
  return [
    actor.tokoId,
    actor.userId,
    sale.kode_transaksi,
    sale.total,
    sale.ppn,
    sale.service_fee,
    sale.grand_total ?? sale.total,
    sale.metode_bayar,
    sale.metode_bayar === 'kasbon' ? (sale.nama_kasbon ?? '').trim() : null,
    sale.uang_dibayar,
    sale.kembalian,
    createdAt,
    now,
    sale.diskon ?? 0,
  ];
}

/**
 * The code is taken and this request's key was not seen (a key seen before was answered with its
 * first reply already): another sale under the same code, whatever its totals. Refused, so the
 * device gives its sale a fresh code and nothing is taken for a copy.
 */
export const saleCodeTaken = (kode: string) => rejected(409, `Kode transaksi ${kode} sudah dipakai transaksi lain`);

/** A line as stored: a product this store no longer has keeps what the device sent. */
export function saleLine(item: SaleLineInput, product: { id: number; nama: string; harga_jual: number } | undefined) {
  const harga = item.harga_satuan ?? product?.harga_jual ?? 0;
  return {
    produk_id: product ? product.id : null,
    nama: item.nama ?? product?.nama ?? '',
    qty: item.qty,
    harga,
    subtotal: item.subtotal ?? item.qty * harga,
    diskon: item.diskon ?? 0,
  };
}

/**
 * The reads; `contains` is the engine's test that the code holds the search text (its one `?`),
 * case-insensitive.
 */
export function saleReads(r: Reader, contains: string): Pick<SaleStore, 'list' | 'detail'> {
  const newestFirst = 'ORDER BY t.created_at DESC, t.id DESC LIMIT ?';
  return {
    async list(actor, { limit, q }) {
      return q
        ? r.all<SaleHeader>(`SELECT ${SALE_HEADER} FROM ${SALE_FROM} WHERE t.toko_id = ? AND ${contains} ${newestFirst}`, [actor.tokoId, q, limit])
        : r.all<SaleHeader>(`SELECT ${SALE_HEADER} FROM ${SALE_FROM} WHERE t.toko_id = ? ${newestFirst}`, [actor.tokoId, limit]);
    },

    async detail(actor, id) {
      const header = await r.get<SaleHeader>(`SELECT ${SALE_HEADER} FROM ${SALE_FROM} WHERE t.id = ? AND t.toko_id = ?`, [id, actor.tokoId]);
      if (!header) throw notFound('Transaksi');
      const items = await r.all<SaleLine>('SELECT id, produk_id, nama, qty, harga_satuan, subtotal, diskon FROM transaksi_item WHERE transaksi_id = ? ORDER BY id', [id]);
      return { ...header, items };
    },
  };
}
