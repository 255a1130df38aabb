// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../platform/preferences/memory';
import { preferences, setPreferences } from '../platform/preferences';
import { CartProvider, useCart } from './CartContext';
import { CART_KEY } from './cartStore';

const wrapper = ({ children }: { children: ReactNode }) => <CartProvider>{children}</CartProvider>;
const GULA = { id: 1, nama: 'Gula', harga_jual: 15000 };

// CartProvider reads the kept cart once, when it mounts, so the empty store has to be in place
// before a test renders; otherwise a cart left by the test before would come back.
beforeEach(() => setPreferences(createMemoryPreferences()));

describe('CartProvider', () => {
  it('shares one cart whose totals follow every action', () => {
    const { result } = renderHook(() => useCart(), { wrapper });
    expect([result.current.totalItems, result.current.totalPrice]).toEqual([0, 0]);
    act(() => result.current.dispatch({ type: 'ADD', item: GULA, qty: '2' }));
    // Added without a qty, Kopi counts as one: 2 + 1 = 3 items, and 2 × 15000 + 2000 = 32000.
    act(() => result.current.dispatch({ type: 'ADD', item: { id: 2, nama: 'Kopi', harga_jual: 2000 } }));
    expect([result.current.totalItems, result.current.totalPrice]).toEqual([3, 32000]);
    act(() => result.current.dispatch({ type: 'CLEAR' }));
    expect(result.current.cart).toEqual([]);
  });

  it('a new start brings back the cart with its code and method; emptying it forgets all three', () => {
    const first = renderHook(() => useCart(), { wrapper });
    act(() => first.result.current.setKode('TRX-ABC123')); // nothing to keep a code for yet
    act(() => first.result.current.dispatch({ type: 'ADD', item: GULA }));
    // The same code is sent again because the reducer dropped the first one while the cart had no
    // lines.
    act(() => first.result.current.setKode('TRX-ABC123'));
    act(() => first.result.current.setMetode('kartu'));
    // Each change was already written by the provider's effect, so unmounting saves nothing
    // itself; the second render reads the same preferences, as they are replaced only between
    // tests.
    first.unmount();

    const again = renderHook(() => useCart(), { wrapper });
    expect(again.result.current).toMatchObject({ totalItems: 1, kode: 'TRX-ABC123', metode: 'kartu', restoredKode: 'TRX-ABC123' });
    // Quantity 0 takes out the only line, and a cart without lines becomes the empty draft, which
    // the effect stores by removing the key.
    act(() => again.result.current.dispatch({ type: 'SET_QTY', produk_id: 1, qty: 0 }));
    expect(again.result.current).toMatchObject({ cart: [], kode: null, metode: null });
    expect(preferences().get(CART_KEY)).toBeNull();
  });

  it('keeps discounts with the cart across a start, a line’s through changes of its quantity, and forgets them with the cart', () => {
    const first = renderHook(() => useCart(), { wrapper });
    act(() => first.result.current.dispatch({ type: 'ADD', item: GULA, qty: 2 }));
    act(() => first.result.current.setLineDiskon(1, { jenis: 'persen', nilai: 10 }));
    // A percentage is worked out on the new quantity: 10 % of 3 × 15000 is 4500, where two pieces
    // gave 3000.
    act(() => first.result.current.dispatch({ type: 'SET_QTY', produk_id: 1, qty: 3 }));
    act(() => first.result.current.setDiskon({ jenis: 'nominal', nilai: 500 }));
    // 45.000 less 10 % (4.500), less Rp 500.
    expect(first.result.current.totals).toMatchObject({ bruto: 45000, diskonBarang: 4500, diskonNota: 500, neto: 40000 });
    first.unmount();

    const again = renderHook(() => useCart(), { wrapper });
    expect(again.result.current.totals.neto).toBe(40000);
    // Null drops the key from the line itself, and the sale's own discount stays until CLEAR
    // empties the cart.
    act(() => again.result.current.setLineDiskon(1, null));
    expect(again.result.current.cart[0]).not.toHaveProperty('diskon');
    act(() => again.result.current.dispatch({ type: 'CLEAR' }));
    expect(again.result.current.diskon).toBeNull();
  });

  it('gives a carton line its own discount, apart from the pieces of the same product', () => {
    // The Dus has its own price, 128000 and not 40 × 3500 = 140000, so the gross total shows which
    // price its line took.
    const MIE = { id: 7, nama: 'Indomie Goreng', harga_jual: 3500, satuan: 'pcs', satuan_lain: [{ nama: 'Dus', isi: 40, harga_jual: 128000, barcode: null }] };
    const { result } = renderHook(() => useCart(), { wrapper });
    act(() => result.current.dispatch({ type: 'ADD', item: MIE, qty: 2 }));
    act(() => result.current.dispatch({ type: 'ADD', item: MIE, unit: 'Dus' }));
    // Without the unit this would reach the line of the two loose pieces, since both lines share
    // id 7.
    act(() => result.current.setLineDiskon(7, { jenis: 'nominal', nilai: 8000 }, 'Dus'));
    expect(result.current.cart.map((l) => [l.qty, l.diskon?.nilai ?? 0])).toEqual([
      [2, 0],
      [1, 8000],
    ]);
    expect(result.current.totals).toMatchObject({ bruto: 7000 + 128000, diskonBarang: 8000 });
  });
});
