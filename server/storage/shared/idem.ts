// The record of a change's Idempotency-Key as both engines keep it: the reply as JSON text.
import type { StoredReply } from '../types';

export const FIND_REPLY = 'SELECT fingerprint, status, body FROM idem WHERE user_id = ? AND kunci = ?';

export interface ReplyRow {
  fingerprint: string;
  status: number;
  body: string;
}

export const storedReply = (row: ReplyRow | undefined): StoredReply | null =>
  row ? { fingerprint: row.fingerprint, status: row.status, body: JSON.parse(row.body) } : null;
