// Whose changes the queue may send now. Every entry belongs to the account and store that made
// it and goes out only with that account's token, so a change made before a sign-out never
// lands in the books of the next account that signs in on the device; it waits, kept, until
// its own account is back.
import { preferences } from '../../platform/preferences';
import { sessionOwner, type QueueOwner } from '../session';

export type { QueueOwner };

export interface SendAuth {
  owner: QueueOwner;
  token: string;
}

/** The signed-in account and its token, read together so they cannot belong to two sessions. */
export function currentAuth(): SendAuth | null {
  const owner = sessionOwner();
  return owner ? { owner, token: preferences().get('sorvana-token') ?? '' } : null;
}

export function sameOwner(a: QueueOwner | null | undefined, b: QueueOwner | null | undefined): boolean {
  return !!a && !!b && a.userId === b.userId && a.tokoId === b.tokoId;
}

/** The owner stored with a row, or null for one written before entries had owners. */
export function rowOwner(row: { user_id?: unknown; toko_id?: unknown }): QueueOwner | null {
  if (row.user_id === null || row.user_id === undefined || row.toko_id === null || row.toko_id === undefined) return null;
  return { userId: Number(row.user_id), tokoId: Number(row.toko_id) };
}
