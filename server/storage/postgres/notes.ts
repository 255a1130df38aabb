// Shopping notes and their lines.
import type pg from 'pg';
import { notFound } from '../../errors';
import { localText } from '../../time';
import type { Actor, Note, NoteLine, NoteLineInput, NoteStore } from '../types';
import { changeOnce, type Q } from './db';
import { ownerOf } from './produk';

// `urutan` rises with every change of the notes: with `updated_at` (whole seconds) it tells a
// device whether a note changed since it last read it.
const NOTE = 'id, user_id, judul, status, catatan, total_estimasi, created_at, updated_at, urutan::float8 AS urutan';

export function postgresNotes(pool: pg.Pool): NoteStore {
  const read = async (q: Q, actor: Actor, id: number, lock = false): Promise<Note> => {
    const { rows } = await q.query<Note>(`SELECT ${NOTE} FROM belanja WHERE id = $1 AND toko_id = $2${lock ? ' FOR UPDATE' : ''}`, [id, actor.tokoId]);
    if (!rows[0]) throw notFound('Catatan');
    return rows[0];
  };
  const writeLines = async (q: Q, id: number, items: NoteLineInput[]) => {
    await q.query('DELETE FROM belanja_item WHERE belanja_id = $1', [id]);
    if (!items.length) return;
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
  const estimate = (items: NoteLineInput[]) => items.reduce((sum, l) => sum + l.harga_total, 0);

  return {
    async list(actor) {
      return (await pool.query<Note>(`SELECT ${NOTE} FROM belanja WHERE toko_id = $1 ORDER BY urutan DESC, id DESC`, [actor.tokoId])).rows;
    },

    async get(actor, id) {
      const note = await read(pool, actor, id);
      const items = (
        await pool.query<NoteLine>('SELECT id, nama, qty, satuan, harga_total, harga_per_pcs, catatan FROM belanja_item WHERE belanja_id = $1 ORDER BY id', [id])
      ).rows;
      return { ...note, items };
    },

    async create(actor, note, idem) {
      return changeOnce(pool, actor, idem, async (c) => {
        const items = note.items ?? [];
        const now = localText();
        const r = await c.query<{ id: number }>(
          `INSERT INTO belanja (toko_id, user_id, judul, status, catatan, total_estimasi, created_at, updated_at, urutan)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $7, nextval('belanja_urutan')) RETURNING id`,
          [actor.tokoId, actor.userId, note.judul, note.status ?? 'draft', note.catatan ?? '', estimate(items), now],
        );
        const id = r.rows[0].id;
        await writeLines(c, id, items);
        return { id };
      });
    },

    async update(actor, id, change, idem) {
      return changeOnce(pool, actor, idem, async (c) => {
        const cur = await read(c, actor, id, true);
        // Null keeps a field; a list of lines replaces the lines (an empty list empties the note).
        const items = change.items ?? null;
        await c.query(
          `UPDATE belanja SET judul = $1, status = $2, catatan = $3, total_estimasi = $4, updated_at = $5, urutan = nextval('belanja_urutan')
            WHERE id = $6`,
          [change.judul?.trim() ? change.judul : cur.judul, change.status ?? cur.status, change.catatan ?? cur.catatan, items ? estimate(items) : cur.total_estimasi, localText(), id],
        );
        if (items) await writeLines(c, id, items);
        return { ok: true as const, id };
      });
    },

    async remove(actor, id, idem) {
      return changeOnce(pool, actor, idem, async (c) => {
        const owner = await ownerOf(c, 'belanja', id);
        if (owner !== null && owner !== actor.tokoId) throw notFound('Catatan');
        await c.query('DELETE FROM belanja_item WHERE belanja_id = $1', [id]);
        await c.query('DELETE FROM belanja WHERE id = $1 AND toko_id = $2', [id, actor.tokoId]);
        return { ok: true as const };
      });
    },
  };
}
