// The pull's shopping notes. A note the server changed since this device last read it (its
// `updated_at` and `urutan` differ from the version kept in `server_versi`) takes the server's
// copy, lines included; a note the device lacks is added; a note the server no longer has is
// removed. Never a note about which a change still waits in this device's queue: that change
// reaches the server first, and a later pull brings the result back.
import { db, transaction, type DbExecutor } from '../../db';
import { network } from '../../platform/network';
import { currentTokoId } from '../session';
import { TRIED_FIELD } from './kinds';
import { syncWarn } from './log';
import { isRecord } from './pullSteps';
import { parsePayload } from './queue';
import { errorMessage, requestJson } from './request';
import { idOrNull, num, textOr } from './values';

interface Waiting {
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

export async function pullBelanja(): Promise<void> {
  if (!network().isOnline()) return;
  try {
    const toko = currentTokoId();
    // What the device held before asking: only those can be known to be gone from the server.
    const before = await knownNotes(db, toko);
    const list = await requestJson<unknown>('GET', '/api/belanja');
    if (!Array.isArray(list)) return;
    const notes = list.filter(isRecord).filter((n) => idOrNull(n.id) !== null);
    const listed = new Set(notes.map((n) => Number(n.id)));
    const waitingBefore = await waitingNotes(db);

    // The details of notes new or changed since the last read, one at a time.
    const fresh: { note: Record<string, unknown>; items: Record<string, unknown>[] | null }[] = [];
    for (const note of notes) {
      const known = before.get(Number(note.id));
      if (waitingBefore.deleted.has(Number(note.id))) continue;
      if (known && (known.versi === versionOf(note) || waitingBefore.local.has(known.id))) continue;
      let items: Record<string, unknown>[] | null = null;
      try {
        const detail = await requestJson<unknown>('GET', `/api/belanja/${encodeURIComponent(String(note.id))}`);
        if (isRecord(detail) && Array.isArray(detail.items)) items = detail.items.filter(isRecord);
      } catch {
        /* a note whose detail can't be read: a new one comes without lines, a known one keeps its own */
      }
      fresh.push({ note, items });
    }

    await transaction(async (tx) => {
      // Checked again inside the write: a change made or sent meanwhile counts.
      const waiting = await waitingNotes(tx);
      const known = await knownNotes(tx, toko);
      for (const { note, items } of fresh) {
        const serverId = Number(note.id);
        if (waiting.deleted.has(serverId)) continue;
        const header = [note.judul ?? null, textOr(note.status, 'draft'), textOr(note.catatan, ''), num(note.total_estimasi)];
        const local = known.get(serverId);
        if (local) {
          if (waiting.local.has(local.id) || waitingBefore.local.has(local.id)) continue;
          // Without its lines read, the note keeps the version it had, so the next pull reads it again.
          const versi = items === null ? local.versi : versionOf(note);
          await tx.runStatement('UPDATE belanja_list SET judul = ?, status = ?, catatan = ?, total_estimasi = ?, server_versi = ? WHERE id = ?', [
            ...header,
            versi,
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
        if (items && items.length > 0) await tx.runBatch(lineStatements(lastId, items));
      }
      // Deleted on the server (by another device): removed here too, unless a change waits.
      const gone = [...before.entries()].filter(([serverId, k]) => !listed.has(serverId) && known.get(serverId)?.id === k.id && !waiting.local.has(k.id) && !waitingBefore.local.has(k.id));
      if (gone.length > 0) {
        const ids = gone.map(([, k]) => k.id);
        const marks = ids.map(() => '?').join(', ');
        await tx.runStatement(`DELETE FROM belanja_item WHERE belanja_id IN (${marks})`, ids);
        await tx.runStatement(`DELETE FROM belanja_list WHERE id IN (${marks})`, ids);
      }
    });
  } catch (err) {
    syncWarn('Pull belanja gagal:', errorMessage(err));
  }
}
