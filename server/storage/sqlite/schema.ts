// The server's own schema. Steps are additive and run once each, in order, at start; the
// database remembers how many ran in PRAGMA user_version.
import type Database from 'better-sqlite3';

const STEPS: string[] = [
  `CREATE TABLE toko (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     nama_toko TEXT NOT NULL,
     alamat TEXT NOT NULL DEFAULT '',
     no_telp TEXT NOT NULL DEFAULT '',
     pengaturan TEXT NOT NULL DEFAULT '{}',
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   CREATE TABLE users (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     toko_id INTEGER NOT NULL REFERENCES toko(id),
     nama TEXT NOT NULL,
     username TEXT NOT NULL,
     no_hp TEXT NOT NULL DEFAULT '',
     password_hash TEXT NOT NULL,
     role TEXT NOT NULL DEFAULT 'owner',
     foto_profil TEXT NOT NULL DEFAULT '',
     created_at TEXT NOT NULL
   );
   CREATE UNIQUE INDEX users_username ON users(username COLLATE NOCASE);
   CREATE TABLE sesi (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id),
     token_hash TEXT NOT NULL UNIQUE,
     created_at TEXT NOT NULL
   );
   CREATE INDEX sesi_user ON sesi(user_id);
   CREATE TABLE idem (
     user_id INTEGER NOT NULL,
     kunci TEXT NOT NULL,
     fingerprint TEXT NOT NULL,
     status INTEGER NOT NULL,
     body TEXT NOT NULL,
     created_ms INTEGER NOT NULL,
     PRIMARY KEY (user_id, kunci)
   );
   CREATE INDEX idem_created ON idem(created_ms);`,
];

export function migrate(db: Database.Database): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let i = done; i < STEPS.length; i++) {
    db.transaction(() => {
      db.exec(STEPS[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

export const SCHEMA_VERSION = STEPS.length;
