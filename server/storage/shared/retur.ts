// A return as the server takes it: checked against the stored sale and its earlier returns (the
// same arithmetic as the device's), so it never takes back more than is left of the sale.
import { sumJumlah } from '../../../src/lib/kasbon';
import { jumlahRetur, kasbonSplit, semuaSisa, sisaQty, validateRetur, type EarlierRetur, type ReturLine } from '../../../src/lib/retur';
import { roundQty, type ReturBody } from '../../../src/lib/wire';
import { rejected } from '../../errors';
import type { StokOleh } from '../types';
import type { Reader } from './reader';

export interface StoredSale {
  id: number;
  total: number;
  diskon?: number | null;
  ppn: number;
  service_fee: number;
  grand_total: number;
  metode_bayar: string;
}

export interface StoredLine {
  produk_id: number | null;
  qty: number;
  harga_satuan: number;
  subtotal: number;
  /** Base units per one of the line's unit; null for one. */
  isi?: number | null;
  diskon?: number | null;
}

export const STORED_LINE_COLUMNS = 'produk_id, qty, harga_satuan, subtotal, diskon, isi';

export interface ReturPlan {
  items: ReturLine[];
  jumlah: number;
  tunai: number;
  kasbon: number;
  /** Whether nothing of the sale is left after it. */
  habis: boolean;
  /** Stock to put back, per product (lines of products the store no longer has are left out). */
  moves: { produk_id: number; qty: number }[];
}

/** Who made the return and who approved it, as stored (null: the owner, or an older device). */
/** The stock a return puts back is logged under the return's cashier and shift. */
export function stockBy(body: ReturBody): StokOleh {
  return { kasir_kode: body.kasir_kode ?? null, kasir_nama: body.kasir_nama ?? null, kode_shift: body.kode_shift ?? null };
}

export function staffOf(body: ReturBody): (string | null)[] {
  return [body.kasir_kode ?? null, body.kasir_nama ?? null, body.kode_shift ?? null, body.disetujui ?? null];
}

export function parseReturItems(text: unknown): ReturLine[] {
  try {
    const list = JSON.parse(String(text)) as { baris?: unknown; qty?: unknown }[];
    return Array.isArray(list) ? list.map((i) => ({ baris: Number(i?.baris), qty: Number(i?.qty) })) : [];
  } catch {
    return [];
  }
}

export function planRetur(sale: StoredSale, lines: readonly StoredLine[], earlier: readonly EarlierRetur[], payments: readonly { jumlah: number }[], body: ReturBody): ReturPlan {
  const forCalc = {
    total: Number(sale.total),
    diskon: Number(sale.diskon) || 0,
    ppn: Number(sale.ppn),
    service_fee: Number(sale.service_fee),
    grand_total: Number(sale.grand_total),
    lines: lines.map((l) => ({ ...l, diskon: Number(l.diskon) || 0 })),
  };
  const items = body.jenis === 'batal' ? semuaSisa(forCalc, earlier) : body.items.filter((i) => i.qty > 0);
  const problem = validateRetur(forCalc, earlier, items, body.alasan);
  // Another till's return of the same sale got here first: refused, so that device sets its own aside with the reason.
  if (problem) throw rejected(409, problem);
  const jumlah = jumlahRetur(forCalc, earlier, items);
  const before = earlier.reduce((s, r) => s + r.jumlah, 0);
  const split = sale.metode_bayar === 'kasbon' ? kasbonSplit(Number(sale.grand_total), before, sumJumlah(payments), jumlah) : { kasbon: 0, tunai: jumlah };
  const after = sisaQty(forCalc, [...earlier, { items, jumlah }]);
  const moves = new Map<number, number>();
  for (const i of items) {
    const p = lines[i.baris].produk_id;
    // A carton taken back puts back the pieces it holds.
    const isi = Number(lines[i.baris].isi) > 0 ? Number(lines[i.baris].isi) : 1;
    if (p !== null) moves.set(p, roundQty((moves.get(p) ?? 0) + i.qty * isi));
  }
  return { items, jumlah, ...split, habis: after.every((q) => q <= 0), moves: [...moves].map(([produk_id, qty]) => ({ produk_id, qty })) };
}

/** The status a sale shows, from its returns (SQL on both engines). */
export const STATUS_SQL = `CASE WHEN EXISTS (SELECT 1 FROM retur r WHERE r.transaksi_id = t.id AND r.habis = 1) THEN 'dibatalkan'
  WHEN EXISTS (SELECT 1 FROM retur r WHERE r.transaksi_id = t.id) THEN 'retur' ELSE 'selesai' END AS status,
  (SELECT COALESCE(SUM(r.jumlah), 0) FROM retur r WHERE r.transaksi_id = t.id) AS total_retur`;

interface SoldLine {
  harga_satuan: number;
  qty: number;
  subtotal: number;
  diskon: number;
  /** The sale's goods after every discount, and its own discount. */
  total: number;
  diskon_nota: number;
}

/** What a piece of the line was sold for after its own discount and its share of the sale's, as the sale's profit counts it. */
function piecePrice(l: SoldLine): number {
  const qty = Number(l.qty);
  if (!(qty > 0)) return Number(l.harga_satuan);
  const total = Number(l.total) || 0;
  const nota = Number(l.diskon_nota) || 0;
  const factor = total + nota > 0 ? total / (total + nota) : 1;
  return ((Number(l.subtotal) - (Number(l.diskon) || 0)) * factor) / qty;
}

/**
 * The profit of the goods returns took back, per bucket key of the return's time: what each returned
 * piece was sold for after its discounts less today's purchase price, as the sale's own profit counts it, so a void takes
 * out exactly what its sale put in (a line whose product is gone counted nothing and gives back
 * nothing). Returns are few: their lines are matched here rather than in SQL both engines share.
 */
export async function returnedProfit(r: Reader, tokoId: number, since: string, keyLength: number): Promise<Map<string, number>> {
  const [returns, lines] = await Promise.all([
    r.all<{ key: string; transaksi_id: number; items: string }>(
      'SELECT substr(r.created_at, 1, ?) AS key, r.transaksi_id, r.items FROM retur r WHERE r.toko_id = ? AND r.created_at >= ?',
      [keyLength, tokoId, since],
    ),
    r.all<SoldLine & { transaksi_id: number; harga_beli: number | null; isi: number | null }>(
      `SELECT ti.transaksi_id, ti.harga_satuan, ti.qty, ti.subtotal, ti.diskon, t.total, t.diskon AS diskon_nota, p.harga_beli, ti.isi
         FROM transaksi_item ti JOIN transaksi t ON t.id = ti.transaksi_id LEFT JOIN produk p ON p.id = ti.produk_id AND p.toko_id = ?
        WHERE ti.transaksi_id IN (SELECT r.transaksi_id FROM retur r WHERE r.toko_id = ? AND r.created_at >= ?) ORDER BY ti.transaksi_id, ti.id`,
      [tokoId, tokoId, since],
    ),
  ]);
  const linesOf = new Map<string, (SoldLine & { harga_beli: number | null; isi: number | null })[]>();
  for (const l of lines) {
    const key = String(l.transaksi_id);
    const list = linesOf.get(key) ?? [];
    list.push(l);
    linesOf.set(key, list);
  }
  const out = new Map<string, number>();
  for (const ret of returns) {
    const saleLines = linesOf.get(String(ret.transaksi_id)) ?? [];
    let profit = 0;
    for (const i of parseReturItems(ret.items)) {
      const line = saleLines[i.baris];
      if (!line || line.harga_beli === null || !(i.qty > 0)) continue;
      // A carton's purchase price is that of the pieces it holds.
      profit += (piecePrice(line) - Number(line.harga_beli) * (Number(line.isi) > 0 ? Number(line.isi) : 1)) * i.qty;
    }
    out.set(ret.key, (out.get(ret.key) ?? 0) + profit);
  }
  return out;
}
