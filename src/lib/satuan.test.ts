/*
 * Tests the rules for how a product is sold: unit names, extra units, wholesale tiers and quantity
 * steps. The problem functions return the first message that applies, or null when the input is
 * fine, while the readers drop bad entries without an error. Tiers go through readGrosir before
 * tierFor picks from them.
 */
import { describe, expect, it } from 'vitest';
import { grosirProblem, inCartText, isTerukur, langkahProblem, readGrosir, readSatuanLain, satuanLainProblem, tierFor, type SatuanLain } from './satuan';

/**
 * A valid carton by default; each case overrides just the field it is about, so a refusal comes
 * from that field.
 */
const dus = (over: Partial<SatuanLain> = {}): SatuanLain => ({ nama: 'Dus', isi: 40, harga_jual: 128000, barcode: '8990001', ...over });

describe('units, tiers and steps', () => {
  it('tells weighed units from counted ones', () => {
    // Names are trimmed and lower-cased before the lookup, so " ons " and "Gram" count as weighed.
    expect(['kg', 'Gram', ' ons ', 'liter', 'ml'].every(isTerukur)).toBe(true);
    expect(['pcs', 'box', 'Dus', '', null].some(isTerukur)).toBe(false);
    expect([inCartText(3, 'pcs'), inCartText(40, null), inCartText(0.25, 'kg'), inCartText(1.5, 'liter')]).toEqual(['3x', '40x', '0,25 kg', '1,5 liter']);
  });

  // Names are compared without regard to case, and the base unit's name and the product's barcode
  // count as taken from the start. The name is checked before the barcode, and the list's length
  // before any entry.
  it.each<[string, SatuanLain[], string | null]>([
    ['a carton of 40', [dus()], null],
    ['two units', [dus(), dus({ nama: 'Renteng', isi: 5, harga_jual: 17000, barcode: null })], null],
    ['a unit named like the base', [dus({ nama: 'PCS' })], 'Satuan "PCS" sudah ada'],
    ['two units of one name', [dus(), dus({ barcode: null })], 'Satuan "Dus" sudah ada'],
    ['no name', [dus({ nama: ' ' })], 'Nama satuan belum diisi'],
    ['nothing in it', [dus({ isi: 0 })], 'Isi satuan Dus harus lebih dari 0'],
    ['too precise', [dus({ isi: 0.0005 })], 'Isi satuan Dus paling banyak 3 angka di belakang koma'],
    ['the product barcode', [dus({ barcode: '899' })], 'Barcode 899 sudah dipakai'],
    ['one barcode twice', [dus(), dus({ nama: 'Pak', barcode: '8990001' })], 'Barcode 8990001 sudah dipakai'],
    ['eleven units', Array.from({ length: 11 }, (_, i) => dus({ nama: `U${i}`, barcode: null })), 'Paling banyak 10 satuan lain'],
  ])('extra units: %s', (_label, list, problem) => {
    expect(satuanLainProblem(list, 'pcs', '899')).toBe(problem);
  });

  it.each<[string, { min_qty: number; harga: number }[], string | null]>([
    ['two tiers', [{ min_qty: 10, harga: 3300 }, { min_qty: 40, harga: 3150 }], null],
    ['from one', [{ min_qty: 1, harga: 3300 }], 'Jumlah minimal harga grosir harus lebih dari 1'],
    ['not cheaper', [{ min_qty: 10, harga: 3500 }], 'Harga grosir harus lebih murah dari harga jual'],
    ['one quantity twice', [{ min_qty: 10, harga: 3300 }, { min_qty: 10, harga: 3200 }], 'Harga grosir dari 10 ada dua kali'],
  ])('tiers: %s', (_label, list, problem) => {
    // 3500 is the normal selling price; a tier equal to it is refused too.
    expect(grosirProblem(list, 3500)).toBe(problem);
  });

  it('reads stored lists defensively and picks the highest tier reached', () => {
    expect(readSatuanLain('not json')).toEqual([]);
    // The blank barcode becomes null and its unit stays; the negative content and the bare string
    // are dropped.
    expect(readSatuanLain(JSON.stringify([dus({ barcode: ' ' }), { nama: 'X', isi: -1, harga_jual: 1 }, 'junk']))).toEqual([dus({ barcode: null })]);
    const tiers = readGrosir([{ min_qty: 40, harga: 3150 }, { min_qty: 10, harga: 3300 }, { min_qty: 'x', harga: 1 }]);
    expect(tiers).toEqual([{ min_qty: 10, harga: 3300 }, { min_qty: 40, harga: 3150 }]);
    // 100 reaches both tiers, and the one with the higher minimum, 40, wins.
    expect([tierFor(tiers, 9), tierFor(tiers, 10)?.harga, tierFor(tiers, 100)?.harga]).toEqual([null, 3300, 3150]);
    expect([langkahProblem(null), langkahProblem(0.25), langkahProblem(-1)]).toEqual([null, null, 'Kelipatan jumlah tidak valid']);
  });
});
