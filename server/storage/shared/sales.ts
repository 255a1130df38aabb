// Sales as both engines keep them: the columns, the reads, and the values a new sale and its
// lines are stored with.
import { lineSubtotal } from '../../../src/lib/cart';
import { roundQty } from '../../../src/lib/wire';
import { ITEM_COUNT_SQL } from '../../../src/lib/satuan';
import { notFound, rejected } from '../../errors';
import type { Actor, SaleHeader, SaleInput, SaleLine, SaleLineInput, SaleStore } from '../types';
import type { Reader } from './reader';
import { STATUS_SQL } from './retur';

// Who sold: the cashier the device named, else the account's name (the owner).
export const SALE_HEADER = `t.id, t.kode_transaksi, t.kasir_id, COALESCE(t.kasir_nama, u.nama, 'Kasir') AS kasir, t.kasir_kode, t.kode_shift, t.total, t.diskon, t.ppn, t.service_fee,
  t.grand_total, t.metode_bayar, t.nama_kasbon, t.uang_dibayar, t.kembalian, t.created_at, t.received_at,
  (SELECT COALESCE(${ITEM_COUNT_SQL}, 0) FROM transaksi_item i WHERE i.transaksi_id = t.id) AS total_items,
  ${STATUS_SQL}`;
export const SALE_FROM = 'transaksi t LEFT JOIN users u ON u.id = t.kasir_id';

export const SALE_COLUMNS = `toko_id, kasir_id, kode_transaksi, total, ppn, service_fee, grand_total, metode_bayar,
  nama_kasbon, uang_dibayar, kembalian, created_at, received_at, diskon`;

/** Who made the sale and in which shift (null: the owner, no shift, or an older device). */
export const SALE_STAFF_COLUMNS = 'kasir_kode, kasir_nama, kode_shift';

export function saleStaffValues(sale: SaleInput): (string | null)[] {
  return [sale.kasir_kode ?? null, sale.kasir_nama ?? null, sale.kode_shift ?? null];
}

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

/** What a line takes from stock, in the base unit: a carton of 40 takes 40. */
export function baseQty(item: Pick<SaleLineInput, 'qty' | 'isi'>): number {
  return roundQty(item.qty * (item.isi && item.isi > 0 ? item.isi : 1));
}

/**
 * A line as stored: a product this store no longer has keeps what the device sent. The unit it
 * sold, its base units per one and whether at a wholesale price, as sent (null for a line that
 * names none: one base unit at the normal price).
 */
export function saleLine(item: SaleLineInput, product: { id: number; nama: string; harga_jual: number } | undefined) {
  const harga = item.harga_satuan ?? product?.harga_jual ?? 0;
  return {
    produk_id: product ? product.id : null,
    nama: item.nama ?? product?.nama ?? '',
    qty: item.qty,
    harga,
    subtotal: item.subtotal ?? lineSubtotal(item.qty, harga),
    diskon: item.diskon ?? 0,
    satuan: item.satuan?.trim() || null,
    isi: item.isi && item.isi > 0 && item.isi !== 1 ? item.isi : null,
    grosir: item.grosir ? 1 : null,
  };
}

export const LINE_COLUMNS = 'id, produk_id, nama, qty, harga_satuan, subtotal, diskon, satuan, isi, grosir';

/** A stored line as answered: `isi` 1 and `grosir` false for lines that name neither. */
export function lineOf(row: Record<string, unknown>): SaleLine {
  return { ...(row as unknown as SaleLine), isi: row.isi === null || row.isi === undefined ? 1 : Number(row.isi), grosir: Number(row.grosir) === 1 };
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
      const items = await r.all<Record<string, unknown>>(`SELECT ${LINE_COLUMNS} FROM transaksi_item WHERE transaksi_id = ? ORDER BY id`, [id]);
      return { ...header, items: items.map(lineOf) };
    },
  };
}
