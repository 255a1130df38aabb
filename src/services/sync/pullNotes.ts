// The pull's shopping notes. A note the server changed since this device last read it (its
// `updated_at` and `urutan` differ from the version kept in `server_versi`) takes the server's
// copy, lines included; a note the device lacks is added; a note the server no longer has is
// removed. Never a note about which a change still waits in this device's queue: that change
// reaches the server first, and a later pull brings the result back.
import { db, type DbExecutor } from '../../db';
import { TRIED_FIELD } from './kinds';
import { isRecord } from './pullSteps';
import { parsePayload } from './queue';
import { idOrNull, num, textOr } from './values';

export interface Waiting {
  /** Local notes with a change queued (or set aside). */
  local: Set<number>;
  /** Server ids of notes whose deletion is queued: not to come back. */
  deleted: Set<number>;
  /** Titles of notes whose creation may be on the server without the device knowing its id yet. */
  unconfirmed: Set<string>;
}

async function waitingNotes(tx: DbExecutor): Promise<Waiting> {
  const waiting: Waiting = { local: new Set(), deleted: new Set(), unconfirmed: new Set() };
  for (const r of await tx.queryRows("SELECT tipe, payload FROM pending_sync WHERE tipe IN ('belanja-create', 'belanja-update', 'belanja-delete')")) {
    try {
      const p = parsePayload(r.payload);
      const local = idOrNull(p.local_id);
      if (local !== null) waiting.local.add(local);
      const server = idOrNull(p.server_id);
      if (r.tipe === 'belanja-delete' && server !== null) waiting.deleted.add(server);
      if (r.tipe === 'belanja-create' && p[TRIED_FIELD] === true && typeof p.judul === 'string') waiting.unconfirmed.add(p.judul);
    } catch {
      /* unreadable entry: nothing to compare */
    }
  }
  return waiting;
}

const versionOf = (n: Record<string, unknown>) => `${String(n.updated_at ?? '')}#${String(n.urutan ?? '')}`;

interface Known {
  id: number;
  versi: string | null;
}

async function knownNotes(tx: DbExecutor, toko: number): Promise<Map<number, Known>> {
  const rows = await tx.queryRows('SELECT id, server_id, server_versi FROM belanja_list WHERE toko_id = ? AND server_id IS NOT NULL', [toko]);
  return new Map(rows.map((r) => [Number(r.server_id), { id: Number(r.id), versi: r.server_versi === null || r.server_versi === undefined ? null : String(r.server_versi) }]));
}

function lineStatements(noteId: number, items: Record<string, unknown>[]) {
  return items.map((l) => ({
    sql: `INSERT INTO belanja_item (belanja_id, server_id, nama, qty, satuan, harga_total, harga_per_pcs, catatan)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    params: [noteId, idOrNull(l.id), l.nama ?? null, num(l.qty) || 1, textOr(l.satuan, 'pcs'), num(l.harga_total), num(l.harga_per_pcs), textOr(l.catatan, '')],
  }));
}

/** The notes about which a change waited before a page was asked for. */
export function notesBefore(): Promise<Waiting> {
  return waitingNotes(db);
}

/**
 * Merges a page's notes (each with its lines, `items`) and the server ids of notes removed on
 * the server, inside the page's transaction. A note about which a change waits, now or before
 * the page was asked for, keeps the device's copy.
 */
export async function mergeNotes(tx: DbExecutor, toko: number, list: readonly unknown[], removed: readonly unknown[], waitingBefore: Waiting): Promise<boolean> {
  const notes = list.filter(isRecord).filter((n) => idOrNull(n.id) !== null);
  const waiting = await waitingNotes(tx);
  const known = await knownNotes(tx, toko);
  const keepsOwn = (localId: number) => waiting.local.has(localId) || waitingBefore.local.has(localId);
  let keptBack = false;
  for (const note of notes) {
    const serverId = Number(note.id);
    if (waiting.deleted.has(serverId) || waitingBefore.deleted.has(serverId)) continue;
    const items = Array.isArray(note.items) ? note.items.filter(isRecord) : null;
    const header = [note.judul ?? null, textOr(note.status, 'draft'), textOr(note.catatan, ''), num(note.total_estimasi)];
    const local = known.get(serverId);
    if (local) {
      if (local.versi === versionOf(note)) continue;
      if (keepsOwn(local.id)) {
        // Its change may be a replay that changes nothing there: the next pull asks again.
        keptBack = true;
        continue;
      }
      await tx.runStatement('UPDATE belanja_list SET judul = ?, status = ?, catatan = ?, total_estimasi = ?, server_versi = ? WHERE id = ?', [
        ...header,
        items === null ? local.versi : versionOf(note),
        local.id,
      ]);
      if (items === null) continue;
      await tx.runStatement('DELETE FROM belanja_item WHERE belanja_id = ?', [local.id]);
      if (items.length > 0) await tx.runBatch(lineStatements(local.id, items));
      continue;
    }
    // Probably this device's own note whose creation reply was lost: the flush will link it.
    if (typeof note.judul === 'string' && (waiting.unconfirmed.has(note.judul) || waitingBefore.unconfirmed.has(note.judul))) continue;
    const { lastId } = await tx.runStatement(
      'INSERT INTO belanja_list (toko_id, user_id, judul, status, catatan, total_estimasi, server_id, server_versi) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [toko, num(note.user_id, 1), ...header, serverId, items === null ? null : versionOf(note)],
    );
    known.set(serverId, { id: lastId, versi: versionOf(note) });
    if (items && items.length > 0) await tx.runBatch(lineStatements(lastId, items));
  }
  // Deleted on the server (by another device): removed here too, unless a change waits. One
  // kept for that reason is asked for again by the next pull (answered true): the change may be
  // a replay that changes nothing there.
  const held = removed
    .map(idOrNull)
    .map((serverId) => (serverId === null ? undefined : known.get(serverId)?.id))
    .filter((id): id is number => id !== undefined);
  const ids = held.filter((id) => !keepsOwn(id));
  if (ids.length > 0) {
    const marks = ids.map(() => '?').join(', ');
    await tx.runStatement(`DELETE FROM belanja_item WHERE belanja_id IN (${marks})`, ids);
    await tx.runStatement(`DELETE FROM belanja_list WHERE id IN (${marks})`, ids);
  }
  return keptBack || ids.length < held.length;
}
