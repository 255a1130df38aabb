// Limits on guessing passwords and probing usernames, without handing anyone a way to lock the
// owner out.
//
// An attempt is counted before its password is checked, in the same step that decides whether
// it may go ahead, so a burst of parallel guesses cannot all slip past the count. Three counts
// hold a guesser back:
// - per username and address: a few wrong passwords, then that address waits out the window;
// - per address: failures across usernames (and sign-ups answered "username taken", which tell
//   as much as a wrong password), then the address waits;
// - per username from everywhere: past a few failures each further attempt waits twice as long
//   as the last (up to a window), so many addresses together still guess slowly. A device that
//   signed in to the account before skips this count: attackers elsewhere cannot hold up the
//   owner's own phone, which still has its own per-address count.
// A success clears its own address's count for the username; the username's count stays, so
// the owner signing in does not hand a guesser a fresh allowance.
import type { LoginLimits } from './config';

export interface Attempt {
  /** The username folded as accounts are compared. */
  name: string;
  address: string;
  /** The request came from a device that signed in to this account before. */
  trusted: boolean;
}

/** What an allowed attempt took from the counts, to be given back if it succeeds. */
export interface Ticket {
  attempt: Attempt;
  at: number;
}

export type Verdict = { waitMs: number; ticket?: undefined } | { waitMs: 0; ticket: Ticket };

/**
 * The counts behind sign-in and sign-up. Kept in this process's memory here; a server of
 * several processes keeps them in its shared database behind the same contract.
 */
export interface AttemptLimiter {
  beginSignIn(attempt: Attempt, now?: number): Promise<Verdict>;
  signedIn(ticket: Ticket): Promise<void>;
  /** A sign-up counts against its address before the account is made. */
  beginSignUp(address: string, now?: number): Promise<Verdict>;
  /** The name was taken: a probe, counted like a wrong password. Or the sign-up was refused for its input. */
  signUpEnded(ticket: Ticket, outcome: 'created' | 'taken' | 'refused'): Promise<void>;
}

export const HOUR = 3600_000;

export class MemoryAttemptLimiter implements AttemptLimiter {
  private pairs = new Map<string, number[]>();
  private addresses = new Map<string, number[]>();
  private names = new Map<string, number[]>();
  private signUps = new Map<string, number[]>();

  constructor(private readonly limits: LoginLimits) {}

  async beginSignIn(attempt: Attempt, now = Date.now()): Promise<Verdict> {
    const { windowMs } = this.limits;
    const pair = pairKey(attempt);
    const wait = Math.max(
      this.fixedWait(this.pairs, pair, this.limits.perPair, windowMs, now),
      this.fixedWait(this.addresses, attempt.address, this.limits.perAddress, windowMs, now),
      attempt.trusted ? 0 : this.slowedWait(attempt.name, now),
    );
    if (wait > 0) return { waitMs: wait };
    add(this.pairs, pair, now);
    add(this.addresses, attempt.address, now);
    add(this.names, attempt.name, now);
    return { waitMs: 0, ticket: { attempt, at: now } };
  }

  async signedIn({ attempt, at }: Ticket): Promise<void> {
    this.pairs.delete(pairKey(attempt));
    take(this.addresses, attempt.address, at);
    take(this.names, attempt.name, at);
  }

  async beginSignUp(address: string, now = Date.now()): Promise<Verdict> {
    const wait = Math.max(
      this.fixedWait(this.signUps, address, this.limits.signUpsPerHour, HOUR, now),
      this.fixedWait(this.addresses, address, this.limits.perAddress, this.limits.windowMs, now),
    );
    if (wait > 0) return { waitMs: wait };
    add(this.signUps, address, now);
    return { waitMs: 0, ticket: { attempt: { name: '', address, trusted: false }, at: now } };
  }

  async signUpEnded({ attempt, at }: Ticket, outcome: 'created' | 'taken' | 'refused'): Promise<void> {
    if (outcome === 'refused') take(this.signUps, attempt.address, at);
    if (outcome === 'taken') add(this.addresses, attempt.address, at);
  }

  private fixedWait(map: Map<string, number[]>, key: string, limit: number, windowMs: number, now: number): number {
    return fixedWaitOf(live(map, key, windowMs, now), limit, windowMs, now);
  }

  private slowedWait(name: string, now: number): number {
    return slowedWaitOf(live(this.names, name, this.limits.usernameMemoryMs, now), this.limits, now);
  }
}

/** How long to wait when `limit` attempts (times in order, all within the window) are used up. */
export function fixedWaitOf(times: number[], limit: number, windowMs: number, now: number): number {
  if (times.length < limit) return 0;
  return times[times.length - limit] + windowMs - now;
}

/** Past the free failures, each attempt waits twice as long after the last one as the one before. */
export function slowedWaitOf(times: number[], limits: LoginLimits, now: number): number {
  const over = times.length - limits.perUsername;
  if (over < 0) return 0;
  const delay = Math.min(limits.slowdownMs * 2 ** over, limits.windowMs);
  return Math.max(0, times[times.length - 1] + delay - now);
}

export const pairKey = (a: Attempt) => `${a.name}\n${a.address}`;

function live(map: Map<string, number[]>, key: string, windowMs: number, now: number): number[] {
  const times = (map.get(key) ?? []).filter((t) => t > now - windowMs);
  if (times.length === 0) map.delete(key);
  else map.set(key, times);
  return times;
}

function add(map: Map<string, number[]>, key: string, now: number): void {
  const times = map.get(key) ?? [];
  times.push(now);
  // No count needs more than this many entries; a flood of keys is swept as the map grows.
  if (times.length > 200) times.splice(0, times.length - 200);
  map.set(key, times);
  if (map.size > 20_000 && map.size % 1000 === 0) {
    for (const [k, v] of map) if (v[v.length - 1] < now - 24 * HOUR) map.delete(k);
  }
}

function take(map: Map<string, number[]>, key: string, at: number): void {
  const times = map.get(key);
  const i = times?.lastIndexOf(at) ?? -1;
  if (times && i >= 0) times.splice(i, 1);
}
