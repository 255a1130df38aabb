/*
 * Pins down the dashboard's calculations with exact numbers and texts, without rendering anything.
 * The cases follow the path of a figure: its change and wording, the card's trend line, the
 * chart's geometry and labels, then selection and badge. Expected coordinates are worked out by
 * hand from small boxes, so a change of padding or rounding in the code shows up as a different
 * number.
 */
import { describe, expect, it } from 'vitest';
import { axisMoney, badgeOf, changeOf, changeText, chartShape, compareText, labelShown, labelsApart, longDate, nextSelection, PERIODS, sparkline } from './figures';

describe('change against the period before', () => {
  const day = PERIODS[0];
  it.each([
    [500, 0, 'Baru', 'kemarin belum ada'],
    [0, 0, '+0%', 'dari kemarin'],
    [150, 200, '-25%', 'dari kemarin'],
    [301, 300, '+0%', 'dari kemarin'],
    [350, 400, '-12%', 'dari kemarin'], // -12.5: halves go up
    [29, 40, '-27%', 'dari kemarin'], // exactly -27.5, which dividing first makes -27.500000000000004
    [301, 200, '+51%', 'dari kemarin'], // 50.5
    [0, 100, '-100%', 'dari kemarin'],
    [500, 'x', 'Baru', 'kemarin belum ada'], // a missing figure counts as 0
    [-4650, 0, 'Baru', 'kemarin belum ada'], // a first day's loss is no "+0%"
    [-5, -10, '+50%', 'dari kemarin'], // a smaller loss is a rise
  ])('%j against %j reads "%s %s"', (current, previous, text, compare) => {
    // The change is made once and feeds both texts, as on the card, so number and wording can't
    // come from different cases.
    const change = changeOf(current, previous);
    expect(changeText(change)).toBe(text);
    expect(compareText(change, day)).toBe(compare);
  });

  it('names the period compared against', () => {
    // 2 against 1 is a rise, so each period takes the "dari" form and not the one for a new
    // figure.
    expect(PERIODS.map((p) => compareText(changeOf(2, 1), p))).toEqual(['dari kemarin', 'dari 7 hari sebelumnya', 'dari 12 bulan sebelumnya', 'dari 6 tahun sebelumnya']);
  });

  it('writes the axis amounts short', () => {
    // The formatter may put a non-breaking space before the unit; it is turned into a plain one so
    // that the expected texts can be typed normally.
    expect([0, 950, 25000, 1250000, 45199000, 2300000000].map((n) => axisMoney(n).replace(/\u00a0/g, ' '))).toEqual(['0', '950', '25 rb', '1,3 jt', '45,2 jt', '2,3 M']);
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
    // The range runs from -50 to 150, 200 in all. Zero lies a quarter of the way up the 40 px box,
    // so 10 px above the bottom, at y = 30.
    const s = sparkline([-50, 0, 150], 100, 40)!;
    expect(s.zeroY).toBe(30);
    expect(s.line).toBe('M0 40 L50 30 L100 0');
  });
});

describe('revenue chart', () => {
  // Without padLeft the left edge is padX. That leaves 200 px across, from 10 to 210, and 100 px
  // of height, from 110 up to 10.
  const box = { width: 220, height: 120, padX: 10, padTop: 10, padBottom: 10 };

  it('spreads the points evenly, scales 0..highest and places the guides at 0, half and top', () => {
    const c = chartShape([0, 100, 200], box);
    expect(c.points).toEqual([
      { x: 10, y: 110 },
      { x: 110, y: 60 },
      { x: 210, y: 10 },
    ]);
    expect(c.guides).toEqual([110, 60, 10]);
    // With several points a strip is as wide as the step between them; the middle one runs from 50
    // px left of x = 110 to 50 px right of it.
    expect(c.bands.map((b) => b.width)).toEqual([100, 100, 100]);
    expect(c.bands[1].x).toBe(60);
  });

  it('keeps all-zero totals on the bottom line and one entry in the middle without a line', () => {
    // A highest total of 0 would mean dividing by 0; chartShape divides by 1 instead, which leaves
    // the points on the bottom line.
    expect(chartShape([0, 0], box).points.map((p) => p.y)).toEqual([110, 110]);
    // A single entry has no step, so it stands halfway across the inner width: 10 + 200 / 2 = 110.
    const one = chartShape([500], box);
    expect(one.points).toEqual([{ x: 110, y: 10 }]);
    expect(one.line).toBe('');
  });
});

describe('labels under the chart', () => {
  // Returns the indices whose labels are kept when width sets no limit. Twelve entries give a step
  // of 2 counted back from index 11, hence the odd ones.
  const shown = (count: number) => Array.from({ length: count }, (_, i) => i).filter((i) => labelShown(i, count));
  it.each([
    [12, [1, 3, 5, 7, 9, 11]],
    [7, [0, 1, 2, 3, 4, 5, 6]],
    [6, [0, 1, 2, 3, 4, 5]],
    [15, [2, 5, 8, 11, 14]],
    [21, [2, 5, 8, 11, 14, 17, 20]], // today at 20.00: never 18.00 beside 20.00
    [24, [3, 7, 11, 15, 19, 23]],
    [1, [0]],
  ])('%d entries show %j', (count, expected) => expect(shown(count)).toEqual(expected));

  it('keeps labels clear of each other on a narrow chart', () => {
    // Today at 20.00 on a 360 px phone: 21 hours about 11 px apart, each label about 40 px wide.
    const apart = labelsApart(['00.00', '20.00'], 11.2);
    // Five characters need 5 * 7 + 8 = 43 px, and 43 / 11.2 = 3.84 rounds up to 4. That exceeds
    // the 3 which the limit of seven labels asks for, so 4 decides below.
    expect(apart).toBe(4);
    expect(Array.from({ length: 21 }, (_, i) => i).filter((i) => labelShown(i, 21, apart))).toEqual([0, 4, 8, 12, 16, 20]);
    // Three characters need 29 px, less than the 37 px step, so each entry can keep its label.
    expect(labelsApart(['Min', 'Sen'], 37)).toBe(1);
  });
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
    // In the last case the pointer leaves point 3 while 4 is selected: a late leave must not clear
    // a newer pick.
    expect(nextSelection(current, index, event)).toBe(expected);
  });
});

describe('badge', () => {
  // A bare formatter keeps the expected texts free of locale rules.
  const money = (n: number) => `Rp ${n}`;
  const trend = [
    { label: 'Sen', total: 100, orders: 1, profit: 0 },
    { label: 'Sel', total: 250, orders: 2, profit: 0 },
  ];
  it('names the latest point with the period word, or the chosen one', () => {
    expect(badgeOf(PERIODS[1], trend, null, money)).toEqual({ text: 'Hari Ini (Sel): Rp 250', picked: false });
    expect(badgeOf(PERIODS[3], trend, null, money)?.text).toBe('Tahun Ini (Sel): Rp 250');
    expect(badgeOf(PERIODS[1], trend, 0, money)).toEqual({ text: 'Sen: Rp 100', picked: true });
    // Index 9 lies past the two entries, so the badge returns to the latest point instead of
    // failing.
    expect(badgeOf(PERIODS[1], trend, 9, money)?.picked).toBe(false);
    expect(badgeOf(PERIODS[1], [], null, money)).toBeNull();
  });
});

it('writes today in the long Indonesian form', () => {
  // Months count from 0, so 11 is December.
  expect(longDate(new Date(2026, 11, 24, 9))).toBe('Kamis, 24 Desember 2026');
});
