// The SQLite connection and the one transaction helper every change goes through.
import Database from 'better-sqlite3';
import { keyReused, Replay } from '../../errors';
import type { Actor, IdemKey } from '../types';

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Runs a change in one transaction. With a key, the change applies once: a key seen before
 * answers its first reply (through Replay), and the reply is recorded in the same transaction
 * as the change, so a crash can never keep one without the other. Failures are not recorded:
 * a request refused now may succeed later with the same key (its sale may arrive meanwhile).
 */
export function changeOnce<T>(db: Db, actor: Actor, idem: IdemKey | null, apply: () => T, status = 200): T {
  return db.transaction(() => {
    if (idem) {
      const prior = db
        .prepare('SELECT fingerprint, status, body FROM idem WHERE user_id = ? AND kunci = ?')
        .get(actor.userId, idem.key) as { fingerprint: string; status: number; body: string } | undefined;
      if (prior) {
        if (prior.fingerprint !== idem.fingerprint) throw keyReused();
        throw new Replay(prior.status, JSON.parse(prior.body));
      }
    }
    const result = apply();
    if (idem) {
      db.prepare('INSERT INTO idem (user_id, kunci, fingerprint, status, body, created_ms) VALUES (?, ?, ?, ?, ?, ?)').run(
        actor.userId,
        idem.key,
        idem.fingerprint,
        status,
        JSON.stringify(result),
        Date.now(),
      );
    }
    return result;
  })();
}
