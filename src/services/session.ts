// Whose data the operations file rows under: the session user's store and the user's own id,
// 1 for each when no session user can be read.
import { readJsonPreference } from '../platform/preferences';

interface StoredUser {
  id?: unknown;
  toko_id?: unknown;
}

function positive(value: unknown): number {
  const n = Number(value);
  return value !== null && value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : 1;
}

export function currentTokoId(): number {
  return positive(readJsonPreference<StoredUser>('sorvana-user')?.toko_id);
}

export function actingUserId(): number {
  return positive(readJsonPreference<StoredUser>('sorvana-user')?.id);
}

/** The account a queued change belongs to: the signed-in user and that user's store. */
export interface QueueOwner {
  userId: number;
  tokoId: number;
}

/** The signed-in account, or null when no session user with an id and a store can be read. */
export function sessionOwner(): QueueOwner | null {
  const stored = readJsonPreference<StoredUser>('sorvana-user');
  const userId = Number(stored?.id);
  const tokoId = Number(stored?.toko_id);
  if (!stored || stored.id == null || stored.toko_id == null || !Number.isFinite(userId) || !Number.isFinite(tokoId)) return null;
  return { userId, tokoId };
}

/** Whether the signed-in user is the store's owner (accounts without a role are owners). */
export function actingIsOwner(): boolean {
  const role = readJsonPreference<{ role?: unknown }>('sorvana-user')?.role;
  return role === undefined || role === null || role === '' || role === 'owner';
}
