// The signed-in account's unsent changes, as the owner sees them: how many wait and how many
// are set aside, each with its reason, a retry now, and the discarding of a set-aside one.
import { db } from '../../db';
import { network } from '../../platform/network';
import { actingIsOwner } from '../session';
import { lastFailure, queueChanged } from './activity';
import { forgetPullCursor } from './cursor';
import { describeAside, describeChange, describeReason } from './describe';
import { flushQueue, type FlushResult } from './flush';
import { ASIDE_FIELD } from './kinds';
import { currentAuth } from './owner';
import { asideReason, claimOwnerless, deleteEntry, parsePayload, readQueue, readRow, releaseDependents, type QueueRow } from './queue';
import { isInFlight } from './send';

export interface UnsentCount {
  /** Changes still to be sent. */
  waiting: number;
  /** Changes set aside: they will not be sent until the owner retries them. */
  aside: number;
  total: number;
}

export interface UnsentChange {
  id: number;
  tipe: string;
  /** What the change is ("Penjualan TRX-1A2B3C"). */
  judul: string;
  /** Why it has not reached the server, in Indonesian. */
  alasan: string;
  ditunda: boolean;
  created_at: string;
}

const ASIDE = `CASE WHEN json_valid(payload) THEN json_extract(payload, '$.${ASIDE_FIELD}') END`;

export async function countUnsent(): Promise<UnsentCount> {
  const auth = currentAuth();
  if (!auth) return { waiting: 0, aside: 0, total: 0 };
  await claimOwnerless(auth.owner);
  const rows = await db.queryRows(
    `SELECT COUNT(*) AS n, COALESCE(SUM(CASE WHEN ${ASIDE} IS NOT NULL THEN 1 ELSE 0 END), 0) AS aside
       FROM pending_sync WHERE user_id = ? AND toko_id = ?`,
    [auth.owner.userId, auth.owner.tokoId],
  );
  const total = Number(rows[0]?.n ?? 0);
  const aside = Number(rows[0]?.aside ?? 0);
  return { waiting: total - aside, aside, total };
}

function toChange(row: QueueRow, online: boolean): UnsentChange {
  let payload: Record<string, unknown> = {};
  let unreadable = false;
  try {
    payload = parsePayload(row.payload);
  } catch {
    unreadable = true;
  }
  const aside = unreadable ? 'Data perubahan tidak terbaca' : asideReason(payload);
  const refused = !unreadable && (payload[ASIDE_FIELD] as { refused?: unknown } | undefined)?.refused === true;
  // The server's own words for a refusal: the owner fixes the record, then tries again, or discards it.
  const alasan =
    aside !== null ? (refused ? `Ditolak server: ${aside}` : describeAside(aside)) : isInFlight(row.id) ? 'Sedang dikirim' : describeReason(lastFailure(row.id), online);
  return {
    id: Number(row.id),
    tipe: row.tipe,
    judul: describeChange(row.tipe, payload),
    alasan,
    ditunda: aside !== null,
    created_at: String(row.created_at ?? ''),
  };
}

/** The account's unsent changes in the order they will be sent. */
export async function listUnsent(): Promise<UnsentChange[]> {
  const auth = currentAuth();
  if (!auth) return [];
  const rows = await readQueue(auth.owner);
  const online = network().isOnline();
  return rows.map((r) => toChange(r, online));
}

async function ownRow(id: number): Promise<QueueRow | null> {
  const auth = currentAuth();
  const row = await readRow(id);
  if (!auth || !row || Number(row.user_id) !== auth.owner.userId || Number(row.toko_id) !== auth.owner.tokoId) return null;
  return row;
}

/**
 * Sends the waiting changes now; with `id`, a set-aside change is first put back in line (it
 * is set aside again if it still cannot be sent). Changes that waited only on a refused one go
 * back in line too.
 */
export async function retryUnsent(id?: number): Promise<FlushResult> {
  if (!network().isOnline()) throw new Error('Perangkat offline. Sambungkan internet lalu coba lagi.');
  await releaseDependents();
  if (id !== undefined) {
    const row = await ownRow(id);
    if (row) {
      try {
        const payload = parsePayload(row.payload);
        if (ASIDE_FIELD in payload) {
          delete payload[ASIDE_FIELD];
          await db.runStatement('UPDATE pending_sync SET payload = ? WHERE id = ?', [JSON.stringify(payload), id]);
          queueChanged();
        }
      } catch {
        /* unreadable: stays aside */
      }
    }
  }
  return flushQueue();
}

/** Removes a set-aside change for good (the screen asks first). A change still in line is never discarded. */
export const BUANG_HANYA_PEMILIK = 'Hanya pemilik toko yang dapat membuang perubahan';

/**
 * Discards a set-aside change for good: the owner's call, since what it carried is lost. A
 * cashier at the till needs the owner's approval on the spot (`disetujui`, given with the owner's PIN).
 */
export async function discardUnsent(id: number, approval: { disetujui?: string | null } = {}): Promise<void> {
  if (!actingIsOwner() && !approval.disetujui) throw new Error(BUANG_HANYA_PEMILIK);
  const row = await ownRow(id);
  if (!row) throw new Error('Perubahan tidak ditemukan');
  let payload: Record<string, unknown> = {};
  let aside = true;
  try {
    payload = parsePayload(row.payload);
    aside = asideReason(payload) !== null;
  } catch {
    /* unreadable: it can never be sent */
  }
  if (!aside) throw new Error('Hanya perubahan yang ditunda yang bisa dibuang');
  await deleteEntry({ id: row.id, kind: row.tipe, payload });
  // The pull kept the device's copy of the record while this change waited; the server's copy,
  // unchanged there, comes back only with a walk from the start.
  await forgetPullCursor();
}
