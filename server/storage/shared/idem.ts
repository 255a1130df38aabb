// The record of a change's Idempotency-Key as both engines keep it: the reply as JSON text.
import type { Actor, IdemKey, StoredReply } from '../types';

export const FIND_REPLY = 'SELECT fingerprint, status, body FROM idem WHERE user_id = ? AND kunci = ?';

export interface ReplyRow {
  fingerprint: string;
  status: number;
  body: string;
}

export const storedReply = (row: ReplyRow | undefined): StoredReply | null =>
  row ? { fingerprint: row.fingerprint, status: row.status, body: JSON.parse(row.body) } : null;

export const SAVE_REPLY = 'INSERT INTO idem (user_id, kunci, fingerprint, status, body, created_ms) VALUES (?, ?, ?, ?, ?, ?)';

/** The values of `SAVE_REPLY`: the key, the request it came with, and the reply it answered. */
export const replyValues = (actor: Actor, idem: IdemKey, status: number, result: unknown): unknown[] => [
  actor.userId,
  idem.key,
  idem.fingerprint,
  status,
  JSON.stringify(result),
  Date.now(),
];
