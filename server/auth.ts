// Tokens, password hashes and the guard against guessing passwords.
import crypto from 'node:crypto';
import type { LoginLimits } from './config';
import { compareWith, hashWith } from './passwords';

export const BCRYPT_COST = 10;

/** 256 random bits; only its hash is stored, so a copy of the database opens no session. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export const hashPassword = (password: string): Promise<string> => hashWith(password, BCRYPT_COST);
export const checkPassword = (password: string, hash: string): Promise<boolean> => compareWith(password, hash);

// Compared against when the username is unknown, so both answers take the same time.
let decoyHash: Promise<string> | null = null;
export function decoy(): Promise<string> {
  decoyHash ??= hashPassword(crypto.randomUUID());
  return decoyHash;
}

/**
 * Counts failed sign-ins per username and per client address in a sliding window. Only
 * failures count and a success clears its username, so the real user is held up at most for
 * one window, and only while someone keeps guessing.
 */
export class LoginGuard {
  private byName = new Map<string, number[]>();
  private byAddress = new Map<string, number[]>();

  constructor(private readonly limits: LoginLimits) {}

  /** Milliseconds until another attempt is allowed, or 0 when one is allowed now. */
  waitMs(username: string, address: string, now = Date.now()): number {
    return Math.max(
      this.wait(this.byName, username.toLowerCase(), this.limits.perUsername, now),
      this.wait(this.byAddress, address, this.limits.perAddress, now),
    );
  }

  failed(username: string, address: string, now = Date.now()): void {
    this.add(this.byName, username.toLowerCase(), now);
    this.add(this.byAddress, address, now);
  }

  succeeded(username: string): void {
    this.byName.delete(username.toLowerCase());
  }

  private wait(map: Map<string, number[]>, key: string, limit: number, now: number): number {
    const times = this.live(map, key, now);
    if (times.length < limit) return 0;
    return times[times.length - limit] + this.limits.windowMs - now;
  }

  private add(map: Map<string, number[]>, key: string, now: number): void {
    const times = this.live(map, key, now);
    times.push(now);
    // Keep no more than the limit needs; a flood of names is swept when the map grows.
    if (times.length > 100) times.splice(0, times.length - 100);
    map.set(key, times);
    if (map.size > 10_000) this.sweep(map, now);
  }

  private live(map: Map<string, number[]>, key: string, now: number): number[] {
    const times = (map.get(key) ?? []).filter((t) => t > now - this.limits.windowMs);
    if (times.length === 0) map.delete(key);
    return times;
  }

  private sweep(map: Map<string, number[]>, now: number): void {
    for (const key of [...map.keys()]) this.live(map, key, now);
  }
}
