// What changed in a store since a device last asked, in pages. Every write of a record that a
// device pulls leaves one row in `perubahan` (kept by triggers on both engines): the store, the
// kind and the record's key, at a position that only grows. A device walks the positions with
// a cursor; each page names the records changed after it, read as they are now, and those gone
// (deleted). A new kind joins with one entry in KINDS, its triggers and its merge on the device.
//
// The cursor is opaque to the device: the database's own mark (so a cursor from another
// database starts the walk over), the position, and the first sale the walk brings: a new
// device gets the latest sales, not years of them, and every later sale.
import { PRODUK_COLUMNS, PRODUK_FROM, produkOf } from './produk';
import { parseReturItems } from './retur';
import { KATEGORI_OF, parseSettings, TOKO_ROW, type TokoRow } from './toko';
import { NOTE } from './notes';
import type { Reader } from './reader';

/** A table whose rows a device pulls, kept in the log by triggers: the kind, the column naming the store, the key. */
export type ChangeTrigger = readonly [table: string, jenis: string, toko: string, kunci: string];

/**
 * The tables of the step that made the log (fixed: that step must run the same on a fresh
 * database). A new kind's table gets its triggers in a step of its own, after the table's, from
 * `sqliteChangeTriggers` and, on PostgreSQL, `changeLogTriggers` (postgres/perubahan.ts).
 */
export const CHANGE_TRIGGERS: readonly ChangeTrigger[] = [
  ['toko', 'toko', 'id', 'id'],
  ['kategori', 'toko', 'toko_id', 'toko_id'],
  ['produk', 'produk', 'toko_id', 'id'],
  ['transaksi', 'transaksi', 'toko_id', 'id'],
  ['kasbon_bayar', 'kasbon_bayar', 'toko_id', 'kode_bayar'],
  ['retur', 'retur', 'toko_id', 'kode_retur'],
  ['belanja', 'belanja', 'toko_id', 'id'],
];

/**
 * SQLite's triggers for a table: the record's row moves to the store's next position, or is
 * entered there, in one statement (its conflict clause holds even under an INSERT OR IGNORE that
 * fires it, which would impose its own on a plain INSERT).
 */
export function sqliteChangeTriggers([table, jenis, toko, kunci]: ChangeTrigger): string {
  return (['INSERT', 'UPDATE', 'DELETE'] as const)
    .map((event) => {
      const row = event === 'DELETE' ? 'OLD' : 'NEW';
      return `CREATE TRIGGER perubahan_${table}_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN
         INSERT INTO perubahan (toko_id, jenis, kunci, urutan)
           SELECT ${row}.${toko}, '${jenis}', CAST(${row}.${kunci} AS TEXT), COALESCE(MAX(urutan), 0) + 1 FROM perubahan WHERE toko_id = ${row}.${toko}
           ON CONFLICT (toko_id, jenis, kunci) DO UPDATE SET urutan = excluded.urutan;
       END;`;
    })
    .join('\n');
}

/** Drops the triggers `sqliteChangeTriggers` makes for a table. */
export function dropSqliteChangeTriggers([table]: ChangeTrigger): string {
  return ['insert', 'update', 'delete'].map((event) => `DROP TRIGGER IF EXISTS perubahan_${table}_${event};`).join('\n');
}

/** PostgreSQL's first trigger for a table, once per row (a later step writes the log once per statement). */
export function postgresChangeTriggers([table, jenis, toko, kunci]: ChangeTrigger): string {
  return `CREATE TRIGGER perubahan_${table} AFTER INSERT OR UPDATE OR DELETE ON ${table}
     FOR EACH ROW EXECUTE FUNCTION perubahan_catat('${jenis}', '${toko}', '${kunci}');`;
}

/** How many of the latest sales a device's first walk brings. */
export const FIRST_SALES = 100;
export const PAGE_DEFAULT = 500;
export const PAGE_MAX = 1000;

export interface PerubahanPage {
  kursor: string;
  /** More changes follow this page. */
  lagi: boolean;
  /** Changes left after this page (for a progress bar). */
  sisa: number;
  /** Records changed, by kind, as they stand now. */
  ubah: Record<string, unknown[]>;
  /** Keys of records gone, by kind: server ids, or the codes a device matches by. */
  hapus: Record<string, (string | number)[]>;
}

export interface LogRow {
  jenis: string;
  kunci: string;
  /** This row's position, as the engine writes it into a cursor. */
  pos: string;
}

/** The engine's side: its change log, and how it asks for a list of keys. */
export interface ChangeLog {
  basis(): Promise<string>;
  /**
   * Up to `limit` rows after `pos` (null: from the start), sales below `floor` left out, oldest
   * first, and how many rows there are after `pos` in all.
   */
  read(tokoId: number, pos: string | null, floor: number, limit: number): Promise<{ rows: LogRow[]; total: number }>;
  /** The SQL that tests a column against the one parameter that carries the keys, and that parameter. */
  keys: { sql: (column: string) => string; param: (keys: readonly (string | number)[]) => unknown };
}

interface Kind {
  /** Keys are server ids (numbers) or codes (texts). */
  numeric: boolean;
  /** The records of these keys that the store still holds, with the key each answers to. */
  read(r: Reader, log: ChangeLog, tokoId: number, keys: (string | number)[]): Promise<{ key: string | number; row: unknown }[]>;
}

const byKey = <T extends Record<string, unknown>>(rows: T[], field: keyof T) => rows.map((row) => ({ key: row[field] as string | number, row }));

function group<T extends { [k: string]: unknown }>(rows: T[], field: keyof T): Map<unknown, T[]> {
  const map = new Map<unknown, T[]>();
  for (const row of rows) {
    const k = row[field];
    const list = map.get(k) ?? [];
    list.push(row);
    map.set(k, list);
  }
  return map;
}

const SALE = `t.id, t.kode_transaksi, t.kasir_id, t.total, t.ppn, t.service_fee, t.grand_total, t.metode_bayar, t.nama_kasbon,
  t.uang_dibayar, t.kembalian, t.diskon, t.created_at, t.received_at, t.kasir_kode, t.kasir_nama AS kasir, t.kode_shift`;

/** The kinds a pull brings, in the order a device merges them (a payment after its sale). */
export const KINDS: Record<string, Kind> = {
  toko: {
    numeric: true,
    async read(r, _log, tokoId) {
      const row = await r.get<TokoRow>(TOKO_ROW, [tokoId]);
      if (!row) return [];
      const kategori = await r.all(KATEGORI_OF, [tokoId]);
      return [{ key: tokoId, row: { toko: { ...row, pengaturan: parseSettings(row.pengaturan) }, kategori } }];
    },
  },
  produk: {
    numeric: true,
    async read(r, log, tokoId, keys) {
      const rows = await r.all<Record<string, unknown>>(
        `SELECT ${PRODUK_COLUMNS} FROM ${PRODUK_FROM} WHERE p.toko_id = ? AND p.id ${log.keys.sql('p.id')}`,
        [tokoId, log.keys.param(keys)],
      );
      return byKey(rows.map((row) => produkOf(row) as unknown as Record<string, unknown>), 'id');
    },
  },
  transaksi: {
    numeric: true,
    async read(r, log, tokoId, keys) {
      const sales = await r.all<Record<string, unknown>>(`SELECT ${SALE} FROM transaksi t WHERE t.toko_id = ? AND t.id ${log.keys.sql('t.id')}`, [
        tokoId,
        log.keys.param(keys),
      ]);
      if (sales.length === 0) return [];
      const lines = group(
        await r.all<Record<string, unknown>>(
          `SELECT transaksi_id, produk_id, nama, qty, harga_satuan, subtotal, diskon, satuan, isi, grosir FROM transaksi_item WHERE transaksi_id ${log.keys.sql('transaksi_id')} ORDER BY id`,
          [log.keys.param(sales.map((s) => Number(s.id)))],
        ),
        'transaksi_id',
      );
      return sales.map((s) => ({
        key: s.id as number,
        row: { ...s, items: (lines.get(s.id) ?? []).map(({ transaksi_id: _t, ...line }) => line) },
      }));
    },
  },
  kasbon_bayar: {
    numeric: false,
    async read(r, log, tokoId, keys) {
      const rows = await r.all<Record<string, unknown>>(
        `SELECT b.kode_bayar, t.kode_transaksi, b.jumlah, b.user_id, b.created_at FROM kasbon_bayar b JOIN transaksi t ON t.id = b.transaksi_id
          WHERE b.toko_id = ? AND b.kode_bayar ${log.keys.sql('b.kode_bayar')}`,
        [tokoId, log.keys.param(keys)],
      );
      return byKey(rows, 'kode_bayar');
    },
  },
  retur: {
    numeric: false,
    async read(r, log, tokoId, keys) {
      const rows = await r.all<Record<string, unknown>>(
        `SELECT r.kode_retur, t.kode_transaksi, r.jenis, r.alasan, r.catatan, r.items, r.jumlah, r.tunai, r.kasbon, r.user_id, r.created_at,
                r.kasir_kode, r.kasir_nama, r.kode_shift, r.disetujui
           FROM retur r JOIN transaksi t ON t.id = r.transaksi_id WHERE r.toko_id = ? AND r.kode_retur ${log.keys.sql('r.kode_retur')}`,
        [tokoId, log.keys.param(keys)],
      );
      return rows.map((row) => ({ key: row.kode_retur as string, row: { ...row, items: parseReturItems(row.items) } }));
    },
  },
  belanja: {
    numeric: true,
    async read(r, log, tokoId, keys) {
      const notes = await r.all<Record<string, unknown>>(`SELECT ${NOTE} FROM belanja WHERE toko_id = ? AND id ${log.keys.sql('id')}`, [tokoId, log.keys.param(keys)]);
      if (notes.length === 0) return [];
      const lines = group(
        await r.all<Record<string, unknown>>(
          `SELECT belanja_id, id, nama, qty, satuan, harga_total, harga_per_pcs, catatan FROM belanja_item WHERE belanja_id ${log.keys.sql('belanja_id')} ORDER BY id`,
          [log.keys.param(notes.map((n) => Number(n.id)))],
        ),
        'belanja_id',
      );
      return notes.map((n) => ({ key: n.id as number, row: { ...n, items: (lines.get(n.id) ?? []).map(({ belanja_id: _b, ...line }) => line) } }));
    },
  },
};

interface Cursor {
  pos: string | null;
  floor: number;
}

function readCursor(text: string | null, basis: string): Cursor | null {
  if (!text) return null;
  const [b, pos, floor] = text.split('.');
  if (b !== basis || !pos || !/^[0-9-]+$/.test(pos) || !/^[0-9]+$/.test(floor ?? '')) return null;
  return { pos, floor: Number(floor) };
}

/** The first sale a new walk brings: the oldest of the store's latest ones. */
async function firstSale(r: Reader, tokoId: number): Promise<number> {
  const row = await r.get<{ id: number }>(`SELECT id FROM transaksi WHERE toko_id = ? ORDER BY id DESC LIMIT 1 OFFSET ${FIRST_SALES - 1}`, [tokoId]);
  return row ? Number(row.id) : 0;
}

/** One page of the store's changes after `sejak` (null or a cursor of another database: from the start). */
export async function changePage(r: Reader, log: ChangeLog, tokoId: number, sejak: string | null, limit: number): Promise<PerubahanPage> {
  const basis = await log.basis();
  const cursor = readCursor(sejak, basis) ?? { pos: null, floor: await firstSale(r, tokoId) };
  const { rows, total } = await log.read(tokoId, cursor.pos, cursor.floor, limit);
  const sisa = Math.max(0, total - rows.length);
  const wanted = new Map<string, (string | number)[]>();
  for (const row of rows) {
    const kind = KINDS[row.jenis];
    if (!kind) continue;
    const keys = wanted.get(row.jenis) ?? [];
    keys.push(kind.numeric ? Number(row.kunci) : row.kunci);
    wanted.set(row.jenis, keys);
  }
  const ubah: PerubahanPage['ubah'] = {};
  const hapus: PerubahanPage['hapus'] = {};
  for (const [jenis, kind] of Object.entries(KINDS)) {
    const keys = wanted.get(jenis);
    if (!keys) continue;
    const found = await kind.read(r, log, tokoId, keys);
    const held = new Map(found.map((f) => [String(f.key), f.row]));
    // In the log's order; a key the store no longer holds was deleted.
    const changed = keys.filter((k) => held.has(String(k))).map((k) => held.get(String(k)));
    const gone = keys.filter((k) => !held.has(String(k)));
    if (changed.length) ubah[jenis] = changed;
    if (gone.length) hapus[jenis] = gone;
  }
  const last = rows.at(-1);
  return {
    kursor: `${basis}.${last ? last.pos : (cursor.pos ?? '0')}.${cursor.floor}`,
    lagi: sisa > 0,
    sisa,
    ubah,
    hapus,
  };
}
