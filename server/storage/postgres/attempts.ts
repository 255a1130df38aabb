// The sign-in and sign-up counts in the database, so every server process on it enforces one
// limit: each attempt is counted by the statement that decides whether it may go ahead, under a
// lock on its keys, so parallel guesses spread over several processes cannot slip past the count.
//
// A flood must not hold the database for everyone else: this process's own count answers first
// (what it already refuses the shared count refuses too, as it holds every attempt this process
// let through), the counts have a small pool of their own beside the one the routes use, and
// only so many attempts wait for it at once. (A success on another process clears its pair there;
// this process goes on refusing that pair until its own count runs out, at most one window.)
import type pg from 'pg';
import {
  DAY,
  decideSignIn,
  fixedWaitOf,
  HOUR,
  MemoryAttemptLimiter,
  signInKeys,
  type Attempt,
  type AttemptLimiter,
  type Clock,
  type Ticket,
  type Verdict,
} from '../../attempts';
import type { LoginLimits } from '../../config';
import { transaction, type Q } from './db';

type Kind = 'pair' | 'address' | 'akun' | 'baru' | 'signup';
type Key = readonly [Kind, string];

/** Attempts of strangers that may wait for the shared count at once; the rest are asked to come back. */
const MAX_WAITING = 64;

/** Serialises the attempts on these keys across processes, in one order so no two wait in a circle. */
async function lock(q: Q, keys: Key[]): Promise<void> {
  await q.query(
    `SELECT pg_advisory_xact_lock(h) FROM (
       SELECT DISTINCT hashtextextended(k, 7) AS h FROM unnest($1::text[]) AS k ORDER BY h
     ) s`,
    [keys.map(([kind, key]) => `percobaan\n${kind}\n${key}`)],
  );
}

/** The times of each key within its window, oldest first. */
async function times(q: Q, keys: { key: Key; windowMs: number }[], now: number): Promise<number[][]> {
  const { rows } = await q.query<{ i: number; at_ms: number }>(
    `SELECT w.i::int AS i, p.at_ms FROM unnest($1::text[], $2::text[], $3::bigint[]) WITH ORDINALITY AS w(jenis, kunci, since, i)
       JOIN percobaan p ON p.jenis = w.jenis AND p.kunci = w.kunci AND p.at_ms > w.since
      ORDER BY p.at_ms, p.id`,
    [keys.map((k) => k.key[0]), keys.map((k) => k.key[1]), keys.map((k) => now - k.windowMs)],
  );
  const out = keys.map((): number[] => []);
  for (const r of rows) out[r.i - 1].push(r.at_ms);
  return out;
}

async function add(q: Q, keys: Key[], at: number): Promise<void> {
  await q.query('INSERT INTO percobaan (jenis, kunci, at_ms) SELECT j, k, $3 FROM unnest($1::text[], $2::text[]) AS u(j, k)', [
    keys.map((k) => k[0]),
    keys.map((k) => k[1]),
    at,
  ]);
}

/** Gives back one attempt made at `at`. */
async function take(q: Q, [kind, key]: Key, at: number): Promise<void> {
  await q.query('DELETE FROM percobaan WHERE id = (SELECT id FROM percobaan WHERE jenis = $1 AND kunci = $2 AND at_ms = $3 ORDER BY id DESC LIMIT 1)', [
    kind,
    key,
    at,
  ]);
}

function keysOf(attempt: Attempt): { pair: Key; address: Key | null; account: Key; fresh: Key } {
  const k = signInKeys(attempt);
  return { pair: ['pair', k.pair], address: k.address ? ['address', k.address] : null, account: ['akun', k.name], fresh: ['baru', k.name] };
}

export class PostgresAttemptLimiter implements AttemptLimiter {
  private calls = 0;
  private waiting = 0;
  private readonly local: MemoryAttemptLimiter;

  constructor(
    private readonly pool: pg.Pool,
    private readonly limits: LoginLimits,
    private readonly clock: Clock = Date.now,
  ) {
    this.local = new MemoryAttemptLimiter(limits, clock);
  }

  async beginSignIn(attempt: Attempt, now = this.clock()): Promise<Verdict> {
    this.sweep(now);
    const first = this.local.peekSignIn(attempt, now);
    if (first.waitMs > 0) return { waitMs: first.waitMs };
    if (!attempt.device && this.waiting >= MAX_WAITING) return { waitMs: 1000 };
    this.waiting += 1;
    try {
      const { windowMs } = this.limits;
      const k = keysOf(attempt);
      const verdict = await transaction(this.pool, async (c): Promise<Verdict> => {
        await lock(c, attempt.device ? [k.pair] : [k.pair, k.account, ...(k.address ? [k.address] : [])]);
        const [pair, address, account, fresh] = await times(
          c,
          [
            { key: k.pair, windowMs: DAY },
            { key: k.address ?? ['address', ''], windowMs },
            { key: k.account, windowMs: DAY },
            { key: k.fresh, windowMs: DAY },
          ],
          now,
        );
        const { waitMs, pool } = decideSignIn(this.limits, attempt, { pair, address: k.address ? address : [], account, fresh }, now);
        if (waitMs > 0) return { waitMs };
        await add(c, [k.pair, ...(k.address ? [k.address] : []), ...(pool === 'fresh' ? [k.fresh] : pool === 'account' ? [k.account] : [])], now);
        return { waitMs: 0, ticket: { attempt, at: now, pool } };
      });
      if (verdict.ticket) this.local.record(verdict.ticket);
      return verdict;
    } finally {
      this.waiting -= 1;
    }
  }

  async signedIn(ticket: Ticket): Promise<void> {
    this.local.forget(ticket);
    const k = keysOf(ticket.attempt);
    await transaction(this.pool, async (c) => {
      await c.query("DELETE FROM percobaan WHERE jenis = 'pair' AND kunci = $1", [k.pair[1]]);
      if (k.address) await take(c, k.address, ticket.at);
      if (ticket.pool) await take(c, ticket.pool === 'fresh' ? k.fresh : k.account, ticket.at);
    });
  }

  async beginSignUp(address: string, now = this.clock()): Promise<Verdict> {
    this.sweep(now);
    const signUp: Key = ['signup', address];
    const failures: Key = ['address', address];
    return transaction(this.pool, async (c) => {
      await lock(c, [signUp, failures]);
      const [signUps, addresses] = await times(
        c,
        [
          { key: signUp, windowMs: HOUR },
          { key: failures, windowMs: this.limits.windowMs },
        ],
        now,
      );
      const wait = Math.max(
        fixedWaitOf(signUps, this.limits.signUpsPerHour, HOUR, now),
        fixedWaitOf(addresses, this.limits.perAddress, this.limits.windowMs, now),
      );
      if (wait > 0) return { waitMs: wait };
      await add(c, [signUp], now);
      return { waitMs: 0 as const, ticket: { attempt: { name: '', address, device: null }, at: now, pool: null } };
    });
  }

  async signUpEnded({ attempt, at }: Ticket, outcome: 'created' | 'taken' | 'refused'): Promise<void> {
    if (outcome === 'refused') await take(this.pool, ['signup', attempt.address], at);
    if (outcome === 'taken') await this.probed(attempt.address, at);
  }

  async probeWait(address: string, now = this.clock()): Promise<number> {
    const [addresses] = await times(this.pool, [{ key: ['address', address], windowMs: this.limits.windowMs }], now);
    return fixedWaitOf(addresses, this.limits.perAddress, this.limits.windowMs, now);
  }

  async probed(address: string, now = this.clock()): Promise<void> {
    await add(this.pool, [['address', address]], now);
  }

  /** Now and then forgets attempts older than any count looks back. */
  private sweep(now: number): void {
    this.calls += 1;
    if (this.calls % 500 !== 1) return;
    const oldest = now - Math.max(DAY, this.limits.windowMs);
    void this.pool.query('DELETE FROM percobaan WHERE at_ms < $1', [oldest]).catch((err: Error) => console.error('Gagal menyapu percobaan lama:', err.message));
  }
}
