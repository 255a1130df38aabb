// Products, their stock and the stock log.
import { roundQty } from '../../../src/lib/wire';
import { notFound } from '../../errors';
import { localText } from '../../time';
import {
  FIRST_STOCK,
  manualMove,
  newProduk,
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
} from '../shared/produk';
import type { Actor, Produk, ProdukInput, ProdukStore } from '../types';
import { changeOnce, sqliteReader, type Db } from './db';

export function logStock(db: Db, actor: Actor, produkId: number, tipe: 'in' | 'out', qty: number, keterangan: string): void {
  db.prepare(STOCK_LOG_INSERT).run(...stockLogValues(actor, produkId, tipe, qty, keterangan));
}

/** Which store a product id belongs to, or null when no store has it. */
export function ownerOf(db: Db, table: 'produk' | 'belanja' | 'transaksi', id: number): number | null {
  const row = db.prepare(`SELECT toko_id FROM ${table} WHERE id = ?`).get(id) as { toko_id: number } | undefined;
  return row ? row.toko_id : null;
}

export function sqliteProduk(db: Db): ProdukStore {
  const byId = db.prepare(PRODUK_OF);
  const read = (actor: Actor, id: number): Produk => produkOrNotFound(byId.get(id, actor.tokoId) as Produk | undefined);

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

  const setPicture = (id: number, gambar: string | null) => {
    if (gambar) db.prepare('INSERT INTO produk_gambar (produk_id, gambar) VALUES (?, ?) ON CONFLICT (produk_id) DO UPDATE SET gambar = excluded.gambar').run(id, gambar);
    else db.prepare('DELETE FROM produk_gambar WHERE produk_id = ?').run(id);
  };

  return {
    ...produkReads(sqliteReader(db)),

    async create(actor, input, idem) {
      return changeOnce(db, actor, idem, () => {
        const now = localText();
        const values = newProduk(input, kategoriOf(actor, input) ?? null);
        const r = db.prepare(PRODUK_INSERT).run(...produkInsertValues(actor, values, now));
        const id = Number(r.lastInsertRowid);
        setPicture(id, values.gambar);
        if (values.stok > 0) logStock(db, actor, id, 'in', values.stok, FIRST_STOCK);
        return { id };
      });
    },

    async update(actor, id, input, idem) {
      return changeOnce(db, actor, idem, () => {
        const cur = read(actor, id);
        const next = produkAfter(cur, input, kategoriOf(actor, input));
        db.prepare(PRODUK_UPDATE).run(...produkUpdateValues(id, next));
        if (next.gambar !== cur.gambar) setPicture(id, next.gambar);
        const move = manualMove(cur.stok, next.stok);
        if (move) logStock(db, actor, id, move.tipe, move.qty, move.keterangan);
        return { ok: true as const, id };
      });
    },

    async remove(actor, id, idem) {
      return changeOnce(db, actor, idem, () => {
        const owner = ownerOf(db, 'produk', id);
        if (owner !== null && owner !== actor.tokoId) throw notFound('Produk');
        // Sale lines and the stock log keep naming the product.
        if (owner !== null) setPicture(id, null);
        db.prepare('DELETE FROM produk WHERE id = ? AND toko_id = ?').run(id, actor.tokoId);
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
