// Shopping notes: a title, a free note, a status and free-text lines, kept on the device and
// mirrored on the server. A note and its lines change in one transaction with their queue
// entry. Every update carries the note as it now stands, lines included, so the server's copy
// never loses what the change did not touch; a change made before the note's creation reached
// the server is queued as an update the flush sends once the note has its server id.
import { db, localNow, type BatchStatement, type DbExecutor, type Row } from '../db';
import { actingUserId, currentTokoId } from './session';
import { withdrawQueued, withOutbox, type BelanjaLinePayload } from './sync';
import { idOrNull, num, textOr } from './sync/values';
import { LIMITS, textProblem } from '../lib/wire';

export interface BelanjaLineInput {
  nama?: string;
  qty?: number | string | null;
  satuan?: string | null;
  harga_total?: number | string | null;
  harga_per_pcs?: number | string | null;
  catatan?: string | null;
}

export interface BelanjaInput {
  judul?: string | null;
  catatan?: string | null;
  status?: string | null;
  items?: BelanjaLineInput[] | null;
}

export interface Belanja {
  id: number;
  toko_id: number;
  user_id: number;
  judul: string;
  status: string;
  catatan: string | null;
  total_estimasi: number;
  server_id: number | null;
  created_at: string;
  updated_at: string;
  [column: string]: unknown;
}

export interface BelanjaItem {
  id: number;
  belanja_id: number;
  nama: string;
  qty: number;
  satuan: string;
  harga_total: number;
  harga_per_pcs: number;
  catatan: string | null;
  [column: string]: unknown;
}

export interface BelanjaDetail extends Belanja {
  items: BelanjaItem[];
}

const NOT_FOUND = 'Catatan tidak ditemukan';

/** A line as it is stored and sent: quantity 1 when absent, zero or not a number; "pcs" by default. */
export function convertLine(line: BelanjaLineInput): BelanjaLinePayload {
  return {
    nama: line?.nama as string,
    qty: num(line?.qty) || 1,
    satuan: textOr(line?.satuan, 'pcs'),
    harga_total: num(line?.harga_total),
    harga_per_pcs: num(line?.harga_per_pcs),
    catatan: line?.catatan ?? '',
  };
}

/** What the server would refuse of a note, refused before it is stored. */
function noteProblem(judul: unknown, catatan: unknown, lines: BelanjaLinePayload[] | null): string | null {
  const t = LIMITS.text;
  let problem = textProblem('Judul catatan', judul, t.judul) ?? textProblem('Catatan', catatan, t.catatan);
  for (const l of lines ?? []) problem ??= textProblem('Nama barang', l.nama, t.nama_item) ?? textProblem('Catatan barang', l.catatan, t.catatan_item);
  return problem;
}

const estimate = (lines: BelanjaLinePayload[]) => lines.reduce((sum, l) => sum + l.harga_total, 0);

function insertLines(belanjaId: number, lines: BelanjaLinePayload[], at: string): BatchStatement[] {
  return lines.map((l) => ({
    sql: 'INSERT INTO belanja_item (belanja_id, nama, qty, satuan, harga_total, harga_per_pcs, catatan, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    params: [belanjaId, l.nama, l.qty, l.satuan, l.harga_total, l.harga_per_pcs, l.catatan, at],
  }));
}

const note = (row: Row) => ({ ...row, total_estimasi: Number(row.total_estimasi) }) as Belanja;
const item = (row: Row) =>
  ({ ...row, qty: Number(row.qty), harga_total: Number(row.harga_total), harga_per_pcs: Number(row.harga_per_pcs) }) as BelanjaItem;

async function listBelanja(): Promise<Belanja[]> {
  const rows = await db.queryRows('SELECT * FROM belanja_list WHERE toko_id = ? ORDER BY updated_at DESC, id DESC', [currentTokoId()]);
  return rows.map(note);
}

async function getBelanja(id: number): Promise<BelanjaDetail> {
  const row = (await db.queryRows('SELECT * FROM belanja_list WHERE id = ?', [id]))[0];
  if (!row) throw new Error(NOT_FOUND);
  const items = await db.queryRows('SELECT * FROM belanja_item WHERE belanja_id = ? ORDER BY id', [id]);
  return { ...note(row), items: items.map(item) };
}

async function createBelanja(input: BelanjaInput): Promise<{ id: number }> {
  const lines = (input?.items ?? []).map(convertLine);
  const judul = input?.judul as string;
  const catatan = input?.catatan ?? '';
  const status = input?.status ?? 'draft';
  const problem = noteProblem(judul, catatan, lines);
  if (problem) throw new Error(problem);
  return withOutbox(async (tx, outbox) => {
    const at = localNow();
    const { lastId: id } = await tx.runStatement(
      'INSERT INTO belanja_list (toko_id, user_id, judul, status, catatan, total_estimasi, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [currentTokoId(), actingUserId(), judul, status, catatan, estimate(lines), at, at],
    );
    if (lines.length > 0) await tx.runBatch(insertLines(id, lines, at));
    // Online it is pushed at once and the reply's id becomes the note's server id.
    await outbox.add('belanja-create', { local_id: id, judul, catatan, status, items: lines });
    return { id };
  });
}

const given = (value: unknown) => value !== undefined && value !== null;

async function storedLines(tx: DbExecutor, id: number): Promise<BelanjaLinePayload[]> {
  const rows = await tx.queryRows('SELECT nama, qty, satuan, harga_total, harga_per_pcs, catatan FROM belanja_item WHERE belanja_id = ? ORDER BY id', [id]);
  return rows.map((r) => convertLine(r as BelanjaLineInput));
}

async function updateBelanja(id: number, changes: BelanjaInput): Promise<{ ok: true }> {
  const lines = Array.isArray(changes?.items) ? changes.items.map(convertLine) : null;
  if (!given(changes?.judul) && !given(changes?.catatan) && !given(changes?.status) && lines === null) return { ok: true };
  const problem = noteProblem(changes?.judul, changes?.catatan, lines);
  if (problem) throw new Error(problem);
  await withOutbox(async (tx, outbox) => {
    const at = localNow();
    const { changes: found } = await tx.runStatement(
      `UPDATE belanja_list SET judul = COALESCE(?, judul), catatan = COALESCE(?, catatan), status = COALESCE(?, status),
              total_estimasi = CASE WHEN ? THEN ? ELSE total_estimasi END, updated_at = ?
        WHERE id = ?`,
      [changes.judul ?? null, changes.catatan ?? null, changes.status ?? null, lines ? 1 : 0, lines ? estimate(lines) : 0, at, id],
    );
    if (found === 0) throw new Error(NOT_FOUND);
    if (lines) {
      await tx.runStatement('DELETE FROM belanja_item WHERE belanja_id = ?', [id]);
      if (lines.length > 0) await tx.runBatch(insertLines(id, lines, at));
    }
    const row = (await tx.queryRows('SELECT judul, catatan, status, server_id FROM belanja_list WHERE id = ?', [id]))[0];
    await outbox.add('belanja-update', {
      local_id: id,
      server_id: idOrNull(row.server_id),
      judul: row.judul as string,
      catatan: (row.catatan as string | null) ?? '',
      status: (row.status as string | null) ?? 'draft',
      items: await storedLines(tx, id),
    });
  });
  return { ok: true };
}

/**
 * Takes back the note's queued creation and updates that were never tried: the server never
 * needs them now. One already tried stays; a creation that lands for a note already gone
 * queues that note's deletion.
 */
async function withdrawUnsent(tx: DbExecutor, id: number): Promise<void> {
  await withdrawQueued(tx, 'belanja-create', 'local_id', id);
  await withdrawQueued(tx, 'belanja-update', 'local_id', id);
}

async function deleteBelanja(id: number): Promise<{ ok: true }> {
  await withOutbox(async (tx, outbox) => {
    const row = (await tx.queryRows('SELECT server_id FROM belanja_list WHERE id = ?', [id]))[0];
    await tx.runStatement('DELETE FROM belanja_item WHERE belanja_id = ?', [id]);
    await tx.runStatement('DELETE FROM belanja_list WHERE id = ?', [id]);
    if (!row) return;
    await withdrawUnsent(tx, id);
    const serverId = idOrNull(row.server_id);
    if (serverId !== null) await outbox.add('belanja-delete', { local_id: id, server_id: serverId });
  });
  return { ok: true };
}

export const notesApi = { listBelanja, getBelanja, createBelanja, updateBelanja, deleteBelanja };
