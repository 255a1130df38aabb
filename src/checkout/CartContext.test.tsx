// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { CartProvider, useCart } from './CartContext';

describe('CartProvider', () => {
  it('shares one cart whose totals follow every action', () => {
    const wrapper = ({ children }: { children: ReactNode }) => <CartProvider>{children}</CartProvider>;
    const { result } = renderHook(() => useCart(), { wrapper });
    expect([result.current.totalItems, result.current.totalPrice]).toEqual([0, 0]);
    act(() => result.current.dispatch({ type: 'ADD', item: { id: 1, nama: 'Gula', harga_jual: 15000 }, qty: '2' }));
    act(() => result.current.dispatch({ type: 'ADD', item: { id: 2, nama: 'Kopi', harga_jual: 2000 } }));
    expect([result.current.totalItems, result.current.totalPrice]).toEqual([3, 32000]);
    act(() => result.current.dispatch({ type: 'CLEAR' }));
    expect(result.current.cart).toEqual([]);
  });
});
