/*
 * Runs lists of cart actions through cartReducer and checks the lines, counts and amounts that
 * come out. Plain goods come first, then the rounding of a line's amount, then goods sold by
 * weight, by carton or at wholesale tiers. The fixtures and a starting cart are shared between
 * cases, which works because the reducer returns new lists and lines and leaves its input
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { cartReducer, hematGrosir, isGrosir, lineSubtotal, lineUnit, qtyDasar, saleLineOf, totalItems, totalPrice, type CartAction, type CartLine, type CartProduct } from './cart';

/**
 * Without satuan or tiers, the line made from this product has just the five basic fields, so
 * toEqual can compare it whole.
 */
const A: CartProduct = { id: 1, nama: 'Indomie Goreng', harga_jual: 3500, gambar: 'a.png' };
const B: CartProduct = { id: 2, nama: 'Teh Botol', harga_jual: 5000, gambar: null };

/**
 * Feeds each action the cart left by the one before; without a start the cart is empty.
 */
const run = (actions: CartAction[], start: CartLine[] = []) => actions.reduce(cartReducer, start);

describe('cart', () => {
  // A quantity that is unreadable, infinite, 0 or below falls back to one step, here 1. Since
  // these goods are not measured, 2.7 is cut to 2, not rounded to 3.
  it.each([
    ['no qty', undefined, 1],
    ['text "3"', '3', 3],
    ['number 4', 4, 4],
    ['0', 0, 1],
    ['negative', -2, 1],
    ['text', 'abc', 1],
    ['empty text', '', 1],
    ['fraction 2.7', 2.7, 2],
    ['Infinity', Infinity, 1],
  ])('ADD with %s adds %i', (_label, qty, expected) => {
    const cart = run([{ type: 'ADD', item: A, qty }]);
    expect(cart).toEqual([{ produk_id: 1, nama: 'Indomie Goreng', harga: 3500, qty: expected, gambar: 'a.png' }]);
  });

  it('keeps first-addition order and the name and price of the line from its creation', () => {
    const changed = { ...A, nama: 'Indomie Baru', harga_jual: 4000 };
    // The third ADD matches the first line by product id and base unit, so only its quantity
    // grows. The new name and the 4000 are never read.
    const cart = run([
      { type: 'ADD', item: A },
      { type: 'ADD', item: B, qty: 2 },
      { type: 'ADD', item: changed },
    ]);
    expect(cart).toEqual([
      { produk_id: 1, nama: 'Indomie Goreng', harga: 3500, qty: 2, gambar: 'a.png' },
      { produk_id: 2, nama: 'Teh Botol', harga: 5000, qty: 2, gambar: '' },
    ]);
    expect(totalItems(cart)).toBe(4);
    expect(totalPrice(cart)).toBe(2 * 3500 + 2 * 5000);
  });

  // Built once for the whole table below: product 1 with 3 pieces, then product 2 with 1.
  const start = run([{ type: 'ADD', item: A, qty: 3 }, { type: 'ADD', item: B }]);
  it.each<[string, CartAction, Array<[number, number]>]>([
    ['SET_QTY 5', { type: 'SET_QTY', produk_id: 1, qty: 5 }, [[1, 5], [2, 1]]],
    ['SET_QTY "7"', { type: 'SET_QTY', produk_id: 1, qty: '7' }, [[1, 7], [2, 1]]],
    ['SET_QTY 0 removes', { type: 'SET_QTY', produk_id: 1, qty: 0 }, [[2, 1]]],
    ['SET_QTY negative removes', { type: 'SET_QTY', produk_id: 1, qty: -1 }, [[2, 1]]],
    ['minus on qty 1 removes', { type: 'SET_QTY', produk_id: 2, qty: 1 - 1 }, [[1, 3]]],
    ['SET_QTY text leaves the line', { type: 'SET_QTY', produk_id: 1, qty: 'banyak' }, [[1, 3], [2, 1]]],
    ['SET_QTY of a product not in the cart', { type: 'SET_QTY', produk_id: 9, qty: 2 }, [[1, 3], [2, 1]]],
    ['REMOVE', { type: 'REMOVE', produk_id: 1 }, [[2, 1]]],
    ['REMOVE of a product not in the cart', { type: 'REMOVE', produk_id: 9 }, [[1, 3], [2, 1]]],
    ['CLEAR', { type: 'CLEAR' }, []],
    ['unknown type', { type: 'BOGUS' } as unknown as CartAction, [[1, 3], [2, 1]]],
  ])('%s', (_label, action, expected) => {
    const cart = cartReducer(start, action);
    // Pairs of product id and quantity, in cart order. Unlike ADD, SET_QTY treats 0 or less as
    // removal, and text it cannot read leaves the line as it was.
    expect(cart.map((l) => [l.produk_id, l.qty])).toEqual(expected);
  });

  it('an empty cart counts 0 items and 0 rupiah', () => {
    expect([totalItems([]), totalPrice([])]).toEqual([0, 0]);
  });
});

describe('line subtotal', () => {
  // quantity × unit price, to the rupiah, halves up; float products such as 0,3 × 3.500 stay exact
  it.each([
    [0.25, 14000, 3500],
    [0.3, 3500, 1050],
    [0.125, 1500, 188],
    [0.333, 14000, 4662],
    [1.005, 1000, 1005],
    [0.5, 1, 1],
    [0.1, 5, 1],
    [0.001, 499, 0],
    [12, 3300, 39600],
    [0, 3500, 0],
  ])('%s × %s = %s', (qty, harga, expected) => {
    // For 0.125 × 1500 the quantity becomes 125 thousandths: 125 × 1500 = 187500, plus 500, over
    // 1000 and floored gives 188. For 0.001 × 499 the same steps reach 999 / 1000, so 0.
    expect(lineSubtotal(qty, harga)).toBe(expected);
  });
});

describe('cart lines by unit, weight and tier', () => {
  const beras: CartProduct = { id: 7, nama: 'Beras Ramos', harga_jual: 14000, satuan: 'kg', langkah_qty: 0.25 };
  // The tiers are listed highest first here, while a cart line keeps them lowest first, so these
  // cases also depend on readGrosir putting them in order.
  const indomie: CartProduct = {
    id: 8,
    nama: 'Indomie Goreng',
    harga_jual: 3500,
    satuan: 'pcs',
    satuan_lain: [{ nama: 'Dus', isi: 40, harga_jual: 128000, barcode: '8990001' }],
    grosir: [{ min_qty: 40, harga: 3150 }, { min_qty: 10, harga: 3300 }],
  };

  it('a weighed line keeps its fraction, steps by the product step and counts as one item', () => {
    const cart = run([{ type: 'ADD', item: beras, qty: 0.25 }]);
    expect(cart[0]).toMatchObject({ qty: 0.25, satuan: 'kg', pecahan: true, langkah: 0.25 });
    expect(totalPrice(cart)).toBe(3500);
    // plus and minus step by 0,25; an ADD without quantity adds one step
    const more = run([{ type: 'ADD', item: beras }, { type: 'SET_QTY', produk_id: 7, qty: 0.75 }], cart);
    expect(more[0].qty).toBe(0.75);
    expect(totalItems(more)).toBe(1);
    // In floating point 0.1 + 0.2 is 0.30000000000000004; the reducer rounds the sum on each ADD,
    // so the line holds exactly 0.3.
    expect(run([{ type: 'ADD', item: beras, qty: 0.1 }, { type: 'ADD', item: beras, qty: 0.2 }])[0].qty).toBe(0.3);
  });

  it('a carton is its own line beside the pieces, at its own price, and takes its pieces from stock', () => {
    // The pieces and the cartons share product id 8 and differ only by unit, so the second Dus
    // joins the first and gives 2.
    const cart = run([
      { type: 'ADD', item: indomie, qty: 2 },
      { type: 'ADD', item: indomie, unit: 'Dus' },
      { type: 'ADD', item: indomie, unit: 'Dus' },
    ]);
    expect(cart.map((l) => [lineUnit(l), l.qty, l.harga])).toEqual([['', 2, 3500], ['Dus', 2, 128000]]);
    expect(qtyDasar(cart[1])).toBe(80);
    // No grosir flag is expected: lines in an extra unit are made without tiers, so 2 × 128000
    // stays at the carton's own price.
    expect(saleLineOf(cart[1])).toEqual({ produk_id: 8, nama: 'Indomie Goreng', harga: 128000, qty: 2, subtotal: 256000, satuan: 'Dus', isi: 40 });
    // the carton's line changes alone; an unknown unit adds nothing
    const fewer = run([{ type: 'SET_QTY', produk_id: 8, unit: 'Dus', qty: 0 }, { type: 'ADD', item: indomie, unit: 'Karung' }], cart);
    // Quantity 0 takes out the Dus line only, and Karung is not among the product's units, so no
    // line is made for it.
    expect(fewer.map((l) => [lineUnit(l), l.qty])).toEqual([['', 2]]);
  });

  it('takes the tier the quantity reaches, and the normal price again below it', () => {
    const at = (qty: number) => run([{ type: 'ADD', item: indomie }, { type: 'SET_QTY', produk_id: 8, qty }])[0];
    // A tier starts at its own minimum: 10 already pays 3300 and 40 pays 3150, while 9 and 39 stay
    // on the price before.
    expect([9, 10, 39, 40, 41].map((q) => at(q).harga)).toEqual([3500, 3300, 3300, 3150, 3150]);
    const twelve = at(12);
    // 12 × 3300 = 39600 against 12 × 3500 = 42000 at the normal price, which saves 2400.
    expect([isGrosir(twelve), totalPrice([twelve]), hematGrosir(twelve)]).toEqual([true, 39600, 2400]);
    expect(saleLineOf(twelve)).toMatchObject({ harga: 3300, subtotal: 39600, grosir: true });
    // The normal price can return because the line carries it in harga_normal beside the tier
    // price.
    const back = cartReducer([twelve], { type: 'SET_QTY', produk_id: 8, qty: 9 })[0];
    expect([back.harga, isGrosir(back), hematGrosir(back)]).toEqual([3500, false, 0]);
  });
});
