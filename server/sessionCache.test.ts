/*
 * Tests SessionCache without a database: counted supplies the read and counts its calls, so each
 * total shows whether an answer came from the cache. The first test moves a clock by hand, the
 * second lets an end overtake a running read.
 */
import { describe, expect, it } from 'vitest';
import { SessionCache, type FoundSession } from './sessionCache';

const session: FoundSession = { sessionId: 1, userId: 2, tokoId: 3, createdMs: 0, usedMs: 0 };

function counted() {
  let reads = 0;
  let answer: FoundSession | null = session;
  return {
    read: async () => {
      reads++;
      return answer;
    },
    reads: () => reads,
    gone: () => (answer = null),
  };
}

describe('the cache of who a token belongs to', () => {
  it('asks the database once while it may, and again once the session ended or its time ran out', async () => {
    let now = 0;
    const cache = new SessionCache(1000, () => now);
    cache.watching();
    const db = counted();
    expect(await cache.actor('h', db.read)).toEqual(session);
    expect(await cache.actor('h', db.read)).toEqual(session);
    expect(db.reads()).toBe(1);
    // The entry was kept until 0 + 1000 and counts only while that is greater than the clock, so
    // at exactly 1000 it is read again.
    now = 1000;
    await cache.actor('h', db.read);
    expect(db.reads()).toBe(2);
    db.gone();
    cache.ended(['h']);
    expect(await cache.actor('h', db.read)).toBeNull();
  });

  it('keeps nothing found by a read that an end overtook, nor while it may miss ends', async () => {
    const cache = new SessionCache();
    const db = counted();
    // Not yet watching: every request asks.
    await cache.actor('h', db.read);
    await cache.actor('h', db.read);
    expect(db.reads()).toBe(2);
    cache.watching();
    let release!: () => void;
    const slow = (async () => {
      const found = await cache.actor('h', async () => {
        await new Promise<void>((resolve) => (release = resolve));
        return session;
      });
      return found;
    })();
    await Promise.resolve();
    // The end arrives while the read is still open. It moves the epoch on from the one actor
    // noted, so slow still gets its session but nothing is kept of it.
    cache.ended(['h']);
    release();
    await slow;
    await cache.actor('h', db.read);
    // This third read is kept, so without blind the next two calls would cost no read.
    expect(db.reads()).toBe(3);
    cache.blind();
    await cache.actor('h', db.read);
    await cache.actor('h', db.read);
    expect(db.reads()).toBe(5);
  });
});
