// Shopping notes as both engines keep them: the columns, the reads, and how a change falls back
// on the stored note.
import { notFound } from '../../errors';
import { localText } from '../../time';
import type { Note, NoteInput, NoteLine, NoteLineInput, NoteStore } from '../types';
import type { Reader } from './reader';

// `urutan` rises with every change of the store's notes: with `updated_at` (whole seconds) it
// tells a device whether a note changed since it last read it (a number on both engines).
export const NOTE = 'id, user_id, judul, status, catatan, total_estimasi, created_at, updated_at, CAST(urutan AS DOUBLE PRECISION) AS urutan';
export const NOTE_OF = `SELECT ${NOTE} FROM belanja WHERE id = ? AND toko_id = ?`;

export function noteOrNotFound(note: Note | undefined): Note {
  if (!note) throw notFound('Catatan');
  return note;
}

export const estimate = (items: NoteLineInput[]) => items.reduce((sum, l) => sum + l.harga_total, 0);

/** A new note's fields; it was made and changed now. */
export function newNote(note: NoteInput & { judul: string }) {
  const items = note.items ?? [];
  return { items, judul: note.judul, status: note.status ?? 'draft', catatan: note.catatan ?? '', total_estimasi: estimate(items), now: localText() };
}

/** The note after `change`: null keeps a field; a list of lines replaces the lines (an empty list empties the note). */
export function noteAfter(cur: Note, change: NoteInput) {
  const items = change.items ?? null;
  return {
    items,
    judul: change.judul?.trim() ? change.judul : cur.judul,
    status: change.status ?? cur.status,
    catatan: change.catatan ?? cur.catatan,
    total_estimasi: items ? estimate(items) : cur.total_estimasi,
    now: localText(),
  };
}

export function noteReads(r: Reader): Pick<NoteStore, 'list' | 'get'> {
  return {
    async list(actor) {
      return r.all<Note>(`SELECT ${NOTE} FROM belanja WHERE toko_id = ? ORDER BY urutan DESC, id DESC`, [actor.tokoId]);
    },

    async get(actor, id) {
      const note = noteOrNotFound(await r.get<Note>(NOTE_OF, [id, actor.tokoId]));
      const items = await r.all<NoteLine>('SELECT id, nama, qty, satuan, harga_total, harga_per_pcs, catatan FROM belanja_item WHERE belanja_id = ? ORDER BY id', [id]);
      return { ...note, items };
    },
  };
}
