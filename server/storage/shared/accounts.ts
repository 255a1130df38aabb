// Users as both engines store them: the columns a user record is read with, the reads outside a
// change, and how a profile change falls back on the stored values.
import { notFound, plain } from '../../errors';
import type { AccountStore, ProfileInput, SessionRow, UserRecord } from '../types';
import type { Reader } from './reader';

export const USER_COLUMNS = 'id, toko_id, nama, username, no_hp, role, foto_profil';

export const usernameTaken = () => plain(409, 'Username sudah dipakai, pilih username lain');
/** A rename onto a taken name: final for the queued change that asks it. */
export const renameTaken = () => plain(409, 'Username sudah dipakai, pilih username lain (409)');

export function userOrNotFound(row: UserRecord | undefined): UserRecord {
  if (!row) throw notFound('User');
  return row;
}

/** Absent or null keeps a field. */
export function profileAfter(cur: UserRecord, input: ProfileInput) {
  const next = {
    nama: input.nama ?? cur.nama,
    username: input.username ?? cur.username,
    no_hp: input.no_hp ?? cur.no_hp,
    foto_profil: input.foto_profil ?? cur.foto_profil,
  };
  return { next, renamed: next.username !== cur.username };
}

export function accountReads(r: Reader): Pick<AccountStore, 'findLogin' | 'passwordHash' | 'user' | 'knownDevice' | 'sessions'> {
  return {
    async sessions(userId) {
      const rows = await r.all<SessionRow>(
        'SELECT id, perangkat, dibuat_ms, dipakai_ms FROM sesi WHERE user_id = ? ORDER BY dipakai_ms DESC, id DESC',
        [userId],
      );
      return rows.map((row) => ({ ...row, id: Number(row.id), dibuat_ms: Number(row.dibuat_ms), dipakai_ms: Number(row.dipakai_ms) }));
    },

    async findLogin(username) {
      const row = await r.get<UserRecord & { password_hash: string }>(`SELECT ${USER_COLUMNS}, password_hash FROM users WHERE username = ?`, [username]);
      if (!row) return null;
      const { password_hash, ...user } = row;
      return { user, passwordHash: password_hash };
    },

    async passwordHash(userId) {
      return (await r.get<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = ?', [userId]))?.password_hash ?? null;
    },

    async user(actor) {
      return userOrNotFound(await r.get<UserRecord>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, [actor.userId]));
    },

    async knownDevice(userId, markHash) {
      return (await r.get('SELECT 1 AS known FROM perangkat WHERE user_id = ? AND mark_hash = ?', [userId, markHash])) !== undefined;
    },
  };
}
