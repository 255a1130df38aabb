/*
 * Checks the Indonesian money, date and time texts against exact strings in tables of input and
 * expected output. The inputs keep clear of the machine's time zone and clock: timestamps without
 * a zone are read as local time, and the relative texts get a fixed `now`.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatRelative, formatRupiah, formatTime } from './format';

describe('formatRupiah', () => {
  // Numeric text formats like a number, and -0 loses its minus because the formatter shows a sign
  // for negative values only.
  it.each([
    [15000, 'Rp 15.000'],
    [1234567.5, 'Rp 1.234.567,5'],
    [0.12345, 'Rp 0,123'],
    [-15000, 'Rp -15.000'],
    [-0, 'Rp 0'],
    ['2500', 'Rp 2.500'],
    [NaN, 'Rp NaN'],
    ['abc', 'Rp NaN'],
  ])('%s → %s', (value, text) => {
    expect(formatRupiah(value)).toBe(text);
  });
});

describe('formatDate and formatTime', () => {
  it.each([
    ['2025-08-05 07:05:00', '5 Agu 2025', '07.05'],
    ['2025-05-31 14:30:59', '31 Mei 2025', '14.30'],
    ['2024-12-01 00:00:00', '1 Des 2024', '00.00'],
    ['2025-01-09', '9 Jan 2025', '00.00'],
    ['bukan tanggal', '-', '-'],
  ])('%s → %s, %s', (ts, date, time) => {
    expect(formatDate(ts)).toBe(date);
    expect(formatTime(ts)).toBe(time);
  });

  it('reads a text with a zone as the instant it names', () => {
    // The expected text is built from the local fields of the same instant, so the check holds in
    // whatever zone it runs.
    const d = new Date(Date.UTC(2025, 7, 5, 0, 5));
    expect(formatTime(d.toISOString())).toBe(`${String(d.getHours()).padStart(2, '0')}.${String(d.getMinutes()).padStart(2, '0')}`);
  });
});

describe('formatRelative', () => {
  const now = new Date(2025, 7, 10, 12, 0, 0).getTime();
  // Writes the moment `ms` before `now` as a zoneless local text; a negative `ms` gives a future
  // time, which reads as "Baru saja".
  const ago = (ms: number) => {
    const d = new Date(now - ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  const S = 1000;
  const M = 60 * S;
  const H = 60 * M;
  it.each([
    [-5 * M, 'Baru saja'],
    [0, 'Baru saja'],
    [59 * S, 'Baru saja'],
    [M, '1 menit lalu'],
    [59 * M + 59 * S, '59 menit lalu'],
    [60 * M, '1 jam lalu'],
    [23 * H + 59 * M, '23 jam lalu'],
    [24 * H, '9 Agu 2025'],
  ])('%d ms ago → %s', (ms, text) => {
    expect(formatRelative(ago(ms), now)).toBe(text);
  });
});
