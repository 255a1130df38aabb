// Products, their stock and the stock log.
import type pg from 'pg';
import { gambarHash } from '../../../src/lib/wire';
import { askOf, checkNew, GAMBAR_COUNT, GAMBAR_FORGET, GAMBAR_HELD, pictureAddress } from '../shared/gambar';
import { notFound } from '../../errors';
import { localText } from '../../time';
import {
  barcodeTaken,
  FIRST_STOCK,
  type HeldCodes,
  manualMove,
  newlyHeld,
  newProduk,
  PRODUCT_BARCODE_TAKEN,
  PRODUK_INSERT,
  PRODUK_OF,
  PRODUK_UPDATE,
  produkAfter,
  produkInsertValues,
  produkOrNotFound,
  produkReads,
  produkUpdateValues,
  STOCK_LOG_INSERT,
  stockLogValues,
  UNIT_BARCODE_TAKEN,
  UNIT_CODE_KEEP,
  UNIT_CODES_FORGET,
  unitCodes,
} from '../shared/produk';
import { dollarPlaceholders } from '../shared/reader';
import { NO_ONE, type Actor, type Produk, type ProdukInput, type ProdukStore, type StokOleh } from '../types';
import { changeOnce, postgresReader, type Q } from './db';

/**
 * Writes a store's products to PostgreSQL along with what hangs on them: barcodes of other units,
 * pictures, categories and the stock log. The create, update, remove and adjust calls run inside
 * changeOnce, and their statements go through the handle it passes, so the helpers take that
 * handle instead of the pool. SQL text, value lists and rules come from the shared modules; this
 * code adds the locking, the order of the steps and the $n placeholders. Barcodes are checked
 * before the product is written, and an old picture is dropped after the product has let go of it.
 */
const STOCK_LOG = dollarPlaceholders(STOCK_LOG_INSERT);
const PRODUK_NEW = `${dollarPlaceholders(PRODUK_INSERT)} RETURNING id`;
const PRODUK_CHANGE = dollarPlaceholders(PRODUK_UPDATE);
/**
 * OF p limits the row lock to the table aliased p, leaving rows of other tables in the query
 * unlocked.
 */
const PRODUK_LOCKED = `${dollarPlaceholders(PRODUK_OF)} FOR UPDATE OF p`;
const CODES_FORGET = dollarPlaceholders(UNIT_CODES_FORGET);
const CODE_KEEP = dollarPlaceholders(UNIT_CODE_KEEP);

// Held by a change that gives a product barcodes, per store, so two such changes on two
// connections are checked one after the other and never both take one barcode.
const BARCODE_LOCK = 7_310_000_000_000;

/** Refuses barcodes another product of the store holds (see shared/produk.ts). */
async function checkCodes(q: Q, actor: Actor, id: number, fresh: HeldCodes): Promise<void> {
  // Unit codes and the product's barcode are checked together; an empty barcode is left out. With
  // nothing new to check, the lock below is not taken, so such changes do not wait for each other.
  const all = [...fresh.units, ...(fresh.barcode ? [fresh.barcode] : [])];
  if (all.length === 0) return;
  // The store's number is added to the base, so store 7 locks 7310000000007 and other stores are
  // not held up. The lock must come before the lookups, or two changes could both find a code
  // free. It lasts until the transaction ends, so q must be inside one: outside, it would be
  // released as soon as this statement finished.
  await q.query('SELECT pg_advisory_xact_lock($1::bigint)', [BARCODE_LOCK + actor.tokoId]);
  // The statement is built for a given number of codes, so it is skipped when there are none.
  if (fresh.units.length > 0) {
    const taken = (await q.query<{ nama: string; barcode: string }>(dollarPlaceholders(PRODUCT_BARCODE_TAKEN(fresh.units.length)), [actor.tokoId, id, ...fresh.units])).rows[0];
    if (taken) throw barcodeTaken(taken);
  }
  // This second lookup takes the product's own barcode as well as the unit codes.
  const taken = (await q.query<{ nama: string; barcode: string }>(dollarPlaceholders(UNIT_BARCODE_TAKEN(all.length)), [actor.tokoId, id, ...all])).rows[0];
  if (taken) throw barcodeTaken(taken);
}

/**
 * Replaces the whole set: the old codes go first, so an empty list leaves the product with none.
 * It does not look for clashes itself; callers run checkCodes before it.
 */
async function keepUnitCodes(q: Q, actor: Actor, id: number, codes: string[]): Promise<void> {
  await q.query(CODES_FORGET, [id, actor.tokoId]);
  for (const code of codes) await q.query(CODE_KEEP, [actor.tokoId, code, id]);
}

/**
 * Writes the log line and leaves the stock itself alone. The caller changes the stock through the
 * same q, so that the two belong to one change.
 */
export async function logStock(q: Q, actor: Actor, produkId: number, tipe: 'in' | 'out', qty: number, keterangan: string, by: StokOleh, createdAt?: string): Promise<void> {
  await q.query(STOCK_LOG, stockLogValues(actor, produkId, tipe, qty, keterangan, by, createdAt));
}

/** Which store a row belongs to, or null when no store has it. */
export async function ownerOf(q: Q, table: 'produk' | 'belanja', id: number): Promise<number | null> {
  // The store is left out of the condition on purpose of the result: a row of another store can be
  // told from a row that does not exist. The table name is put into the text, which its type
  // limits to two fixed words; the id is bound.
  const { rows } = await q.query<{ toko_id: number }>(`SELECT toko_id FROM ${table} WHERE id = $1`, [id]);
  return rows[0] ? rows[0].toko_id : null;
}

export function postgresProduk(pool: pg.Pool): ProdukStore {
  /** The product, locked for the rest of the change when `lock`: two changes of one row apply one after the other. */
  const lockedRow = async (q: Q, actor: Actor, id: number): Promise<Produk> =>
    produkOrNotFound((await q.query<Produk>(PRODUK_LOCKED, [id, actor.tokoId])).rows[0]);

  /** The category a product body names: by name when it gives one, else by id; undefined when it names none. */
  const kategoriOf = async (q: Q, actor: Actor, input: ProdukInput): Promise<number | null | undefined> => {
    // A name wins over an id when the body has both. It is trimmed, so " Minuman " and "Minuman"
    // are one category, and a blank name gives null, meaning no category, unlike undefined.
    if (typeof input.kategori_nama === 'string') {
      const nama = input.kategori_nama.trim();
      if (!nama) return null;
      // On a conflict the insert returns no row, so the id is read by a separate query that serves
      // new and existing names alike.
      await q.query('INSERT INTO kategori (toko_id, nama) VALUES ($1, $2) ON CONFLICT DO NOTHING', [actor.tokoId, nama]);
      return (await q.query<{ id: number }>('SELECT id FROM kategori WHERE toko_id = $1 AND nama = $2', [actor.tokoId, nama])).rows[0].id;
    }
    // A null id counts as not naming a category; clearing it takes a blank name.
    if (input.kategori_id === undefined || input.kategori_id === null) return undefined;
    // The store is part of the condition, so an id from another store is answered as not found.
    const found = await q.query('SELECT id FROM kategori WHERE id = $1 AND toko_id = $2', [input.kategori_id, actor.tokoId]);
    if (!found.rowCount) throw notFound('Kategori');
    return input.kategori_id;
  };

  /** What a product stores for the picture a body names (see shared/gambar.ts); `current` stays for an address the store no longer holds. */
  const pictureFor = async (q: Q, actor: Actor, value: string | null | undefined, current: string | null): Promise<string | null> => {
    // The body's value can mean no picture, plain text kept as it is, the address of a stored
    // picture, or a new picture with its content.
    const ask = askOf(value);
    if (ask.kind === 'none') return null;
    if (ask.kind === 'text') return ask.value;
    const held = async (hash: string) => ((await q.query(dollarPlaceholders(GAMBAR_HELD), [actor.tokoId, hash])).rowCount ?? 0) > 0;
    // An address is accepted only if this store holds the picture. Otherwise the product keeps
    // what it had, which is null for a new product.
    if (ask.kind === 'stored') return (await held(ask.hash)) ? pictureAddress(ask.hash) : current;
    const { hash, jenis, isi } = ask.picture;
    // A picture the store already holds is neither checked nor stored again; products share it
    // through its hash.
    if (!(await held(hash))) {
      // The count goes through Number because the driver hands over PostgreSQL's bigint counts as
      // text. The check comes before the insert, so a refused picture is not stored.
      checkNew(ask.picture, Number((await q.query<{ n: number }>(dollarPlaceholders(GAMBAR_COUNT), [actor.tokoId])).rows[0].n));
      await q.query('INSERT INTO gambar (toko_id, hash, jenis, isi, ukuran, created_at) VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT DO NOTHING', [
        actor.tokoId,
        hash,
        jenis,
        isi,
        isi.length,
        localText(),
      ]);
    }
    return pictureAddress(hash);
  };

  /** A picture no product of the store shows any more is removed. */
  const forget = async (q: Q, actor: Actor, old: string | null) => {
    // Call this after the product's row has stopped naming the picture, or it would still count as
    // shown. A value without a hash, such as plain text, has nothing to remove.
    const hash = gambarHash(old);
    if (hash) await q.query(dollarPlaceholders(GAMBAR_FORGET), [actor.tokoId, hash, old, actor.tokoId]);
  };

  // A product has at most one picture row, so a new picture overwrites the old one; null or empty
  // text deletes the row.
  const setPicture = async (q: Q, id: number, gambar: string | null) => {
    if (gambar) {
      await q.query('INSERT INTO produk_gambar (produk_id, gambar) VALUES ($1, $2) ON CONFLICT (produk_id) DO UPDATE SET gambar = excluded.gambar', [id, gambar]);
    } else {
      await q.query('DELETE FROM produk_gambar WHERE produk_id = $1', [id]);
    }
  };

  return {
    ...produkReads(postgresReader(pool)),

    async create(actor, input, idem, by = NO_ONE) {
      return changeOnce(pool, actor, idem, async (c) => {
        const gambar = await pictureFor(c, actor, input.gambar, null);
        const values = { ...newProduk(input, (await kategoriOf(c, actor, input)) ?? null), gambar };
        const codes = { barcode: values.barcode, units: unitCodes(values.satuan_lain) };
        // The product has no id yet, so 0 is passed in its place, and null says it held no codes
        // before.
        await checkCodes(c, actor, 0, newlyHeld(null, codes));
        const r = await c.query<{ id: number }>(PRODUK_NEW, produkInsertValues(actor, values, localText()));
        const id = r.rows[0].id;
        // The unit codes, picture and log line need the new id, so they follow the insert.
        if (codes.units.length > 0) await keepUnitCodes(c, actor, id, codes.units);
        if (values.gambar) await setPicture(c, id, values.gambar);
        // A product that starts at 0 gets no log line; one created with 100 gets an "in" of 100.
        if (values.stok > 0) await logStock(c, actor, id, 'in', values.stok, FIRST_STOCK, by);
        return { id };
      });
    },

    async update(actor, id, input, idem, by = NO_ONE) {
      return changeOnce(pool, actor, idem, async (c) => {
        // The row is locked before anything is worked out from it. Without that, another change
        // could alter the stock in between, and the new values and the logged move would start
        // from an old figure.
        const cur = await lockedRow(c, actor, id);
        const after = produkAfter(cur, input, await kategoriOf(c, actor, input));
        // Mentioned at all, the picture is replaced: null removes it.
        const next = { ...after, gambar: input.gambar === undefined ? cur.gambar : await pictureFor(c, actor, input.gambar, cur.gambar) };
        const units = unitCodes(next.satuan_lain);
        // The codes held before come from the locked row, so they are still the old ones at this
        // point.
        await checkCodes(c, actor, id, newlyHeld({ barcode: cur.barcode, units: unitCodes(cur.satuan_lain) }, { barcode: next.barcode, units }));
        await c.query(PRODUK_CHANGE, produkUpdateValues(id, next));
        // A body that does not mention other units leaves the stored codes untouched; an empty
        // list in it clears them.
        if (input.satuan_lain !== undefined && input.satuan_lain !== null) await keepUnitCodes(c, actor, id, units);
        // The new picture is set first. Only then can the old one be found unused and removed.
        if (next.gambar !== cur.gambar) {
          await setPicture(c, id, next.gambar);
          await forget(c, actor, cur.gambar);
        }
        // The logged move is worked out from the stock before and after the edit, so an edit that
        // yields no move writes no line.
        const move = manualMove(cur.stok, next.stok);
        if (move) await logStock(c, actor, id, move.tipe, move.qty, move.keterangan, by);
        return { ok: true as const, id };
      });
    },

    async remove(actor, id, idem) {
      return changeOnce(pool, actor, idem, async (c) => {
        // Another store's product is answered as not found, but an id that no store has goes on
        // and ends in ok, so deleting twice does no harm.
        const owner = await ownerOf(c, 'produk', id);
        if (owner !== null && owner !== actor.tokoId) throw notFound('Produk');
        // Sale lines and the stock log keep naming the product.
        const old = owner === null ? null : ((await c.query<{ gambar: string }>('SELECT gambar FROM produk_gambar WHERE produk_id = $1', [id])).rows[0]?.gambar ?? null);
        // The old picture's address was read just above, because this step deletes the row that
        // holds it.
        if (owner !== null) await setPicture(c, id, null);
        await c.query('DELETE FROM produk WHERE id = $1 AND toko_id = $2', [id, actor.tokoId]);
        await c.query(CODES_FORGET, [id, actor.tokoId]);
        // Comes last, when the deleted product no longer counts among those showing the picture.
        await forget(c, actor, old);
        return { ok: true as const };
      });
    },

    async adjust(actor, id, move, idem, by = NO_ONE) {
      // Rounding to three decimals keeps float dust out: 0.1 + 0.2 is stored as 0.3. Taking 5 from
      // a stock of 2 gives -3, stored as 0, while the log says 5, so the log's sum can differ from
      // the stock.
      return changeOnce(pool, actor, idem, async (c) => {
        // Stock never goes below 0; the log keeps the quantity asked for. One statement, so two
        // moves at once both count.
        const { rows } = await c.query<{ stok: number }>(
          `UPDATE produk SET stok = GREATEST(0, ROUND((stok + $1)::numeric, 3)::float8), updated_at = $2 WHERE id = $3 AND toko_id = $4 RETURNING stok`,
          [move.tipe === 'in' ? move.qty : -move.qty, localText(), id, actor.tokoId],
        );
        // No returned row means the id is missing or belongs to another store. Throwing here comes
        // before the log line is written.
        if (!rows[0]) throw notFound('Produk');
        await logStock(c, actor, id, move.tipe, move.qty, move.keterangan, by);
        // The stock returned is the stored one, after rounding and the floor of 0.
        return { ok: true as const, id, stok: rows[0].stok };
      });
    },
  };
}
