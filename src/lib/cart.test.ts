import { describe, expect, it } from 'vitest';
import { cartReducer, totalItems, totalPrice, type CartAction, type CartLine, type CartProduct } from './cart';

const A: CartProduct = { id: 1, nama: 'Indomie Goreng', harga_jual: 3500, gambar: 'a.png' };
const B: CartProduct = { id: 2, nama: 'Teh Botol', harga_jual: 5000, gambar: null };

const run = (actions: CartAction[], start: CartLine[] = []) => actions.reduce(cartReducer, start);

describe('cart', () => {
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
    expect(cart.map((l) => [l.produk_id, l.qty])).toEqual(expected);
  });

  it('an empty cart counts 0 items and 0 rupiah', () => {
    expect([totalItems([]), totalPrice([])]).toEqual([0, 0]);
  });
});
