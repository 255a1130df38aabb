// Dedicated Worker that owns the device database: sqlite-wasm over the OPFS "sahpool" VFS.
// That VFS needs no cross-origin isolation, but allows one connection per origin; the page
// makes sure only one tab starts this Worker at a time.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { WasmExecutor } from './wasmExec';
import type { WorkerReply, WorkerRequest } from './workerProtocol';

let sqlite3: Sqlite3Static | undefined;
let db: WasmExecutor | undefined;

const POOL_TRIES = 15;
const POOL_RETRY_MS = 200;

/**
 * The pool's files can still be held for a moment by the Worker of a page being reloaded or
 * closed, so a failed start is retried for a few seconds. A failed start must never clear the
 * pool: without `preserveOnInitFailure` the library deletes the storage, the shop's data with it.
 */
async function installPool(s: Sqlite3Static) {
  let lastError: unknown;
  for (let attempt = 0; attempt < POOL_TRIES; attempt++) {
    try {
      return await s.installOpfsSAHPoolVfs({
        name: 'sorvana-sahpool',
        initialCapacity: 8,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
        // A held file is expected for a moment (the reloading page's Worker) and retried here; a
        // start that fails for good reaches the caller with its error.
        verbosity: 0,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (err) {
      lastError = err;
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
    }
  }
  throw lastError;
}

async function open(name: string): Promise<void> {
  if (db) return;
  sqlite3 ??= await sqlite3InitModule();
  const pool = await installPool(sqlite3);
  const conn = new pool.OpfsSAHPoolDb(`/${name}.sqlite3`);
  // One connection only, so exclusive locking costs nothing and lets WAL run without shared memory.
  conn.exec('PRAGMA locking_mode=EXCLUSIVE; PRAGMA journal_mode=WAL; PRAGMA synchronous=FULL;');
  // A page closed without closing the database leaves its log behind, and every later opening
  // reads all of it again: after one large write (a restore, years of sales) seconds at each
  // start. Folding the log into the database now and emptying it makes the next opening cheap.
  conn.exec('PRAGMA wal_checkpoint(TRUNCATE);');
  db = new WasmExecutor(sqlite3, conn);
}

function handle(req: WorkerRequest): WorkerReply {
  switch (req.op) {
    case 'exec':
      if (!db) throw new Error('Database belum dibuka');
      return { id: req.id, ok: true, result: db.exec(req.sql, req.params) };
    case 'many': {
      if (!db) throw new Error('Database belum dibuka');
      const conn = db;
      return { id: req.id, ok: true, results: req.statements.map((st) => conn.exec(st.sql, st.params)) };
    }
    case 'script':
      if (!db) throw new Error('Database belum dibuka');
      db.script(req.sql);
      return { id: req.id, ok: true };
    case 'close':
      db?.close();
      db = undefined;
      return { id: req.id, ok: true };
    default:
      throw new Error('Perintah database tidak dikenal');
  }
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const req = event.data;
  let reply: WorkerReply;
  try {
    if (req.op === 'open') {
      await open(req.name);
      reply = { id: req.id, ok: true };
    } else {
      reply = handle(req);
    }
  } catch (err) {
    // The browser's refusal for quota keeps its name across the message, so the page knows it.
    const text = err instanceof Error ? (err.name === 'QuotaExceededError' ? `QuotaExceededError: ${err.message}` : err.message) : String(err);
    reply = { id: req.id, ok: false, error: text };
  }
  (self as unknown as Worker).postMessage(reply);
};

// The page waits for this word before it asks anything: its code arrived and runs.
(self as unknown as Worker).postMessage({ id: 0, ok: true } satisfies WorkerReply);
