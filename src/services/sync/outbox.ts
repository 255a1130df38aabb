// The outbox: a change and its queue entry are written in one transaction, then the entry is
// pushed in the background. The entry leaves the queue only when the server has taken the
// change, so a change under way when the app is closed is sent again by the next flush.
import { transaction, type DbExecutor } from '../../db';
import type { QueueKind, QueuePayloads } from './kinds';
import { syncWarn } from './log';
import { forgetSecrets, insertEntry, type QueueEntry } from './queue';
import { errorMessage } from './request';
import { pushAfterCommit } from './send';

export interface AddOptions {
  /** false: store only, the flush sends it (a sale whose products the server does not know yet). */
  push?: boolean;
}

export interface Outbox {
  /** Stores a change inside the running transaction; pushed once the transaction commits. */
  add<K extends QueueKind>(kind: K, payload: QueuePayloads[K], options?: AddOptions): Promise<QueueEntry>;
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
          const entry = await insertEntry(tx, kind, payload);
          staged.push({ entry, push: options?.push !== false });
          return entry;
        },
      }),
    );
  } catch (err) {
    await Promise.all(staged.map((s) => forgetSecrets(s.entry)));
    throw err;
  }
  pushAfterCommit(staged.filter((s) => s.push).map((s) => s.entry));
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
 * Removes queued entries of one kind whose payload has `field` equal to `value` (a creation
 * made moot by a delete). Answers how many went. One already under way still reaches the
 * server; its success then finds the record gone and queues the matching removal.
 */
export async function withdrawQueued(tx: DbExecutor, kind: QueueKind, field: string, value: unknown): Promise<number> {
  const { changes } = await tx.runStatement(
    `DELETE FROM pending_sync WHERE tipe = ? AND CASE WHEN json_valid(payload) THEN json_extract(payload, ?) END = ?`,
    [kind, `$.${field}`, value],
  );
  return changes;
}
