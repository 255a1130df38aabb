/*
 * Pins down the revenue recap from its period keys to the bytes handed to the file store. Keys and
 * rows are computed from a fixed time passed in, so no case depends on the day it runs. The last
 * test takes rows from recapRows through saveRecap into memory files and reads the saved bytes
 * back.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../../platform/files/memory';
import { csvCell, periodKeys, recapFileName, recapRows, recapText, saveRecap } from './recap';

/**
 * Takes months as 1 to 12, while Date counts them from 0.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('period keys', () => {
  // A range that is not day, month or year falls through to the seven days ending today, as
  // 'anything' shows.
  it.each([
    ['month', at(2026, 3, 3), '2025-04', '2026-03', 12],
    ['month', at(2026, 1, 15), '2025-02', '2026-01', 12],
    ['year', at(2026, 3, 3), '2021', '2026', 6],
    ['week', at(2026, 3, 2), '2026-02-24', '2026-03-02', 7],
    ['week', at(2027, 1, 3), '2026-12-28', '2027-01-03', 7],
    ['anything', at(2026, 3, 2), '2026-02-24', '2026-03-02', 7],
  ])('%s on %s runs from %s to %s', (range, now, first, last, count) => {
    const keys = periodKeys(range, now);
    expect([keys[0], keys.at(-1), keys.length]).toEqual([first, last, count]);
  });

  it('steps through the months across the year boundary', () => {
    // The twelve keys run from 2025-03, so index 9 is December.
    expect(periodKeys('month', at(2026, 2, 10)).slice(9)).toEqual(['2025-12', '2026-01', '2026-02']);
  });
});

describe('recap rows', () => {
  const now = new Date(2026, 2, 3, 1, 7, 45);

  it('holds the head lines, a row per point matched from the oldest key, and the totals', () => {
    const trend = [
      { label: 'Jan', orders: 3, total: 45000, profit: 9000 },
      { label: 'Feb', orders: '2' as unknown as number, total: undefined as unknown as number, profit: 1500.5 },
    ];
    // Points meet keys by position, not by label: 'Jan' gets the oldest year, 2021. Orders given
    // as the text '2' count as 2, and a missing total counts as 0.
    const rows = recapRows(trend, 'year', now);
    expect(rows).toEqual([
      ['Sorvana - Rekap Pendapatan'],
      ['Rentang', '6 Tahun Terakhir'],
      ['Diunduh', '2026-03-03 01:07'],
      [],
      ['Periode', 'Transaksi', 'Omzet (Rp)', 'Laba (Rp)'],
      [String(now.getFullYear() - 5), 3, 45000, 9000],
      [String(now.getFullYear() - 4), 2, 0, 1500.5],
      ['TOTAL', 5, 45000, 10500.5],
    ]);
  });

  it('gives an empty trend five head rows and a zero total, and an unknown period its own key', () => {
    // Data rows come from the trend, not from the keys, so an empty trend leaves only the totals
    // after the head.
    const rows = recapRows([], 'kuartal', now);
    expect(rows[1]).toEqual(['Rentang', 'kuartal']);
    expect(rows.slice(5)).toEqual([['TOTAL', 0, 0, 0]]);
  });

  it('gives an eighth week point its own label', () => {
    // There are seven week keys, so the point at index 7 finds none and falls back to its label.
    const trend = Array.from({ length: 8 }, (_, i) => ({ label: `H${i}`, orders: 1, total: 10, profit: 1 }));
    const rows = recapRows(trend, 'week', now);
    const data = rows.slice(5, -1);
    expect(data).toHaveLength(8);
    expect(data[0][0]).toBe(periodKeys('week', now)[0]);
    expect(data[7][0]).toBe('H7');
    expect(rows.at(-1)).toEqual(['TOTAL', 8, 80, 8]);
  });

  it('dates the download and the file on the clock of the shop, like the keys (just after local midnight)', () => {
    // East of Greenwich a UTC date would still say 2 March at this moment.
    const justAfterMidnight = new Date(2026, 2, 3, 0, 10);
    const rows = recapRows([], 'week', justAfterMidnight);
    expect(rows[2][1]).toBe('2026-03-03 00:10');
    expect(periodKeys('week', justAfterMidnight).at(-1)).toBe('2026-03-03');
    expect(recapFileName(justAfterMidnight)).toBe('rekap-pendapatan-2026-03-03.csv');
  });

  it('gives the recap of today one row per hour so far', () => {
    // The hour in progress counts: 02:59 already has its 02:00 row.
    expect(periodKeys('day', new Date(2026, 2, 3, 2, 59))).toEqual(['2026-03-03 00:00', '2026-03-03 01:00', '2026-03-03 02:00']);
    expect(recapRows([], 'day', now)[1]).toEqual(['Rentang', 'Hari Ini']);
  });
});

describe('file text', () => {
  // A decimal comma needs no quotes, since cells are split by ";".
  it.each([
    ['Sen', 'Sen'],
    [1500.5, '1500,5'],
    [-2000, '-2000'],
    ['a;b', '"a;b"'],
    ['kata "bagus"', '"kata ""bagus"""'],
    ['dua\nbaris', '"dua\nbaris"'],
    ['cr\rsaja', '"cr\rsaja"'],
    [Number.NaN, '0'],
  ])('cell %j is written %j', (cell, text) => expect(csvCell(cell)).toBe(text));

  it('starts with the byte-order mark, splits by ";" and CR LF, keeps the empty fourth line and ends without a break', async () => {
    const target = createMemoryFiles();
    const rows = recapRows([{ label: 'x;y', orders: 1, total: 2000, profit: 400 }], 'week', new Date(2026, 2, 3, 5, 0));
    await saveRecap('rekap.csv', rows, target);
    const [saved] = target.saved;
    expect(saved.name).toBe('rekap.csv');
    expect(saved.mimeType).toBe('text/csv;charset=utf-8');
    expect([...saved.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The mark is checked on the raw bytes because TextDecoder drops it by default.
    const text = new TextDecoder().decode(saved.bytes.slice(3));
    const lines = text.split('\r\n');
    expect(lines.slice(0, 5)).toEqual(['Sorvana - Rekap Pendapatan', 'Rentang;7 Hari Terakhir', 'Diunduh;2026-03-03 05:00', '', 'Periode;Transaksi;Omzet (Rp);Laba (Rp)']);
    expect(lines[6]).toBe('TOTAL;1;2000;400');
    expect(text.endsWith('\n')).toBe(false);
    // With the CR LF pairs removed, a CR or LF left over would be a stray break.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(recapText([['a'], ['b']])).toBe('\uFEFFa\r\nb');
  });
});
