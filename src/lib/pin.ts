// Cashier PINs: a slow salted hash that every device of the shop can check offline, and the
// lockout after wrong tries. A PIN never leaves the device in clear; its hash travels with the
// cashier's record. A 4–6 digit PIN has at most a million values, so the hash only slows a
// guesser who holds it: the lockout at the PIN pad is what stops guessing at the till.

export const PIN_ITERATIONS = 600_000;
const PREFIX = 'pbkdf2-sha256';

/** Why a PIN is refused, or null. */
export function pinProblem(pin: string): string | null {
  return /^\d{4,6}$/.test(pin) ? null : 'PIN harus 4–6 angka';
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, 256);
  return new Uint8Array(bits);
}

/** `pbkdf2-sha256$iterations$salt$hash`, salt and hash in base64; a fresh salt per PIN. */
export async function hashPin(pin: string, iterations = PIN_ITERATIONS): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  return `${PREFIX}$${iterations}$${toBase64(salt)}$${toBase64(await derive(pin, salt, iterations))}`;
}

/** Whether a stored hash has the form `hashPin` writes (what the server takes). */
export function isPinHash(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const parts = text.split('$');
  return parts.length === 4 && parts[0] === PREFIX && /^\d{1,7}$/.test(parts[1]) && Number(parts[1]) >= 10_000 && /^[A-Za-z0-9+/=]{8,64}$/.test(parts[2]) && /^[A-Za-z0-9+/=]{40,64}$/.test(parts[3]);
}

/** Compares in constant time; a stored value that is no PIN hash matches nothing. */
export async function checkPin(pin: string, stored: unknown): Promise<boolean> {
  if (!isPinHash(stored) || pinProblem(pin)) return false;
  const [, iter, salt, hash] = stored.split('$');
  const want = fromBase64(hash);
  const got = await derive(pin, fromBase64(salt), Number(iter));
  if (got.length !== want.length) return false;
  let diff = 0;
  for (let i = 0; i < got.length; i++) diff |= got[i] ^ want[i];
  return diff === 0;
}

// ---- lockout: kept per cashier on the device

export interface PinLock {
  /** Wrong PINs in a row. */
  gagal: number;
  /** Until when (ms since the epoch) the PIN pad refuses this cashier. */
  sampai: number;
}

export const PIN_TRIES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 60 * 60_000;

/** The wait after the `gagal`-th wrong PIN in a row: none before the fifth, then 30 s doubling, at most an hour. */
export function pinWaitMs(gagal: number): number {
  if (gagal < PIN_TRIES) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (gagal - PIN_TRIES));
}

export function afterWrongPin(lock: PinLock | null, nowMs: number): PinLock {
  const gagal = (lock?.gagal ?? 0) + 1;
  return { gagal, sampai: nowMs + pinWaitMs(gagal) };
}

/** How long the cashier must still wait, in ms (0: the PIN pad takes a try). */
export function pinLockedFor(lock: PinLock | null, nowMs: number): number {
  return lock ? Math.max(0, lock.sampai - nowMs) : 0;
}

/** "30 detik", "2 menit", "1 jam": the wait as a person reads it. */
export function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  if (s < 60) return `${s} detik`;
  const m = Math.ceil(s / 60);
  return m < 60 ? `${m} menit` : `${Math.ceil(m / 60)} jam`;
}
