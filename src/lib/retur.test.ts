/*
 * Tests what a return is worth, whether it may be taken, and how its money is settled. The sales
 * below are shared, read-only input; earlier returns are passed in as a list, and what is left is
 * worked out from them on each call. Amounts are whole rupiah, and a line is named by its 0-based
 * place in the sale.
 */
import { describe, expect, it } from 'vitest';
import { jumlahRetur, kasbonSplit, semuaSisa, statusTransaksi, validateRetur, RETUR_ALASAN, RETUR_KOSONG, RETUR_MELEBIHI, RETUR_SUDAH_BATAL, type ReturSale } from './retur';

// Goods 30,000 (3 × 5,000 and 1 × 15,000), PPN 11 % = 3,300, service 5 % = 1,500: 34,800.
const taxed: ReturSale = {
  total: 30000,
  ppn: 3300,
  service_fee: 1500,
  grand_total: 34800,
  lines: [
    { qty: 3, harga_satuan: 5000, subtotal: 15000 },
    { qty: 1, harga_satuan: 15000, subtotal: 15000 },
  ],
};
// Three lines of 3,333 with PPN: shares that round, and a grand total the shares do not sum to.
const odd: ReturSale = {
  total: 9999,
  ppn: 1099.89,
  service_fee: 0,
  grand_total: 11098.89,
  lines: [
    { qty: 1, harga_satuan: 3333, subtotal: 3333 },
    { qty: 1, harga_satuan: 3333, subtotal: 3333 },
    { qty: 1, harga_satuan: 3333, subtotal: 3333 },
  ],
};
/**
 * A measured line, 2.5 at 4,800, without tax or service, so goods and grand total are equal and
 * the factor is 1.
 */
const plain: ReturSale = { total: 12000, ppn: 0, service_fee: 0, grand_total: 12000, lines: [{ qty: 2.5, harga_satuan: 4800, subtotal: 12000 }] };

// The same goods with Rp 1.500 off the first line and 10 % off the sale (2.850): goods 25.650,
// PPN 2.822, 28.472 in all. The first line costs 12.150 after both discounts, the second 13.500.
const discounted: ReturSale = {
  total: 25650,
  ppn: 2822,
  service_fee: 0,
  grand_total: 28472,
  diskon: 2850,
  lines: [
    { qty: 3, harga_satuan: 5000, subtotal: 15000, diskon: 1500 },
    { qty: 1, harga_satuan: 15000, subtotal: 15000, diskon: 0 },
  ],
};

describe('jumlahRetur', () => {
  // The price per unit after discounts is scaled by grand total over goods: for the taxed sale
  // 34,800 / 30,000 = 1.16, so one piece gives 5,000 × 1.16 = 5,800. A return that leaves nothing
  // skips this and gives the grand total less earlier returns: 11,098.89 - 7,400 = 3,698.89,
  // rounded to 3,699, where the per-line share would have given 3,700. For the discounted sale one
  // piece is 12,150 / 3 = 4,050, times 28,472 / 25,650, rounded to 4,496.
  it.each([
    ['one of three with PPN and service', taxed, [], [{ baris: 0, qty: 1 }], 5800],
    ['two of three', taxed, [], [{ baris: 0, qty: 2 }], 11600],
    ['the whole second line', taxed, [], [{ baris: 1, qty: 1 }], 17400],
    ['everything: exactly the grand total', taxed, [], [{ baris: 0, qty: 3 }, { baris: 1, qty: 1 }], 34800],
    ['the rest after an earlier return: what is left of the grand total', taxed, [{ items: [{ baris: 0, qty: 1 }], jumlah: 5800 }], [{ baris: 0, qty: 2 }, { baris: 1, qty: 1 }], 29000],
    ['a rounded share (3,333 × 1.11 = 3,699.63)', odd, [], [{ baris: 0, qty: 1 }], 3700],
    ['the last line after two rounded up: the rupiah left, not one too many', odd, [{ items: [{ baris: 0, qty: 1 }, { baris: 1, qty: 1 }], jumlah: 7400 }], [{ baris: 2, qty: 1 }], 3699],
    ['a measured quantity', plain, [], [{ baris: 0, qty: 0.5 }], 2400],
    ['one piece of a discounted line: its price after both discounts, with PPN', discounted, [], [{ baris: 0, qty: 1 }], 4496],
    ['a line carrying only its share of the sale discount', discounted, [], [{ baris: 1, qty: 1 }], 14985],
    ['everything of a discounted sale: what was paid', discounted, [], [{ baris: 0, qty: 3 }, { baris: 1, qty: 1 }], 28472],
  ])('%s', (_name, sale, earlier, items, expected) => {
    expect(jumlahRetur(sale, earlier, items)).toBe(expected);
  });
});

describe('validateRetur', () => {
  const once = [{ items: [{ baris: 0, qty: 2 }], jumlah: 11600 }];
  // The reason is checked first, then whether anything is left, then the lines. That is why a
  // fully returned sale gets its own message and not the one for too large a quantity. Quantities
  // for the same line are added up before the comparison, so 1 + 1 is refused against the one
  // piece left. A line outside the sale gets the same message as an empty pick.
  it.each([
    ['a fair return', [], [{ baris: 0, qty: 1 }], 'barang rusak', null],
    ['an unknown reason', [], [{ baris: 0, qty: 1 }], 'iseng', RETUR_ALASAN],
    ['nothing picked', [], [{ baris: 0, qty: 0 }], 'salah input', RETUR_KOSONG],
    ['a line not in the sale', [], [{ baris: 5, qty: 1 }], 'salah input', RETUR_KOSONG],
    ['more than sold', [], [{ baris: 1, qty: 2 }], 'salah input', RETUR_MELEBIHI],
    ['more than left after an earlier return', once, [{ baris: 0, qty: 2 }], 'salah input', RETUR_MELEBIHI],
    ['the same line twice, together past what is left', once, [{ baris: 0, qty: 1 }, { baris: 0, qty: 1 }], 'salah input', RETUR_MELEBIHI],
    ['a sale already taken back whole', [{ items: [{ baris: 0, qty: 3 }, { baris: 1, qty: 1 }], jumlah: 34800 }], [{ baris: 0, qty: 1 }], 'salah input', RETUR_SUDAH_BATAL],
  ])('%s', (_name, earlier, items, alasan, expected) => {
    expect(validateRetur(taxed, earlier, items, alasan)).toBe(expected);
  });

  it('a void takes every line still left, and the status follows', () => {
    const earlier = [{ items: [{ baris: 0, qty: 1 }], jumlah: 5800 }];
    expect(semuaSisa(taxed, earlier)).toEqual([{ baris: 0, qty: 2 }, { baris: 1, qty: 1 }]);
    expect(statusTransaksi(taxed, [])).toBe('selesai');
    expect(statusTransaksi(taxed, earlier)).toBe('retur');
    // The status comes from quantities alone: feeding the void's own lines back in as an earlier
    // return brings each line to 0. The amounts 5,800 and 29,000 add up to the grand total but do
    // not affect the result.
    expect(statusTransaksi(taxed, [...earlier, { items: semuaSisa(taxed, earlier), jumlah: 29000 }])).toBe('dibatalkan');
  });
});

describe('kasbonSplit', () => {
  // The columns are grand total, returned before, paid, and this return's amount. The debt still
  // owed is the first less the next two, never below 0; the return lowers it first and the rest is
  // cash. In the last row 34,800 - 5,800 - 20,000 = 9,000 is owed, so 17,400 splits into 9,000 and
  // 8,400.
  it.each([
    ['nothing paid: the debt drops by the whole amount', 34800, 0, 0, 5800, { kasbon: 5800, tunai: 0 }],
    ['paid in part: debt first, the paid-up rest in cash', 34800, 0, 30000, 34800, { kasbon: 4800, tunai: 30000 }],
    ['paid in full: all in cash', 34800, 0, 34800, 5800, { kasbon: 0, tunai: 5800 }],
    ['after an earlier return lowered the debt', 34800, 5800, 20000, 17400, { kasbon: 9000, tunai: 8400 }],
  ])('%s', (_name, grand, before, paid, jumlah, expected) => {
    expect(kasbonSplit(grand, before, paid, jumlah)).toEqual(expected);
  });
});
