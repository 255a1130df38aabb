// Sales: a sale is its header, lines, stock taken off, stock log and queue entry, in one
// transaction. Codes are "TRX-" and six random upper-case hex digits, unique among stored sales.
import { awalPhrase, cariPhrase, db, duaPhrase, localNow, RIWAYAT_CARI_MIN, RIWAYAT_TEXT_OF, type DbExecutor, type BatchStatement } from '../db';
import { searchIndexReady, walkIndex, type IndexWalk } from './riwayatSearch';
import { clearReadCache, ReadCache } from './readCache';
import { parseQuery } from './query';
import { actingIsOwner, actingStamp, actingUserId, currentTokoId } from './session';
import { openShiftKode } from './staff/shift';
import { withOutbox, type SaleLinePayload } from './sync';
import { num } from './sync/values';
import { KODE_PEMILIK, LIMITS, roundQty, saleDiskonProblem, textProblem } from '../lib/wire';
import { batasDiskon, BATAS_DISKON_KEY, diskonBatasDitolak, diskonMelebihiBatas } from '../lib/diskon';
import { lineSubtotal } from '../lib/cart';
import { ITEM_COUNT_SQL } from '../lib/satuan';

/** Who sold, as the history names them: the cashier the sale recorded, else the account's user. */
const SELLER = "COALESCE(t.kasir_nama, u.nama, 'Kasir')";

export interface SaleLineInput {
  produk_id?: number | string | null;
  nama?: string;
  harga?: number | string;
  qty?: number | string;
  /** The line's price before its discount. */
  subtotal?: number | string | null;
  /** The unit sold; `isi` base units per one (a carton of 40), 1 when absent; whether `harga` was a wholesale price. */
  satuan?: string | null;
  isi?: number | string | null;
  grosir?: boolean | null;
  /** The line's own discount in rupiah. */
  diskon?: number | string | null;
}

export interface SaleInput {
  items?: SaleLineInput[];
  /** The goods after every discount. */
  total?: number | string;
  /** The discount on the whole sale in rupiah, after the lines' own. */
  diskon?: number | string | null;
  ppn?: number | string;
  service_fee?: number | string;
  grand_total?: number | string | null;
  metode_bayar?: string;
  nama_kasbon?: string | null;
  uang_dibayar?: number | string;
  kembalian?: number | string;
  kode_transaksi?: string;
  /** 'pemilik' when the owner (or the owner's PIN) let a discount above the owner's limit pass. */
  disetujui?: string | null;
}

export interface TransaksiEntry {
  id: number;
  kode_transaksi: string;
  /** The sale's first code, when it was given a fresh one after another device's sale took it. */
  kode_lama?: string | null;
  total: number;
  grand_total: number;
  metode_bayar: string;
  nama_kasbon: string | null;
  created_at: string;
  kasir: string;
  total_items: number;
  /** The names on its lines, joined by ", " (null for a sale without lines). */
  nama_produk?: string | null;
  /** `dibatalkan` once everything was taken back, `retur` after a partial return. */
  status?: 'selesai' | 'dibatalkan' | 'retur';
  total_retur?: number;
}

export interface TransaksiList {
  data: TransaksiEntry[];
  total: number;
  page: 1;
  limit: number;
}

export interface TransaksiItem {
  id: number;
  transaksi_id: number;
  produk_id: number | null;
  nama: string | null;
  qty: number;
  harga_satuan: number;
  /** Before the line's discount. */
  subtotal: number;
  /** The unit sold (null for lines stored before units were named), base units per one, and whether at a wholesale price. */
  satuan?: string | null;
  isi?: number;
  grosir?: boolean;
  /** The line's own discount in rupiah. */
  diskon: number;
  [column: string]: unknown;
}

export interface TransaksiDetail {
  id: number;
  kode_transaksi: string;
  total: number;
  grand_total: number;
  uang_dibayar: number;
  kembalian: number;
  ppn: number;
  service_fee: number;
  /** The discount on the whole sale; `total` is the goods after it and the lines' own. */
  diskon: number;
  items: TransaksiItem[];
  [column: string]: unknown;
}

const HEX = '0123456789ABCDEF';

function randomHex(length: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  // 256 is a multiple of 16, so the low four bits are uniform.
  return Array.from(bytes, (b) => HEX[b & 15]).join('');
}

async function kodeTaken(tx: DbExecutor, kode: string): Promise<boolean> {
  return (await tx.queryRows('SELECT 1 FROM transaksi WHERE kode_transaksi = ? LIMIT 1', [kode])).length > 0;
}

/** A fresh transaction code, not held by any stored sale of any store. */
export async function newKodeTransaksi(tx: DbExecutor = db): Promise<string> {
  for (let i = 0; i < 10; i++) {
    const kode = `TRX-${randomHex(6)}`;
    if (!(await kodeTaken(tx, kode))) return kode;
  }
  return `TRX-${randomHex(6)}${Date.now().toString(36).toUpperCase()}`;
}

/** The owner's discount limit in the store's settings; null when none is set (or they cannot be read). */
async function batasOf(tx: DbExecutor, toko: number): Promise<number | null> {
  const [row] = await tx.queryRows('SELECT CASE WHEN json_valid(pengaturan) THEN json_extract(pengaturan, ?) END AS batas FROM toko WHERE id = ?', [`$.${BATAS_DISKON_KEY}`, toko]);
  return batasDiskon({ [BATAS_DISKON_KEY]: row?.batas });
}

const hasProduk = (line: SaleLineInput) => line !== null && line !== undefined && line.produk_id !== undefined && line.produk_id !== null && line.produk_id !== '';

async function createTransaksi(input: SaleInput): Promise<{ id: number; kode_transaksi: string }> {
  const toko = currentTokoId();
  const user = actingUserId();
  const who = actingStamp();
  const metode = input.metode_bayar ? input.metode_bayar : 'tunai';
  const header = {
    total: num(input.total),
    diskon: num(input.diskon),
    ppn: num(input.ppn),
    service_fee: num(input.service_fee),
    grand_total: num(input.grand_total ?? input.total ?? 0),
    metode_bayar: metode,
    nama_kasbon: metode === 'kasbon' ? String(input.nama_kasbon ?? '').trim() : null,
    uang_dibayar: num(input.uang_dibayar),
    kembalian: num(input.kembalian),
  };
  // What the server would refuse is refused here, before the sale is stored.
  const problem = textProblem('Nama pelanggan kasbon', header.nama_kasbon, LIMITS.text.nama_kasbon);
  if (problem) throw new Error(problem);
  const lines: SaleLinePayload[] = (input.items ?? []).filter(hasProduk).map((l) => {
    const qty = num(l.qty);
    const harga = num(l.harga);
    const line: SaleLinePayload = {
      produk_id: Number(l.produk_id),
      qty,
      nama: l.nama ?? '',
      harga_satuan: harga,
      subtotal: l.subtotal === undefined || l.subtotal === null ? lineSubtotal(qty, harga) : num(l.subtotal),
      diskon: num(l.diskon),
    };
    // Only lines sold by unit or at a tier say so: the others stay as older versions sent them.
    if (l.satuan) line.satuan = String(l.satuan);
    const isi = num(l.isi, 1);
    if (isi > 0 && isi !== 1) line.isi = isi;
    if (l.grosir) line.grosir = true;
    return line;
  });
  const diskonProblem = saleDiskonProblem({ items: lines, diskon: header.diskon });
  if (diskonProblem) throw new Error(diskonProblem);

  const disetujui = input.disetujui === KODE_PEMILIK ? KODE_PEMILIK : null;

  const result = await withOutbox(async (tx, outbox) => {
    // The owner's limit as this till knows it travels with the sale, so the server judges the
    // sale by the rules it was made under (the owner may lower the limit before it arrives). A
    // cashier's discount above it needs the owner's approval; the owner's own sale is theirs.
    const diskon_batas = await batasOf(tx, toko);
    const over = actingIsOwner() || disetujui ? null : diskonMelebihiBatas({ items: lines, diskon: header.diskon }, diskon_batas);
    if (over !== null && diskon_batas !== null) throw new Error(diskonBatasDitolak(over, diskon_batas));
    const proposed = String(input.kode_transaksi ?? '').trim();
    const kode = proposed && !(await kodeTaken(tx, proposed)) ? proposed : await newKodeTransaksi(tx);
    const created_at = localNow();
    const kode_shift = await openShiftKode(tx);
    const { lastId: saleId } = await tx.runStatement(
      `INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, diskon, ppn, service_fee, grand_total, metode_bayar, nama_kasbon, uang_dibayar, kembalian, created_at, kasir_kode, kasir_nama, kode_shift)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [toko, user, kode, header.total, header.diskon, header.ppn, header.service_fee, header.grand_total, header.metode_bayar, header.nama_kasbon, header.uang_dibayar, header.kembalian, created_at, who.kasir_kode, who.kasir_nama, kode_shift],
    );
    if (lines.length === 0) return { id: saleId, kode_transaksi: kode };

    const statements: BatchStatement[] = lines.map((l) => ({
      sql: 'INSERT INTO transaksi_item (transaksi_id, produk_id, nama, qty, harga_satuan, subtotal, diskon, satuan, isi, grosir) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      params: [saleId, l.produk_id, l.nama, l.qty, l.harga_satuan, l.subtotal, l.diskon, l.satuan ?? null, l.isi ?? null, l.grosir ? 1 : null],
    }));
    const keterangan = `Penjualan ${kode}`;
    for (const l of lines) {
      // Stock is kept in the base unit: a carton of 40 takes 40. A product deleted since it was
      // put in the cart changes no stock and logs nothing.
      const dasar = roundQty(l.qty * (l.isi ?? 1));
      statements.push(
        { sql: 'UPDATE produk SET stok = MAX(0, ROUND(stok - ?, 3)) WHERE id = ?', params: [dasar, l.produk_id] },
        {
          sql: "INSERT INTO stok_log (produk_id, tipe, qty, keterangan, user_id, kasir_kode, kasir_nama) SELECT ?, 'out', ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM produk WHERE id = ?)",
          params: [l.produk_id, dasar, keterangan, user, who.kasir_kode, who.kasir_nama, l.produk_id],
        },
      );
    }
    await tx.runBatch(statements);

    const ids = [...new Set(lines.map((l) => l.produk_id))];
    const known = new Map<number, number>();
    const rows = await tx.queryRows(`SELECT id, server_id FROM produk WHERE server_id IS NOT NULL AND id IN (${ids.map(() => '?').join(',')})`, ids);
    for (const r of rows) known.set(Number(r.id), Number(r.server_id));
    const queued = lines.map((l) => (known.has(l.produk_id) ? { ...l, server_produk_id: known.get(l.produk_id) } : l));
    // Sent at once: a product the server does not know yet is created first (the push waits
    // behind its creation when that is queued, or queues one).
    await outbox.add('transaksi', { items: queued, ...header, kode_transaksi: kode, created_at, ...who, kode_shift, diskon_batas, ...(disetujui ? { disetujui } : {}) });
    return { id: saleId, kode_transaksi: kode };
  });
  clearReadCache();
  return result;
}

const QTY_RETUR = "(SELECT COALESCE(SUM(json_extract(j.value, '$.qty')), 0) FROM retur r, json_each(r.items) j WHERE r.transaksi_id = t.id)";
const RETUR_COLUMNS = `${QTY_RETUR} AS qty_retur, (SELECT COALESCE(SUM(r.jumlah), 0) FROM retur r WHERE r.transaksi_id = t.id) AS total_retur`;
/** Everything of the sale was taken back (a sale without lines is never voided this way). */
const VOIDED = `(EXISTS (SELECT 1 FROM retur r WHERE r.transaksi_id = t.id) AND ${QTY_RETUR} >= (SELECT COALESCE(SUM(i.qty), 0) FROM transaksi_item i WHERE i.transaksi_id = t.id))`;

function entryOf(r: Record<string, unknown>): TransaksiEntry {
  const items = Number(r.total_items);
  const returned = Number(r.qty_retur);
  const { qty_retur: _q, ...rest } = r;
  return {
    ...rest,
    total: Number(r.total),
    grand_total: Number(r.grand_total),
    total_items: items,
    total_retur: Number(r.total_retur),
    status: returned <= 0 ? 'selesai' : returned >= items ? 'dibatalkan' : 'retur',
  } as TransaksiEntry;
}

async function getTransaksi(query = ''): Promise<TransaksiList> {
  const params = parseQuery(query);
  const asked = Math.trunc(num(params.get('limit')));
  const limit = asked > 100 ? 100 : asked >= 1 ? asked : 20;
  const q = params.get('q') ?? '';
  const key = `trx_${limit}_${q}`;
  const hit = ReadCache.get<TransaksiList>(key);
  if (hit) return hit;
  const mark = ReadCache.mark();
  const rows = await db.queryRows(
    `SELECT t.id, t.kode_transaksi, t.kode_lama, t.total, t.grand_total, t.metode_bayar, t.nama_kasbon, t.created_at,
            ${SELLER} AS kasir,
            COALESCE((SELECT ${ITEM_COUNT_SQL} FROM transaksi_item i WHERE i.transaksi_id = t.id), 0) AS total_items,
            (SELECT group_concat(i.nama, ', ') FROM transaksi_item i WHERE i.transaksi_id = t.id) AS nama_produk,
            ${RETUR_COLUMNS}
       FROM transaksi t LEFT JOIN user u ON u.id = t.kasir_id
      WHERE t.toko_id = ?
      ORDER BY t.created_at DESC, t.id DESC
      LIMIT ?`,
    [currentTokoId(), limit],
  );
  const needle = q.toLowerCase();
  const data = rows
    .filter((r) => !needle || [r.kode_transaksi, r.kode_lama, r.nama_kasbon, r.nama_produk].some((k) => String(k ?? '').toLowerCase().includes(needle)))
    .map(entryOf);
  const list: TransaksiList = { data, total: data.length, page: 1, limit };
  ReadCache.set(key, list, mark);
  return list;
}

async function getTransaksiDetail(id: number): Promise<TransaksiDetail> {
  const row = (await db.queryRows('SELECT * FROM transaksi WHERE id = ?', [id]))[0];
  if (!row) throw new Error('Transaksi tidak ditemukan');
  const items = (await db.queryRows('SELECT * FROM transaksi_item WHERE transaksi_id = ? ORDER BY id', [id])).map(
    (i) => ({ ...i, qty: Number(i.qty), harga_satuan: Number(i.harga_satuan), subtotal: Number(i.subtotal), diskon: Number(i.diskon) || 0, isi: i.isi === null ? 1 : Number(i.isi), grosir: Number(i.grosir) === 1 }) as TransaksiItem,
  );
  return {
    ...row,
    total: Number(row.total),
    grand_total: Number(row.grand_total),
    uang_dibayar: Number(row.uang_dibayar),
    kembalian: Number(row.kembalian),
    ppn: Number(row.ppn),
    service_fee: Number(row.service_fee),
    diskon: Number(row.diskon) || 0,
    items,
  } as TransaksiDetail;
}

/** Where a page of the history continues: after the last sale shown (newest first). */
export interface RiwayatCursor {
  created_at: string;
  id: number;
}

export interface RiwayatQuery {
  /** Part of the transaction code, the credit customer's name or a product name, any letter case; empty for every sale. */
  q?: string;
  /** Only sales at or after this local timestamp ("YYYY-MM-DD HH:MM:SS"). */
  sejak?: string | null;
  /** `success`: all but refunded sales; `refunded`: those alone. */
  status?: 'all' | 'success' | 'refunded';
  /** Only the sales of this seller, by the name the history shows (`kasir`). */
  kasir?: string;
  sebelum?: RiwayatCursor | null;
  /** 1 to 200, 100 when absent. */
  limit?: number;
}

export interface RiwayatPage {
  data: TransaksiEntry[];
  /** Whether older sales match beyond this page. */
  more: boolean;
}

/**
 * One page of the history over every stored sale of the store, newest first, for the search and
 * period filters and for loading further as the owner scrolls. Pages follow each other by the
 * last sale's time and id, so a sale made meanwhile never shifts or repeats a page.
 */
async function getRiwayatTransaksi(query: RiwayatQuery = {}): Promise<RiwayatPage> {
  const asked = Math.trunc(num(query.limit));
  const limit = asked >= 1 ? Math.min(asked, 200) : 100;
  const where = ['t.toko_id = ?'];
  const params: unknown[] = [currentTokoId()];
  // A voided sale (everything taken back) is found by the "Dibatalkan" filter.
  if (query.status === 'refunded') where.push(`(t.metode_bayar = 'refunded' OR ${VOIDED})`);
  else if (query.status === 'success') where.push(`COALESCE(t.metode_bayar, '') <> 'refunded' AND NOT ${VOIDED}`);
  if (query.kasir) {
    where.push(`${SELLER} = ?`);
    params.push(query.kasir);
  }
  const needle = String(query.q ?? '').toLowerCase();
  if (needle) {
    // By code (the first one too, after a collision), credit customer or product name, through
    // the search index, newest first; "%", "_" and quotes typed by the owner are plain
    // characters. Two characters are found anywhere too; one finds the words it starts.
    const length = [...needle].length;
    const match = length >= RIWAYAT_CARI_MIN ? cariPhrase(needle) : length === 2 ? duaPhrase(needle) : awalPhrase(needle);
    if (match !== null && (await searchIndexReady())) {
      return searchPage({ table: length === 1 ? 'riwayat_awal' : 'riwayat_teks', match, before: query.sebelum, since: query.sejak }, where, params, limit);
    }
    // While many sales wait for the index (or for a text of signs only): each sale's text, newest first.
    where.push(`instr(lower(${RIWAYAT_TEXT_OF('t')}), ?) > 0`);
    params.push(needle);
  }
  if (query.sejak) {
    where.push('t.created_at >= ?');
    params.push(query.sejak);
  }
  if (query.sebelum) {
    // The first test bounds the index range, the second breaks ties of the same second.
    where.push('t.created_at <= ? AND (t.created_at < ? OR t.id < ?)');
    params.push(query.sebelum.created_at, query.sebelum.created_at, query.sebelum.id);
  }
  const rows = await db.queryRows(`${ENTRY_SELECT} WHERE ${where.join(' AND ')} ORDER BY t.created_at DESC, t.id DESC LIMIT ?`, [...params, limit + 1]);
  const data = rows.slice(0, limit).map(entryOf);
  return { data, more: rows.length > limit };
}

const ENTRY_SELECT = `SELECT t.id, t.kode_transaksi, t.kode_lama, t.total, t.grand_total, t.metode_bayar, t.nama_kasbon, t.created_at,
            ${SELLER} AS kasir,
            COALESCE((SELECT ${ITEM_COUNT_SQL} FROM transaksi_item i WHERE i.transaksi_id = t.id), 0) AS total_items,
            (SELECT group_concat(i.nama, ', ') FROM transaksi_item i WHERE i.transaksi_id = t.id) AS nama_produk,
            ${RETUR_COLUMNS}
       FROM transaksi t LEFT JOIN user u ON u.id = t.kasir_id`;

/** A page of matches read from the index newest first: the ids of a chunk, then their sales as the filters allow. */
async function searchPage(walk: IndexWalk, where: string[], params: unknown[], limit: number): Promise<RiwayatPage> {
  const found: Record<string, unknown>[] = [];
  await walkIndex(walk, limit + 1, limit + 1, async (ids) => {
    // "+" keeps the time index out of it: the chunk's sales are read by id, then sorted.
    const rows = await db.queryRows(
      `${ENTRY_SELECT} WHERE +${where.join(' AND ')} AND t.id IN (${ids.map(() => '?').join(',')}) ORDER BY t.created_at DESC, t.id DESC`,
      [...params, ...ids],
    );
    found.push(...rows);
    return rows.length;
  });
  return { data: found.slice(0, limit).map(entryOf), more: found.length > limit };
}

export const salesApi = { createTransaksi, getTransaksi, getTransaksiDetail, getRiwayatTransaksi };
