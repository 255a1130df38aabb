// Limits on guessing passwords and probing usernames, without handing anyone a way to keep the
// owner out.
//
// An attempt is counted before its password is checked, in the same step that decides whether
// it may go ahead, so a burst of parallel guesses cannot all slip past the count. Every count
// belongs to one address (or one known device), so nobody's pace decides another's:
// - per username and address: a few wrong passwords, then that address waits out the window.
//   A new address (the owner's new phone) starts with its own few tries, whatever others guess;
// - per address: failures across usernames (and "username taken" answers, which tell as much as
//   a wrong password), then the address waits;
// - per username, a day's budget of checked guesses from everywhere, in two parts: the first
//   tries of addresses new to the account, and the rest. An attacker's addresses use up the
//   second part within minutes; the first part still lets the owner in from a new device, and
//   together they bound what any number of addresses can check in a day.
// A device that signed in to the account before is counted by its own mark only: neither the
// addresses it shares (a carrier NAT, the shop's Wi-Fi) nor the day's budget hold it up, and its
// own wrong passwords still make it wait.
// A success clears its own address's count for the username and gives back what it took.
import type { LoginLimits } from './config';

export interface Attempt {
  /** The username folded as accounts are compared. */
  name: string;
  /** The client's address as counted (see `addressKey`). */
  address: string;
  /** The hash of the mark of a device that signed in to this account before; null for any other. */
  device: string | null;
}

/** Which part of the username's day budget an attempt took, if any. */
export type Pool = 'account' | 'fresh' | null;

/** What an allowed attempt took from the counts, to be given back if it succeeds. */
export interface Ticket {
  attempt: Attempt;
  at: number;
  pool: Pool;
}

export type Verdict = { waitMs: number; ticket?: undefined } | { waitMs: 0; ticket: Ticket };

/**
 * The counts behind sign-in and sign-up. Kept in this process's memory here; a server of
 * several processes keeps them in its shared database behind the same contract. `now` defaults
 * to the limiter's clock.
 */
export interface AttemptLimiter {
  beginSignIn(attempt: Attempt, now?: number): Promise<Verdict>;
  signedIn(ticket: Ticket): Promise<void>;
  /** A sign-up (or a rename) counts against its address before the account is made. */
  beginSignUp(address: string, now?: number): Promise<Verdict>;
  /** The name was taken: a probe, counted like a wrong password. Or the sign-up was refused for its input. */
  signUpEnded(ticket: Ticket, outcome: 'created' | 'taken' | 'refused'): Promise<void>;
  /** Whether a probe of names (a rename) may go ahead from this address now: the wait, 0 when it may. */
  probeWait(address: string, now?: number): Promise<number>;
  /** A rename found the name taken: counted like a wrong password of its address. */
  probed(address: string, now?: number): Promise<void>;
}

export type Clock = () => number;

export const HOUR = 3600_000;
export const DAY = 24 * HOUR;

/** The counts one sign-in attempt is decided on: each key's times, oldest first. */
export interface SignInHistory {
  /** This username from this address (or this known device), over the last day. */
  pair: number[];
  /** Failures from this address within the window. */
  address: number[];
  /** The username's checked guesses over the last day, from addresses it knew already. */
  account: number[];
  /** The username's first tries from new addresses over the last day. */
  fresh: number[];
}

/** The keys an attempt is counted under, by kind. */
export function signInKeys(a: Attempt): { pair: string; address: string | null; name: string } {
  if (a.device) return { pair: `${a.name}\nperangkat:${a.device}`, address: null, name: a.name };
  return { pair: `${a.name}\n${a.address}`, address: a.address, name: a.name };
}

/** How long the attempt waits, and which part of the day budget it takes when it need not. */
export function decideSignIn(limits: LoginLimits, attempt: Attempt, h: SignInHistory, now: number): { waitMs: number; pool: Pool } {
  const { windowMs } = limits;
  const inWindow = h.pair.filter((t) => t > now - windowMs);
  const pairWait = fixedWaitOf(inWindow, limits.perPair, windowMs, now);
  if (attempt.device) return { waitMs: pairWait, pool: null };
  const wait = Math.max(pairWait, fixedWaitOf(h.address, limits.perAddress, windowMs, now));
  const isNew = h.pair.length < limits.freshTries;
  const freshWait = isNew ? fixedWaitOf(h.fresh, limits.freshPerDay, DAY, now) : Infinity;
  const accountWait = fixedWaitOf(h.account, limits.perAccountPerDay, DAY, now);
  const pool: Pool = freshWait === 0 ? 'fresh' : 'account';
  return { waitMs: Math.max(wait, Math.min(freshWait, accountWait)), pool };
}

/**
 * The address an attempt is counted under: an IPv6 client by its /64 (one line of a provider
 * hands a whole /64 to one customer), an IPv4 address as it stands, also when written as IPv6.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => (parseInt(g, 16) || 0).toString(16))
    .join(':')}::/64`;
}

export class MemoryAttemptLimiter implements AttemptLimiter {
  private pairs = new Map<string, number[]>();
  private addresses = new Map<string, number[]>();
  private accounts = new Map<string, number[]>();
  private fresh = new Map<string, number[]>();
  private signUps = new Map<string, number[]>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly clock: Clock = Date.now,
  ) {}

  /** The decision alone, counting nothing (a first look before a shared count). */
  peekSignIn(attempt: Attempt, now = this.clock()): { waitMs: number; pool: Pool } {
    const keys = signInKeys(attempt);
    return decideSignIn(
      this.limits,
      attempt,
      {
        pair: live(this.pairs, keys.pair, DAY, now),
        address: keys.address ? live(this.addresses, keys.address, this.limits.windowMs, now) : [],
        account: live(this.accounts, keys.name, DAY, now),
        fresh: live(this.fresh, keys.name, DAY, now),
      },
      now,
    );
  }

  /** Counts an attempt that was allowed (here or by a shared count). */
  record({ attempt, at, pool }: Ticket): void {
    const keys = signInKeys(attempt);
    add(this.pairs, keys.pair, at);
    if (keys.address) add(this.addresses, keys.address, at);
    if (pool) add(pool === 'fresh' ? this.fresh : this.accounts, keys.name, at);
  }

  async beginSignIn(attempt: Attempt, now = this.clock()): Promise<Verdict> {
    const { waitMs, pool } = this.peekSignIn(attempt, now);
    if (waitMs > 0) return { waitMs };
    const ticket = { attempt, at: now, pool };
    this.record(ticket);
    return { waitMs: 0, ticket };
  }

  async signedIn(ticket: Ticket): Promise<void> {
    this.forget(ticket);
  }

  /** Gives back what an attempt took and clears its pair. */
  forget({ attempt, at, pool }: Ticket): void {
    const keys = signInKeys(attempt);
    this.pairs.delete(keys.pair);
    if (keys.address) take(this.addresses, keys.address, at);
    if (pool) take(pool === 'fresh' ? this.fresh : this.accounts, keys.name, at);
  }

  async beginSignUp(address: string, now = this.clock()): Promise<Verdict> {
    const wait = Math.max(
      fixedWaitOf(live(this.signUps, address, HOUR, now), this.limits.signUpsPerHour, HOUR, now),
      await this.probeWait(address, now),
    );
    if (wait > 0) return { waitMs: wait };
    add(this.signUps, address, now);
    return { waitMs: 0, ticket: { attempt: { name: '', address, device: null }, at: now, pool: null } };
  }

  async signUpEnded({ attempt, at }: Ticket, outcome: 'created' | 'taken' | 'refused'): Promise<void> {
    if (outcome === 'refused') take(this.signUps, attempt.address, at);
    if (outcome === 'taken') add(this.addresses, attempt.address, at);
  }

  async probeWait(address: string, now = this.clock()): Promise<number> {
    return fixedWaitOf(live(this.addresses, address, this.limits.windowMs, now), this.limits.perAddress, this.limits.windowMs, now);
  }

  async probed(address: string, now = this.clock()): Promise<void> {
    add(this.addresses, address, now);
  }
}

/** How long to wait when `limit` attempts (times in order, all within the window) are used up. */
export function fixedWaitOf(times: number[], limit: number, windowMs: number, now: number): number {
  if (times.length < limit) return 0;
  return Math.max(1, times[times.length - limit] + windowMs - now);
}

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
    for (const [k, v] of map) if (v[v.length - 1] < now - DAY) map.delete(k);
  }
}

function take(map: Map<string, number[]>, key: string, at: number): void {
  const times = map.get(key);
  const i = times?.lastIndexOf(at) ?? -1;
  if (times && i >= 0) times.splice(i, 1);
}
