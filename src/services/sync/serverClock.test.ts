/*
 * Feeds made-up Date headers and send and receive times into the clock module, then checks the
 * skew it keeps, its calls to listeners and the Indonesian warning. The skew lives in module state
 * shared by the cases, so it is cleared after each one. That reset leaves listeners registered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clockOff, clockSkew, clockSkewText, noteServerDate, onClockSkew, resetClockSkew } from './serverClock';

const MIN = 60_000;
const at = (ms: number) => new Date(ms).toUTCString();

describe('the device clock against the server', () => {
  afterEach(() => resetClockSkew());

  it('reads the server time from the Date header, around the middle of the round trip', () => {
    const device = Date.UTC(2026, 0, 10, 8, 0, 0);
    // The round trip's midpoint is exactly `device`, so the skew is three days plus the 500 ms
    // that centres a whole-second header.
    noteServerDate(at(device + 3 * 24 * 60 * MIN), device - 200, device + 200);
    expect(clockSkew()).toBe(3 * 24 * 60 * MIN + 500);
  });

  it.each([
    ['no header', null, 0, 100],
    ['an unreadable header', 'kemarin', 0, 100],
    ['a reply too slow to tell', at(10 * 24 * 60 * MIN), 0, 60_000],
  ])('ignores %s', (_case, header, sent, received) => {
    noteServerDate(header, sent, received);
    // Null holds only because no earlier case left a figure behind.
    expect(clockSkew()).toBeNull();
  });

  it('tells its listeners when the clock turns out off, and when it is right again', () => {
    let told = 0;
    const stop = onClockSkew(() => told++);
    const now = Date.UTC(2026, 0, 10);
    // One minute plus 500 ms stays within the five-minute limit, so nobody is told.
    noteServerDate(at(now + MIN), now, now);
    expect(told).toBe(0);
    noteServerDate(at(now - 2 * 60 * MIN), now, now);
    expect(told).toBe(1);
    // The skew falls to 500 ms; leaving the off state also counts as a change.
    noteServerDate(at(now), now, now);
    expect(told).toBe(2);
    stop();
  });

  // Negative means the device runs ahead. Units switch at two hours and two days, so 3 * 60
  // minutes reads "3 jam".
  it.each([
    [4 * MIN, false, null],
    [-6 * MIN, true, 'Jam perangkat 6 menit lebih cepat dari jam server. Atur tanggal dan jam perangkat agar waktu penjualan tercatat benar.'],
    [3 * 60 * MIN, true, 'Jam perangkat 3 jam lebih lambat dari jam server. Atur tanggal dan jam perangkat agar waktu penjualan tercatat benar.'],
    [-3 * 24 * 60 * MIN, true, 'Jam perangkat 3 hari lebih cepat dari jam server. Atur tanggal dan jam perangkat agar waktu penjualan tercatat benar.'],
  ])('a skew of %i ms is off: %s', (skew, off, text) => {
    expect(clockOff(skew)).toBe(off);
    if (text) expect(clockSkewText(skew)).toBe(text);
  });
});
