// The user's own account: sign-up on the server, and the password and profile changes that
// work offline and reach the server through the queue. Also the device's copies the session
// relies on to sign in without a network: the local user rows and the store row.
import bcrypt from 'bcryptjs';
import { db } from '../db';
import { network } from '../platform/network';
import { preferences, readJsonPreference } from '../platform/preferences';
import { actingUserId } from './session';
import { resolveBase, withOutbox } from './sync';

export const AUTH_RECORD_KEY = 'sorvana-auth';
export const BCRYPT_COST = 10;
// Sign-up and sign-in wait for the server; they end rather than leave the screen busy for good.
export const ACCOUNT_TIMEOUT_MS = 15_000;

export interface RegisterToko {
  nama_toko: string;
  no_telp: string;
}

export interface RegisterUser {
  nama: string;
  username: string;
  password: string;
  no_hp: string;
}

export interface AccountUser {
  id: number;
  toko_id: number;
  nama: string;
  username: string;
  no_hp: string | null;
  role: string | null;
  foto_profil: string | null;
}

export interface ProfileChanges {
  nama?: string | null;
  username?: string | null;
  no_hp?: string | null;
  foto_profil?: string | null;
}

/** The offline sign-in record: the username, a bcrypt hash of the password and the user record. */
export interface AuthRecord {
  username: string;
  hash: string;
  user: AccountUser;
}

export function readAuthRecord(): AuthRecord | null {
  const r = readJsonPreference<Partial<AuthRecord>>(AUTH_RECORD_KEY);
  if (!r || typeof r !== 'object' || typeof r.username !== 'string' || typeof r.hash !== 'string' || typeof r.user !== 'object' || r.user === null) return null;
  return r as AuthRecord;
}

/** One request with a time-out over the whole reply; an abort shows up as a failed request. */
export async function fetchText(path: string, init: RequestInit, ms = ACCOUNT_TIMEOUT_MS): Promise<{ status: number; text: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    const response = await fetch(resolveBase() + path, { ...init, signal: controller.signal });
    return { status: response.status, text: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}

function readJson(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

async function register(toko: RegisterToko, user: RegisterUser): Promise<Record<string, unknown>> {
  if (!network().isOnline()) throw new Error('Daftar membutuhkan koneksi internet (sekali saja)');
  const body = JSON.stringify({ toko, user });
  let response: { status: number; text: string };
  try {
    response = await fetchText('/api/auth/register', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
  } catch {
    throw new Error(`Koneksi gagal saat kirim data. Ukuran request: ${Math.round(body.length / 1024)}KB.`);
  }
  const reply = readJson(response.text);
  if (response.status < 200 || response.status > 299) {
    throw new Error(typeof reply.error === 'string' && reply.error !== '' ? reply.error : `Gagal mendaftar (${response.status})`);
  }
  return reply;
}

function sessionUser(): Partial<AccountUser> {
  const stored = readJsonPreference<Partial<AccountUser>>('sorvana-user');
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
}

async function updatePassword(oldPassword: string, newPassword: string): Promise<{ ok: true }> {
  const id = sessionUser().id;
  const row = id === undefined ? undefined : (await db.queryRows('SELECT password_hash FROM user WHERE id = ?', [id]))[0];
  if (!row) throw new Error('User tidak ditemukan');
  if (!(await passwordMatches(oldPassword, row.password_hash))) throw new Error('Password lama salah');
  const hash = await bcrypt.hash(newPassword, BCRYPT_COST);
  // The queue keeps the two passwords in the credential store, never in its row.
  await withOutbox(async (tx, outbox) => {
    await tx.runStatement('UPDATE user SET password_hash = ? WHERE id = ?', [hash, id]);
    await outbox.add('password', { old_password: oldPassword, new_password: newPassword });
  });
  const record = readAuthRecord();
  // So the old password no longer signs in offline through the record either.
  if (record && Number(record.user.id) === Number(id)) preferences().set(AUTH_RECORD_KEY, JSON.stringify({ ...record, hash }));
  return { ok: true };
}

/** bcrypt compare; a stored value that is no hash at all matches nothing. */
export async function passwordMatches(password: string, hash: unknown): Promise<boolean> {
  if (typeof hash !== 'string' || hash === '') return false;
  try {
    return await bcrypt.compare(password, hash);
  } catch {
    return false;
  }
}

const supplied = (v: unknown): v is string => v !== undefined && v !== null;

async function updateProfile(changes: ProfileChanges): Promise<{ user: AccountUser }> {
  const s = sessionUser();
  const values = {
    nama: supplied(changes.nama) ? changes.nama : (s.nama ?? ''),
    username: supplied(changes.username) ? changes.username : (s.username ?? ''),
    no_hp: supplied(changes.no_hp) ? changes.no_hp : (s.no_hp ?? ''),
    // Present at all counts: the empty text removes the picture.
    foto_profil: 'foto_profil' in changes ? (changes.foto_profil ?? '') : (s.foto_profil ?? ''),
  };
  await withOutbox(async (tx, outbox) => {
    await tx.runStatement('UPDATE user SET nama = ?, username = ?, no_hp = ?, foto_profil = ? WHERE id = ?', [
      values.nama,
      values.username,
      values.no_hp,
      values.foto_profil,
      s.id ?? actingUserId(),
    ]);
    await outbox.add('profil', values);
  });
  const user = { ...s, ...values } as AccountUser;
  preferences().set('sorvana-user', JSON.stringify(user));
  return { user };
}

export const accountApi = { register, updatePassword, updateProfile };

/** The device's user rows and store row, as the session reads and writes them at sign-in. */
export const localAccounts = {
  /** Rows with exactly this username (upper and lower case distinct), oldest first. */
  async named(username: string): Promise<(AccountUser & { password_hash: string })[]> {
    const rows = await db.queryRows('SELECT * FROM user WHERE username = ? ORDER BY rowid', [username]);
    return rows.map((r) => ({ ...r, id: Number(r.id), toko_id: Number(r.toko_id) }) as AccountUser & { password_hash: string });
  },

  async save(user: AccountUser, passwordHash: string): Promise<void> {
    await db.runStatement(
      'INSERT OR REPLACE INTO user (id, toko_id, nama, username, no_hp, password_hash, role, foto_profil) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [user.id, user.toko_id, user.nama, user.username, user.no_hp || '', passwordHash, user.role || 'owner', user.foto_profil || ''],
    );
  },

  /** The store row from the server's store reply, or a plain one when there was none. */
  async saveToko(tokoId: number, reply: Record<string, unknown> | null): Promise<void> {
    const t = reply && typeof reply.toko === 'object' && reply.toko !== null ? (reply.toko as Record<string, unknown>) : {};
    const settings = typeof t.pengaturan === 'object' && t.pengaturan !== null ? t.pengaturan : {};
    await db.runStatement('INSERT OR REPLACE INTO toko (id, nama_toko, alamat, no_telp, pengaturan) VALUES (?, ?, ?, ?, ?)', [
      tokoId,
      typeof t.nama_toko === 'string' && t.nama_toko !== '' ? t.nama_toko : 'Toko Saya',
      t.alamat ?? '',
      t.no_telp ?? '',
      JSON.stringify(settings),
    ]);
  },

  hash: (password: string) => bcrypt.hash(password, BCRYPT_COST),
  matches: passwordMatches,
};
