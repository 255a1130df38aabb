// Products, their stock and the stock log.
import type pg from 'pg';
import { gambarHash, roundQty } from '../../../src/lib/wire';
import { askOf, checkNew, GAMBAR_COUNT, GAMBAR_FORGET, GAMBAR_HELD, pictureAddress } from '../shared/gambar';
import { dollarPlaceholders } from '../shared/reader';
import { notFound } from '../../errors';
import { localText } from '../../time';
import type { Actor, Produk, ProdukInput, ProdukStore } from '../types';
import { changeOnce, type Q } from './db';

const COLUMNS = `p.id, p.kategori_id, p.nama, p.barcode, p.harga_beli, p.harga_jual, p.stok, p.satuan, p.stok_minimum,
  g.gambar AS gambar, p.created_at, p.updated_at`;
const FROM = 'produk p LEFT JOIN produk_gambar g ON g.produk_id = p.id';

export async function logStock(q: Q, actor: Actor, produkId: number, tipe: 'in' | 'out', qty: number, keterangan: string): Promise<void> {
  await q.query('INSERT INTO stok_log (toko_id, produk_id, tipe, qty, keterangan, user_id, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7)', [
    actor.tokoId,
    produkId,
    tipe,
    qty,
    keterangan,
    actor.userId,
    localText(),
  ]);
}

/** Which store a row belongs to, or null when no store has it. */
export async function ownerOf(q: Q, table: 'produk' | 'belanja', id: number): Promise<number | null> {
  const { rows } = await q.query<{ toko_id: number }>(`SELECT toko_id FROM ${table} WHERE id = $1`, [id]);
  return rows[0] ? rows[0].toko_id : null;
}

export function postgresProduk(pool: pg.Pool): ProdukStore {
  /** The product, locked for the rest of the change when `lock`: two changes of one row apply one after the other. */
  const read = async (q: Q, actor: Actor, id: number, lock = false): Promise<Produk> => {
    const { rows } = await q.query<Produk>(`SELECT ${COLUMNS} FROM ${FROM} WHERE p.id = $1 AND p.toko_id = $2${lock ? ' FOR UPDATE OF p' : ''}`, [
      id,
      actor.tokoId,
    ]);
    if (!rows[0]) throw notFound('Produk');
    return rows[0];
  };

  /** The category a product body names: by name when it gives one, else by id; undefined when it names none. */
  const kategoriOf = async (q: Q, actor: Actor, input: ProdukInput): Promise<number | null | undefined> => {
    if (typeof input.kategori_nama === 'string') {
      const nama = input.kategori_nama.trim();
      if (!nama) return null;
      await q.query('INSERT INTO kategori (toko_id, nama) VALUES ($1, $2) ON CONFLICT DO NOTHING', [actor.tokoId, nama]);
      return (await q.query<{ id: number }>('SELECT id FROM kategori WHERE toko_id = $1 AND nama = $2', [actor.tokoId, nama])).rows[0].id;
    }
    if (input.kategori_id === undefined || input.kategori_id === null) return undefined;
    const found = await q.query('SELECT id FROM kategori WHERE id = $1 AND toko_id = $2', [input.kategori_id, actor.tokoId]);
    if (!found.rowCount) throw notFound('Kategori');
    return input.kategori_id;
  };

  /** What a product stores for the picture a body names (see shared/gambar.ts); `current` stays for an address the store no longer holds. */
  const pictureFor = async (q: Q, actor: Actor, value: string | null | undefined, current: string | null): Promise<string | null> => {
    const ask = askOf(value);
    if (ask.kind === 'none') return null;
    if (ask.kind === 'text') return ask.value;
    const held = async (hash: string) => ((await q.query(dollarPlaceholders(GAMBAR_HELD), [actor.tokoId, hash])).rowCount ?? 0) > 0;
    if (ask.kind === 'stored') return (await held(ask.hash)) ? pictureAddress(ask.hash) : current;
    const { hash, jenis, isi } = ask.picture;
    if (!(await held(hash))) {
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
    const hash = gambarHash(old);
    if (hash) await q.query(dollarPlaceholders(GAMBAR_FORGET), [actor.tokoId, hash, old, actor.tokoId]);
  };

  const setPicture = async (q: Q, id: number, gambar: string | null) => {
    if (gambar) {
      await q.query('INSERT INTO produk_gambar (produk_id, gambar) VALUES ($1, $2) ON CONFLICT (produk_id) DO UPDATE SET gambar = excluded.gambar', [id, gambar]);
    } else {
      await q.query('DELETE FROM produk_gambar WHERE produk_id = $1', [id]);
    }
  };

  return {
    async list(actor) {
      return (await pool.query<Produk>(`SELECT ${COLUMNS} FROM ${FROM} WHERE p.toko_id = $1 ORDER BY p.nama, p.id`, [actor.tokoId])).rows;
    },

    async get(actor, id) {
      return read(pool, actor, id);
    },

    async create(actor, input, idem) {
      return changeOnce(pool, actor, idem, async (c) => {
        const now = localText();
        const stok = input.stok ?? 0;
        const gambar = await pictureFor(c, actor, input.gambar, null);
        const r = await c.query<{ id: number }>(
          `INSERT INTO produk (toko_id, kategori_id, nama, barcode, harga_beli, harga_jual, stok, satuan, stok_minimum, created_at, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $10) RETURNING id`,
          [
            actor.tokoId,
            (await kategoriOf(c, actor, input)) ?? null,
            (input.nama ?? '').trim(),
            input.barcode?.trim() || null,
            input.harga_beli ?? 0,
            input.harga_jual ?? 0,
            stok,
            input.satuan?.trim() || 'pcs',
            input.stok_minimum ?? 5,
            now,
          ],
        );
        const id = r.rows[0].id;
        if (gambar) await setPicture(c, id, gambar);
        if (stok > 0) await logStock(c, actor, id, 'in', stok, 'Stok awal produk baru');
        return { id };
      });
    },

    async update(actor, id, input, idem) {
      return changeOnce(pool, actor, idem, async (c) => {
        const cur = await read(c, actor, id, true);
        const kategori = await kategoriOf(c, actor, input);
        const next = {
          kategori_id: kategori === undefined ? cur.kategori_id : kategori,
          nama: input.nama?.trim() || cur.nama,
          barcode: input.barcode === undefined || input.barcode === null ? cur.barcode : input.barcode.trim() || null,
          harga_beli: input.harga_beli ?? cur.harga_beli,
          harga_jual: input.harga_jual ?? cur.harga_jual,
          stok: input.stok ?? cur.stok,
          satuan: input.satuan?.trim() || cur.satuan,
          stok_minimum: input.stok_minimum ?? cur.stok_minimum,
          // Mentioned at all, the picture is replaced: null removes it.
          gambar: input.gambar === undefined ? cur.gambar : await pictureFor(c, actor, input.gambar, cur.gambar),
        };
        await c.query(
          `UPDATE produk SET kategori_id = $1, nama = $2, barcode = $3, harga_beli = $4, harga_jual = $5, stok = $6, satuan = $7,
             stok_minimum = $8, updated_at = $9 WHERE id = $10`,
          [next.kategori_id, next.nama, next.barcode, next.harga_beli, next.harga_jual, next.stok, next.satuan, next.stok_minimum, localText(), id],
        );
        if (next.gambar !== cur.gambar) {
          await setPicture(c, id, next.gambar);
          await forget(c, actor, cur.gambar);
        }
        if (next.stok !== cur.stok) {
          await logStock(c, actor, id, next.stok > cur.stok ? 'in' : 'out', roundQty(Math.abs(next.stok - cur.stok)), 'Penyesuaian stok manual');
        }
        return { ok: true as const, id };
      });
    },

    async remove(actor, id, idem) {
      return changeOnce(pool, actor, idem, async (c) => {
        const owner = await ownerOf(c, 'produk', id);
        if (owner !== null && owner !== actor.tokoId) throw notFound('Produk');
        // Sale lines and the stock log keep naming the product.
        const old = owner === null ? null : ((await c.query<{ gambar: string }>('SELECT gambar FROM produk_gambar WHERE produk_id = $1', [id])).rows[0]?.gambar ?? null);
        if (owner !== null) await setPicture(c, id, null);
        await c.query('DELETE FROM produk WHERE id = $1 AND toko_id = $2', [id, actor.tokoId]);
        await forget(c, actor, old);
        return { ok: true as const };
      });
    },

    async adjust(actor, id, move, idem) {
      return changeOnce(pool, actor, idem, async (c) => {
        // Stock never goes below 0; the log keeps the quantity asked for. One statement, so two
        // moves at once both count.
        const { rows } = await c.query<{ stok: number }>(
          `UPDATE produk SET stok = GREATEST(0, ROUND((stok + $1)::numeric, 3)::float8), updated_at = $2 WHERE id = $3 AND toko_id = $4 RETURNING stok`,
          [move.tipe === 'in' ? move.qty : -move.qty, localText(), id, actor.tokoId],
        );
        if (!rows[0]) throw notFound('Produk');
        await logStock(c, actor, id, move.tipe, move.qty, move.keterangan);
        return { ok: true as const, id, stok: rows[0].stok };
      });
    },
  };
}
