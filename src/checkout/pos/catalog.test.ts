/*
 * Checks the catalog's pure rules on plain data, with no rendering: filtering by category and
 * text, the chip order, the badge wording and the column count. The filter cases share one small
 * list and compare ids, so they pin down the order as well as the matches.
 */
import { describe, expect, it } from 'vitest';
import { categoryChips, createCatalog, gridColumns, stockBadge, type PosProduk } from './catalog';

const p = (id: number, nama: string, kategori_id: number | null, stok = 10, stok_minimum = 5): PosProduk => ({
  id,
  nama,
  kategori_id,
  stok,
  stok_minimum,
  harga_jual: 1000,
  barcode: null,
  gambar: null,
});

/**
 * The trailing space in "Kopi Susu " is deliberate: the search for "susu " finds nothing without
 * it. Product 5 has no category.
 */
const LIST = [p(1, 'indomie goreng', 1), p(2, 'Indomie Soto', 1), p(3, 'Teh Botol', 2), p(4, 'Kopi Susu ', 2), p(5, 'Kopi Hitam', null)];
/**
 * Returns ids, despite its name.
 */
const names = (list: PosProduk[]) => list.map((x) => x.id);

describe('POS filter', () => {
  it.each([
    ['all, no text', 0, '', [1, 2, 3, 4, 5]],
    ['capitals find lower-case names', 0, 'INDOMIE', [1, 2]],
    ['text is not trimmed: a trailing space must be in the name', 0, 'kopi ', [4, 5]],
    ['an inner trailing space matches only names that hold it', 0, 'susu ', [4]],
    ['category alone', 2, '', [3, 4]],
    ['category and text together', 2, 'kopi', [4]],
    ['category with no match', 1, 'teh', []],
    ['a product without category shows only under Semua', 0, 'hitam', [5]],
  ])('%s', (_label, kategori, search, expected) => {
    expect(names(createCatalog(LIST).filter(kategori, search))).toEqual(expected);
  });

  it('keeps the order given and starts the chips with Semua', () => {
    expect(categoryChips([{ id: 3, nama: 'Snack' }])).toEqual([
      { id: 0, nama: 'Semua' },
      { id: 3, nama: 'Snack' },
    ]);
  });
});

describe('stock badge', () => {
  it.each([
    [0, 5, 'Habis', 'habis'],
    [0, 0, 'Habis', 'habis'],
    [5, 5, 'Sisa: 5', 'sisa'],
    [6, 5, 'Stok: 6', 'stok'],
    [1, 0, 'Stok: 1', 'stok'],
  ])('stok %i with minimum %i reads %s', (stok, min, label, tone) => {
    expect(stockBadge({ stok, stok_minimum: min })).toEqual({ label, tone });
  });
});

it('lays out two columns on a phone and more on wider grids', () => {
  // Each column takes 158 + 12 = 170: (600 + 12) / 170 = 3.6 gives 3, and (328 + 12) / 170 is
  // exactly 2.
  expect([gridColumns(328), gridColumns(358), gridColumns(600), gridColumns(800)]).toEqual([2, 2, 3, 4]);
});
