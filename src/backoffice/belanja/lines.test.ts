/*
 * Pins down the arithmetic and texts behind the shopping notes, using plain values and no
 * rendering. The first groups cover the unit price, money and dates, including the fallbacks for
 * empty or unreadable input. The last one follows a line through its life: made from the add row
 * or from a stored item, changed field by field, checked, and turned into the payload. Numbers are
 * written the Indonesian way, with a comma for decimals and dots between thousands.
 */
import { describe, expect, it } from 'vitest';
import { changeLine, editorLine, estimateOf, formatNoteDate, lineFromAddRow, linePayload, linesProblem, money, perUnitPrice, type EditorLine } from './lines';

describe('perUnitPrice', () => {
  // Columns are quantity, total, expected unit price and its text. For 8 and 1 the quotient 0.125
  // becomes 12.5 hundredths, which `Math.round` takes to 13, so 0.13. A quantity that is zero,
  // negative, empty or unreadable gives 0 instead of a division.
  it.each([
    [3, 10000, 3333.33, 'Rp 3.333,33'],
    ['3', '10000', 3333.33, 'Rp 3.333,33'],
    [2, 5, 2.5, 'Rp 2,5'],
    [3, 2, 0.67, 'Rp 0,67'], // 0.666… rounds up
    [8, 1, 0.13, 'Rp 0,13'], // 0.125: the half goes up
    [0, 10000, 0, 'Rp 0'],
    ['', 10000, 0, 'Rp 0'],
    [-2, 10000, 0, 'Rp 0'],
    ['abc', 10000, 0, 'Rp 0'],
    [4, '', 0, 'Rp 0'],
    [12, 30000, 2500, 'Rp 2.500'],
  ])('qty %j, total %j → %d (%s)', (qty, total, expected, shown) => {
    expect(perUnitPrice(qty, total)).toBe(expected);
    expect(money(perUnitPrice(qty, total))).toBe(shown);
  });
});

describe('money and dates', () => {
  it.each([
    [undefined, 'Rp 0'],
    ['', 'Rp 0'],
    [0, 'Rp 0'],
    [1234567.5, 'Rp 1.234.567,5'],
  ])('money(%j) is %s', (value, text) => expect(money(value)).toBe(text));

  // A text that is no date comes back unchanged, so the card still shows something.
  it.each([
    ['', ''],
    ['2025-08-05 07:05:00', '5 Agu 2025'],
    ['kemarin sore', 'kemarin sore'],
  ])('formatNoteDate(%j) is %j', (value, text) => expect(formatNoteDate(value)).toBe(text));
});

describe('editor lines', () => {
  const line: EditorLine = { nama: 'Gula', qty: '3', satuan: 'kg', harga_total: '10000', harga_per_pcs: 3333.33, catatan: '' };

  it('"Tambah": a blank name adds nothing, an emptied quantity gives 1, an emptied price 0', () => {
    expect(lineFromAddRow({ nama: '   ', qty: '2', satuan: 'pcs', harga: '500' })).toBeNull();
    // The name is trimmed, the empty quantity becomes 1, and the price text is rewritten with its
    // thousands dot.
    expect(lineFromAddRow({ nama: '  Minyak 2L ', qty: '', satuan: 'botol', harga: '34000' })).toEqual({
      nama: 'Minyak 2L',
      qty: '1',
      satuan: 'botol',
      harga_total: '34.000',
      harga_per_pcs: 34000,
      catatan: '',
    });
    expect(lineFromAddRow({ nama: 'Telur', qty: '3', satuan: '', harga: '' })).toMatchObject({ qty: '3', satuan: 'pcs', harga_total: '', harga_per_pcs: 0 });
  });

  it('quantities and prices are read the Indonesian way; an unreadable one stops the save', () => {
    // 6000 / 0.375 = 16000 for a whole kilogram.
    const gula = lineFromAddRow({ nama: 'Gula', qty: '0,375', satuan: 'kg', harga: '6.000' })!;
    expect(gula).toMatchObject({ qty: '0,375', harga_total: '6.000', harga_per_pcs: 16000 });
    expect(linePayload(gula)).toMatchObject({ qty: 0.375, harga_total: 6000 });
    expect(linesProblem([gula])).toBeNull();
    // A dot separates thousands, so "0.375" is refused rather than taken for a fraction.
    expect(linesProblem([{ ...gula, qty: '0.375' }])).toMatch(/^Baris Gula: Angka tidak terbaca/);
    expect(linesProblem([{ ...gula, harga_total: '6000,5' }])).toBe('Baris Gula: Tulis dalam rupiah bulat, tanpa koma');
  });

  it('quantity and price set the unit price; name and unit change only themselves', () => {
    expect(changeLine(line, 'qty', '4')).toMatchObject({ qty: '4', harga_per_pcs: 2500 });
    expect(changeLine(line, 'harga_total', '')).toMatchObject({ harga_total: '', harga_per_pcs: 0 });
    expect(changeLine(line, 'qty', '')).toMatchObject({ qty: '', harga_per_pcs: 0 });
    // The unit price of 1 is deliberately at odds with 10000 / 3; a recalculation would turn it
    // into 3333.33 and fail the test.
    expect(changeLine({ ...line, harga_per_pcs: 1 }, 'satuan', 'karung')).toEqual({ ...line, harga_per_pcs: 1, satuan: 'karung' });
    expect(changeLine({ ...line, harga_per_pcs: 1 }, 'nama', 'Gula pasir')).toEqual({ ...line, harga_per_pcs: 1, nama: 'Gula pasir' });
  });

  it('the estimate counts an emptied price as 0; a stored price of 0 shows as an empty field', () => {
    // 10000 + 0 + 2500.
    expect(estimateOf([line, { ...line, harga_total: '' }, { ...line, harga_total: '2500' }])).toBe(12500);
    expect(editorLine({ id: 1, belanja_id: 1, nama: 'Air', qty: 2, satuan: 'pcs', harga_total: 0, harga_per_pcs: 0, catatan: null })).toEqual({
      nama: 'Air',
      qty: '2',
      satuan: 'pcs',
      harga_total: '',
      harga_per_pcs: 0,
      catatan: '',
    });
  });
});
