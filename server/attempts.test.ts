/*
 * Runs the in-memory sign-in limiter and `addressKey` on hand-picked times, with no server and no
 * password check behind them. Each limiter test builds its own `MemoryAttemptLimiter` and passes
 * `now` itself, so waits and day budgets come out as exact numbers and no test sleeps. An attempt
 * that gets a ticket stays counted as a failure until `signedIn` hands the ticket back. Times must
 * not go backwards within a test, because the limiter reads its lists as oldest first.
 */
import { describe, expect, it } from 'vitest';
import { addressKey, DAY, MemoryAttemptLimiter, type Attempt } from './attempts';
import { DEFAULT_LOGIN_LIMITS } from './config';

const limits = { ...DEFAULT_LOGIN_LIMITS, perPair: 3, perAddress: 100, windowMs: 60_000, perAccountPerDay: 10, freshTries: 2, freshPerDay: 6 };
const guess = (address: string, device: string | null = null): Attempt => ({ name: 'budi', address, device });

/** Tries until refused, the clock standing still; how many were let through. */
async function exhaust(limiter: MemoryAttemptLimiter, attempt: Attempt, now: number): Promise<number> {
  let n = 0;
  // No ticket is handed back here, so each pass adds one more failure at the same `now`, until a
  // limit refuses.
  while ((await limiter.beginSignIn(attempt, now)).ticket) n++;
  return n;
}

describe('sign-in counts', () => {
  it('give each address its own few tries, and a new address its own even when others used theirs', async () => {
    const limiter = new MemoryAttemptLimiter(limits);
    expect(await exhaust(limiter, guess('a'), 0)).toBe(3);
    // The wait runs from the first of the three tries: 0 + 60,000 - 1.
    expect((await limiter.beginSignIn(guess('a'), 1)).waitMs).toBe(60_000 - 1);
    expect(await exhaust(limiter, guess('b'), 2)).toBe(3);
    expect((await limiter.beginSignIn(guess('c'), 3)).ticket?.pool).toBe('fresh');
  });

  it('check fewer guesses a day than both budgets together, however many addresses guess', async () => {
    const limiter = new MemoryAttemptLimiter(limits);
    let checked = 0;
    for (let minute = 0; minute < 24 * 60; minute++) {
      for (let a = 0; a < 5; a++) if ((await limiter.beginSignIn(guess(`tetap-${a}`), minute * 60_000)).ticket) checked++;
      if ((await limiter.beginSignIn(guess(`baru-${minute}`), minute * 60_000 + 1)).ticket) checked++;
    }
    // Minute 0 takes the 6 fresh tries (five fixed addresses and one new one); minutes 1 and 2
    // take the other 10, so 16 in all.
    expect(checked).toBe(limits.perAccountPerDay + limits.freshPerDay);
    // A day after the first guesses the budget comes back.
    expect((await limiter.beginSignIn(guess('besok'), DAY + 1)).ticket).toBeDefined();
  });

  it('let a known device past its shared address, while its own failures still count', async () => {
    const limiter = new MemoryAttemptLimiter({ ...limits, perAddress: 4 });
    // The shop's Wi-Fi: strangers behind it used up the address and the username's day.
    for (let i = 0; i < 20; i++) await limiter.beginSignIn({ name: `lain${i}`, address: 'wifi', device: null }, i);
    expect((await limiter.beginSignIn(guess('wifi'), 30)).waitMs).toBeGreaterThan(0);
    // With a mark the count runs under name and mark, so the full address is not looked at.
    expect(await exhaust(limiter, guess('wifi', 'tanda-hp'), 40)).toBe(3);
    expect((await limiter.beginSignIn(guess('wifi', 'tanda-hp'), 41)).waitMs).toBe(60_000 - 1);
    expect((await limiter.beginSignIn(guess('wifi', 'tanda-tablet'), 42)).ticket).toBeDefined();
  });

  it('give back what a success took, and clear its own address', async () => {
    const limiter = new MemoryAttemptLimiter(limits);
    await limiter.beginSignIn(guess('a'), 0);
    await limiter.beginSignIn(guess('a'), 1);
    const ok = await limiter.beginSignIn(guess('a'), 2);
    await limiter.signedIn(ok.ticket!);
    // Three again, because the success deleted the whole pair, the failures at 0 and 1 included.
    expect(await exhaust(limiter, guess('a'), 10)).toBe(3);
  });
});

describe('addressKey', () => {
  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
