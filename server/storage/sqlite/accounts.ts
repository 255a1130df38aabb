// Stores, users and sessions.
import { usernameKey } from '../../../src/lib/username';
import { localText } from '../../time';
import { MAX_SESSIONS, type AccountStore, type Actor, type ProfileInput, type UserRecord } from '../types';
import { accountReads, profileAfter, renameTaken, USER_COLUMNS, usernameTaken, userOrNotFound } from '../shared/accounts';
import { changeOnce, sqliteReader, writerOf, type Db } from './db';

/**
 * Reads come from the shared accountReads; the changes here go through the connection's one
 * writer, so each promise settles only after its batch is committed and flushed. The changes that
 * take `idem` go through changeOnce, which answers a repeated key with the first reply.
 */
export function sqliteAccounts(db: Db): AccountStore {
  const byId = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
  // The second parameter leaves one user out of the search, so a user never clashes with their own
  // name. Registration passes 0, which matches nobody because SQLite hands out ids from 1.
  const taken = db.prepare('SELECT id FROM users WHERE username_key = ? AND id <> ?');
  const readUser = (id: number) => userOrNotFound(byId.get(id) as UserRecord | undefined);

  return {
    ...accountReads(sqliteReader(db)),

    async register({ toko, user }) {
      return writerOf(db).run(() => {
        // The check and both inserts run in one job, so no other change of this writer can take
        // the name in between. A throw at any step undoes the job's savepoint, and no store is
        // left behind without its owner.
        if (taken.get(usernameKey(user.username), 0)) throw usernameTaken();
        const now = localText();
        const t = db
          .prepare('INSERT INTO toko (nama_toko, no_telp, asal_daftar, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
          .run(toko.nama_toko, toko.no_telp, toko.asal_daftar ?? null, now, now);
        const u = db
          .prepare(
            `INSERT INTO users (toko_id, nama, username, username_key, no_hp, password_hash, role, created_at)
             VALUES (?, ?, ?, ?, ?, ?, 'owner', ?)`,
          )
          .run(t.lastInsertRowid, user.nama, user.username, usernameKey(user.username), user.no_hp, user.password_hash, now);
        return readUser(Number(u.lastInsertRowid));
      });
    },

    async createSession(userId, tokenHash, nowMs, perangkat = '') {
      return writerOf(db).run(() => {
        const made = db
          .prepare('INSERT INTO sesi (user_id, token_hash, created_at, dibuat_ms, dipakai_ms, perangkat) VALUES (?, ?, ?, ?, ?, ?)')
          .run(userId, tokenHash, localText(), nowMs, nowMs, perangkat);
        // Trims after the insert, so the new session counts towards MAX_SESSIONS. The most
        // recently used stay and the higher id wins a tie: with a limit of 3 and four sessions
        // last used at 10, 20, 30 and 40, the one at 10 goes.
        db.prepare(
          `DELETE FROM sesi WHERE user_id = ? AND id NOT IN (SELECT id FROM sesi WHERE user_id = ? ORDER BY dipakai_ms DESC, id DESC LIMIT ${MAX_SESSIONS})`,
        ).run(userId, userId);
        return Number(made.lastInsertRowid);
      });
    },

    async sessionActor(tokenHash) {
      const row = db
        .prepare(
          `SELECT s.id AS sessionId, u.id AS userId, u.toko_id AS tokoId, s.dibuat_ms AS createdMs, s.dipakai_ms AS usedMs
             FROM sesi s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
        )
        .get(tokenHash) as (Actor & { createdMs: number; usedMs: number }) | undefined;
      return row ?? null;
    },

    async touchSession(sessionId, nowMs) {
      await writerOf(db).run(() => db.prepare('UPDATE sesi SET dipakai_ms = ? WHERE id = ?').run(nowMs, sessionId));
    },

    // Both forms also match on `user_id`, so an id belonging to another user removes nothing. The
    // answer holds the ids really deleted, and is empty when none matched.
    async endSessions(userId, which) {
      return writerOf(db).run(() => {
        const rows = (
          'only' in which
            ? db.prepare('DELETE FROM sesi WHERE user_id = ? AND id = ? RETURNING id').all(userId, which.only)
            : db.prepare('DELETE FROM sesi WHERE user_id = ? AND id <> ? RETURNING id').all(userId, which.except)
        ) as { id: number }[];
        return rows.map((r) => Number(r.id));
      });
    },

    // Compare and swap on the old hash: of two renewals that start from the same token, the first
    // changes one row and gets true, the second finds the hash already replaced, changes none and
    // gets false.
    async renewSession(sessionId, oldHash, newHash, nowMs) {
      return writerOf(db).run(
        () => db.prepare('UPDATE sesi SET token_hash = ?, dipakai_ms = ? WHERE id = ? AND token_hash = ?').run(newHash, nowMs, sessionId, oldHash).changes === 1,
      );
    },

    async updateProfile(actor: Actor, input: ProfileInput, idem) {
      return changeOnce(db, actor, idem, () => {
        // The current user is read inside the job, so the new profile builds on what earlier
        // changes of the same batch left.
        const { next, renamed } = profileAfter(readUser(actor.userId), input);
        if (renamed && taken.get(usernameKey(next.username), actor.userId)) throw renameTaken();
        // `username_key` is rewritten only for a real rename (flag 1); otherwise the stored key
        // stays as it is, since it was not checked against other users above.
        db.prepare(
          `UPDATE users SET nama = ?, username = ?, username_key = CASE WHEN ? THEN ? ELSE username_key END, no_hp = ?, foto_profil = ?
            WHERE id = ?`,
        ).run(
          next.nama,
          next.username,
          renamed ? 1 : 0,
          usernameKey(next.username),
          next.no_hp,
          next.foto_profil,
          actor.userId,
        );
        return { user: readUser(actor.userId) };
      });
    },

    async rememberDevice(userId, markHash, replaces) {
      await writerOf(db).run(() => {
        // The replaced mark goes first, then the new one comes in, then only the user's 50 newest
        // are kept, with rowid settling equal times. In one job, a failure leaves the old mark in
        // place.
        if (replaces) db.prepare('DELETE FROM perangkat WHERE user_id = ? AND mark_hash = ?').run(userId, replaces);
        db.prepare('INSERT OR IGNORE INTO perangkat (user_id, mark_hash, created_at) VALUES (?, ?, ?)').run(userId, markHash, localText());
        db.prepare(
          `DELETE FROM perangkat WHERE user_id = ? AND rowid NOT IN
             (SELECT rowid FROM perangkat WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 50)`,
        ).run(userId, userId);
      });
    },

    // The new hash, the ended sessions and the forgotten devices commit together, so the password
    // can't change while old sessions live on. A repeat with the same key gets the stored reply
    // and ends nothing again.
    async changePassword(actor, newHash, idem) {
      return changeOnce(db, actor, idem, () => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(newHash, actor.userId);
        // The device that changed the password keeps working; every other one signs in again.
        db.prepare('DELETE FROM sesi WHERE user_id = ? AND id <> ?').run(actor.userId, actor.sessionId);
        // A mark copied off a device no longer lets anyone past the counts.
        db.prepare('DELETE FROM perangkat WHERE user_id = ?').run(actor.userId);
        return { ok: true as const };
      });
    },
  };
}
