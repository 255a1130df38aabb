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
