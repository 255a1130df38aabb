/*
 * Checks how the sales history is filtered, grouped and labelled. The period rules are tested on
 * both sides: filterTransaksi on entries in memory, and riwayatQuery for the start time the
 * database is asked for. Both get a fixed clock, so the midnight edges stay put. Entries come from
 * one small builder and are compared by their codes.
 */
import { describe, expect, it } from 'vitest';
import type { TransaksiEntry } from '../../services/api';
import { filterTransaksi, groupByDay, itemCount, NO_FILTERS, riwayatQuery, statusLabel, type Filters, type Period } from './filters';

/**
 * The id is 1 unless given, so the tests tell entries apart by kode_transaksi.
 */
const entry = (kode_transaksi: string, created_at: string, metode_bayar = 'tunai', id = 1): TransaksiEntry => ({
  id,
  kode_transaksi,
  created_at,
  metode_bayar,
  total: 1000,
  grand_total: 1000,
  nama_kasbon: null,
  kasir: 'Sari',
  total_items: 1,
});

// A still clock: 2025-03-10 09:30 local time.
const NOW = new Date(2025, 2, 10, 9, 30, 0);
const kodes = (list: TransaksiEntry[]) => list.map((t) => t.kode_transaksi);

describe('period filter at midnight', () => {
  // Periods count today as their first day: seven days back from 10 March start on 4 March, and
  // thirty start on 9 February. Each start is tested with the second before it.
  it.each<[Period, string, boolean]>([
    ['harian', '2025-03-10 00:00:00', true],
    ['harian', '2025-03-09 23:59:59', false],
    ['harian', '2025-03-10 09:30:00', true],
    ['mingguan', '2025-03-04 00:00:00', true],
    ['mingguan', '2025-03-03 23:59:59', false],
    ['bulanan', '2025-02-09 00:00:00', true],
    ['bulanan', '2025-02-08 23:59:59', false],
    ['all', '1999-01-01 00:00:00', true],
    // A sale whose time cannot be read is in no period, but still in "Semua".
    ['harian', 'kemarin', false],
    ['all', 'kemarin', true],
  ])('%s keeps %s: %s', (period, created_at, kept) => {
    expect(filterTransaksi([entry('TRX-1', created_at)], { ...NO_FILTERS, period }, NOW)).toHaveLength(kept ? 1 : 0);
  });

  it('asks the database from the same midnight, across a month end', () => {
    expect(riwayatQuery({ ...NO_FILTERS, period: 'harian' }, NOW).sejak).toBe('2025-03-10 00:00:00');
    // Six days before 3 March is 25 February; the next case crosses a leap-year February, so 29
    // days before 1 March is the 1st.
    expect(riwayatQuery({ ...NO_FILTERS, period: 'mingguan' }, new Date(2025, 2, 3, 0, 0, 1)).sejak).toBe('2025-02-25 00:00:00');
    expect(riwayatQuery({ ...NO_FILTERS, period: 'bulanan' }, new Date(2024, 2, 1, 23, 59, 59)).sejak).toBe('2024-02-01 00:00:00');
    expect(riwayatQuery(NO_FILTERS, NOW)).toEqual({ q: '', status: 'all', sejak: null });
  });
});

describe('search and status', () => {
  // The third sale also carries an older code, which the search for "77ee" must find.
  const list = [
    entry('TRX-3FA9C2', '2025-03-10 08:00:00'),
    entry('TRX-0B17AA', '2025-03-10 07:00:00', 'refunded'),
    { ...entry('TRX-C2D001', '2025-03-09 07:00:00'), kode_lama: 'TRX-77EE01', kasir: 'Rina' },
  ];
  // Filters combine: a sale has to pass each one that is set.
  it.each<[Partial<Filters>, string[]]>([
    [{ search: 'fa9' }, ['TRX-3FA9C2']],
    [{ search: 'c2' }, ['TRX-3FA9C2', 'TRX-C2D001']],
    // Not trimmed: a space is part of what is searched for.
    [{ search: ' c2' }, []],
    [{ search: '77ee' }, ['TRX-C2D001']],
    [{ status: 'success' }, ['TRX-3FA9C2', 'TRX-C2D001']],
    [{ status: 'refunded' }, ['TRX-0B17AA']],
    [{ search: 'trx', status: 'refunded', period: 'harian' }, ['TRX-0B17AA']],
    [{ kasir: 'Rina' }, ['TRX-C2D001']],
    // The name as a whole, any other letter case being another person.
    [{ kasir: 'rina' }, []],
    [{ kasir: 'Sari', status: 'success' }, ['TRX-3FA9C2']],
  ])('%j', (f, expected) => {
    expect(kodes(filterTransaksi(list, { ...NO_FILTERS, ...f }, NOW))).toEqual(expected);
  });

  it('a refunded sale is labelled "Dibatalkan"', () => {
    // The second entry has no status field; "refunded" in metode_bayar alone makes it
    // "Dibatalkan".
    expect(list.map(statusLabel)).toEqual(['Sukses', 'Dibatalkan', 'Sukses']);
  });
});

describe('cards', () => {
  // C joins A's group although B stands between them, and groups follow the first sale of each
  // day. A time that cannot be read goes under "-".
  it('groups by day in list order, rows keeping theirs', () => {
    const groups = groupByDay([
      entry('A', '2025-03-10 08:00:00'),
      entry('B', '2025-03-09 23:00:00'),
      entry('C', '2025-03-10 01:00:00'),
      entry('D', 'rusak'),
    ]);
    expect(groups.map((g) => [g.date, kodes(g.items)])).toEqual([
      ['10 Mar 2025', ['A', 'C']],
      ['9 Mar 2025', ['B']],
      ['-', ['D']],
    ]);
  });

  // A total_items of 0 is a real count and wins over two detail lines; only a missing one falls
  // back to the detail, then to 0.
  it.each([
    [{ total_items: 5 }, undefined, 5],
    [{ total_items: 0 }, { items: [{}, {}] }, 0],
    [{ total_items: undefined }, { items: [{}, {}] }, 2],
    [{ total_items: undefined }, undefined, 0],
  ])('item count of %j with detail %j is %s', (t, detail, n) => {
    expect(itemCount(t as TransaksiEntry, detail as never)).toBe(n);
  });
});
