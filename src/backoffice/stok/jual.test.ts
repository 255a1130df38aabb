/*
 * Checks how the typed units, tiers and quantity step turn into values, and how an edit turns them
 * into changes. The first tests feed form texts straight to readJual and compare its whole result,
 * either values or one problem. The last goes the full round through the edit form: a stored
 * product becomes texts, one text is altered, and updateInput compares the two forms to decide
 * what to send.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_GROSIR_ROW, EMPTY_SATUAN_ROW, jualFormOf, readJual, type JualForm } from './jual';
import { editFormOf, editFormProblem, updateInput } from './rules';

/**
 * The rest of the product, which the rows are judged against: barcode 899 may not be used again,
 * and a tier must be cheaper than 3500.
 */
const BASE = { satuan: 'pcs', barcode: '899', harga_jual: 3500 };
const form = (over: Partial<JualForm>): JualForm => ({ langkah_qty: '', satuan_lain: [], grosir: [], ...over });

describe('the units, tiers and step of the product forms', () => {
  // '0,25' becomes 0.25 and '128.000' becomes 128000. The tiers are typed with 40 before 10 and
  // come back in rising order.
  it('reads typed rows the Indonesian way and leaves wholly empty rows out', () => {
    const read = readJual(
      form({
        langkah_qty: '0,25',
        satuan_lain: [{ nama: ' Dus ', isi: '40', harga_jual: '128.000', barcode: '' }, { ...EMPTY_SATUAN_ROW }],
        grosir: [{ min_qty: '40', harga: '3.150' }, { min_qty: '10', harga: '3.300' }, { ...EMPTY_GROSIR_ROW }],
      }),
      BASE,
    );
    expect(read).toEqual({
      values: {
        langkah_qty: 0.25,
        satuan_lain: [{ nama: 'Dus', isi: 40, harga_jual: 128000, barcode: null }],
        grosir: [{ min_qty: 10, harga: 3300 }, { min_qty: 40, harga: 3150 }],
      },
    });
  });

  it.each<[string, Partial<JualForm>, string]>([
    ['a carton without its content', { satuan_lain: [{ nama: 'Dus', isi: '', harga_jual: '128.000', barcode: '' }] }, 'Isi Dus belum diisi'],
    ['a price written the English way', { satuan_lain: [{ nama: 'Dus', isi: '40', harga_jual: '128.000,5', barcode: '' }] }, 'Harga Dus: Tulis dalam rupiah bulat, tanpa koma'],
    ['a carton with the product barcode', { satuan_lain: [{ nama: 'Dus', isi: '40', harga_jual: '1', barcode: '899' }] }, 'Barcode 899 sudah dipakai'],
    ['a tier dearer than the price', { grosir: [{ min_qty: '10', harga: '4.000' }] }, 'Harga grosir harus lebih murah dari harga jual'],
    ['a step that is no number', { langkah_qty: 'seperempat' }, 'Kelipatan jumlah harus berupa angka'],
  ])('refuses %s', (_label, over, problem) => {
    // Comparing the whole result also proves that no values come along with a problem.
    expect(readJual(form(over), BASE)).toEqual({ problem });
  });

  it('an edit sends only the lists that changed, and clears what was emptied', () => {
    const produk = {
      id: 1, nama: 'Indomie', barcode: '899', kategori_id: null, harga_beli: 3000, harga_jual: 3500, stok: 100, stok_minimum: 5, satuan: 'pcs', gambar: null,
      satuan_lain: [{ nama: 'Dus', isi: 40, harga_jual: 128000, barcode: '8990001' }], grosir: [{ min_qty: 10, harga: 3300 }], langkah_qty: null,
    };
    const before = editFormOf(produk);
    expect(before.jual).toEqual(jualFormOf(produk));
    // The new price of 3600 still lies above the 3300 tier, so only the price differs.
    const untouched = updateInput({ ...before, harga_jual: '3.600' }, before);
    // Looks for the keys themselves, as a key set to undefined would count as sent.
    expect(['satuan_lain', 'grosir', 'langkah_qty'].filter((k) => k in untouched)).toEqual([]);
    // An emptied list must be sent as [], because a missing key means the list did not change.
    const cleared = updateInput({ ...before, jual: { ...before.jual!, grosir: [] } }, before);
    expect(cleared).toMatchObject({ grosir: [] });
    expect('satuan_lain' in cleared).toBe(false);
    // a tier that the new price no longer undercuts stops the save
    expect(editFormProblem({ ...before, harga_jual: '3.000' }, before)).toBe('Harga grosir harus lebih murah dari harga jual');
  });
});
