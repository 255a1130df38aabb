// The PostgreSQL pool and the one transaction helper every change goes through.
import crypto from 'node:crypto';
import pg from 'pg';
import { HttpError, keyReused, rejected, Replay } from '../../errors';
import type { Actor, IdemKey, StoredReply } from '../types';
import { FIND_REPLY, replyValues, SAVE_REPLY, storedReply, type ReplyRow } from '../shared/idem';
import { dollarPlaceholders, type Reader } from '../shared/reader';

/** A connection or the pool: whatever can run a statement. */
export type Q = Pick<pg.PoolClient, 'query'>;

/** The shared reads over the pool or a connection. */
export function postgresReader(q: Q): Reader {
  return {
    async all<T>(sql: string, params: readonly unknown[] = []) {
      return (await q.query(dollarPlaceholders(sql), [...params])).rows as T[];
    },
    async get<T>(sql: string, params: readonly unknown[] = []) {
      return (await q.query(dollarPlaceholders(sql), [...params])).rows[0] as T | undefined;
    },
  };
}

// Counts and sums of whole numbers come back as int8 and numeric. Every such value here is far
// below 2^53 (ids, quantities, rupiah), so they are read as plain numbers, as SQLite gives them.
const types = new pg.TypeOverrides();
types.setTypeParser(pg.types.builtins.INT8, (v: string) => Number(v));
types.setTypeParser(pg.types.builtins.NUMERIC, (v: string) => Number(v));

export function openPool(url: string, max = 20): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types,
    // An answered commit is on disk, whatever the server's default: the device drops its queued
    // change once it has the reply.
    options: '-c synchronous_commit=on -c client_encoding=UTF8',
    idleTimeoutMillis: 30_000,
    // A database that cannot be reached fails the request (the device sends it again later)
    // rather than holding it open.
    connectionTimeoutMillis: 10_000,
  });
  // A connection the server dropped is replaced; the request that used it fails and is retried.
  pool.on('error', (err) => console.error('Koneksi PostgreSQL terputus:', err.message));
  return pool;
}

interface PgError extends Error {
  code?: string;
  constraint?: string;
}

const codeOf = (err: unknown) => (err as PgError | null)?.code ?? '';

/**
 * Conflicts that running the transaction again resolves: a serialization failure, a deadlock,
 * or a unique key taken by a change that committed meanwhile (the next run sees it and takes
 * the path for a known row).
 */
const RETRY = new Set(['40001', '40P01', '23505']);

/**
 * Input the database cannot hold although the checks let it through (a NUL character in a
 * text): refused like any other bad input, never a 5xx.
 */
function refusal(err: unknown): HttpError | null {
  const code = codeOf(err);
  if (code === '22021' || code === '22P05') return rejected(400, 'Data tidak valid: teks berisi karakter yang tidak didukung');
  if (code.startsWith('22')) return rejected(400, 'Data tidak valid');
  return null;
}

/** Runs `work` again after a conflict that a second run resolves; bad input is refused as 400. */
async function retrying<T>(work: () => Promise<T>, opts: { retryUnlessConstraint?: string }): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await work();
    } catch (err) {
      const again = RETRY.has(codeOf(err)) && (err as PgError).constraint !== opts.retryUnlessConstraint && attempt < 10;
      if (!again) throw refusal(err) ?? err;
    }
    // Spread the runs that collided, so they do not collide again.
    await new Promise((resolve) => setTimeout(resolve, crypto.randomInt(1 + 5 * attempt)));
  }
}

export async function transaction<T>(pool: pg.Pool, work: (c: Q) => Promise<T>, opts: { retryUnlessConstraint?: string } = {}): Promise<T> {
  return retrying(async () => {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const value = await work(client);
      await client.query('COMMIT');
      return value;
    } catch (err) {
      try {
        await client.query('ROLLBACK');
      } catch (rollbackError) {
        broken = rollbackError as Error;
      }
      throw err;
    } finally {
      client.release(broken);
    }
  }, opts);
}

export async function findReply(q: Q, actor: Actor, key: string): Promise<StoredReply | null> {
  const { rows } = await q.query<ReplyRow>({ name: 'find-reply', text: dollarPlaceholders(FIND_REPLY), values: [actor.userId, key] });
  return storedReply(rows[0]);
}

/**
 * Runs a change in one transaction. With a key, the change applies once: its reply is recorded
 * in the same transaction, under the key's primary key, so of two requests with one key racing
 * each other one commits and the other, finding the key taken, is rolled back whole and
 * answers the first reply (through Replay). Failures are not recorded: a request refused now
 * may succeed later with the same key.
 */
export async function changeOnce<T>(pool: pg.Pool, actor: Actor, idem: IdemKey | null, apply: (c: Q) => Promise<T>, status = 200): Promise<T> {
  return replayOnConflict(pool, actor, idem, () =>
    transaction(
      pool,
      async (c) => {
        const result = await apply(c);
        if (idem) {
          await c.query(dollarPlaceholders(SAVE_REPLY), replyValues(actor, idem, status, result));
        }
        return result;
      },
      { retryUnlessConstraint: 'idem_pkey' },
    ),
  );
}

/**
 * A change made by one statement (its own transaction), which records its key's reply itself;
 * null when the statement left the change to the longer way.
 */
export function changeInOne<T>(pool: pg.Pool, actor: Actor, idem: IdemKey | null, statement: () => Promise<T | null>): Promise<T | null> {
  return replayOnConflict(pool, actor, idem, () => retrying(statement, { retryUnlessConstraint: 'idem_pkey' }));
}

async function replayOnConflict<T>(pool: pg.Pool, actor: Actor, idem: IdemKey | null, change: () => Promise<T>): Promise<T> {
  try {
    return await change();
  } catch (err) {
    // The key was used by a change that committed first (or while this one was refused).
    if (idem && (codeOf(err) === '23505' || err instanceof HttpError)) {
      const prior = await findReply(pool, actor, idem.key);
      if (prior) {
        if (prior.fingerprint !== idem.fingerprint) throw keyReused();
        throw new Replay(prior.status, prior.body);
      }
    }
    throw err;
  }
}
