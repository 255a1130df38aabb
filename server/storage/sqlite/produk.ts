// Products, their stock and the stock log.
import { gambarHash, roundQty } from '../../../src/lib/wire';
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
import { NO_ONE, type Actor, type Produk, type ProdukInput, type ProdukStore, type StokOleh } from '../types';
import { changeOnce, sqliteReader, type Db } from './db';

/**
 * Writes only the log row. The caller changes `produk.stok` itself and should do both in one
 * change, or stock and log drift apart.
 */
export function logStock(db: Db, actor: Actor, produkId: number, tipe: 'in' | 'out', qty: number, keterangan: string, by: StokOleh, createdAt?: string): void {
  db.prepare(STOCK_LOG_INSERT).run(...stockLogValues(actor, produkId, tipe, qty, keterangan, by, createdAt));
}

/** Which store a product id belongs to, or null when no store has it. */
export function ownerOf(db: Db, table: 'produk' | 'belanja' | 'transaksi', id: number): number | null {
  // A table name cannot be bound as a parameter, so it is put into the text; the type of `table`
  // limits it to three fixed names.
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
    // A name wins over an id given beside it. A blank name means no category and gives null,
    // unlike undefined, which says the body did not mention one.
    if (typeof input.kategori_nama === 'string') {
      const nama = input.kategori_nama.trim();
      if (!nama) return null;
      // An unknown category is created on the way. The id is then read back by a select, because
      // an ignored insert has no new row id to offer.
      db.prepare('INSERT OR IGNORE INTO kategori (toko_id, nama) VALUES (?, ?)').run(actor.tokoId, nama);
      return (db.prepare('SELECT id FROM kategori WHERE toko_id = ? AND nama = ?').get(actor.tokoId, nama) as { id: number }).id;
    }
    // A null id counts as not mentioned. create() turns the undefined into null, while update()
    // hands it on to produkAfter.
    if (input.kategori_id === undefined || input.kategori_id === null) return undefined;
    return kategoriOk(actor, input.kategori_id);
  };

  /** What a product stores for the picture a body names (see shared/gambar.ts); `current` stays for an address the store no longer holds. */
  const pictureFor = (actor: Actor, value: string | null | undefined, current: string | null): string | null => {
    // Settles what goes into the product's picture column: null for no picture, plain text as it
    // stands, or the address of a picture held for this store. For a new picture it also inserts
    // the data, so it must run inside a change.
    const ask = askOf(value);
    if (ask.kind === 'none') return null;
    if (ask.kind === 'text') return ask.value;
    const held = (hash: string) => db.prepare(GAMBAR_HELD).get(actor.tokoId, hash) !== undefined;
    // An address is accepted only if this store holds the picture; otherwise `current` stays,
    // which is null for a new product.
    if (ask.kind === 'stored') return held(ask.hash) ? pictureAddress(ask.hash) : current;
    const { hash, jenis, isi } = ask.picture;
    // Pictures are kept once per store and hash. One already held is simply pointed to again,
    // without passing checkNew or adding to the store's count.
    if (!held(hash)) {
      checkNew(ask.picture, (db.prepare(GAMBAR_COUNT).get(actor.tokoId) as { n: number }).n);
      db.prepare('INSERT INTO gambar (toko_id, hash, jenis, isi, ukuran, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(actor.tokoId, hash, jenis, isi, isi.length, localText());
    }
    return pictureAddress(hash);
  };

  /** A picture no product of the store shows any more is removed. */
  const forget = (actor: Actor, old: string | null) => {
    // Text that yields no hash has no stored picture behind it. Call this after the product's own
    // row has changed, or the product would still count as showing the old picture.
    const hash = gambarHash(old);
    if (hash) db.prepare(GAMBAR_FORGET).run(actor.tokoId, hash, old, actor.tokoId);
  };

  const setPicture = (id: number, gambar: string | null) => {
    // No picture means no row: null and '' both delete it, and deleting a row that is not there
    // does no harm.
    if (gambar) db.prepare('INSERT INTO produk_gambar (produk_id, gambar) VALUES (?, ?) ON CONFLICT (produk_id) DO UPDATE SET gambar = excluded.gambar').run(id, gambar);
    else db.prepare('DELETE FROM produk_gambar WHERE produk_id = ?').run(id);
  };

  /** Refuses barcodes another product of the store holds (see shared/produk.ts). Changes run one at a time on the writer. */
  const checkCodes = (actor: Actor, id: number, fresh: HeldCodes) => {
    // The SQL is built for the number of codes, so an empty list skips the query. This one gets
    // the unit codes only; the one below gets them together with the product's main barcode.
    if (fresh.units.length > 0) {
      const taken = db.prepare(PRODUCT_BARCODE_TAKEN(fresh.units.length)).get(actor.tokoId, id, ...fresh.units) as { nama: string; barcode: string } | undefined;
      if (taken) throw barcodeTaken(taken);
    }
    const all = [...fresh.units, ...(fresh.barcode ? [fresh.barcode] : [])];
    if (all.length > 0) {
      const taken = db.prepare(UNIT_BARCODE_TAKEN(all.length)).get(actor.tokoId, id, ...all) as { nama: string; barcode: string } | undefined;
      if (taken) throw barcodeTaken(taken);
    }
  };

  // Replaces all unit codes of the product, so an empty list removes them.
  const keepUnitCodes = (actor: Actor, id: number, codes: string[]) => {
    db.prepare(UNIT_CODES_FORGET).run(id, actor.tokoId);
    const keep = db.prepare(UNIT_CODE_KEEP);
    for (const code of codes) keep.run(actor.tokoId, code, id);
  };

  return {
    ...produkReads(sqliteReader(db)),

    async create(actor, input, idem, by = NO_ONE) {
      return changeOnce(db, actor, idem, () => {
        const now = localText();
        const values = { ...newProduk(input, kategoriOf(actor, input) ?? null), gambar: pictureFor(actor, input.gambar, null) };
        const codes = { barcode: values.barcode, units: unitCodes(values.satuan_lain) };
        // The product has no id yet, so 0 stands in for it, and with null as the earlier state
        // there are no codes it held before. The check comes before the insert.
        checkCodes(actor, 0, newlyHeld(null, codes));
        const r = db.prepare(PRODUK_INSERT).run(...produkInsertValues(actor, values, now));
        const id = Number(r.lastInsertRowid);
        if (codes.units.length > 0) keepUnitCodes(actor, id, codes.units);
        setPicture(id, values.gambar);
        // A product that starts with no stock gets no log row.
        if (values.stok > 0) logStock(db, actor, id, 'in', values.stok, FIRST_STOCK, by);
        return { id };
      });
    },

    async update(actor, id, input, idem, by = NO_ONE) {
      return changeOnce(db, actor, idem, () => {
        const cur = read(actor, id);
        // Mentioned at all, the picture is replaced: null removes it.
        const next = { ...produkAfter(cur, input, kategoriOf(actor, input)), gambar: input.gambar === undefined ? cur.gambar : pictureFor(actor, input.gambar, cur.gambar) };
        const units = unitCodes(next.satuan_lain);
        // Only codes the product did not hold before are checked, so saving it with unchanged
        // codes does not run into a refusal over them.
        checkCodes(actor, id, newlyHeld({ barcode: cur.barcode, units: unitCodes(cur.satuan_lain) }, { barcode: next.barcode, units }));
        db.prepare(PRODUK_UPDATE).run(...produkUpdateValues(id, next));
        // A body that leaves out the other units, or sends null for them, leaves the stored unit
        // codes alone.
        if (input.satuan_lain !== undefined && input.satuan_lain !== null) keepUnitCodes(actor, id, units);
        // The new picture is set before the old one is forgotten, so that this product no longer
        // counts as using the old one.
        if (next.gambar !== cur.gambar) {
          setPicture(id, next.gambar);
          forget(actor, cur.gambar);
        }
        // Setting the stock by editing the product is logged as well, from the stock before and
        // after; without a move there is no row.
        const move = manualMove(cur.stok, next.stok);
        if (move) logStock(db, actor, id, move.tipe, move.qty, move.keterangan, by);
        return { ok: true as const, id };
      });
    },

    async remove(actor, id, idem) {
      return changeOnce(db, actor, idem, () => {
        // An id no store has is accepted, so a repeated removal answers ok.
        const owner = ownerOf(db, 'produk', id);
        if (owner !== null && owner !== actor.tokoId) throw notFound('Produk');
        // Sale lines and the stock log keep naming the product.
        const old = owner === null ? null : ((db.prepare('SELECT gambar FROM produk_gambar WHERE produk_id = ?').get(id) as { gambar: string } | undefined)?.gambar ?? null);
        // produk_gambar is addressed by product id alone. Past the check above, a non-null owner
        // is this store, so the row is its own. The old picture was read before this delete
        // because forget() needs it at the end.
        if (owner !== null) setPicture(id, null);
        db.prepare('DELETE FROM produk WHERE id = ? AND toko_id = ?').run(id, actor.tokoId);
        db.prepare(UNIT_CODES_FORGET).run(id, actor.tokoId);
        forget(actor, old);
        return { ok: true as const };
      });
    },

    async adjust(actor, id, move, idem, by = NO_ONE) {
      return changeOnce(db, actor, idem, () => {
        const cur = read(actor, id);
        // Stock never goes below 0; the log keeps the quantity asked for.
        const stok = Math.max(0, roundQty(cur.stok + (move.tipe === 'in' ? move.qty : -move.qty)));
        // With 2 in stock, an 'out' of 5 stores 0 here, while the log row below says 5. The log's
        // sum can therefore differ from the stock.
        db.prepare('UPDATE produk SET stok = ?, updated_at = ? WHERE id = ?').run(stok, localText(), id);
        logStock(db, actor, id, move.tipe, move.qty, move.keterangan, by);
        return { ok: true as const, id, stok };
      });
    },
  };
}
