// The sign-in and sign-up counts in the database, so every server process on it enforces one
// limit: each attempt is counted by the statement that decides whether it may go ahead, under a
// lock on its keys, so parallel guesses spread over several processes cannot slip past the count.
import type pg from 'pg';
import { fixedWaitOf, HOUR, pairKey, slowedWaitOf, type Attempt, type AttemptLimiter, type Ticket, type Verdict } from '../../attempts';
import type { LoginLimits } from '../../config';
import { transaction, type Q } from './db';

type Kind = 'pair' | 'address' | 'name' | 'signup';
type Key = readonly [Kind, string];

const DAY = 24 * HOUR;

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

export class PostgresAttemptLimiter implements AttemptLimiter {
  private calls = 0;

  constructor(
    private readonly pool: pg.Pool,
    private readonly limits: LoginLimits,
  ) {}

  async beginSignIn(attempt: Attempt, now = Date.now()): Promise<Verdict> {
    this.sweep(now);
    const { windowMs, usernameMemoryMs } = this.limits;
    const pair: Key = ['pair', pairKey(attempt)];
    const address: Key = ['address', attempt.address];
    const name: Key = ['name', attempt.name];
    return transaction(this.pool, async (c) => {
      await lock(c, [pair, address, name]);
      const [pairs, addresses, names] = await times(
        c,
        [
          { key: pair, windowMs },
          { key: address, windowMs },
          { key: name, windowMs: usernameMemoryMs },
        ],
        now,
      );
      const wait = Math.max(
        fixedWaitOf(pairs, this.limits.perPair, windowMs, now),
        fixedWaitOf(addresses, this.limits.perAddress, windowMs, now),
        attempt.trusted ? 0 : slowedWaitOf(names, this.limits, now),
      );
      if (wait > 0) return { waitMs: wait };
      await add(c, [pair, address, name], now);
      return { waitMs: 0 as const, ticket: { attempt, at: now } };
    });
  }

  async signedIn({ attempt, at }: Ticket): Promise<void> {
    await transaction(this.pool, async (c) => {
      await c.query("DELETE FROM percobaan WHERE jenis = 'pair' AND kunci = $1", [pairKey(attempt)]);
      await take(c, ['address', attempt.address], at);
      await take(c, ['name', attempt.name], at);
    });
  }

  async beginSignUp(address: string, now = Date.now()): Promise<Verdict> {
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
      return { waitMs: 0 as const, ticket: { attempt: { name: '', address, trusted: false }, at: now } };
    });
  }

  async signUpEnded({ attempt, at }: Ticket, outcome: 'created' | 'taken' | 'refused'): Promise<void> {
    if (outcome === 'refused') await take(this.pool, ['signup', attempt.address], at);
    if (outcome === 'taken') await add(this.pool, [['address', attempt.address]], at);
  }

  /** Now and then forgets attempts older than any count looks back. */
  private sweep(now: number): void {
    this.calls += 1;
    if (this.calls % 500 !== 1) return;
    const oldest = now - Math.max(DAY, this.limits.usernameMemoryMs, this.limits.windowMs);
    void this.pool.query('DELETE FROM percobaan WHERE at_ms < $1', [oldest]).catch((err: Error) => console.error('Gagal menyapu percobaan lama:', err.message));
  }
}
