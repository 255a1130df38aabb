// The product list as the screens show it, and the pictures its cards and rows draw.
//
// A picture taken on the device is a data text of tens of KB; read with every row, 20,000 of
// them make the list hundreds of MB. So the list comes from one index without them: each such
// picture is named by a reference ("produk-gambar:{id}:{length}:{tail}") and read on its own,
// by product, when a card or row that shows it is drawn. Read pictures are kept, a few hundred
// at most; a changed picture has another reference, so nothing stale is ever shown.
import { db, PRODUK_DAFTAR_COLUMNS, PRODUK_GAMBAR_TANDA, PRODUK_JUAL_COLUMNS, PRODUK_JUAL_WHERE, type DbExecutor } from '../db';
import { readGrosir, readSatuanLain, type HargaGrosir, type SatuanLain } from '../lib/satuan';
import { ReadCache } from './readCache';
import { currentTokoId } from './session';
import { idOrNull } from './sync/values';
import { fetchPicture, keptPicture } from './sync/pictures';
import { gambarHash } from '../lib/wire';

const REF = 'produk-gambar:';
const LIST_KEY = 'katalog';

/** Whether a `gambar` value of the product list names a picture stored on the device. */
export function isGambarRef(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(REF);
}

/** Whether a `gambar` value is read apart: one stored in a product row, or one the server holds (kept here once fetched). */
export function isPictureRef(value: unknown): value is string {
  return isGambarRef(value) || gambarHash(value) !== null;
}

function refProdukId(ref: string): number | null {
  return idOrNull(ref.slice(REF.length).split(':', 1)[0]);
}

const LIST_SQL = `SELECT id, toko_id, nama, ${PRODUK_DAFTAR_COLUMNS.join(', ')}, ${PRODUK_GAMBAR_TANDA} AS gambar
  FROM produk WHERE toko_id = ? ORDER BY nama ASC`;

/** A product row as the device keeps it. */
export interface Produk {
  id: number;
  toko_id: number;
  kategori_id: number | null;
  nama: string;
  barcode: string | null;
  harga_beli: number;
  harga_jual: number;
  stok: number;
  satuan: string;
  stok_minimum: number;
  gambar: string | null;
  server_id: number | null;
  /** Extra units and wholesale tiers (empty lists when none), and the quantity step (null: 1). */
  satuan_lain: SatuanLain[];
  grosir: HargaGrosir[];
  langkah_qty: number | null;
  [column: string]: unknown;
}

/** The selling fields of a stored row (JSON texts and a step) as the screens take them. */
export function jualFields(row: Record<string, unknown>): Pick<Produk, 'satuan_lain' | 'grosir' | 'langkah_qty'> {
  const langkah = Number(row.langkah_qty);
  return {
    satuan_lain: readSatuanLain(row.satuan_lain),
    grosir: readGrosir(row.grosir),
    langkah_qty: row.langkah_qty !== null && row.langkah_qty !== undefined && Number.isFinite(langkah) && langkah > 0 ? langkah : null,
  };
}

const JUAL_SQL = `SELECT id, ${PRODUK_JUAL_COLUMNS.join(', ')} FROM produk WHERE toko_id = ? AND (${PRODUK_JUAL_WHERE})`;

function toListRow(row: Record<string, unknown>): Produk {
  const id = Number(row.id);
  const tanda = row.gambar;
  return {
    ...row,
    id,
    harga_beli: Number(row.harga_beli),
    harga_jual: Number(row.harga_jual),
    stok: Number(row.stok),
    stok_minimum: Number(row.stok_minimum),
    kategori_id: idOrNull(row.kategori_id),
    satuan_lain: [] as SatuanLain[],
    grosir: [] as HargaGrosir[],
    langkah_qty: null as number | null,
    // "data:{length}:{tail}" from the index becomes this product's reference.
    gambar: typeof tanda === 'string' && tanda.startsWith('data:') ? `${REF}${id}:${tanda.slice(5)}` : ((tanda ?? null) as string | null),
  } as Produk;
}

export interface Katalog {
  produk: Produk[];
  /** False when only the first products were read (more may follow). */
  complete: boolean;
}

/**
 * The current store's products in name order (byte-wise, as `getProduk` gives them), each with
 * every column, a picture stored on the device given by its reference. With `first`, only that
 * many: the first screen. The whole list is kept in the read cache until the next change.
 */
async function getKatalog(first?: number): Promise<Katalog> {
  const hit = ReadCache.get<Produk[]>(LIST_KEY);
  if (hit) return { produk: hit, complete: true };
  const mark = ReadCache.mark();
  const toko = currentTokoId();
  const limited = first !== undefined && first >= 0;
  const rows = limited ? await db.queryRows(`${LIST_SQL} LIMIT ?`, [toko, first]) : await db.queryRows(LIST_SQL, [toko]);
  const produk = rows.map(toListRow);
  // The few products sold in other units, at tiers or in steps, from their own small index.
  const jual = new Map((await db.queryRows(JUAL_SQL, [toko])).map((r) => [Number(r.id), jualFields(r)]));
  if (jual.size > 0) for (const p of produk) Object.assign(p, jual.get(p.id));
  const complete = !limited || produk.length < first;
  if (complete) ReadCache.set(LIST_KEY, produk, mark);
  return { produk, complete };
}

// ---- pictures by reference

const KEPT = 300;
const BATCH = 50;
const kept = new Map<string, string | null>();
let waiting = new Map<string, { resolve: (v: string | null) => void; reject: (e: unknown) => void }[]>();
let scheduled = false;

function keep(ref: string, picture: string | null): void {
  kept.delete(ref);
  kept.set(ref, picture);
  if (kept.size > KEPT) kept.delete(kept.keys().next().value as string);
}

/** The picture of a reference when it has been read already (undefined when not). */
export function peekProdukGambar(ref: string): string | null | undefined {
  const hit = kept.get(ref);
  if (hit !== undefined) keep(ref, hit);
  return hit;
}

async function readBatch(all: string[]): Promise<Map<string, string | null>> {
  // The server's pictures: the kept copy, else fetched now (and kept).
  const found = new Map<string, string | null>();
  await Promise.all(all.filter((ref) => !isGambarRef(ref)).map(async (alamat) => found.set(alamat, (await keptPicture(alamat)) ?? (await fetchPicture(alamat)))));
  const refs = all.filter(isGambarRef);
  const ids = [...new Set(refs.map(refProdukId).filter((id): id is number => id !== null))];
  const pictures = new Map<number, string | null>();
  for (let i = 0; i < ids.length; i += BATCH) {
    const chunk = ids.slice(i, i + BATCH);
    const rows = await db.queryRows(`SELECT id, gambar FROM produk WHERE id IN (${chunk.map(() => '?').join(', ')})`, chunk);
    for (const r of rows) pictures.set(Number(r.id), typeof r.gambar === 'string' && r.gambar !== '' ? r.gambar : null);
  }
  // A product gone or changed since the list was read shows what it has now.
  for (const ref of refs) found.set(ref, pictures.get(refProdukId(ref) ?? 0) ?? null);
  return found;
}

async function flush(): Promise<void> {
  scheduled = false;
  const batch = waiting;
  waiting = new Map();
  try {
    const read = await readBatch([...batch.keys()]);
    for (const [ref, calls] of batch) {
      const picture = read.get(ref) ?? null;
      // A server picture that could not be had now (offline) is asked for again next time.
      if (picture !== null || isGambarRef(ref)) keep(ref, picture);
      for (const c of calls) c.resolve(picture);
    }
  } catch (err) {
    for (const calls of batch.values()) for (const c of calls) c.reject(err);
  }
}

/**
 * The picture a reference names, as a data text (null when the product has none any more).
 * The cards drawn together are read together, in one statement.
 */
function getProdukGambar(ref: string): Promise<string | null> {
  const hit = peekProdukGambar(ref);
  if (hit !== undefined) return Promise.resolve(hit);
  return new Promise((resolve, reject) => {
    const calls = waiting.get(ref) ?? [];
    calls.push({ resolve, reject });
    waiting.set(ref, calls);
    if (!scheduled) {
      scheduled = true;
      queueMicrotask(() => void flush());
    }
  });
}

/**
 * The picture to store for a `gambar` a screen hands back: a reference (a form that kept the
 * list's value) stands for the picture it names, never for its own text.
 */
export async function storedGambar(tx: DbExecutor, value: string | null | undefined): Promise<string | null | undefined> {
  if (!isGambarRef(value)) return value;
  const id = refProdukId(value);
  const row = id === null ? undefined : (await tx.queryRows('SELECT gambar FROM produk WHERE id = ?', [id]))[0];
  return row ? ((row.gambar ?? null) as string | null) : null;
}

export const catalogueApi = { getKatalog, getProdukGambar };
