// The pull's products and categories. Server products are matched to local ones by server id,
// then by a barcode that only one local product holds, then (only for a product without a
// barcode) by a name only one local product holds; the rest are added. Local categories take
// the server's ids by name, their products following. A product's category is found by name
// too: the server's category id names a category in the server's list, and the local category
// of that name is the one the product goes under. Each runs as one transaction.
import type { DbExecutor } from '../../db';
import { gambarHash } from '../../lib/wire';
import { keepOwnPicture } from './pictures';
import { productRefs } from './kinds';
import { syncWarn } from './log';
import { parsePayload } from './queue';
import { inSavepoint, isRecord, rowsIn, writeEach, type LabelledStatement } from './pullSteps';
import { errorMessage } from './request';
import { pendingStockMoves } from './stockMoves';
import { roundQty } from '../../lib/wire';
import { idOrNull, num, textOr } from './values';
import { readGrosir, readSatuanLain, storedList } from '../../lib/satuan';

interface ProdukValues {
  kategori_id: number | null;
  nama: unknown;
  barcode: string | null;
  harga_beli: number;
  harga_jual: number;
  stok: number;
  satuan: string;
  stok_minimum: number;
  gambar: unknown;
  server_id: number | null;
  /** Extra units and tiers as stored (JSON or null), and the step; `jual` false when the server's row has none of them (it keeps the device's). */
  satuan_lain: string | null;
  grosir: string | null;
  langkah_qty: number | null;
  jual: boolean;
}

/** Where server products land: a local product, or a new one; the last server product's values stay. */
interface Landing {
  localId: number | null;
  localKategori: number | null;
  values: ProdukValues | null;
}

function produkValues(p: Record<string, unknown>): ProdukValues {
  const barcode = p.barcode === undefined || p.barcode === null || p.barcode === '' ? null : String(p.barcode);
  return {
    kategori_id: idOrNull(p.kategori_id),
    nama: p.nama ?? null,
    barcode,
    harga_beli: num(p.harga_beli),
    harga_jual: num(p.harga_jual),
    stok: num(p.stok),
    satuan: textOr(p.satuan, 'pcs'),
    stok_minimum: num(p.stok_minimum, 5),
    gambar: p.gambar ?? null,
    server_id: idOrNull(p.id),
    satuan_lain: storedList(readSatuanLain(p.satuan_lain)),
    grosir: storedList(readGrosir(p.grosir)),
    langkah_qty: num(p.langkah_qty) > 0 ? num(p.langkah_qty) : null,
    jual: 'satuan_lain' in p || 'grosir' in p || 'langkah_qty' in p,
  };
}

/** Keys held by exactly one product. */
function uniqueLookup(rows: Record<string, unknown>[], key: (r: Record<string, unknown>) => string | null, landings: Map<number, Landing>) {
  const counts = new Map<string, number>();
  for (const r of rows) {
    const k = key(r);
    if (k !== null) counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  const lookup = new Map<string, Landing>();
  for (const r of rows) {
    const k = key(r);
    if (k !== null && counts.get(k) === 1) lookup.set(k, landings.get(Number(r.id)) as Landing);
  }
  return lookup;
}

/** Server category id to local category id, through the names; null when the server's list is unknown. */
async function categoryMap(tx: DbExecutor, toko: number, serverKategori: readonly unknown[] | null): Promise<Map<number, number> | null> {
  if (serverKategori === null) return null;
  const local = new Map<string, number>();
  // For a name held twice, the later row.
  for (const r of await tx.queryRows('SELECT id, nama FROM kategori WHERE toko_id = ? ORDER BY id', [toko])) local.set(String(r.nama), Number(r.id));
  const map = new Map<number, number>();
  for (const k of serverKategori) {
    const id = isRecord(k) ? idOrNull(k.id) : null;
    const found = isRecord(k) && typeof k.nama === 'string' ? local.get(k.nama) : undefined;
    if (id !== null && found !== undefined) map.set(id, found);
  }
  return map;
}

/**
 * Products about which a change of their own (a creation, an edit, a deletion) still waits in
 * the queue, or was set aside: local ids, and server ids of products deleted here whose deletion
 * has not reached the server (they must not come back).
 */
async function productsWaiting(tx: DbExecutor): Promise<{ local: Set<number>; server: Set<number>; deleted: Set<number> }> {
  const waiting = { local: new Set<number>(), server: new Set<number>(), deleted: new Set<number>() };
  for (const r of await tx.queryRows("SELECT tipe, payload FROM pending_sync WHERE tipe IN ('produk-create', 'produk-update', 'produk-delete')")) {
    try {
      const refs = productRefs(String(r.tipe), parsePayload(r.payload));
      for (const id of refs.local) waiting.local.add(id);
      for (const id of refs.server) (r.tipe === 'produk-delete' ? waiting.deleted : waiting.server).add(id);
    } catch {
      /* unreadable entry: nothing to compare */
    }
  }
  return waiting;
}

/**
 * Merges a page of server products (and the server ids of products deleted there) into the
 * device, inside the page's transaction. `serverKategori` is the server's category list when the
 * page brought it; without it a product's category is the local one of the same id, which the
 * categories took from the server by name.
 */
export async function mergeProducts(
  tx: DbExecutor,
  toko: number,
  list: readonly unknown[],
  deleted: readonly unknown[],
  serverKategori: readonly unknown[] | null,
): Promise<boolean> {
  const kategoriLocal = await categoryMap(tx, toko, serverKategori);
  const ownKategori = new Set((await tx.queryRows('SELECT id FROM kategori WHERE toko_id = ?', [toko])).map((r) => Number(r.id)));
  // A server product without a category, or one the device cannot place, keeps the local one:
  // products made before devices sent their categories are held on the server without one.
  const placed = (serverKategori: number | null, localKategori: number | null) =>
    serverKategori === null
      ? localKategori
      : (kategoriLocal?.get(serverKategori) ?? (kategoriLocal === null && ownKategori.has(serverKategori) ? serverKategori : localKategori));
  const rows = await tx.queryRows('SELECT id, server_id, barcode, nama, kategori_id FROM produk WHERE toko_id = ?', [toko]);
  // A product whose own change still waits keeps the device's fields: the change goes first.
  const waiting = await productsWaiting(tx);
  const keepsOwn = (landing: Landing, serverId: number | null) =>
    (landing.localId !== null && waiting.local.has(landing.localId)) || (serverId !== null && waiting.server.has(serverId));
  const landings = new Map<number, Landing>();
  const byServer = new Map<string, Landing>();
  for (const r of rows) {
    const landing: Landing = { localId: Number(r.id), localKategori: idOrNull(r.kategori_id), values: null };
    landings.set(landing.localId as number, landing);
    if (r.server_id !== null && r.server_id !== undefined) byServer.set(String(r.server_id), landing);
  }
  const byBarcode = uniqueLookup(rows, (r) => (r.barcode === null || r.barcode === undefined || r.barcode === '' ? null : String(r.barcode)), landings);
  const byName = uniqueLookup(rows, (r) => (r.nama === null || r.nama === undefined ? null : String(r.nama)), landings);

  // Decided in memory first, so the writes go to the database as one batch.
  const order: Landing[] = [];
  const failures = new Map<Landing, string>();
  for (const item of list) {
    const label = `Sync produk id ${String(isRecord(item) ? item.id : item)} gagal:`;
    if (!isRecord(item)) {
      syncWarn(label, 'bukan data produk');
      continue;
    }
    const values = produkValues(item);
    if (values.server_id !== null && waiting.deleted.has(values.server_id)) continue;
    const serverKey = item.id === null || item.id === undefined ? null : String(item.id);
    let landing = serverKey === null ? undefined : byServer.get(serverKey);
    if (!landing && values.barcode !== null) landing = byBarcode.get(values.barcode);
    if (!landing && values.barcode === null && values.nama !== null) landing = byName.get(String(values.nama));
    if (!landing) {
      landing = { localId: null, localKategori: null, values: null };
      if (serverKey !== null) byServer.set(serverKey, landing);
      if (values.barcode !== null) byBarcode.set(values.barcode, landing);
    }
    if (landing.values === null) order.push(landing);
    landing.values = values;
    failures.set(landing, label);
  }

  // A picture this device made, that the server now names by its address, is kept under that
  // address: no need to fetch it back.
  const current = new Map<number, unknown>();
  const updated = order.filter((l) => l.localId !== null && gambarHash(l.values?.gambar) !== null).map((l) => l.localId as number);
  if (updated.length > 0) {
    for (const r of await rowsIn(tx, (marks) => `SELECT id, gambar FROM produk WHERE id IN (${marks}) AND substr(gambar, 1, 5) = 'data:'`, updated)) current.set(Number(r.id), r.gambar);
  }
  for (const landing of order) {
    const had = landing.localId === null ? undefined : current.get(landing.localId);
    if (typeof had === 'string') await keepOwnPicture(tx, had, String(landing.values?.gambar));
  }

  const moves = await pendingStockMoves(tx);
  const statements: LabelledStatement[] = order.map((landing) => {
    const v = landing.values as ProdukValues;
    const failure = failures.get(landing) as string;
    if (landing.localId === null) {
      return {
        sql: `INSERT INTO produk (toko_id, kategori_id, nama, barcode, harga_beli, harga_jual, stok, satuan, stok_minimum, gambar, server_id,
                satuan_lain, grosir, langkah_qty)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        params: [
          toko, placed(v.kategori_id, null), v.nama, v.barcode, v.harga_beli, v.harga_jual, v.stok, v.satuan, v.stok_minimum, v.gambar, v.server_id,
          v.satuan_lain, v.grosir, v.langkah_qty,
        ],
        failure,
      };
    }
    // The server's figure, with this device's movements that have not reached it on top.
    const moved = moves.get(landing.localId) ?? 0;
    const stok = moved === 0 ? v.stok : Math.max(0, roundQty(v.stok + moved));
    if (keepsOwn(landing, v.server_id)) {
      // Its other fields stay the device's until its own change has gone.
      return { sql: 'UPDATE produk SET stok = ?, server_id = ? WHERE id = ?', params: [stok, v.server_id, landing.localId], failure };
    }
    const kategori = placed(v.kategori_id, landing.localKategori);
    return {
      sql: `UPDATE produk SET nama = ?, kategori_id = ?, barcode = ?, harga_beli = ?, harga_jual = ?, stok = ?, satuan = ?,
              stok_minimum = ?, gambar = ?, server_id = ?, satuan_lain = CASE WHEN ? THEN ? ELSE satuan_lain END,
              grosir = CASE WHEN ? THEN ? ELSE grosir END, langkah_qty = CASE WHEN ? THEN ? ELSE langkah_qty END WHERE id = ?`,
      params: [
        v.nama, kategori, v.barcode, v.harga_beli, v.harga_jual, stok, v.satuan, v.stok_minimum, v.gambar, v.server_id,
        v.jual ? 1 : 0, v.satuan_lain, v.jual ? 1 : 0, v.grosir, v.jual ? 1 : 0, v.langkah_qty, landing.localId,
      ],
      failure,
    };
  });
  await writeEach(tx, statements);

  // Deleted on the server (on another till): removed here too, unless a change of its own waits.
  // One kept for that reason is asked for again by the next pull (answered true): the change may
  // be a replay that changes nothing there.
  const asked = deleted.map(idOrNull).filter((id): id is number => id !== null);
  const gone = asked.filter((id) => !waiting.server.has(id));
  let kept = gone.length < asked.length;
  if (gone.length > 0) {
    const rows = await rowsIn(tx, (marks) => `SELECT id FROM produk WHERE toko_id = ? AND server_id IN (${marks})`, gone, [toko]);
    const ids = rows.map((r) => Number(r.id)).filter((id) => !waiting.local.has(id));
    kept ||= ids.length < rows.length;
    if (ids.length > 0) await tx.runStatement(`DELETE FROM produk WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
  }
  return kept;
}

async function occupantOf(tx: DbExecutor, id: number): Promise<{ toko_id: number; nama: string } | null> {
  const row = (await tx.queryRows('SELECT toko_id, nama FROM kategori WHERE id = ?', [id]))[0];
  return row ? { toko_id: Number(row.toko_id), nama: String(row.nama) } : null;
}

export async function mergeCategories(tx: DbExecutor, toko: number, list: readonly unknown[]): Promise<void> {
  const byName = new Map<string, number>();
  for (const r of await tx.queryRows('SELECT id, nama FROM kategori WHERE toko_id = ? ORDER BY id', [toko])) byName.set(String(r.nama), Number(r.id));

  for (const item of list) {
    try {
      await inSavepoint(tx, async () => {
        const id = isRecord(item) ? idOrNull(item.id) : null;
        const nama = isRecord(item) && typeof item.nama === 'string' ? item.nama : null;
        if (id === null || nama === null) throw new Error('kategori tanpa id atau nama');
        const local = byName.get(nama);
        if (local === id) return;
        const occupant = await occupantOf(tx, id);
        const sameCategory = occupant !== null && occupant.toko_id === toko && occupant.nama === nama;
        if (occupant && !sameCategory) {
          // The id belongs to another category here: moving this one's products under it would
          // mix two categories, so both stay as they are until the ids no longer collide.
          return;
        }
        if (local !== undefined) {
          await tx.runStatement('UPDATE produk SET kategori_id = ? WHERE toko_id = ? AND kategori_id = ?', [id, toko, local]);
          await tx.runStatement('DELETE FROM kategori WHERE id = ?', [local]);
        }
        if (!occupant) await tx.runStatement('INSERT INTO kategori (id, toko_id, nama) VALUES (?, ?, ?)', [id, toko, nama]);
        byName.set(nama, id);
      });
    } catch (err) {
      syncWarn('Sync kategori gagal:', errorMessage(err));
    }
  }
}
