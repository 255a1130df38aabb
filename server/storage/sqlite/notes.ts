// Shopping notes and their lines.
import { notFound } from '../../errors';
import type { Actor, Note, NoteLineInput, NoteStore } from '../types';
import { newNote, NOTE_OF, noteAfter, noteOrNotFound, noteReads } from '../shared/notes';
import { changeOnce, sqliteReader, type Db } from './db';
import { ownerOf } from './produk';

export function sqliteNotes(db: Db): NoteStore {
  // Bound to the store as well as the id, so another store's note looks just like one that does
  // not exist.
  const read = (actor: Actor, id: number) => noteOrNotFound(db.prepare(NOTE_OF).get(id, actor.tokoId) as Note | undefined);
  // Replaces the whole list: the old lines go first, then the new ones are added in the order
  // given. An empty list leaves the note without lines.
  const writeLines = (id: number, items: NoteLineInput[]) => {
    db.prepare('DELETE FROM belanja_item WHERE belanja_id = ?').run(id);
    const add = db.prepare('INSERT INTO belanja_item (belanja_id, nama, qty, satuan, harga_total, harga_per_pcs, catatan) VALUES (?, ?, ?, ?, ?, ?, ?)');
    for (const l of items) add.run(id, l.nama, l.qty, l.satuan, l.harga_total, l.harga_per_pcs, l.catatan);
  };
  // Rises with every change of a store's notes.
  const NEXT = '(SELECT COALESCE(MAX(urutan), 0) + 1 FROM belanja WHERE toko_id = ?)';

  return {
    ...noteReads(sqliteReader(db)),

    async create(actor, note, idem) {
      return changeOnce(db, actor, idem, () => {
        const n = newNote(note);
        // NEXT brings a placeholder of its own, which is why the store id is bound a second time
        // at the end. With 7 as the store's highest `urutan` the new note gets 8; the first note
        // of a store gets 1.
        const r = db
          .prepare(
            `INSERT INTO belanja (toko_id, user_id, judul, status, catatan, total_estimasi, created_at, updated_at, urutan)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ${NEXT})`,
          )
          .run(actor.tokoId, actor.userId, n.judul, n.status, n.catatan, n.total_estimasi, n.now, n.now, actor.tokoId);
        const id = Number(r.lastInsertRowid);
        writeLines(id, n.items);
        return { id };
      });
    },

    async update(actor, id, change, idem) {
      return changeOnce(db, actor, idem, () => {
        // The note is read within the change, before any write, so an id the store does not have
        // throws here and alters nothing.
        const n = noteAfter(read(actor, id), change);
        // The store id before the last value fills the placeholder inside NEXT. The WHERE needs
        // only the id because read() has already tied the note to the store. Even the note holding
        // the highest `urutan` moves on, from 7 to 8.
        db.prepare(`UPDATE belanja SET judul = ?, status = ?, catatan = ?, total_estimasi = ?, updated_at = ?, urutan = ${NEXT} WHERE id = ?`).run(
          n.judul,
          n.status,
          n.catatan,
          n.total_estimasi,
          n.now,
          actor.tokoId,
          id,
        );
        // Without `items` the stored lines stay. An empty array is truthy, so it does reach
        // writeLines and clears them.
        if (n.items) writeLines(id, n.items);
        return { ok: true as const, id };
      });
    },

    async remove(actor, id, idem) {
      return changeOnce(db, actor, idem, () => {
        const owner = ownerOf(db, 'belanja', id);
        // An id nobody has passes, so removing a note twice answers ok both times. Only a note of
        // another store is refused.
        if (owner !== null && owner !== actor.tokoId) throw notFound('Catatan');
        // This delete knows only the note's id; the owner check above is what keeps it away from
        // another store's lines.
        db.prepare('DELETE FROM belanja_item WHERE belanja_id = ?').run(id);
        db.prepare('DELETE FROM belanja WHERE id = ? AND toko_id = ?').run(id, actor.tokoId);
        return { ok: true as const };
      });
    },
  };
}
