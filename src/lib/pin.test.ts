/*
 * Exercises the PIN helpers in two halves: hashing and checking with real key derivation, then the
 * lockout arithmetic. The lockout functions get the clock as an argument and return a fresh lock,
 * so the tests thread the lock through successive calls and use no real time.
 */
import { describe, expect, it } from 'vitest';
import { afterWrongPin, checkPin, hashPin, isPinHash, pinLockedFor, pinProblem, pinWaitMs, waitText } from './pin';

describe('PIN hashes', () => {
  it('checks the right PIN, refuses a wrong one, and salts every hash', async () => {
    // 20,000 rounds keep the run short yet stay above the 10,000 that isPinHash demands; below
    // that, checkPin would refuse even the right PIN.
    const a = await hashPin('1234', 20_000);
    const b = await hashPin('1234', 20_000);
    expect(a).not.toBe(b);
    expect(a).not.toContain('1234$');
    expect(isPinHash(a)).toBe(true);
    expect(await checkPin('1234', a)).toBe(true);
    expect(await checkPin('1235', a)).toBe(false);
    expect(await checkPin('1234', 'plain-1234')).toBe(false);
    expect(await checkPin('1234', null)).toBe(false);
  });

  it.each([
    ['1234', null],
    ['123456', null],
    ['123', 'PIN harus 4–6 angka'],
    ['1234567', 'PIN harus 4–6 angka'],
    ['12a4', 'PIN harus 4–6 angka'],
    ['１２３４', 'PIN harus 4–6 angka'],
  ])('PIN %s', (pin, problem) => {
    expect(pinProblem(pin)).toBe(problem);
  });

  it('takes no hash of too few rounds', () => {
    expect(isPinHash('pbkdf2-sha256$1$AAAAAAAAAAA=$' + 'A'.repeat(44))).toBe(false);
  });
});

describe('lockout', () => {
  it('locks at the fifth wrong PIN in a row, the wait growing with each further one', () => {
    let lock = null;
    const now = 1_000_000;
    for (let i = 0; i < 4; i++) lock = afterWrongPin(lock, now);
    expect(pinLockedFor(lock, now)).toBe(0);
    lock = afterWrongPin(lock, now);
    expect(pinLockedFor(lock, now)).toBe(30_000);
    expect(pinLockedFor(lock, now + 30_000)).toBe(0);
    // The sixth miss waits 30,000 × 2 = 60,000 ms, counted from the moment of that miss.
    lock = afterWrongPin(lock, now + 30_000);
    expect(pinLockedFor(lock, now + 30_000)).toBe(60_000);
  });

  it.each([
    [4, 0],
    [5, 30_000],
    [7, 120_000],
    [20, 3_600_000],
  ])('wait after %d wrong', (n, ms) => {
    // Twenty misses would give 30,000 × 2^15 ms, so the one-hour cap decides.
    expect(pinWaitMs(n)).toBe(ms);
  });

  it.each([
    [30_000, '30 detik'],
    [61_000, '2 menit'],
    [3_600_000, '1 jam'],
  ])('reads %d ms as %s', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
