import { describe, expect, it } from 'vitest';
import { badgeOf, changePercent, changeText, chartShape, labelShown, longDate, nextSelection, PERIODS, sparkline } from './figures';

const trendOf = (totals: unknown[]) => totals.map((total, i) => ({ label: `L${i}`, total: total as number, orders: 0, profit: 0 }));

describe('change percentage of the latest point', () => {
  it.each([
    [[0, 500], 100, '+100%'],
    [[0, 0], 0, '+0%'],
    [[200, 150], -25, '-25%'],
    [[300, 301], 0, '+0%'],
    [[400, 350], -12, '-12%'], // -12.5: halves go up
    [[40, 29], -27, '-27%'], // exactly -27.5, which dividing first makes -27.500000000000004
    [[200, 301], 51, '+51%'], // 50.5
    [[100, 0], -100, '-100%'],
    [[5, 'x', 7], 100, '+100%'], // the point before counts as 0
    [[500], 0, '+0%'],
    [[], 0, '+0%'],
    [[10, 20, 0, 0], 0, '+0%'],
  ])('totals %j give %d', (totals, change, text) => {
    expect(changePercent(trendOf(totals), 'total')).toBe(change);
    expect(changeText(changePercent(trendOf(totals), 'total'))).toBe(text);
  });

  it('reads the field asked for', () => {
    const trend = [
      { label: 'a', total: 100, orders: 4, profit: -10 },
      { label: 'b', total: 100, orders: 5, profit: 10 },
    ];
    expect([changePercent(trend, 'total'), changePercent(trend, 'orders'), changePercent(trend, 'profit')]).toEqual([0, 25, -200]);
  });
});

describe('trend line of a card', () => {
  it.each([
    ['fewer than two values', [5]],
    ['all zeros', [0, 0, 0]],
    ['no values', []],
  ])('draws nothing with %s', (_, values) => {
    expect(sparkline(values, 100, 40)).toBeNull();
  });

  it('runs edge to edge from zero at the bottom to the highest value at the top', () => {
    const s = sparkline([0, 50, 100], 100, 40)!;
    expect(s.line).toBe('M0 40 L50 20 L100 0');
    expect(s.area).toBe('M0 40 L50 20 L100 0 L100 40 L0 40 Z');
    expect(s.zeroY).toBe(40);
  });

  it('puts the zero level above the bottom when a value is negative', () => {
    const s = sparkline([-50, 0, 150], 100, 40)!;
    expect(s.zeroY).toBe(30);
    expect(s.line).toBe('M0 40 L50 30 L100 0');
  });
});

describe('revenue chart', () => {
  const box = { width: 220, height: 120, padX: 10, padTop: 10, padBottom: 10 };

  it('spreads the points evenly, scales 0..highest and places the guides at 0, half and top', () => {
    const c = chartShape([0, 100, 200], box);
    expect(c.points).toEqual([
      { x: 10, y: 110 },
      { x: 110, y: 60 },
      { x: 210, y: 10 },
    ]);
    expect(c.guides).toEqual([110, 60, 10]);
    expect(c.bands.map((b) => b.width)).toEqual([100, 100, 100]);
    expect(c.bands[1].x).toBe(60);
  });

  it('keeps all-zero totals on the bottom line and one entry in the middle without a line', () => {
    expect(chartShape([0, 0], box).points.map((p) => p.y)).toEqual([110, 110]);
    const one = chartShape([500], box);
    expect(one.points).toEqual([{ x: 110, y: 10 }]);
    expect(one.line).toBe('');
  });
});

describe('labels under the chart', () => {
  const shown = (count: number) => Array.from({ length: count }, (_, i) => i).filter((i) => labelShown(i, count));
  it.each([
    [12, [0, 2, 4, 6, 8, 10, 11]],
    [7, [0, 1, 2, 3, 4, 5, 6]],
    [6, [0, 1, 2, 3, 4, 5]],
    [15, [0, 3, 6, 9, 12, 14]],
    [1, [0]],
  ])('%d entries show %j', (count, expected) => expect(shown(count)).toEqual(expected));
});

describe('chart selection', () => {
  it.each([
    [null, 2, 'tap', 2],
    [2, 2, 'tap', null],
    [1, 2, 'tap', 2],
    [null, 3, 'enter', 3],
    [3, 3, 'leave', null],
    [4, 3, 'leave', 4],
  ] as const)('from %s, %s on point %d gives %s', (current, index, event, expected) => {
    expect(nextSelection(current, index, event)).toBe(expected);
  });
});

describe('badge', () => {
  const money = (n: number) => `Rp ${n}`;
  const trend = [
    { label: 'Sen', total: 100, orders: 1, profit: 0 },
    { label: 'Sel', total: 250, orders: 2, profit: 0 },
  ];
  it('names the latest point with the period word, or the chosen one', () => {
    expect(badgeOf(PERIODS[0], trend, null, money)).toEqual({ text: 'Hari Ini (Sel): Rp 250', picked: false });
    expect(badgeOf(PERIODS[2], trend, null, money)?.text).toBe('Tahun Ini (Sel): Rp 250');
    expect(badgeOf(PERIODS[0], trend, 0, money)).toEqual({ text: 'Sen: Rp 100', picked: true });
    expect(badgeOf(PERIODS[0], trend, 9, money)?.picked).toBe(false);
    expect(badgeOf(PERIODS[0], [], null, money)).toBeNull();
  });
});

it('writes today in the long Indonesian form', () => {
  expect(longDate(new Date(2026, 11, 24, 9))).toBe('Kamis, 24 Desember 2026');
});
