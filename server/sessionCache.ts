// Who a token belongs to, kept in this process for a short while: every request asks, and a
// database read per request costs every shop. A session's end (sign-out, a password change, the
// oldest session pushed out, an expiry) reaches the cache from the storage once its removal is
// committed, on every process (see `SessionWatch`); the lifetime only bounds how long an entry is
// trusted should that news ever be missed. While the storage cannot promise the news, nothing
// is cached.
import type { SessionsEnded } from './sessions';
import type { Actor, SessionWatch } from './storage/types';

export type FoundSession = Actor & { createdMs: number; usedMs: number };

/** Long enough to spare the database, short enough to be a backstop only. */
export const SESSION_CACHE_MS = 30_000;
const MAX_ENTRIES = 50_000;

export class SessionCache implements SessionWatch {
  private entries = new Map<string, { found: FoundSession; until: number }>();
  /** The token hashes kept of each user, for ends told by user and session. */
  private byUser = new Map<number, Set<string>>();
  private trusted = false;

  constructor(
    private readonly lifetimeMs = SESSION_CACHE_MS,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The session of a token hash, from the cache or else from `read` (which is then kept). */
  async actor(tokenHash: string, read: (tokenHash: string) => Promise<FoundSession | null>): Promise<FoundSession | null> {
    const hit = this.entries.get(tokenHash);
    if (hit && hit.until > this.clock()) return hit.found;
    if (hit) this.forget(tokenHash);
    // Marked before the read: an end that arrives while it runs wins over what the read found.
    const epoch = this.epoch;
    const found = await read(tokenHash);
    if (found && this.trusted && epoch === this.epoch) {
      if (this.entries.size >= MAX_ENTRIES) this.forget(this.entries.keys().next().value as string);
      this.entries.set(tokenHash, { found, until: this.clock() + this.lifetimeMs });
      const mine = this.byUser.get(found.userId) ?? new Set<string>();
      mine.add(tokenHash);
      this.byUser.set(found.userId, mine);
    }
    return found;
  }

  /** The session was marked used: later requests see it so. */
  touched(tokenHash: string, usedMs: number): void {
    const hit = this.entries.get(tokenHash);
    if (hit) hit.found = { ...hit.found, usedMs };
  }

  private epoch = 0;

  private forget(tokenHash: string): void {
    const hit = this.entries.get(tokenHash);
    if (!hit) return;
    this.entries.delete(tokenHash);
    const mine = this.byUser.get(hit.found.userId);
    mine?.delete(tokenHash);
    if (mine?.size === 0) this.byUser.delete(hit.found.userId);
  }

  ended(tokenHashes: string[]): void {
    this.epoch++;
    for (const h of tokenHashes) this.forget(h);
  }

  /** Sessions this process ended, told by user and session: forgotten before the reply leaves. */
  sessionsEnded(ended: SessionsEnded): void {
    this.epoch++;
    for (const h of [...(this.byUser.get(ended.userId) ?? [])]) {
      const id = this.entries.get(h)?.found.sessionId;
      if ('allBut' in ended ? id !== ended.allBut : ended.sessionIds.includes(id ?? -1)) this.forget(h);
    }
  }

  blind(): void {
    this.epoch++;
    this.trusted = false;
    this.entries.clear();
    this.byUser.clear();
  }

  watching(): void {
    this.trusted = true;
  }
}
