// Products, their stock and the stock log.
import { gambarHash, roundQty } from '../../../src/lib/wire';
import { askOf, checkNew, GAMBAR_COUNT, GAMBAR_FORGET, GAMBAR_HELD, pictureAddress } from '../shared/gambar';
import { notFound } from '../../errors';
import { localText } from '../../time';
import type { Actor, Produk, ProdukInput, ProdukStore } from '../types';
import { changeOnce, type Db } from './db';

export const PRODUK_COLUMNS = `p.id, p.kategori_id, p.nama, p.barcode, p.harga_beli, p.harga_jual, p.stok, p.satuan, p.stok_minimum,
  g.gambar AS gambar, p.created_at, p.updated_at`;
export const PRODUK_FROM = 'produk p LEFT JOIN produk_gambar g ON g.produk_id = p.id';

export function logStock(db: Db, actor: Actor, produkId: number, tipe: 'in' | 'out', qty: number, keterangan: string): void {
  db.prepare('INSERT INTO stok_log (toko_id, produk_id, tipe, qty, keterangan, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    actor.tokoId,
    produkId,
    tipe,
    qty,
    keterangan,
    actor.userId,
    localText(),
  );
}

/** Which store a product id belongs to, or null when no store has it. */
export function ownerOf(db: Db, table: 'produk' | 'belanja' | 'transaksi', id: number): number | null {
  const row = db.prepare(`SELECT toko_id FROM ${table} WHERE id = ?`).get(id) as { toko_id: number } | undefined;
  return row ? row.toko_id : null;
}

export function sqliteProduk(db: Db): ProdukStore {
  const byId = db.prepare(`SELECT ${PRODUK_COLUMNS} FROM ${PRODUK_FROM} WHERE p.id = ? AND p.toko_id = ?`);
  const read = (actor: Actor, id: number): Produk => {
    const row = byId.get(id, actor.tokoId) as Produk | undefined;
    if (!row) throw notFound('Produk');
    return row;
  };

  const kategoriOk = (actor: Actor, id: number): number => {
    const found = db.prepare('SELECT id FROM kategori WHERE id = ? AND toko_id = ?').get(id, actor.tokoId);
    if (!found) throw notFound('Kategori');
    return id;
  };

  /** The category a product body names: by name when it gives one, else by id; undefined when it names none. */
  const kategoriOf = (actor: Actor, input: ProdukInput): number | null | undefined => {
    if (typeof input.kategori_nama === 'string') {
      const nama = input.kategori_nama.trim();
      if (!nama) return null;
      db.prepare('INSERT OR IGNORE INTO kategori (toko_id, nama) VALUES (?, ?)').run(actor.tokoId, nama);
      return (db.prepare('SELECT id FROM kategori WHERE toko_id = ? AND nama = ?').get(actor.tokoId, nama) as { id: number }).id;
    }
    if (input.kategori_id === undefined || input.kategori_id === null) return undefined;
    return kategoriOk(actor, input.kategori_id);
  };

  /** What a product stores for the picture a body names (see shared/gambar.ts); `current` stays for an address the store no longer holds. */
  const pictureFor = (actor: Actor, value: string | null | undefined, current: string | null): string | null => {
    const ask = askOf(value);
    if (ask.kind === 'none') return null;
    if (ask.kind === 'text') return ask.value;
    const held = (hash: string) => db.prepare(GAMBAR_HELD).get(actor.tokoId, hash) !== undefined;
    if (ask.kind === 'stored') return held(ask.hash) ? pictureAddress(ask.hash) : current;
    const { hash, jenis, isi } = ask.picture;
    if (!held(hash)) {
      checkNew(ask.picture, (db.prepare(GAMBAR_COUNT).get(actor.tokoId) as { n: number }).n);
      db.prepare('INSERT INTO gambar (toko_id, hash, jenis, isi, ukuran, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(actor.tokoId, hash, jenis, isi, isi.length, localText());
    }
    return pictureAddress(hash);
  };

  /** A picture no product of the store shows any more is removed. */
  const forget = (actor: Actor, old: string | null) => {
    const hash = gambarHash(old);
    if (hash) db.prepare(GAMBAR_FORGET).run(actor.tokoId, hash, old, actor.tokoId);
  };

  const setPicture = (id: number, gambar: string | null) => {
    if (gambar) db.prepare('INSERT INTO produk_gambar (produk_id, gambar) VALUES (?, ?) ON CONFLICT (produk_id) DO UPDATE SET gambar = excluded.gambar').run(id, gambar);
    else db.prepare('DELETE FROM produk_gambar WHERE produk_id = ?').run(id);
  };

  return {
    async list(actor) {
      return db.prepare(`SELECT ${PRODUK_COLUMNS} FROM ${PRODUK_FROM} WHERE p.toko_id = ? ORDER BY p.nama, p.id`).all(actor.tokoId) as Produk[];
    },

    async get(actor, id) {
      return read(actor, id);
    },

    async create(actor, input, idem) {
      return changeOnce(db, actor, idem, () => {
        const now = localText();
        const values = {
          kategori_id: kategoriOf(actor, input) ?? null,
          nama: (input.nama ?? '').trim(),
          barcode: input.barcode?.trim() || null,
          harga_beli: input.harga_beli ?? 0,
          harga_jual: input.harga_jual ?? 0,
          stok: input.stok ?? 0,
          satuan: input.satuan?.trim() || 'pcs',
          stok_minimum: input.stok_minimum ?? 5,
          gambar: pictureFor(actor, input.gambar, null),
        };
        const r = db
          .prepare(
            `INSERT INTO produk (toko_id, kategori_id, nama, barcode, harga_beli, harga_jual, stok, satuan, stok_minimum, created_at, updated_at)
             VALUES (@toko_id, @kategori_id, @nama, @barcode, @harga_beli, @harga_jual, @stok, @satuan, @stok_minimum, @now, @now)`,
          )
          .run({ ...values, gambar: undefined, toko_id: actor.tokoId, now });
        const id = Number(r.lastInsertRowid);
        setPicture(id, values.gambar);
        if (values.stok > 0) logStock(db, actor, id, 'in', values.stok, 'Stok awal produk baru');
        return { id };
      });
    },

    async update(actor, id, input, idem) {
      return changeOnce(db, actor, idem, () => {
        const cur = read(actor, id);
        const kategori = kategoriOf(actor, input);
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
          gambar: input.gambar === undefined ? cur.gambar : pictureFor(actor, input.gambar, cur.gambar),
        };
        db.prepare(
          `UPDATE produk SET kategori_id = @kategori_id, nama = @nama, barcode = @barcode, harga_beli = @harga_beli,
             harga_jual = @harga_jual, stok = @stok, satuan = @satuan, stok_minimum = @stok_minimum,
             updated_at = @now WHERE id = @id`,
        ).run({ ...next, gambar: undefined, id, now: localText() });
        if (next.gambar !== cur.gambar) {
          setPicture(id, next.gambar);
          forget(actor, cur.gambar);
        }
        if (next.stok !== cur.stok) {
          logStock(db, actor, id, next.stok > cur.stok ? 'in' : 'out', roundQty(Math.abs(next.stok - cur.stok)), 'Penyesuaian stok manual');
        }
        return { ok: true as const, id };
      });
    },

    async remove(actor, id, idem) {
      return changeOnce(db, actor, idem, () => {
        const owner = ownerOf(db, 'produk', id);
        if (owner !== null && owner !== actor.tokoId) throw notFound('Produk');
        // Sale lines and the stock log keep naming the product.
        const old = owner === null ? null : ((db.prepare('SELECT gambar FROM produk_gambar WHERE produk_id = ?').get(id) as { gambar: string } | undefined)?.gambar ?? null);
        if (owner !== null) setPicture(id, null);
        db.prepare('DELETE FROM produk WHERE id = ? AND toko_id = ?').run(id, actor.tokoId);
        forget(actor, old);
        return { ok: true as const };
      });
    },

    async adjust(actor, id, move, idem) {
      return changeOnce(db, actor, idem, () => {
        const cur = read(actor, id);
        // Stock never goes below 0; the log keeps the quantity asked for.
        const stok = Math.max(0, roundQty(cur.stok + (move.tipe === 'in' ? move.qty : -move.qty)));
        db.prepare('UPDATE produk SET stok = ?, updated_at = ? WHERE id = ?').run(stok, localText(), id);
        logStock(db, actor, id, move.tipe, move.qty, move.keterangan);
        return { ok: true as const, id, stok };
      });
    },
  };
}
