// The real account server on a free loopback port, for tests that talk to it over HTTP.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from './app';
import type { Clock } from './attempts';
import { localText } from './time';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './config';

export interface TestServer {
  url: string;
  dataDir: string;
  /** The PostgreSQL database the server keeps its data in, when the tests run on PostgreSQL. */
  databaseUrl?: string;
  close(): Promise<void>;
}

export type Engine = 'sqlite' | 'postgres';

/**
 * The storage engine of this test run: SQLite by default; the vitest project "postgres" runs
 * the server suites again on a PostgreSQL server its global set-up started.
 */
export function testEngine(): Engine {
  return process.env.SORVANA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
}

// Each data directory a test names stands for one database of its own, so a test that starts
// the server again over the same data finds it again.
const databases = new Map<string, string>();

/** A new empty database on the test run's PostgreSQL server. */
export async function newTestDatabase(): Promise<string> {
  const cluster = process.env.SORVANA_TEST_PG_URL;
  if (!cluster) throw new Error('PostgreSQL untuk tes belum berjalan (SORVANA_TEST_PG_URL kosong)');
  const { createDatabase } = await import('./storage/postgres/cluster');
  return createDatabase(cluster);
}

async function databaseFor(dataDir: string): Promise<string> {
  let url = databases.get(dataDir);
  if (!url) {
    url = await newTestDatabase();
    databases.set(dataDir, url);
  }
  return url;
}

/**
 * Starts the server over a data directory: a fresh temporary one (removed on close), or the
 * one given (kept, so a test can start the server again over the same data).
 */
export async function startTestServer(
  opts: {
    dataDir?: string;
    loginLimits?: Partial<LoginLimits>;
    distDir?: string;
    trustProxy?: string;
    engine?: Engine;
    databaseUrl?: string;
    /** The clock of the sign-in counts, so a test can pass hours without waiting them. */
    clock?: Clock;
    requestTimeoutMs?: number;
    maxConnectionsPerAddress?: number;
  } = {},
): Promise<TestServer> {
  const own = !opts.dataDir;
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-server-'));
  const databaseUrl = opts.databaseUrl ?? ((opts.engine ?? testEngine()) === 'postgres' ? await databaseFor(dataDir) : undefined);
  const app = await buildServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseUrl,
    distDir: opts.distDir ?? path.join(dataDir, 'no-app'),
    corsOrigins: [],
    logRequests: false,
    // Suites make many shops from one loopback address; the sign-up tests set their own limit.
    loginLimits: { ...DEFAULT_LOGIN_LIMITS, signUpsPerHour: 100_000, ...opts.loginLimits },
    trustProxy: opts.trustProxy,
    idempotencyDays: 90,
    requestTimeoutMs: opts.requestTimeoutMs,
    maxConnectionsPerAddress: opts.maxConnectionsPerAddress,
  }, { clock: opts.clock });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    databaseUrl,
    async close() {
      await app.close();
      if (own) {
        fs.rmSync(dataDir, { recursive: true, force: true });
        databases.delete(dataDir);
      }
    },
  };
}

// Replies are arbitrary JSON; tests read fields freely and assert on them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

export interface Reply<T = Json> {
  status: number;
  body: T;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as it stands, instead of `body` as JSON. */
  raw?: string;
  headers?: Record<string, string>;
}

/** One request to the server, its reply read as JSON (or as text when it is not JSON). */
export async function call<T = Json>(base: string, method: string, path: string, opts: CallOptions = {}): Promise<Reply<T>> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
  const payload = opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
  if (payload !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
  const res = await fetch(base + path, { method, headers, body: payload });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body: body as T, headers: res.headers };
}

export interface Account {
  token: string;
  user: { id: number; toko_id: number; nama: string; username: string; no_hp: string; role: string; foto_profil: string };
  password: string;
}

/** Signs up a new store and signs its owner in. */
export async function signUp(base: string, username: string, password = 'rahasia1', namaToko = `Toko ${username}`): Promise<Account> {
  const reg = await call(base, 'POST', '/api/auth/register', {
    body: { toko: { nama_toko: namaToko, no_telp: '0812' }, user: { nama: '', username, password, no_hp: '0812' } },
  });
  if (reg.status !== 200) throw new Error(`daftar gagal: ${reg.status} ${JSON.stringify(reg.body)}`);
  const login = await call(base, 'POST', '/api/auth/login', { body: { username, password } });
  if (login.status !== 200) throw new Error(`login gagal: ${login.status} ${JSON.stringify(login.body)}`);
  return { ...login.body, password };
}

/**
 * Makes a store look long-lived, as the shared barcode catalogue asks before it counts one: a
 * month old, with sales received on three different days; `network` gives it a sign-up network
 * of its own. Written straight into the server's database, which a test cannot wait weeks for.
 */
export async function ageStore(server: TestServer, tokoId: number, opts: { network?: string } = {}): Promise<void> {
  const day = (n: number) => localText(new Date(Date.now() - n * 86_400_000));
  const statements: [string, unknown[]][] = [['UPDATE toko SET created_at = ? WHERE id = ?', [day(30), tokoId]]];
  if (opts.network) statements.push(['UPDATE toko SET asal_daftar = ? WHERE id = ?', [opts.network, tokoId]]);
  for (const n of [20, 21, 22]) {
    statements.push([
      `INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, grand_total, uang_dibayar, created_at, received_at)
       VALUES (?, 1, ?, 5000, 5000, 5000, ?, ?)`,
      [tokoId, `TRX-LAMA${n}`, day(n), day(n)],
    ]);
  }
  if (server.databaseUrl) {
    const { default: pg } = await import('pg');
    const client = new pg.Client({ connectionString: server.databaseUrl });
    await client.connect();
    try {
      for (const [sql, values] of statements) {
        let i = 0;
        await client.query(
          sql.replace(/\?/g, () => `$${++i}`),
          values,
        );
      }
    } finally {
      await client.end();
    }
    return;
  }
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(path.join(server.dataDir, 'sorvana.db'));
  try {
    db.pragma('busy_timeout = 5000');
    for (const [sql, values] of statements) db.prepare(sql).run(...values);
  } finally {
    db.close();
  }
}
