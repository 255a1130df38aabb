// Stores, users and sessions.
import type pg from 'pg';
import { usernameKey } from '../../../src/lib/username';
import { localText } from '../../time';
import { MAX_SESSIONS, type AccountStore, type Actor, type UserRecord } from '../types';
import { accountReads, profileAfter, renameTaken, USER_COLUMNS, usernameTaken, userOrNotFound } from '../shared/accounts';
import { changeOnce, postgresReader, transaction, type Q } from './db';

export function postgresAccounts(pool: pg.Pool): AccountStore {
  const readUser = async (q: Q, id: number, lock = false): Promise<UserRecord> =>
    userOrNotFound((await q.query<UserRecord>(`SELECT ${USER_COLUMNS} FROM users WHERE id = $1${lock ? ' FOR UPDATE' : ''}`, [id])).rows[0]);
  const taken = async (q: Q, key: string, except: number) =>
    (await q.query('SELECT 1 FROM users WHERE username_key = $1 AND id <> $2', [key, except])).rowCount! > 0;

  return {
    ...accountReads(postgresReader(pool)),

    async register({ toko, user }) {
      // Two sign-ups of one name at once: the unique key stops the second, whose run again finds
      // the name taken.
      return transaction(pool, async (c) => {
        const key = usernameKey(user.username);
        if (await taken(c, key, 0)) throw usernameTaken();
        const now = localText();
        const t = await c.query<{ id: number }>(
          'INSERT INTO toko (nama_toko, no_telp, asal_daftar, created_at, updated_at) VALUES ($1, $2, $3, $4, $4) RETURNING id',
          [toko.nama_toko, toko.no_telp, toko.asal_daftar ?? null, now],
        );
        const u = await c.query<UserRecord>(
          `INSERT INTO users (toko_id, nama, username, username_key, no_hp, password_hash, role, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, 'owner', $7) RETURNING ${USER_COLUMNS}`,
          [t.rows[0].id, user.nama, user.username, key, user.no_hp, user.password_hash, now],
        );
        return u.rows[0];
      });
    },

    async createSession(userId, tokenHash, nowMs, perangkat = '') {
      return transaction(pool, async (c) => {
        const made = await c.query<{ id: string }>(
          'INSERT INTO sesi (user_id, token_hash, created_at, dibuat_ms, dipakai_ms, perangkat) VALUES ($1, $2, $3, $4, $4, $5) RETURNING id',
          [userId, tokenHash, localText(), nowMs, perangkat],
        );
        await c.query(
          `DELETE FROM sesi WHERE user_id = $1 AND id NOT IN (SELECT id FROM sesi WHERE user_id = $1 ORDER BY dipakai_ms DESC, id DESC LIMIT ${MAX_SESSIONS})`,
          [userId],
        );
        return Number(made.rows[0].id);
      });
    },

    async touchSession(sessionId, nowMs) {
      await pool.query('UPDATE sesi SET dipakai_ms = $1 WHERE id = $2', [nowMs, sessionId]);
    },

    async sessionActor(tokenHash) {
      const { rows } = await pool.query<Actor & { createdMs: number; usedMs: number }>({
        // Asked on every request: planned once per connection.
        name: 'session-actor',
        text: `SELECT s.id AS "sessionId", u.id AS "userId", u.toko_id AS "tokoId", s.dibuat_ms AS "createdMs", s.dipakai_ms AS "usedMs"
                 FROM sesi s JOIN users u ON u.id = s.user_id WHERE s.token_hash = $1`,
        values: [tokenHash],
      });
      return rows[0] ?? null;
    },

    async endSessions(userId, which) {
      const { rows } =
        'only' in which
          ? await pool.query<{ id: string }>('DELETE FROM sesi WHERE user_id = $1 AND id = $2 RETURNING id', [userId, which.only])
          : await pool.query<{ id: string }>('DELETE FROM sesi WHERE user_id = $1 AND id <> $2 RETURNING id', [userId, which.except]);
      return rows.map((r) => Number(r.id));
    },

    async renewSession(sessionId, oldHash, newHash, nowMs) {
      const done = await pool.query('UPDATE sesi SET token_hash = $1, dipakai_ms = $2 WHERE id = $3 AND token_hash = $4', [newHash, nowMs, sessionId, oldHash]);
      return done.rowCount === 1;
    },

    async updateProfile(actor, input, idem) {
      return changeOnce(pool, actor, idem, async (c) => {
        const { next, renamed } = profileAfter(await readUser(c, actor.userId, true), input);
        if (renamed && (await taken(c, usernameKey(next.username), actor.userId))) throw renameTaken();
        await c.query(
          `UPDATE users SET nama = $1, username = $2, username_key = CASE WHEN $3 THEN $4 ELSE username_key END, no_hp = $5, foto_profil = $6
            WHERE id = $7`,
          [next.nama, next.username, renamed, usernameKey(next.username), next.no_hp, next.foto_profil, actor.userId],
        );
        return { user: await readUser(c, actor.userId) };
      });
    },

    async rememberDevice(userId, markHash, replaces) {
      await transaction(pool, async (c) => {
        if (replaces) await c.query('DELETE FROM perangkat WHERE user_id = $1 AND mark_hash = $2', [userId, replaces]);
        await c.query('INSERT INTO perangkat (user_id, mark_hash, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [userId, markHash, localText()]);
        await c.query(
          `DELETE FROM perangkat WHERE user_id = $1 AND urutan NOT IN
             (SELECT urutan FROM perangkat WHERE user_id = $1 ORDER BY created_at DESC, urutan DESC LIMIT 50)`,
          [userId],
        );
      });
    },

    async changePassword(actor, newHash, idem) {
      return changeOnce(pool, actor, idem, async (c) => {
        await c.query('UPDATE users SET password_hash = $1 WHERE id = $2', [newHash, actor.userId]);
        // The device that changed the password keeps working; every other one signs in again.
        await c.query('DELETE FROM sesi WHERE user_id = $1 AND id <> $2', [actor.userId, actor.sessionId]);
        // A mark copied off a device no longer lets anyone past the counts.
        await c.query('DELETE FROM perangkat WHERE user_id = $1', [actor.userId]);
        return { ok: true as const };
      });
    },
  };
}
