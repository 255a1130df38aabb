// The outbox: a change and its queue entry are written in one transaction, then the entry is
// pushed in the background. The entry leaves the queue only when the server has taken the
// change, so a change under way when the app is closed is sent again by the next flush.
// The push itself is handed in by send.ts, so the queue's modules depend on each other one
// way only: flush → send → (requests, product creation) → outbox → queue.
import { transaction, type DbExecutor } from '../../db';
import { queueChanged } from './activity';
import { TRIED_FIELD, type QueueKind, type QueuePayloads } from './kinds';
import { syncWarn } from './log';
import type { QueueOwner } from './owner';
import { forgetSecrets, insertEntry, type QueueEntry } from './queue';
import { errorMessage } from './request';

export interface AddOptions {
  /** false: store only, the flush sends it (a sale whose products the server does not know yet). */
  push?: boolean;
  /** Whose change it is, when not the signed-in account's (a follow-up of another entry). */
  owner?: QueueOwner | null;
}

export interface Outbox {
  /** Stores a change inside the running transaction; pushed once the transaction commits. */
  add<K extends QueueKind>(kind: K, payload: QueuePayloads[K], options?: AddOptions): Promise<QueueEntry>;
}

type Pusher = (entries: readonly QueueEntry[]) => void;
let pusher: Pusher = () => undefined;

/** Sets what starts the immediate push of entries just committed (send.ts does, once). */
export function setPusher(next: Pusher): void {
  pusher = next;
}

/**
 * Runs `work` as one transaction; the changes it adds to the outbox are stored with its writes
 * and pushed after the commit (when online). Inside `work` use only `tx` and `outbox`.
 */
export async function withOutbox<T>(work: (tx: DbExecutor, outbox: Outbox) => Promise<T>): Promise<T> {
  const staged: { entry: QueueEntry; push: boolean }[] = [];
  let result: T;
  try {
    result = await transaction((tx) =>
      work(tx, {
        async add(kind, payload, options) {
          const entry = await insertEntry(tx, kind, payload, options?.owner);
          staged.push({ entry, push: options?.push !== false });
          return entry;
        },
      }),
    );
  } catch (err) {
    await Promise.all(staged.map((s) => forgetSecrets(s.entry)));
    throw err;
  }
  if (staged.length > 0) queueChanged();
  pusher(staged.filter((s) => s.push).map((s) => s.entry));
  return result;
}

/**
 * Stores one change on its own and pushes it, for a change whose local write is not in the
 * database (a profile in the preference store). A failure to store is logged, not raised.
 */
export async function pushOrQueue<K extends QueueKind>(kind: K, payload: QueuePayloads[K], options?: AddOptions): Promise<void> {
  try {
    await withOutbox((_tx, outbox) => outbox.add(kind, payload, options));
  } catch (err) {
    syncWarn(`Simpan antrian ${kind} gagal:`, errorMessage(err));
  }
}

/**
 * Withdraws queued entries of one kind whose payload has `field` equal to `value` (a creation
 * made moot by a delete), but only those never tried: one that was tried may already be on the
 * server, so it stays, and its success finds the record gone and queues the matching removal.
 * Answers how many were withdrawn and how many stay.
 */
export async function withdrawQueued(tx: DbExecutor, kind: QueueKind, field: string, value: unknown): Promise<{ withdrawn: number; kept: number }> {
  const match = `tipe = ? AND CASE WHEN json_valid(payload) THEN json_extract(payload, ?) END = ?`;
  const tried = `CASE WHEN json_valid(payload) THEN json_extract(payload, '$.${TRIED_FIELD}') END`;
  const params = [kind, `$.${field}`, value];
  const { changes } = await tx.runStatement(`DELETE FROM pending_sync WHERE ${match} AND ${tried} IS NULL`, params);
  const kept = await tx.queryRows(`SELECT id FROM pending_sync WHERE ${match}`, params);
  return { withdrawn: changes, kept: kept.length };
}
