import { describe, expect, it } from 'vitest';
import { MemoryAttemptLimiter, type Attempt } from './attempts';
import { DEFAULT_LOGIN_LIMITS } from './config';

const limits = { ...DEFAULT_LOGIN_LIMITS, perPair: 3, perAddress: 100, perUsername: 2, windowMs: 60_000, usernameMemoryMs: 3_600_000 };
const guess = (address: string, trusted = false): Attempt => ({ name: 'budi', address, trusted });

describe('sign-in counts', () => {
  it('slow a username down twice as much with each failure past the free ones, up to a window', async () => {
    const limiter = new MemoryAttemptLimiter(limits);
    expect((await limiter.beginSignIn(guess('a'), 0)).waitMs).toBe(0);
    expect((await limiter.beginSignIn(guess('b'), 10)).waitMs).toBe(0);
    expect((await limiter.beginSignIn(guess('c'), 20)).waitMs).toBe(1000 - 10);
    expect((await limiter.beginSignIn(guess('c'), 1010)).waitMs).toBe(0);
    expect((await limiter.beginSignIn(guess('d'), 1011)).waitMs).toBe(2000 - 1);
    let t = 3010;
    for (let i = 0; i < 12; i++) {
      const v = await limiter.beginSignIn(guess(`x${i}`), t);
      t += v.waitMs;
      if (v.waitMs > 0) expect((await limiter.beginSignIn(guess(`x${i}`), t)).waitMs).toBe(0);
    }
    expect((await limiter.beginSignIn(guess('y'), t)).waitMs).toBe(60_000);
    // The owner's known device is not slowed by the others' failures.
    expect((await limiter.beginSignIn(guess('rumah', true), t)).waitMs).toBe(0);
  });

  it('stop one address after its own failures, whether or not its device is known', async () => {
    const limiter = new MemoryAttemptLimiter({ ...limits, perUsername: 100 });
    for (let i = 0; i < 3; i++) expect((await limiter.beginSignIn(guess('a', true), i)).waitMs).toBe(0);
    expect((await limiter.beginSignIn(guess('a', true), 3)).waitMs).toBe(60_000 - 3);
    expect((await limiter.beginSignIn(guess('b'), 3)).waitMs).toBe(0);
  });

  it('give back what a success took, and clear its own address', async () => {
    const limiter = new MemoryAttemptLimiter(limits);
    await limiter.beginSignIn(guess('a'), 0);
    await limiter.beginSignIn(guess('a'), 1);
    const ok = await limiter.beginSignIn(guess('a', true), 2);
    await limiter.signedIn(ok.ticket!);
    for (let i = 0; i < 3; i++) expect((await limiter.beginSignIn(guess('a', true), 10 + i)).waitMs).toBe(0);
  });
});
