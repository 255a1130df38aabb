// LocalDb owns the one connection to the device database: it opens (and creates or upgrades)
// the database on first use, and serialises every statement so that a transaction is never
// interleaved with statements of another operation.
import { asStorageError } from '../lib/storageFull';
import type { EngineFactory, Row, SqlEngine } from './engine/types';
import { FULL_SCHEMA, UPGRADE_STEPS, type SchemaReader } from './schema';

export const DB_NAME = 'sorvana_offline';

export interface RunResult {
  lastId: number;
  changes: number;
}

export interface BatchStatement {
  sql: string;
  params?: readonly unknown[];
  isReturnId?: boolean;
}

/** What a data operation needs to read and write; the module itself and a transaction both offer it. */
export interface DbExecutor {
  queryRows<T extends Row = Row>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  runStatement(sql: string, params?: readonly unknown[]): Promise<RunResult>;
  runBatch(statements: readonly BatchStatement[]): Promise<number>;
}

let engineFactory: EngineFactory | undefined;
let connection: SqlEngine | undefined;
let opening: Promise<SqlEngine> | undefined;
// Whether the open connection made its database from nothing (a first start, or one whose
// database the browser removed).
let created = false;

/** Chooses the SQLite binding: the Worker engine in the app, the in-memory one in tests. */
export function setEngineFactory(factory: EngineFactory): void {
  engineFactory = factory;
}

async function defaultFactory(): Promise<SqlEngine> {
  const { createWorkerEngine } = await import('./engine/workerEngine');
  return createWorkerEngine(DB_NAME);
}

function schemaReader(engine: SqlEngine): SchemaReader {
  return {
    async tableExists(name) {
      const { rows } = await engine.exec("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [name]);
      return rows.length > 0;
    },
    async columns(table) {
      const { rows } = await engine.exec(`PRAGMA table_info(${table})`);
      return rows.map((r) => String(r.name));
    },
    async run(sql) {
      await engine.exec(sql);
    },
  };
}

/**
 * The engine with its failures for lack of room turned into the one plain message
 * (StorageFullError); every other failure passes unchanged.
 */
function guarded(engine: SqlEngine): SqlEngine {
  const fail = (err: unknown): never => {
    throw asStorageError(err);
  };
  return {
    exec: (sql, params) => engine.exec(sql, params).catch(fail),
    execMany: (statements) => engine.execMany(statements).catch(fail),
    execScript: (sql) => engine.execScript(sql).catch(fail),
    close: () => engine.close(),
  };
}

async function openFresh(): Promise<SqlEngine> {
  const engine = guarded(await (engineFactory ?? defaultFactory)().catch((err: unknown) => Promise.reject(asStorageError(err))));
  try {
    await engine.exec('PRAGMA foreign_keys = ON');
    const reader = schemaReader(engine);
    const fresh = !(await reader.tableExists('produk'));
    if (fresh) await engine.execScript(FULL_SCHEMA);
    created = fresh;
    try {
      for (const step of UPGRADE_STEPS) await step(reader);
    } catch (err) {
      // The app runs without the remaining upgrades; the next start tries them again.
      console.warn('Migrasi kolom user dilewati:', err);
    }
  } catch (err) {
    await engine.close().catch(() => undefined);
    throw err;
  }
  return engine;
}

/** The open connection; the first call opens it, concurrent callers share one opening. */
export function openDb(): Promise<SqlEngine> {
  if (connection) return Promise.resolve(connection);
  if (!opening) {
    opening = openFresh().then(
      (engine) => {
        connection = engine;
        opening = undefined;
        return engine;
      },
      (err: unknown) => {
        // Forget the failed opening so the next call starts again.
        opening = undefined;
        throw err;
      },
    );
  }
  return opening;
}

/** True when the open database was made from nothing by this opening (no tables were there). */
export function createdFresh(): boolean {
  return connection !== undefined && created;
}

/** Closes the connection (another tab takes the database over, or a test ends). */
export async function closeDb(): Promise<void> {
  const pending = opening;
  if (pending) await pending.catch(() => undefined);
  const engine = connection;
  connection = undefined;
  opening = undefined;
  if (engine) await exclusive(() => engine.close());
}

// Every statement and every transaction takes its turn on this chain.
let tail: Promise<unknown> = Promise.resolve();

function exclusive<T>(work: () => Promise<T>): Promise<T> {
  // Whatever comes after in line runs after the reads gathered so far, as it was called.
  gathering = null;
  const result = tail.then(work);
  tail = result.catch(() => undefined);
  return result;
}

interface WaitingRead {
  sql: string;
  params: readonly unknown[];
  resolve: (rows: Row[]) => void;
  reject: (err: unknown) => void;
}

// Reads asked together (a screen's figures under Promise.all) go to the engine in one call, one
// message to the Worker instead of one each: reads join the first one's place in line until
// that place comes up or anything else gets in line behind it.
let gathering: { engine: SqlEngine; reads: WaitingRead[] } | null = null;

function gatheredRead(engine: SqlEngine, sql: string, params: readonly unknown[]): Promise<Row[]> {
  return new Promise((resolve, reject) => {
    const read = { sql, params, resolve, reject };
    if (gathering && gathering.engine === engine) {
      gathering.reads.push(read);
      return;
    }
    const batch = { engine, reads: [read] };
    void exclusive(async () => {
      if (gathering === batch) gathering = null;
      await runReads(batch.engine, batch.reads);
    });
    gathering = batch;
  });
}

async function runReads(engine: SqlEngine, reads: WaitingRead[]): Promise<void> {
  if (reads.length > 1) {
    try {
      const results = await engine.execMany(reads.map((r) => ({ sql: r.sql, params: r.params })));
      reads.forEach((r, i) => r.resolve(results[i]?.rows ?? []));
      return;
    } catch {
      // One of them failed: each on its own, so each gets its own answer.
    }
  }
  for (const r of reads) {
    try {
      r.resolve((await engine.exec(r.sql, r.params)).rows ?? []);
    } catch (err) {
      r.reject(err);
    }
  }
}

function executorOn(engine: SqlEngine): DbExecutor {
  return {
    async queryRows<T extends Row = Row>(sql: string, params: readonly unknown[] = []) {
      const { rows } = await engine.exec(sql, params);
      return (rows ?? []) as T[];
    },
    async runStatement(sql, params = []) {
      const { lastId, changes } = await engine.exec(sql, params);
      return { lastId: lastId || 0, changes: changes || 0 };
    },
    async runBatch(statements) {
      // One call to the engine for the whole list: inside a transaction this is the fast path
      // for many writes that need no answer from each other.
      const results = await engine.execMany(statements.map((s) => ({ sql: s.sql, params: s.params ?? [] })));
      let returned = 0;
      statements.forEach((s, i) => {
        if (s.isReturnId) returned = results[i]?.lastId || 0;
      });
      return returned;
    },
  };
}

export async function queryRows<T extends Row = Row>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
  const engine = await openDb();
  return (await gatheredRead(engine, sql, params)) as T[];
}

export async function runStatement(sql: string, params: readonly unknown[] = []): Promise<RunResult> {
  const engine = await openDb();
  return exclusive(() => executorOn(engine).runStatement(sql, params));
}

/** Runs the statements in order, each on its own; answers the lastId of the last flagged one. */
export async function runBatch(statements: readonly BatchStatement[]): Promise<number> {
  const engine = await openDb();
  return exclusive(() => executorOn(engine).runBatch(statements));
}

/**
 * Runs `work` as one transaction: everything it writes through `tx` lands, or nothing does and
 * the error reaches the caller. No other statement runs until it ends, so inside `work` use
 * only `tx`; a call to the module's own queryRows there would wait for the transaction forever.
 */
export async function transaction<T>(work: (tx: DbExecutor) => Promise<T>): Promise<T> {
  const engine = await openDb();
  return exclusive(async () => {
    await engine.exec('BEGIN IMMEDIATE');
    try {
      const result = await work(executorOn(engine));
      await engine.exec('COMMIT');
      return result;
    } catch (err) {
      await engine.exec('ROLLBACK').catch(() => undefined);
      throw err;
    }
  });
}

/**
 * Folds the write-ahead log into the database file and empties it, so the next start has no log
 * to read back. Call it after bulk writes (a pull, a restore); the app also calls it when the
 * page is hidden. Does nothing while the database is not open; never fails.
 */
export async function checkpoint(): Promise<void> {
  const engine = connection;
  if (!engine) return;
  try {
    await exclusive(() => engine.exec('PRAGMA wal_checkpoint(TRUNCATE)'));
  } catch (err) {
    // Only housekeeping: the log stays and is read back at the next start.
    console.warn('Checkpoint database gagal:', err);
  }
}

/** The module's primitives as one executor, for code that works in or out of a transaction. */
export const db: DbExecutor = { queryRows, runStatement, runBatch };

const pad = (n: number) => String(n).padStart(2, '0');

/** Local date and time as YYYY-MM-DD HH:MM:SS, the form every timestamp column holds. */
export function localNow(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
