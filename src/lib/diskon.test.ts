/*
 * Pins down the discount arithmetic in whole rupiah. A percentage or an amount is taken from each
 * line, then the sale's own discount from what remains, and that second discount is spread back
 * over the lines so the shares add up to it exactly. The last groups cover which discounts are
 * accepted, when one exceeds the owner's limit, and how it is labelled.
 */
import { describe, expect, it } from 'vitest';
import { computeCharges } from './charges';
import {
  DISKON_MELEBIHI,
  DISKON_NOMINAL_SALAH,
  DISKON_PERSEN_DESIMAL,
  DISKON_PERSEN_SALAH,
  batasDiskon,
  diskonLabel,
  diskonProblem,
  diskonRupiah,
  lineNets,
  melebihiBatas,
  saleTotals,
  spreadDiskon,
  type Diskon,
} from './diskon';

/**
 * For persen, nilai is the percentage itself (12.5 means 12.5 %); for nominal it is rupiah.
 */
const persen = (nilai: number): Diskon => ({ jenis: 'persen', nilai });
const nominal = (nilai: number): Diskon => ({ jenis: 'nominal', nilai });

// The result stays between 0 and the price: 5000 off 3000 takes 3000, and -500 takes nothing.
describe('diskonRupiah', () => {
  it.each([
    ['10 % of 3.500', 3500, persen(10), 350],
    ['10 % of 3.505 rounds half up', 3505, persen(10), 351],
    ['15 % of 1.050 (157,5) rounds up', 1050, persen(15), 158],
    ['33,33 % of 100', 100, persen(33.33), 33],
    ['12,5 % of 1.000', 1000, persen(12.5), 125],
    ['100 % takes all', 4200, persen(100), 4200],
    ['an amount', 12000, nominal(2000), 2000],
    ['an amount above the price stops at it', 3000, nominal(5000), 3000],
    ['none', 3000, null, 0],
    ['nothing to take from', 0, persen(50), 0],
    ['a negative amount', 3000, nominal(-500), 0],
  ])('%s', (_label, base, d, expected) => {
    expect(diskonRupiah(base, d)).toBe(expected);
  });
});

describe('saleTotals', () => {
  it('takes the lines’ discounts first and the sale’s off what is left', () => {
    const t = saleTotals([{ subtotal: 7000, diskon: persen(10) }, { subtotal: 5000 }], persen(10));
    // 10 % of 7000 is 700, which leaves 11300; the sale's 10 % is then 1130, not the 1200 it would
    // be on the full 12000.
    expect(t).toEqual({ bruto: 12000, diskonBaris: [700, 0], diskonBarang: 700, setelahDiskonBarang: 11300, diskonNota: 1130, neto: 10170 });
  });

  it('never goes below 0 whatever the amounts', () => {
    // The 9000 stops at its own line's 3000 and the excess does not move to the other line, so
    // 2000 is left for the sale's discount to use up.
    const t = saleTotals([{ subtotal: 3000, diskon: nominal(9000) }, { subtotal: 2000 }], nominal(50000));
    expect(t.diskonBaris).toEqual([3000, 0]);
    expect(t.diskonNota).toBe(2000);
    expect(t.neto).toBe(0);
  });

  it('puts PPN and the service charge on the total after the discount', () => {
    // Rp 12.345 less 10 % (1.234,5 → 1.235) is 11.110; PPN 11 % of it is 1.222,1 → 1.222, service 5 % 555,5 → 556.
    const t = saleTotals([{ subtotal: 12345 }], persen(10));
    expect(t.neto).toBe(11110);
    expect(computeCharges(t.neto, { tax: true, serviceCharge: true })).toMatchObject({ ppn: 1222, service: 556, grandTotal: 12888 });
  });
});

// Sharing 100 over 1000 and 2000 gives 33.33 and 66.67. Cut down, that is 33 and 66, and the
// missing rupiah goes to the larger remainder, making 67.
describe('spreadDiskon', () => {
  it.each([
    ['in proportion', [1000, 2000], 100, [33, 67]],
    ['left-over rupiah to the largest remainders, earlier line first on a tie', [1, 1, 1], 2, [1, 1, 0]],
    ['a line that costs nothing gets nothing', [0, 100, 50], 10, [0, 7, 3]],
    ['never more than the lines cost', [300, 200], 900, [300, 200]],
    ['no discount', [300, 200], 0, [0, 0]],
    ['awkward thirds', [3333, 3333, 3334], 1000, [333, 333, 334]],
  ])('%s', (_label, nets, d, expected) => {
    const shares = spreadDiskon(nets, d);
    expect(shares).toEqual(expected);
    // When the discount is larger than the lines together, the shares add up to the lines' total
    // instead.
    expect(shares.reduce((s, x) => s + x, 0)).toBe(Math.min(d, nets.reduce((s, n) => s + n, 0)));
  });

  it('adds up to the discount exactly for any lines', () => {
    for (let seed = 1; seed < 300; seed++) {
      // One to seven lines, with values fixed by the seed so that a failure can be repeated.
      const nets = Array.from({ length: 1 + (seed % 7) }, (_, i) => ((seed * 7919 + i * 104729) % 50000) + (i % 3 === 0 ? 0 : 1));
      const sum = nets.reduce((s, n) => s + n, 0);
      // The remainder by sum + 1 keeps d between 0 and the lines' total, so the shares must equal
      // d itself, and it also works if the total is 0.
      const d = (seed * 611) % (sum + 1);
      const shares = spreadDiskon(nets, d);
      expect(shares.reduce((s, x) => s + x, 0)).toBe(d);
      shares.forEach((s, i) => expect(s >= 0 && s <= nets[i]).toBe(true));
    }
  });

  it('gives each line its price after its own discount and its share', () => {
    // After the line discount 6300 and 5000 remain; 1130 is a tenth of their 11300, so the shares
    // are 630 and 500.
    expect(lineNets([{ subtotal: 7000, diskon: 700 }, { subtotal: 5000, diskon: 0 }], 1130)).toEqual([5670, 4500]);
  });
});

describe('diskonProblem', () => {
  it.each([
    [persen(10), null],
    [persen(100), null],
    [persen(0), null],
    [persen(100.5), DISKON_PERSEN_SALAH],
    [persen(-1), DISKON_PERSEN_SALAH],
    [persen(12.345), DISKON_PERSEN_DESIMAL],
    [nominal(3500), null],
    [nominal(3501), DISKON_MELEBIHI],
    [nominal(10.5), DISKON_NOMINAL_SALAH],
    [nominal(Number.NaN), DISKON_NOMINAL_SALAH],
  ])('%o on Rp 3.500', (d, expected) => {
    // Null means the discount is accepted. Both ends, 0 % and 100 %, pass, and an amount may equal
    // the price but not exceed it by a single rupiah.
    expect(diskonProblem(3500, d)).toBe(expected);
  });
});

describe("the owner's limit", () => {
  it.each([
    ['at the limit', 3500, 350, 10, false],
    ['a rupiah above', 3500, 351, 10, true],
    ['no limit set', 3500, 3500, null, false],
    ['limit 0: every discount asks', 3500, 1, 0, true],
    ['no discount', 3500, 0, 0, false],
  ])('%s', (_label, base, rupiah, batas, expected) => {
    // The limit is a percentage of the base: 10 % of 3500 is 350, which still passes. A null limit
    // allows everything, whereas limit 0 flags even 1 rupiah.
    expect(melebihiBatas(base, rupiah, batas)).toBe(expected);
  });

  it.each([
    [{ diskon_batas_persen: 15 }, 15],
    [{ diskon_batas_persen: '12,5' }, null],
    [{ diskon_batas_persen: '20' }, 20],
    [{ diskon_batas_persen: 150 }, null],
    [{ diskon_batas_persen: '' }, null],
    [{}, null],
  ])('reads %o as %s', (pengaturan, expected) => {
    // Unusable settings read as null, no limit, and not as 0, which would flag every discount.
    // Text is read with a plain number such as '20', but not with a decimal comma.
    expect(batasDiskon(pengaturan)).toBe(expected);
  });

  it('labels a percentage with the decimal comma', () => {
    expect(diskonLabel(persen(12.5))).toBe('Diskon 12,5%');
    expect(diskonLabel(nominal(500))).toBe('Diskon');
  });
});
