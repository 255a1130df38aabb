// The SQLite connection and the one transaction helper every change goes through.
import { once } from 'node:events';
import fs from 'node:fs';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { keyReused, Replay } from '../../errors';
import type { Actor, IdemKey, SessionWatch } from '../types';
import { FIND_REPLY, replyValues, SAVE_REPLY, storedReply, type ReplyRow } from '../shared/idem';
import type { Reader } from '../shared/reader';

export type Db = Database.Database;

/** Sessions removed by the transaction under way, and who hears of them once it is over. */
interface SessionEnds {
  ended: string[];
  watches: SessionWatch[];
}
const sessionEnds = new WeakMap<Db, SessionEnds>();

export function openDatabase(file: string): Db {
  const db = new Database(file);
  // The trigger on `sesi` calls this for every row removed, whichever statement removed it.
  const ends: SessionEnds = { ended: [], watches: [] };
  sessionEnds.set(db, ends);
  db.function('sesi_berakhir', (tokenHash: unknown) => {
    ends.ended.push(String(tokenHash));
    return null;
  });
  db.pragma('journal_mode = WAL');
  // A device deletes its queued change once the server has answered, so an answered commit must
  // survive a power cut too: the log is flushed before any answer (the writer flushes its own
  // connection's log itself, once per batch; see Writer).
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // A log grown during a burst shrinks back once it has been copied.
  db.pragma('journal_size_limit = 67108864');
  // Every statement text lives in this code (values always travel as parameters), so the set is
  // small and fixed: compile each once and reuse it on every request. The statements are shared,
  // so none may be switched to pluck, raw or expand mode.
  const compiled = new Map<string, Database.Statement>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    let statement = compiled.get(source);
    if (!statement) {
      statement = prepare(source);
      compiled.set(source, statement);
    }
    return statement;
  }) as typeof db.prepare;
  return db;
}

/** Tells `watch` of the sessions this connection removes, after each commit. */
export function watchSessionEnds(db: Db, watch: SessionWatch): void {
  sessionEnds.get(db)?.watches.push(watch);
  watch.watching();
}

/** Hands the sessions removed since the last time to their watchers. */
function deliverSessionEnds(db: Db): void {
  const ends = sessionEnds.get(db);
  if (!ends || ends.ended.length === 0) return;
  const ended = ends.ended;
  ends.ended = [];
  for (const w of ends.watches) w.ended(ended);
}

/** The shared reads over this connection (its statements compiled once, as every other). */
export function sqliteReader(db: Db): Reader {
  return {
    async all<T>(sql: string, params: readonly unknown[] = []) {
      return db.prepare(sql).all(...params) as T[];
    },
    async get<T>(sql: string, params: readonly unknown[] = []) {
      return db.prepare(sql).get(...params) as T | undefined;
    },
  };
}

interface Outcome {
  ok: boolean;
  value: unknown;
}

interface Job {
  apply: () => unknown;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

/**
 * Rows the changes of one group commit add to alike (sums per shop and day, say): each change
 * notes what it adds, and the batch writes the total once per row, in the same transaction, just
 * before its commit. What a change noted is kept only if the change is.
 */
export interface BatchWork {
  /** The change under way was kept (true) or undone with its savepoint (false). */
  settle(kept: boolean): void;
  /** Writes what the kept changes of the batch noted, and forgets it. */
  write(): void;
  /** Forgets everything noted: the batch's transaction failed. */
  reset(): void;
}

/**
 * Flushes the write-ahead log of a connection to disk, off the calling thread. The file stays
 * open: SQLite removes it only when the last connection to the database closes, and the writer's
 * own connection is open as long as it commits.
 */
function logSyncer(db: Db): { sync(done: (err: Error | null) => void): void; close(): void } {
  let fd: number | undefined;
  return {
    sync(done) {
      try {
        fd ??= fs.openSync(`${db.name}-wal`, 'r+');
      } catch (err) {
        return done(err as Error);
      }
      fs.fdatasync(fd, done);
    },
    close() {
      if (fd !== undefined) fs.closeSync(fd);
      fd = undefined;
    },
  };
}

/** Flushes of the log under way at once: a commit made meanwhile need not wait for one to end first. */
const FLUSHES_AT_ONCE = 2;

export interface WriterOptions {
  /** Flushes the connection's write-ahead log to disk (a test may put its own). */
  syncLog?: (done: (err: Error | null) => void) => void;
}

/**
 * Serialises every change and commits the changes that arrive together in one transaction
 * (group commit): each change runs in a savepoint of its own, so one that fails is undone alone,
 * and no caller hears of its change before the commit that holds it is on disk.
 *
 * The commit itself does not wait for the disk: it writes the log, and the writer flushes the
 * log file on another thread while the next batch runs; the answers of every batch committed
 * before a flush began leave when it ends. A flush that overlaps the next commit only carries
 * more, so each answer still waits for a flush that holds its commit.
 */
export class Writer {
  private queue: Job[] = [];
  private scheduled = false;
  private readonly commit: (jobs: Job[]) => Outcome[];
  private readonly works: BatchWork[] = [];
  private readonly syncLog: (done: (err: Error | null) => void) => void;
  private readonly closeLog: () => void = () => undefined;
  private syncing = 0;
  private unsynced: ((err: Error | null) => void)[] = [];

  constructor(
    private readonly db: Db,
    { syncLog }: WriterOptions = {},
  ) {
    // A savepoint keeps the first image of every page its change touches, so the change can be
    // undone alone: in memory, not in a temporary file written and read for every change.
    db.pragma('temp_store = MEMORY');
    if (!db.memory && db.pragma('journal_mode', { simple: true }) === 'wal') {
      // The commit writes the log without flushing it; flushing it is this writer's own work.
      db.pragma('synchronous = NORMAL');
      const log = logSyncer(db);
      this.syncLog = syncLog ?? log.sync;
      this.closeLog = log.close;
    } else {
      this.syncLog = syncLog ?? ((done) => done(null));
    }
    const savepoint = db.prepare('SAVEPOINT change');
    const release = db.prepare('RELEASE change');
    const undo = db.prepare('ROLLBACK TO change');
    this.commit = db.transaction((jobs: Job[]) => {
      const outcomes = jobs.map((job): Outcome => {
        savepoint.run();
        try {
          const value = job.apply();
          release.run();
          for (const w of this.works) w.settle(true);
          return { ok: true, value };
        } catch (err) {
          undo.run();
          release.run();
          for (const w of this.works) w.settle(false);
          return { ok: false, value: err };
        }
      });
      for (const w of this.works) w.write();
      return outcomes;
    });
  }

  /** Adds work that every batch writes once, before its commit. */
  addWork(work: BatchWork): void {
    this.works.push(work);
  }

  run<T>(apply: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ apply, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  /**
   * Commits the queued changes after the requests of this turn of the event loop have queued
   * theirs. While the disk is busy with as many flushes as it takes at once, a commit now would
   * only wait for one of them to end: the changes wait instead, and go in one bigger batch (fewer
   * pages to the disk per change) as soon as a flush ends.
   */
  private schedule(): void {
    if (this.scheduled || this.queue.length === 0 || this.syncing >= FLUSHES_AT_ONCE) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    const jobs = this.queue;
    this.queue = [];
    let outcomes: Outcome[];
    try {
      outcomes = this.commit(jobs);
    } catch (err) {
      for (const w of this.works) w.reset();
      deliverSessionEnds(this.db);
      for (const job of jobs) job.reject(err);
      return;
    }
    // Before any caller hears of its change: a sign-out's reply leaves after its session is
    // forgotten. (A removal undone with its savepoint is told too, which costs a cache entry only.)
    deliverSessionEnds(this.db);
    // A refusal waits too: it may rest on a change of this batch (a code taken, a reply replayed).
    this.whenOnDisk((err) => {
      // The batch is committed, yet not known to be on disk: its callers hear of a failure, and a
      // device sending its change again under the same key gets the first reply.
      if (err) for (const job of jobs) job.reject(err);
      else jobs.forEach((job, i) => (outcomes[i].ok ? job.resolve(outcomes[i].value) : job.reject(outcomes[i].value)));
    });
  }

  /** Calls `done` once the log is on disk with every commit made so far. */
  private whenOnDisk(done: (err: Error | null) => void): void {
    this.unsynced.push(done);
    if (this.syncing < FLUSHES_AT_ONCE) this.startSync();
  }

  private startSync(): void {
    const waiting = this.unsynced;
    this.unsynced = [];
    this.syncing += 1;
    this.syncLog((err) => {
      this.syncing -= 1;
      if (err) console.error('Log penyimpanan gagal ditulis ke disk:', err.message);
      for (const done of waiting) done(err);
      // Commits made while the flushes ran: one more flush carries them all.
      if (this.unsynced.length > 0) this.startSync();
      this.schedule();
    });
  }

  /** Lets go of the log file (the connection is closing). */
  close(): void {
    this.closeLog();
  }
}

const writers = new WeakMap<Db, Writer>();

/** The one writer of a connection. */
export function writerOf(db: Db): Writer {
  let w = writers.get(db);
  if (!w) {
    w = new Writer(db);
    writers.set(db, w);
  }
  return w;
}

/**
 * Moves most checkpoint work off the main thread: a worker with its own connection copies the
 * log into the database every `everyMs`. The connection keeps its own automatic checkpoint as
 * the bound on the log's size: under steady writes the worker never quite catches up, and only
 * a checkpoint at a commit lets the log start over; by then the worker has copied nearly all of
 * it, so that checkpoint is short.
 */
export function startCheckpointer(db: Db, everyMs = 250): { stop(): Promise<void> } {
  const worker = new Worker(new URL('./checkpointer.mjs', import.meta.url), { workerData: { file: db.name, everyMs } });
  worker.unref();
  worker.on('error', (err) => console.error('Checkpoint gagal:', err.message));
  worker.on('message', (m: { error?: string }) => {
    if (m.error) console.error('Checkpoint gagal:', m.error);
  });
  return {
    async stop() {
      if (worker.threadId < 0) return;
      const exited = once(worker, 'exit');
      // Held until its last checkpoint is done, even when nothing else keeps the process up.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}

/**
 * Runs a change in one transaction. With a key, the change applies once: a key seen before
 * answers its first reply (through Replay), and the reply is recorded in the same transaction
 * as the change, so a crash can never keep one without the other. Failures are not recorded:
 * a request refused now may succeed later with the same key (its sale may arrive meanwhile).
 */
export function changeOnce<T>(db: Db, actor: Actor, idem: IdemKey | null, apply: () => T, status = 200): Promise<T> {
  return writerOf(db).run(() => {
    if (idem) {
      const prior = storedReply(db.prepare(FIND_REPLY).get(actor.userId, idem.key) as ReplyRow | undefined);
      if (prior) {
        if (prior.fingerprint !== idem.fingerprint) throw keyReused();
        throw new Replay(prior.status, prior.body);
      }
    }
    const result = apply();
    if (idem) {
      db.prepare(SAVE_REPLY).run(...replyValues(actor, idem, status, result));
    }
    return result;
  });
}
