/*
 * Checks that accounts planted under an older database schema still work once a server runs on it.
 * serverWithOlderAccounts migrates a new database only as far as the step before username keys, on
 * Postgres or SQLite as testEngine() says, fills it with plain SQL and starts a server on it. The
 * test then goes through the HTTP API alone: it signs in first, then tries to register look-alike
 * names.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { hashPassword } from './auth';
import { BEFORE_USERNAME_KEYS as POSTGRES_BEFORE, migrate as migratePostgres } from './storage/postgres/schema';
import { BEFORE_USERNAME_KEYS as SQLITE_BEFORE, migrate as migrateSqlite } from './storage/sqlite/schema';
import { call, newTestDatabase, startTestServer, testEngine, type TestServer } from './testing';


// Accounts made while the look-alike table was smaller: names it kept apart may now read alike.
// The upgrade gives each a key of its own; sign-in goes by the exact name, so both keep working.
const OLDER = ['toko1', 'tokol', '\u0581\u0585\u0585\u0581', 'goog'];

async function serverWithOlderAccounts(): Promise<TestServer> {
  const hash = await hashPassword('rahasia1');
  // The planted keys are lama0 to lama3: distinct, and not derived from the names, so the refusals
  // below cannot rest on them as inserted.
  const rows = OLDER.map((username, i) => [username, `lama${i}`]);
  if (testEngine() === 'postgres') {
    const url = await newTestDatabase();
    const pool = new pg.Pool({ connectionString: url });
    try {
      await migratePostgres(pool, POSTGRES_BEFORE);
      // The shop goes in first: the user rows name it as toko_id 1, the id expected for the first
      // row of a new database.
      await pool.query("INSERT INTO toko (nama_toko, created_at, updated_at) VALUES ('Lama', '', '')");
      for (const [username, key] of rows) {
        await pool.query("INSERT INTO users (toko_id, nama, username, username_key, password_hash, created_at) VALUES (1, '', $1, $2, $3, '')", [username, key, hash]);
      }
    } finally {
      await pool.end();
    }
    return startTestServer({ databaseUrl: url });
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-kunci-'));
  const db = new Database(path.join(dataDir, 'sorvana.db'));
  migrateSqlite(db, SQLITE_BEFORE);
  db.prepare("INSERT INTO toko (nama_toko, created_at, updated_at) VALUES ('Lama', '', '')").run();
  const add = db.prepare("INSERT INTO users (toko_id, nama, username, username_key, password_hash, created_at) VALUES (1, '', ?, ?, ?, '')");
  for (const [username, key] of rows) add.run(username, key, hash);
  db.close();
  const server = await startTestServer({ dataDir });
  // The server closes before its data directory is deleted, so the database file is not removed
  // while still in use.
  return { ...server, close: async () => (await server.close(), fs.rmSync(dataDir, { recursive: true, force: true })) };
}

describe('usernames after the look-alike table grew', () => {
  it('two older accounts that now read alike both sign in by their own names; a third is refused', async () => {
    const server = await serverWithOlderAccounts();
    try {
      for (const username of OLDER) {
        const login = await call(server.url, 'POST', '/api/auth/login', { body: { username, password: 'rahasia1' } });
        expect(login.status).toBe(200);
        // A 200 alone would not show that tokol was kept apart from toko1, so the name in the
        // answer is compared too.
        expect(login.body.user.username).toBe(username);
      }
      const register = (username: string) =>
        call(server.url, 'POST', '/api/auth/register', { body: { toko: { nama_toko: 'Baru' }, user: { username, password: 'rahasia1' } } });
      // "t0kol", "g00g", and Cyrillic "токо1".
      for (const lookalike of ['t0kol', 'g00g', '\u0442\u043e\u043a\u043e1']) expect((await register(lookalike)).status).toBe(409);
      // Here i is not read as 1 or l, so tokoi is still free; this shows the refusals above are
      // not given to every name.
      expect((await register('tokoi')).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
