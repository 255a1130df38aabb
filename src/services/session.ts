// Whose data the operations file rows under: the session user's store and the user's own id,
// 1 for each when no session user can be read.
import { preferences, readJsonPreference } from '../platform/preferences';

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

/** Whether the signed-in account is the store's owner (accounts without a role are owners). */
function accountIsOwner(): boolean {
  const role = readJsonPreference<{ role?: unknown }>('sorvana-user')?.role;
  return role === undefined || role === null || role === '' || role === 'owner';
}

// ---- the person at the till: the owner (the signed-in account), or a cashier switched to with a PIN

export const ACTING_KEY = 'sorvana-kasir';

export interface ActingKasir {
  /** The cashier's code; null for the owner. */
  kode: string | null;
  nama: string;
  role: 'pemilik' | 'kasir';
  /**
   * The owner removed this cashier (on another till, learnt at a pull): the till takes no change
   * from her any more and waits for someone to switch in with a PIN (or the owner's password).
   */
  dihapus?: true;
}

interface StoredActing {
  kode?: unknown;
  nama?: unknown;
  toko_id?: unknown;
  user_id?: unknown;
  dihapus?: unknown;
}

const listeners = new Set<() => void>();

/** The owner's name as sales record it: the signed-in account's. */
export function ownerName(): string {
  const nama = readJsonPreference<{ nama?: unknown }>('sorvana-user')?.nama;
  return typeof nama === 'string' && nama.trim() ? nama.trim() : 'Pemilik';
}

/** Who is selling on this device; a cashier kept for another account or store counts for nothing. */
export function actingKasir(): ActingKasir {
  const owner: ActingKasir = { kode: null, nama: ownerName(), role: 'pemilik' };
  const kept = readJsonPreference<StoredActing>(ACTING_KEY);
  if (!kept || typeof kept.kode !== 'string' || !kept.kode || typeof kept.nama !== 'string') return owner;
  if (Number(kept.toko_id) !== currentTokoId() || Number(kept.user_id) !== actingUserId()) return owner;
  return kept.dihapus === true ? { kode: kept.kode, nama: kept.nama, role: 'kasir', dihapus: true } : { kode: kept.kode, nama: kept.nama, role: 'kasir' };
}

/** Why nothing is taken from a removed cashier: what the till says until someone switches in. */
export function kasirDihapusText(nama: string): string {
  return `${nama} sudah dihapus dari daftar kasir oleh pemilik. Ganti kasir dulu untuk melanjutkan.`;
}

/** Refuses any change while the cashier at the till is one the owner removed. */
export function refuseRemovedKasir(): void {
  const k = actingKasir();
  if (k.dihapus) throw new Error(kasirDihapusText(k.nama));
}

/** Marks the cashier `kode`, if still at the till, as removed by the owner (she stays named until someone switches in). */
export function markActingRemoved(kode: string): void {
  const k = actingKasir();
  if (k.kode !== kode || k.dihapus) return;
  preferences().set(ACTING_KEY, JSON.stringify({ kode: k.kode, nama: k.nama, dihapus: true, toko_id: currentTokoId(), user_id: actingUserId() }));
  for (const l of listeners) l();
}

/** Puts a cashier at the till (null: the owner). */
export function setActingKasir(kasir: { kode: string; nama: string } | null): void {
  if (kasir) preferences().set(ACTING_KEY, JSON.stringify({ ...kasir, toko_id: currentTokoId(), user_id: actingUserId() }));
  else preferences().remove(ACTING_KEY);
  for (const l of listeners) l();
}

export function onActingChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the person at the till may do what only the owner may: the owner's account, no cashier switched in. */
export function actingIsOwner(): boolean {
  return accountIsOwner() && actingKasir().role === 'pemilik';
}

/** The code and name a record keeps of who made it (code null: the owner). */
export function actingStamp(): { kasir_kode: string | null; kasir_nama: string } {
  refuseRemovedKasir();
  const k = actingKasir();
  return { kasir_kode: k.kode, kasir_nama: k.nama };
}
