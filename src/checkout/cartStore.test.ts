/*
 * Covers the round trip of a kept cart without touching any storage: serializeDraft makes the text
 * for one store, parseDraft reads it back. The unhappy cases feed parseDraft damaged or foreign
 * text and expect EMPTY_DRAFT, or a draft with just the readable parts. None of them expects an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_DRAFT, parseDraft, serializeDraft, type CartDraft } from './cartStore';

const GULA = { produk_id: 1, nama: 'Gula', harga: 15000, qty: 2, gambar: '' };
const KOPI = { produk_id: 2, nama: 'Kopi', harga: 2000, qty: 1, gambar: 'data:image/png;base64,AA' };
/**
 * Carries an amount on a line and an approved percentage on the sale, so the round trip also
 * proves that the approval flag survives.
 */
const DRAFT: CartDraft = { lines: [GULA, { ...KOPI, diskon: { jenis: 'nominal', nilai: 500 } }], kode: 'TRX-ABC123', metode: 'qris', diskon: { jenis: 'persen', nilai: 10, disetujui: true } };

describe('the kept cart', () => {
  it('comes back as it was kept, for the same store', () => {
    expect(parseDraft(serializeDraft(DRAFT, 7), 7)).toEqual(DRAFT);
    // Store 0 is not a positive id, so parseDraft skips its store comparison and brings back the
    // cart of store 7.
    expect(parseDraft(serializeDraft(DRAFT, 7), 0)).toEqual(DRAFT); // nobody signed in yet
  });

  it('keeps nothing for an empty cart, whatever its code', () => {
    expect(serializeDraft({ lines: [], kode: 'TRX-1', metode: 'tunai', diskon: null }, 7)).toBeNull();
  });

  // In the row of unreadable lines each entry fails for its own reason: a text id, a quantity of
  // 0, a quantity of 1.5, and null. The last row was kept for store 8 and is read for store 7.
  it.each([
    ['nothing kept', null],
    ['not JSON', '{lines'],
    ['not an object', '"keranjang"'],
    ['no lines', JSON.stringify({ kode: 'TRX-1' })],
    ['only unreadable lines', JSON.stringify({ lines: [{ produk_id: 'x', nama: 'A', harga: 1, qty: 1 }, { ...GULA, qty: 0 }, { ...GULA, qty: 1.5 }, null] })],
    ["another store's cart", serializeDraft(DRAFT, 8)],
  ])('%s gives an empty cart', (_label, text) => {
    expect(parseDraft(text, 7)).toEqual(EMPTY_DRAFT);
  });

  it('drops what it cannot read line by line, and a second line of one product', () => {
    // The second GULA goes because product 1 was already seen. The last KOPI stays: the one with a
    // text price was rejected before its id was noted. JSON.stringify leaves out the undefined
    // picture, which is read back as ''.
    const text = JSON.stringify({
      lines: [GULA, { ...KOPI, harga: 'mahal' }, { ...GULA, qty: 9 }, { ...KOPI, gambar: undefined }],
      kode: '  ',
      metode: 'cek',
      diskon: { jenis: 'persen', nilai: 150 },
    });
    expect(parseDraft(text, 7)).toEqual({ lines: [GULA, { ...KOPI, gambar: '' }], kode: null, metode: null, diskon: null });
  });
});
