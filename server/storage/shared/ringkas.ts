// Figures kept as sales and returns arrive, so the dashboard of a shop with years of sales reads
// a few hundred rows instead of grouping every sale and line (the same tables the device keeps):
// - `harian`: per store and day (the date part of the sale's `created_at`), the sales' totals
//   and their number, spread over a few rows (`bagian`) where several commits run at once
//   (PostgreSQL), so they never queue for one shop's row of the day;
// - `harian_produk`: per store, product and day, month and year (`panjang`, the length of the
//   `created_at` prefix: 10, 7 or 4), the quantity sold and what it sold for, so profit is
//   worked out at read time from today's purchase price;
// - `terlaris`: per store, product and line name, the quantity sold less what returns took
//   back, and the highest unit price sold at, both in the base unit (a carton of 40 counts 40
//   pieces, at its price over 40).
// Each is written in the same transaction as the sale or return it counts. The server never
// changes or removes a sale or its lines, so nothing here ever needs rebuilding after the
// first fill (a schema step).
import type { ReturLine } from '../../../src/lib/retur';

/** A stored line as the tables count it: its product's id as stored (null when gone). */
export interface CountedLine {
  produk_id: number | null;
  nama: string;
  qty: number;
  /** Base units one of the line's unit holds (a carton's pieces); the day rows count pieces, so its cost is theirs. */
  isi?: number | null;
  harga_satuan: number;
  /** What it was sold for: see `soldFor`. */
  omzet: number;
}

/**
 * What a line was sold for: its subtotal after its own discount and its share of the sale's (the
 * sale's goods after that discount over the goods before it), as the profit counts it.
 */
export function soldFor(line: { subtotal: number; diskon?: number | null }, sale: { total: number; diskon?: number | null }): number {
  const before = sale.total + (sale.diskon ?? 0);
  return (line.subtotal - (line.diskon ?? 0)) * (before > 0 ? sale.total / before : 1);
}

/** The same in SQL, over a line `ti` of a sale `t`. */
export const SOLD_FOR_SQL = '(ti.subtotal - ti.diskon) * CASE WHEN t.total + t.diskon > 0 THEN t.total / (t.total + t.diskon) ELSE 1 END';

/** Base units one of a line's unit holds: 1 for a line that names none. */
const piecesOf = (isi: number | null | undefined): number => (isi && isi > 0 ? isi : 1);

/** A line's price per base unit, to the rupiah (a carton of 40 at Rp 128.000: Rp 3.200). */
export function hargaDasar(harga: number, isi: number | null | undefined): number {
  const n = piecesOf(isi);
  return n === 1 ? harga : Math.round(harga / n);
}

/** The same in SQL, over a line `l` (PostgreSQL). */
export const HARGA_DASAR_PG = (l: string) =>
  `CASE WHEN ${l}.isi > 0 AND ${l}.isi <> 1 THEN ROUND((${l}.harga_satuan / ${l}.isi)::numeric)::float8 ELSE ${l}.harga_satuan END`;

/** The lines of one sale, grouped for the tables: [produk_id, qty, omzet] and [key, nama, qty, harga]. */
export function countedLines(lines: readonly CountedLine[]): { produk: [number, number, number][]; terlaris: [number, string, number, number][] } {
  const byProduct = new Map<number, [number, number, number]>();
  const byName = new Map<string, [number, string, number, number]>();
  for (const l of lines) {
    if (l.produk_id !== null) {
      const p = byProduct.get(l.produk_id) ?? [l.produk_id, 0, 0];
      p[1] += l.qty * piecesOf(l.isi);
      p[2] += l.omzet;
      byProduct.set(l.produk_id, p);
    }
    const key = l.produk_id ?? -1;
    const name = `${key}\n${l.nama}`;
    const harga = hargaDasar(l.harga_satuan, l.isi);
    const t = byName.get(name) ?? [key, l.nama, 0, harga];
    t[2] += l.qty * piecesOf(l.isi);
    t[3] = Math.max(t[3], harga);
    byName.set(name, t);
  }
  return { produk: [...byProduct.values()], terlaris: [...byName.values()] };
}

/** What a return takes out of the best sellers: per product key and line name, in base units. */
export function returnedKeys(
  lines: readonly { produk_id: number | null; nama: string; isi?: number | null }[],
  items: readonly ReturLine[],
): { key: number; nama: string; qty: number }[] {
  const byName = new Map<string, { key: number; nama: string; qty: number }>();
  for (const i of items) {
    const line = lines[i.baris];
    if (!line) continue;
    const key = line.produk_id === null ? -1 : Number(line.produk_id);
    const name = `${key}\n${line.nama}`;
    const hit = byName.get(name) ?? { key, nama: line.nama, qty: 0 };
    hit.qty += i.qty * piecesOf(line.isi === null || line.isi === undefined ? null : Number(line.isi));
    byName.set(name, hit);
  }
  return [...byName.values()];
}

/** Sales of a day: `?` store, `?` day (YYYY-MM-DD), `?` their total, `?` their number. */
export const COUNT_DAY = `INSERT INTO harian (toko_id, tanggal, total, orders) VALUES (?, ?, ?, ?)
  ON CONFLICT (toko_id, tanggal, bagian) DO UPDATE SET total = harian.total + excluded.total, orders = harian.orders + excluded.orders`;

/** Rows a shop's day is spread over on an engine of parallel commits. */
export const DAY_PARTS = 16;

/** Takes a return's goods out of the best sellers: `?` quantity, store, product key, line name. */
export const UNCOUNT_TOP = 'UPDATE terlaris SET sold = sold - ? WHERE toko_id = ? AND produk_key = ? AND nama = ?';

/** The best sellers of a store: ties by product (a line whose product is gone first), then name. */
export const TOP_SELLING = `SELECT produk_id AS id, nama, sold, harga_max AS harga_jual FROM terlaris
  WHERE toko_id = ? ORDER BY sold DESC, produk_key, nama LIMIT 5`;
