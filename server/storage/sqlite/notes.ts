// Shopping notes and their lines.
import { notFound } from '../../errors';
import { localText } from '../../time';
import type { Actor, Note, NoteLine, NoteLineInput, NoteStore } from '../types';
import { changeOnce, type Db } from './db';
import { ownerOf } from './produk';

// `urutan` rises with every change of the store's notes: with `updated_at` (whole seconds) it
// tells a device whether a note changed since it last read it.
const NOTE = 'id, user_id, judul, status, catatan, total_estimasi, created_at, updated_at, urutan';

export function sqliteNotes(db: Db): NoteStore {
  const read = (actor: Actor, id: number): Note => {
    const note = db.prepare(`SELECT ${NOTE} FROM belanja WHERE id = ? AND toko_id = ?`).get(id, actor.tokoId) as Note | undefined;
    if (!note) throw notFound('Catatan');
    return note;
  };
  const writeLines = (id: number, items: NoteLineInput[]) => {
    db.prepare('DELETE FROM belanja_item WHERE belanja_id = ?').run(id);
    const add = db.prepare('INSERT INTO belanja_item (belanja_id, nama, qty, satuan, harga_total, harga_per_pcs, catatan) VALUES (?, ?, ?, ?, ?, ?, ?)');
    for (const l of items) add.run(id, l.nama, l.qty, l.satuan, l.harga_total, l.harga_per_pcs, l.catatan);
  };
  // Rises with every change of a store's notes.
  const NEXT = '(SELECT COALESCE(MAX(urutan), 0) + 1 FROM belanja WHERE toko_id = ?)';
  const estimate = (items: NoteLineInput[]) => items.reduce((sum, l) => sum + l.harga_total, 0);

  return {
    async list(actor) {
      return db.prepare(`SELECT ${NOTE} FROM belanja WHERE toko_id = ? ORDER BY urutan DESC, id DESC`).all(actor.tokoId) as Note[];
    },

    async get(actor, id) {
      const note = read(actor, id);
      const items = db
        .prepare('SELECT id, nama, qty, satuan, harga_total, harga_per_pcs, catatan FROM belanja_item WHERE belanja_id = ? ORDER BY id')
        .all(id) as NoteLine[];
      return { ...note, items };
    },

    async create(actor, note, idem) {
      return changeOnce(db, actor, idem, () => {
        const items = note.items ?? [];
        const now = localText();
        const r = db
          .prepare(
            `INSERT INTO belanja (toko_id, user_id, judul, status, catatan, total_estimasi, created_at, updated_at, urutan)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ${NEXT})`,
          )
          .run(actor.tokoId, actor.userId, note.judul, note.status ?? 'draft', note.catatan ?? '', estimate(items), now, now, actor.tokoId);
        const id = Number(r.lastInsertRowid);
        writeLines(id, items);
        return { id };
      });
    },

    async update(actor, id, change, idem) {
      return changeOnce(db, actor, idem, () => {
        const cur = read(actor, id);
        // Null keeps a field; a list of lines replaces the lines (an empty list empties the note).
        const items = change.items ?? null;
        db.prepare(`UPDATE belanja SET judul = ?, status = ?, catatan = ?, total_estimasi = ?, updated_at = ?, urutan = ${NEXT} WHERE id = ?`).run(
          change.judul?.trim() ? change.judul : cur.judul,
          change.status ?? cur.status,
          change.catatan ?? cur.catatan,
          items ? estimate(items) : cur.total_estimasi,
          localText(),
          actor.tokoId,
          id,
        );
        if (items) writeLines(id, items);
        return { ok: true as const, id };
      });
    },

    async remove(actor, id, idem) {
      return changeOnce(db, actor, idem, () => {
        const owner = ownerOf(db, 'belanja', id);
        if (owner !== null && owner !== actor.tokoId) throw notFound('Catatan');
        db.prepare('DELETE FROM belanja_item WHERE belanja_id = ?').run(id);
        db.prepare('DELETE FROM belanja WHERE id = ? AND toko_id = ?').run(id, actor.tokoId);
        return { ok: true as const };
      });
    },
  };
}
