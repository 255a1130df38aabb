// Returns and voids: a return, the stock it puts back (with its stock log), and its queue entry,
// in one transaction. A void takes back every line still left. The amount back follows the
// sale's method: cash for cash sales, a kasbon sale's debt lowered first (what the customer had
// already paid goes back in cash), QRIS, transfer and card refunded by the shop outside the app.
import { db, localNow, type DbExecutor } from '../db';
import { sumJumlah } from '../lib/kasbon';
import {
  jumlahRetur,
  kasbonSplit,
  semuaSisa,
  sisaQty,
  statusTransaksi,
  validateRetur,
  type JenisRetur,
  type ReturLine,
  type ReturSale,
} from '../lib/retur';
import { LIMITS, textProblem } from '../lib/wire';
import { lineNets } from '../lib/diskon';
import { clearReadCache } from './readCache';
import { actingIsOwner, actingUserId, currentTokoId } from './session';
import { withOutbox } from './sync';

/**
 * `jenis` decides how the rest is read: "retur" takes back the lines in `items`, "batal" works out
 * the remaining lines itself.
 */
export interface ReturInput {
  transaksi_id: number;
  jenis: JenisRetur;
  alasan: string;
  catatan?: string;
  /** For a partial return: lines by place in the sale; a void ignores it. */
  items?: ReturLine[];
}

/**
 * Built in two places that must agree: from a stored row in `readSale`, and from the values just
 * written in `createRetur`.
 */
export interface ReturRecord {
  id: number;
  kode_retur: string;
  kode_transaksi: string;
  jenis: JenisRetur;
  alasan: string;
  catatan: string;
  /** `harga_neto`: what a piece was sold for after the line's discount and its share of the sale's. */
  items: (ReturLine & { nama: string; harga_satuan: number; harga_neto?: number })[];
  jumlah: number;
  /**
   * For a sale that is not kasbon this is the whole amount, whether or not cash was used, so read
   * it together with `metode_bayar`.
   */
  tunai: number;
  kasbon: number;
  metode_bayar: string;
  created_at: string;
}

export interface ReturState {
  status: 'selesai' | 'dibatalkan' | 'retur';
  /** What each line has left to take back, in sale order. */
  sisa: number[];
  /**
   * Sum of the amounts given back, PPN share included, so it can be compared with the sale's grand
   * total.
   */
  total_retur: number;
  retur: ReturRecord[];
}

export const RETUR_HANYA_PEMILIK = 'Hanya pemilik toko yang dapat membatalkan atau meretur transaksi';

/**
 * Columns not named here, such as `diskon`, come through the index signature as unknown and are
 * converted where they are used.
 */
type SaleRow = {
  id: number;
  kode_transaksi: string;
  total: number;
  ppn: number;
  service_fee: number;
  grand_total: number;
  metode_bayar: string;
  [column: string]: unknown;
};

type LineRow = {
  /**
   * Null for a line that is not tied to a product; such a line can be returned but moves no stock.
   */
  produk_id: number | null;
  nama: string | null;
  qty: number;
  harga_satuan: number;
  subtotal: number;
  [column: string]: unknown;
};

/**
 * Gathers what the calculations need in one shape. The executor is passed in so that `createRetur`
 * reads inside its own transaction, while the two read-only calls use `db`.
 */
async function readSale(tx: DbExecutor, transaksiId: number) {
  const sale = (
    await tx.queryRows<SaleRow>('SELECT id, kode_transaksi, total, diskon, ppn, service_fee, grand_total, metode_bayar FROM transaksi WHERE id = ? AND toko_id = ?', [
      transaksiId,
      currentTokoId(),
    ])
  )[0];
  // A sale of another store ends here too, since the query also filters by the current store.
  if (!sale) throw new Error('Transaksi tidak ditemukan');
  // The order by id is what gives `baris` its meaning: stored returns refer to a line by its place
  // in this list, so another order would attach them to the wrong goods.
  const lines = (await tx.queryRows<LineRow>('SELECT produk_id, nama, qty, harga_satuan, subtotal, diskon FROM transaksi_item WHERE transaksi_id = ? ORDER BY id', [sale.id])).map(
    (l) => ({ ...l, qty: Number(l.qty), harga_satuan: Number(l.harga_satuan), subtotal: Number(l.subtotal), diskon: Number(l.diskon) || 0 }),
  );
  // Net price of one piece. 3 × 5,000 less 1,500 on the line and 1,350 on the sale is 12,150, so
  // 4,050 each. A line with no quantity keeps its unit price, which avoids dividing by zero.
  const neto = lineNets(lines, Number(sale.diskon) || 0).map((n, i) => (lines[i].qty > 0 ? n / lines[i].qty : lines[i].harga_satuan));
  // A place that matches no line gets an empty name and zero prices instead of failing.
  const itemOf = (i: ReturLine) => ({ ...i, nama: lines[i.baris]?.nama ?? '', harga_satuan: lines[i.baris]?.harga_satuan ?? 0, harga_neto: neto[i.baris] ?? 0 });
  const rows = await tx.queryRows('SELECT * FROM retur WHERE transaksi_id = ? ORDER BY created_at, id', [sale.id]);
  const records: ReturRecord[] = rows.map((r) => ({
    id: Number(r.id),
    kode_retur: String(r.kode_retur),
    kode_transaksi: sale.kode_transaksi,
    jenis: r.jenis === 'batal' ? 'batal' : 'retur',
    alasan: String(r.alasan),
    catatan: String(r.catatan ?? ''),
    items: parseItems(r.items).map(itemOf),
    jumlah: Number(r.jumlah),
    tunai: Number(r.tunai),
    kasbon: Number(r.kasbon),
    metode_bayar: sale.metode_bayar,
    created_at: String(r.created_at),
  }));
  const forCalc: ReturSale = {
    total: Number(sale.total),
    diskon: Number(sale.diskon) || 0,
    ppn: Number(sale.ppn),
    service_fee: Number(sale.service_fee),
    grand_total: Number(sale.grand_total),
    lines,
  };
  return { sale, lines, forCalc, records, itemOf };
}

/**
 * Text that is not a JSON list reads as no items. Entries without a whole-number place or a
 * quantity above zero are dropped, which also covers values that turn into NaN.
 */
function parseItems(text: unknown): ReturLine[] {
  try {
    const list = JSON.parse(String(text)) as unknown;
    if (!Array.isArray(list)) return [];
    return list.map((i: { baris?: unknown; qty?: unknown }) => ({ baris: Number(i?.baris), qty: Number(i?.qty) })).filter((i) => Number.isInteger(i.baris) && i.qty > 0);
  } catch {
    return [];
  }
}

/**
 * Four random bytes as eight hex digits, so a code can be made offline. The padding keeps the
 * length fixed: bytes 10, 255, 0, 1 give RT-0AFF0001.
 */
function newKodeRetur(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(4));
  return `RT-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
}

/** A sale's returns, what is left of each line, and its status. */
async function getReturTransaksi(transaksiId: number): Promise<ReturState> {
  const { forCalc, records } = await readSale(db, transaksiId);
  return {
    status: statusTransaksi(forCalc, records),
    sisa: sisaQty(forCalc, records),
    total_retur: records.reduce((s, r) => s + r.jumlah, 0),
    retur: records,
  };
}

/** What a return would give back, for the confirmation before it is made. */
async function hitungRetur(input: Pick<ReturInput, 'transaksi_id' | 'jenis' | 'items'>): Promise<number> {
  // Uses the same reading, item choice and formula as `createRetur`, so the amount shown matches
  // the one stored if nothing changes in between. Nothing is validated or written here.
  const { forCalc, records } = await readSale(db, input.transaksi_id);
  const items = input.jenis === 'batal' ? semuaSisa(forCalc, records) : (input.items ?? []).filter((i) => i.qty > 0);
  return jumlahRetur(forCalc, records, items);
}

/**
 * Checks the caller and the note first, then reads, validates and writes within one transaction.
 * The record it returns is built from the written values without reading them back.
 */
async function createRetur(input: ReturInput): Promise<ReturRecord> {
  if (!actingIsOwner()) throw new Error(RETUR_HANYA_PEMILIK);
  // Trimmed before it is measured, so spaces at the ends do not count towards the limit, and the
  // trimmed text is what gets stored and queued.
  const catatan = String(input.catatan ?? '').trim();
  const long = textProblem('Keterangan retur', catatan, LIMITS.text.catatan_retur);
  if (long) throw new Error(long);
  const user = actingUserId();
  const result = await withOutbox(async (tx, outbox) => {
    const { sale, lines, forCalc, records, itemOf } = await readSale(tx, input.transaksi_id);
    const items = input.jenis === 'batal' ? semuaSisa(forCalc, records) : (input.items ?? []).filter((i) => i.qty > 0);
    // Judged against returns read in this same transaction, and before the first write.
    const problem = validateRetur(forCalc, records, items, input.alasan);
    if (problem) throw new Error(problem);
    const jumlah = jumlahRetur(forCalc, records, items);
    const before = records.reduce((s, r) => s + r.jumlah, 0);
    let split = { kasbon: 0, tunai: jumlah };
    if (sale.metode_bayar === 'kasbon') {
      const paid = sumJumlah(await tx.queryRows('SELECT jumlah FROM kasbon_bayar WHERE transaksi_id = ?', [sale.id]));
      // With a grand total of 19,000, 5,000 returned before and 10,000 paid, 4,000 is still owed.
      // A return of 14,000 then splits into 4,000 off the debt and 10,000 in cash.
      split = kasbonSplit(Number(sale.grand_total), before, paid, jumlah);
    }
    // Code and time are set once, so the stored row, the queue entry and the returned record carry
    // the same ones.
    const kode_retur = newKodeRetur();
    const created_at = localNow();
    const { lastId } = await tx.runStatement(
      'INSERT INTO retur (toko_id, transaksi_id, kode_retur, jenis, alasan, catatan, items, jumlah, tunai, kasbon, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [currentTokoId(), sale.id, kode_retur, input.jenis, input.alasan, catatan, JSON.stringify(items), jumlah, split.tunai, split.kasbon, user, created_at],
    );
    // Stock comes back to products the store still has, with its log line.
    const keterangan = `${input.jenis === 'batal' ? 'Batal' : 'Retur'} ${sale.kode_transaksi}`;
    // Collects just the stock changes that really took place, for the queue entry; `items` may
    // name more lines than this.
    const moves: { produk_id: number; qty: number }[] = [];
    for (const i of items) {
      const produk = lines[i.baris].produk_id;
      if (produk === null) continue;
      // Quantities can be fractions, and rounding to three places stops binary remainders from
      // building up: 0.1 + 0.2 is stored as 0.3.
      const { changes } = await tx.runStatement('UPDATE produk SET stok = ROUND(stok + ?, 3) WHERE id = ?', [i.qty, produk]);
      // No row changed means the product is gone, so it gets neither a log line nor a move.
      if (changes === 0) continue;
      await tx.runStatement("INSERT INTO stok_log (produk_id, tipe, qty, keterangan, user_id) VALUES (?, 'in', ?, ?, ?)", [produk, i.qty, keterangan, user]);
      moves.push({ produk_id: Number(produk), qty: i.qty });
    }
    // Added in the same transaction as the return, so that neither is kept without the other. The
    // sale is named by its code because row ids differ between devices.
    await outbox.add('retur', { kode_transaksi: sale.kode_transaksi, kode_retur, jenis: input.jenis, alasan: input.alasan, catatan, items, moves, created_at });
    const record: ReturRecord = {
      id: lastId,
      kode_retur,
      kode_transaksi: sale.kode_transaksi,
      jenis: input.jenis,
      alasan: input.alasan,
      catatan,
      items: items.map(itemOf),
      jumlah,
      tunai: split.tunai,
      kasbon: split.kasbon,
      metode_bayar: sale.metode_bayar,
      created_at,
    };
    return record;
  });
  // Runs after the write has finished. Cleared any earlier, a read starting in between could store
  // figures without this return; reads already under way are turned away by their old mark. A
  // refused return throws before this and leaves the cache alone.
  clearReadCache();
  return result;
}

export const returnsApi = { createRetur, getReturTransaksi, hitungRetur };
