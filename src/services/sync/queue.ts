// Rows of `pending_sync`: storing a change with its idempotency key, reading, removing, and
// setting aside an entry that can never be delivered (kept, marked, skipped by the flush).
import { db, localNow, type DbExecutor } from '../../db';
import { credentials } from '../../platform/credentials';
import { ASIDE_FIELD, CREDENTIAL_FIELD, KASIR_FIELD, KEY_FIELD, REQUEST_FIELD, TRIED_FIELD, type QueueKind, type QueuePayloads, type StoredPayload } from './kinds';
import { actingKasir, refuseRemovedKasir, sessionOwner, type QueueOwner } from '../session';
import { queueChanged } from './activity';
import { isStorageFull } from '../../lib/storageFull';

export interface QueueRow {
  id: number;
  tipe: string;
  payload: string;
  /** The account and store that made the change; null on entries older than owners. */
  user_id?: number | null;
  toko_id?: number | null;
  created_at?: string;
}

const ROW = 'id, tipe, payload, user_id, toko_id, created_at';

export type SendOutcome =
  | { status: 'sent' }
  /** The entry is no longer in the queue (sent by another try, or withdrawn). */
  | { status: 'gone' }
  /** Not tried: a change it follows has not reached the server yet, or it is another account's. */
  | { status: 'held' }
  | { status: 'aside'; message: string }
  | { status: 'failed'; message: string };

export interface QueueEntry {
  id: number;
  kind: string;
  payload: StoredPayload;
}

/** The stored payload text as an object; the empty text is an empty object; bad JSON throws. */
export function parsePayload(text: unknown): StoredPayload {
  if (text === null || text === undefined || text === '') return {};
  const value: unknown = JSON.parse(String(text));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('Payload antrian bukan objek');
  return value as StoredPayload;
}

export function credentialName(ref: string): string {
  return `sorvana-antrian-password-${ref}`;
}

/**
 * Stores one change. Called inside the transaction of the local write it belongs to, so the
 * change and its entry land together. Answers the new entry.
 */
export async function insertEntry<K extends QueueKind>(
  tx: DbExecutor,
  kind: K,
  payload: QueuePayloads[K],
  given?: QueueOwner | null,
): Promise<QueueEntry> {
  const owner = given === undefined ? sessionOwner() : given;
  let stored: StoredPayload = { ...(payload as object) };
  if (kind === 'password') {
    // Passwords go to the credential store; the row keeps only the name that finds them.
    const ref = crypto.randomUUID();
    const { old_password, new_password } = payload as QueuePayloads['password'];
    await credentials().set(credentialName(ref), JSON.stringify({ old_password, new_password }));
    stored = { [CREDENTIAL_FIELD]: ref };
  }
  stored[KEY_FIELD] = crypto.randomUUID();
  // A change made by a cashier carries it; a follow-up the queue makes for an account is the owner's.
  // No change is taken from a cashier the owner removed.
  if (given === undefined) refuseRemovedKasir();
  const kasir = given === undefined ? actingKasir().kode : null;
  if (kasir) stored[KASIR_FIELD] = kasir;
  try {
    const { lastId } = await tx.runStatement('INSERT INTO pending_sync (tipe, payload, user_id, toko_id) VALUES (?, ?, ?, ?)', [
      kind,
      JSON.stringify(stored),
      owner?.userId ?? null,
      owner?.tokoId ?? null,
    ]);
    return { id: lastId, kind, payload: stored };
  } catch (err) {
    await forgetSecrets({ id: 0, kind, payload: stored });
    throw err;
  }
}

/**
 * Entries stored before changes had owners go to the first account the queue works for: the
 * one signed in when the app was updated, or else the next to sign in.
 */
export async function claimOwnerless(owner: QueueOwner): Promise<void> {
  // Read first: this runs at every count and flush, and is almost always a no-op.
  const ownerless = await db.queryRows('SELECT 1 FROM pending_sync WHERE user_id IS NULL OR toko_id IS NULL LIMIT 1');
  if (ownerless.length === 0) return;
  await db.runStatement('UPDATE pending_sync SET user_id = ?, toko_id = ? WHERE user_id IS NULL OR toko_id IS NULL', [owner.userId, owner.tokoId]);
}

/** The account's entries in storing order (ownerless ones claimed first). */
export async function readQueue(owner: QueueOwner): Promise<QueueRow[]> {
  await claimOwnerless(owner);
  return db.queryRows<QueueRow & Record<string, unknown>>(`SELECT ${ROW} FROM pending_sync WHERE user_id = ? AND toko_id = ? ORDER BY id`, [
    owner.userId,
    owner.tokoId,
  ]);
}

export async function readRow(id: number, tx: DbExecutor = db): Promise<QueueRow | null> {
  const rows = await tx.queryRows<QueueRow & Record<string, unknown>>(`SELECT ${ROW} FROM pending_sync WHERE id = ?`, [id]);
  return rows[0] ?? null;
}

export interface KeptRequest {
  method: string;
  path: string;
  body: unknown;
}

/** The request of the entry's first try, when it was kept. */
export function keptRequest(payload: StoredPayload): KeptRequest | null {
  const r = payload[REQUEST_FIELD] as Partial<KeptRequest> | undefined;
  return r && typeof r.method === 'string' && typeof r.path === 'string' ? { method: r.method, path: r.path, body: r.body } : null;
}

/**
 * Readies the entry for a request, before it goes out: marks it tried (a later withdrawal then
 * knows the server may hold it), keeps the request so every retry sends the same one (not for a
 * password change, whose body holds the passwords), and gives an entry written without a key
 * (an older version, a direct insert) one for good. Answers the key, or null when the entry is
 * gone meanwhile (withdrawn by a delete of its record): then nothing may be sent, since no retry
 * would follow a lost reply and the server could keep a change the device has dropped.
 */
export async function prepareToSend(entry: QueueEntry, request: KeptRequest): Promise<string | null> {
  const existing = entry.payload[KEY_FIELD];
  const hasKey = typeof existing === 'string' && existing !== '';
  const keep = entry.kind !== 'password';
  if (hasKey && entry.payload[TRIED_FIELD] === true && (!keep || keptRequest(entry.payload))) return existing;
  const key = hasKey ? existing : crypto.randomUUID();
  entry.payload[KEY_FIELD] = key;
  entry.payload[TRIED_FIELD] = true;
  if (keep) entry.payload[REQUEST_FIELD] = request;
  try {
    const { changes } = await db.runStatement('UPDATE pending_sync SET payload = ? WHERE id = ?', [JSON.stringify(entry.payload), entry.id]);
    return changes === 0 ? null : key;
  } catch (err) {
    // A full device cannot mark the entry: the change is stored, so it goes out anyway with the
    // key it was stored with (never a fresh one, so a retry is still a replay on the server).
    // Only a key that is already in the row may be sent unmarked.
    if (!isStorageFull(err) || !hasKey) throw err;
    return (await readRow(entry.id)) ? existing : null;
  }
}

/** Removes the secrets that belonged to an entry whose row is gone. */
export async function forgetSecrets(entry: QueueEntry): Promise<void> {
  const ref = entry.payload[CREDENTIAL_FIELD];
  if (entry.kind !== 'password' || typeof ref !== 'string') return;
  try {
    await credentials().remove(credentialName(ref));
  } catch (err) {
    console.warn('Hapus rahasia antrian gagal:', err instanceof Error ? err.message : String(err));
  }
}

export async function deleteEntry(entry: QueueEntry): Promise<void> {
  await db.runStatement('DELETE FROM pending_sync WHERE id = ?', [entry.id]);
  queueChanged();
  await forgetSecrets(entry);
}

export function asideReason(payload: StoredPayload): string | null {
  const aside = payload[ASIDE_FIELD] as { alasan?: unknown } | undefined;
  return aside ? String(aside.alasan ?? '') : null;
}

/** Why an entry is set aside: it can never be sent as it is, the server refused it, or it needs one of those. */
export type AsideKind = 'never' | 'refused' | 'needs';

/**
 * Keeps the entry, marked so that no flush sends it again. An unreadable payload is kept whole.
 * A change the server refused is kept without its first request: the server holds nothing of
 * it, so a retry after a fix sends the record as it then stands.
 */
export async function setAside(row: QueueRow, payload: StoredPayload | null, reason: string, kind: AsideKind = 'never'): Promise<void> {
  const marked: StoredPayload = { ...(payload ?? { _asli: row.payload }), [ASIDE_FIELD]: { alasan: reason, pada: localNow(), ...(kind === 'never' ? {} : { [kind]: true }) } };
  if (kind === 'refused') {
    delete marked[REQUEST_FIELD];
    delete marked[TRIED_FIELD];
  }
  await db.runStatement('UPDATE pending_sync SET payload = ? WHERE id = ?', [JSON.stringify(marked), row.id]);
  queueChanged();
}

const asideMark = (mark: AsideKind) => `CASE WHEN json_valid(payload) THEN json_extract(payload, '$.${ASIDE_FIELD}.${mark}') END`;

/** Puts back in line every change set aside only because another was refused: each is set aside again if it still has to wait. */
export async function releaseDependents(tx: DbExecutor = db): Promise<number> {
  const { changes } = await tx.runStatement(`UPDATE pending_sync SET payload = json_remove(payload, '$.${ASIDE_FIELD}') WHERE ${asideMark('needs')} = 1`);
  if (changes > 0) queueChanged();
  return changes;
}

/**
 * Withdraws a product's changes that the server refused (its creation, an update): a new edit
 * of the product is their fix and goes in their place. The changes that waited on them go back
 * in line.
 */
export async function withdrawRefused(tx: DbExecutor, localId: number, serverId: number | null): Promise<void> {
  const field = (f: string) => `CASE WHEN json_valid(payload) THEN json_extract(payload, '$.${f}') END`;
  const { changes } = await tx.runStatement(
    `DELETE FROM pending_sync WHERE ${asideMark('refused')} = 1
       AND ((tipe = 'produk-create' AND ${field('local_id')} = ?) OR (tipe = 'produk-update' AND ${field('id')} = ?))`,
    [localId, serverId ?? -1],
  );
  if (changes > 0) await releaseDependents(tx);
}
