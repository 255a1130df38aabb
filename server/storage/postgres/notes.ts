// Shopping notes and their lines.
import type pg from 'pg';
import { notFound } from '../../errors';
import type { Actor, Note, NoteLineInput, NoteStore } from '../types';
import { newNote, NOTE_OF, noteAfter, noteOrNotFound, noteReads } from '../shared/notes';
import { changeOnce, postgresReader, type Q } from './db';
import { ownerOf } from './produk';

/**
 * Serves a store's shopping notes: reads go through the shared queries on the pool, and each
 * change runs inside changeOnce on the connection it hands over as `c`. An update locks the note's
 * row first, works out the new note from the stored one, then writes the head and, if sent, the
 * lines. Creating or updating a note takes a fresh number from the sequence belanja_urutan, so a
 * changed note gets a later `urutan` than one left alone.
 */
export function postgresNotes(pool: pg.Pool): NoteStore {
  // Locked: two changes of one note at once apply one after the other.
  const lockedRead = async (q: Q, actor: Actor, id: number) => noteOrNotFound(await postgresReader(q).get<Note>(`${NOTE_OF} FOR UPDATE`, [id, actor.tokoId]));
  // Replaces the whole set of lines, so callers must pass the complete list; an empty one leaves
  // the note without lines.
  const writeLines = async (q: Q, id: number, items: NoteLineInput[]) => {
    await q.query('DELETE FROM belanja_item WHERE belanja_id = $1', [id]);
    if (!items.length) return;
    // One statement whatever the number of lines: each field travels as an array and unnest zips
    // them back into rows. The ordinality `i` keeps the rows going in in list order.
    await q.query(
      `INSERT INTO belanja_item (belanja_id, nama, qty, satuan, harga_total, harga_per_pcs, catatan)
       SELECT $1, nama, qty, satuan, harga_total, harga_per_pcs, catatan
         FROM unnest($2::text[], $3::float8[], $4::text[], $5::float8[], $6::float8[], $7::text[]) WITH ORDINALITY
              AS l(nama, qty, satuan, harga_total, harga_per_pcs, catatan, i)
        ORDER BY i`,
      [
        id,
        items.map((l) => l.nama),
        items.map((l) => l.qty),
        items.map((l) => l.satuan),
        items.map((l) => l.harga_total),
        items.map((l) => l.harga_per_pcs),
        items.map((l) => l.catatan),
      ],
    );
  };

  return {
    ...noteReads(postgresReader(pool)),

    async create(actor, note, idem) {
      return changeOnce(pool, actor, idem, async (c) => {
        const n = newNote(note);
        const r = await c.query<{ id: number }>(
          `INSERT INTO belanja (toko_id, user_id, judul, status, catatan, total_estimasi, created_at, updated_at, urutan)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $7, nextval('belanja_urutan')) RETURNING id`,
          [actor.tokoId, actor.userId, n.judul, n.status, n.catatan, n.total_estimasi, n.now],
        );
        const id = r.rows[0].id;
        await writeLines(c, id, n.items);
        return { id };
      });
    },

    async update(actor, id, change, idem) {
      return changeOnce(pool, actor, idem, async (c) => {
        const n = noteAfter(await lockedRead(c, actor, id), change);
        await c.query(
          `UPDATE belanja SET judul = $1, status = $2, catatan = $3, total_estimasi = $4, updated_at = $5, urutan = nextval('belanja_urutan')
            WHERE id = $6`,
          [n.judul, n.status, n.catatan, n.total_estimasi, n.now, id],
        );
        // A change without `items` keeps the stored lines. An empty array is truthy, so it does
        // reach writeLines and clears them.
        if (n.items) await writeLines(c, id, n.items);
        return { ok: true as const, id };
      });
    },

    async remove(actor, id, idem) {
      return changeOnce(pool, actor, idem, async (c) => {
        const owner = await ownerOf(c, 'belanja', id);
        // Must come before the deletes, because the one on belanja_item goes by note id alone.
        // With a null owner the deletes still run and the reply is ok.
        if (owner !== null && owner !== actor.tokoId) throw notFound('Catatan');
        await c.query('DELETE FROM belanja_item WHERE belanja_id = $1', [id]);
        await c.query('DELETE FROM belanja WHERE id = $1 AND toko_id = $2', [id, actor.tokoId]);
        return { ok: true as const };
      });
    },
  };
}
