// Sessions: the one place where a session is made, renewed, found for a token and ended.
// Whatever keeps sessions elsewhere in the process (a cache of tokens, say) listens to `onEnded`,
// so no way of ending a session can leave a copy of it working: sign-out, "end this session",
// "end all other sessions", a password change, a renewal (the old token), the lifetimes and the
// cap on sessions per user all pass through here.
import type { Clock } from './attempts';
import { newToken, tokenHash } from './auth';
import { rejected } from './errors';
import type { SessionCache } from './sessionCache';
import type { Actor, IdemKey, SessionRow, Storage } from './storage/types';

/**
 * Which sessions may have ended: those named of the user, or (`allBut`) any of the user's but
 * that one. A listener drops whatever it keeps of them; a session still alive is found again.
 */
export type SessionsEnded = { userId: number; sessionIds: number[] } | { userId: number; allBut: number };

export interface SessionLifetimes {
  idleMs: number;
  maxMs: number;
}

/** Used is renewed at most once an hour: a write per request would cost every shop. */
const TOUCH_EVERY_MS = 3600_000;

export class Sessions {
  private readonly listeners = new Set<(ended: SessionsEnded) => void>();

  constructor(
    private readonly store: Storage,
    private readonly clock: Clock,
    private readonly lifetimes: SessionLifetimes,
    /** Who a token belongs to, kept a short while (it hears of every end by itself). */
    private readonly cache?: SessionCache,
  ) {}

  /** Called after every end of sessions, once the storage no longer holds them. */
  onEnded(listener: (ended: SessionsEnded) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private ended(ended: SessionsEnded): void {
    for (const listener of this.listeners) listener(ended);
  }

  /** A new session for a password sign-in; gives its token. */
  async signIn(userId: number, userAgent: string | undefined): Promise<string> {
    const token = newToken();
    const id = await this.store.accounts.createSession(userId, tokenHash(token), this.clock(), deviceLabel(userAgent ?? ''));
    // Signing in past the cap ended the user's least used session, whichever it was.
    this.ended({ userId, allBut: id });
    return token;
  }

  /**
   * The actor of a token, or null when it is unknown, ended or past a lifetime (an expired
   * session ends here, so it never comes back).
   */
  async actor(token: string): Promise<Actor | null> {
    const hash = tokenHash(token);
    const read = (h: string) => this.store.accounts.sessionActor(h);
    const found = this.cache ? await this.cache.actor(hash, read) : await read(hash);
    if (!found) return null;
    const now = this.clock();
    if (this.expired(found.createdMs, found.usedMs, now)) {
      // Refused either way; a failed removal is tried again at its next use.
      await this.end(found.userId, found.sessionId).catch(() => false);
      return null;
    }
    if (Number(found.usedMs) < now - TOUCH_EVERY_MS) {
      await this.store.accounts.touchSession(found.sessionId, now);
      this.cache?.touched(hash, now);
    }
    return { userId: found.userId, tokoId: found.tokoId, sessionId: found.sessionId };
  }

  /** The user's sessions still alive, last used first; those past a lifetime end here. */
  async list(userId: number): Promise<SessionRow[]> {
    const now = this.clock();
    const rows = await this.store.accounts.sessions(userId);
    const alive = rows.filter((r) => !this.expired(r.dibuat_ms, r.dipakai_ms, now));
    for (const r of rows) if (!alive.includes(r)) await this.end(userId, r.id).catch(() => false);
    // Sessions from before devices were named have no name.
    return alive.map((r) => ({ ...r, perangkat: r.perangkat || UNKNOWN_DEVICE }));
  }

  private expired(createdMs: number, usedMs: number, now: number): boolean {
    return Number(usedMs) <= now - this.lifetimes.idleMs || Number(createdMs) <= now - this.lifetimes.maxMs;
  }

  /**
   * The same session under a new token chosen by the device (so a renewal whose reply was lost
   * can still be found: the device tries the token it proposed). The old token stops at once; the
   * sign-in time stays, so the yearly password check still comes.
   */
  async renew(actor: Actor, oldToken: string, newTokenText: string): Promise<boolean> {
    let done: boolean;
    try {
      done = await this.store.accounts.renewSession(actor.sessionId, tokenHash(oldToken), tokenHash(newTokenText), this.clock());
    } catch (err) {
      // A token another session holds already: the device proposes another.
      if (/unique|duplicate key/i.test(err instanceof Error ? err.message : '')) throw rejected(409, 'Token baru sudah dipakai');
      throw err;
    }
    if (done) this.ended({ userId: actor.userId, sessionIds: [actor.sessionId] });
    return done;
  }

  /** Ends one session of the user; false when it is not the user's or already gone. */
  async end(userId: number, sessionId: number): Promise<boolean> {
    const ids = await this.store.accounts.endSessions(userId, { only: sessionId });
    this.ended({ userId, sessionIds: [sessionId] });
    return ids.length > 0;
  }

  /** Ends every session of the user but `keep`; gives how many ended. */
  async endOthers(userId: number, keep: number): Promise<number> {
    const ids = await this.store.accounts.endSessions(userId, { except: keep });
    this.ended({ userId, allBut: keep });
    return ids.length;
  }

  /** Stores the new password hash; every other session of the user ends with the old password. */
  async changePassword(actor: Actor, newHash: string, idem: IdemKey | null): Promise<{ ok: true }> {
    const done = await this.store.accounts.changePassword(actor, newHash, idem);
    this.ended({ userId: actor.userId, allBut: actor.sessionId });
    return done;
  }
}

/** A token as the device proposes one for its renewal: as random and as long as ours. */
export const PROPOSED_TOKEN = /^[A-Za-z0-9_-]{43}$/;

const BROWSERS: [RegExp, string][] = [
  [/SamsungBrowser\//, 'Samsung Internet'],
  [/EdgA?\//, 'Edge'],
  [/OPR\/|Opera/, 'Opera'],
  [/Firefox\/|FxiOS\//, 'Firefox'],
  [/CriOS\/|Chrome\/|Chromium\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];

const SYSTEMS: [RegExp, string][] = [
  [/Android/, 'Android'],
  [/iPhone/, 'iPhone'],
  [/iPad/, 'iPad'],
  [/Windows/, 'Windows'],
  [/CrOS/, 'ChromeOS'],
  [/Mac OS X|Macintosh/, 'Mac'],
  [/Linux/, 'Linux'],
];

const UNKNOWN_DEVICE = 'Perangkat tidak dikenal';

/** "Chrome di Android" from a user agent; only the two names are kept, never the text itself. */
export function deviceLabel(userAgent: string): string {
  const browser = BROWSERS.find(([re]) => re.test(userAgent))?.[1];
  const system = SYSTEMS.find(([re]) => re.test(userAgent))?.[1];
  if (browser && system) return `${browser} di ${system}`;
  return browser ?? system ?? UNKNOWN_DEVICE;
}
