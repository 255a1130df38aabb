// The one shared cart of the shell: in memory only, empty at start, kept across screens and sign-outs.
import { createContext, useContext, useMemo, useReducer, type Dispatch, type ReactNode } from 'react';
import { cartReducer, totalItems, totalPrice, type CartAction, type CartLine } from './cart';

export interface CartValue {
  cart: CartLine[];
  dispatch: Dispatch<CartAction>;
  totalItems: number;
  totalPrice: number;
}

const CartContext = createContext<CartValue | null>(null);

export function CartProvider({ children }: { children: ReactNode }) {
  const [cart, dispatch] = useReducer(cartReducer, [] as CartLine[]);
  const value = useMemo<CartValue>(
    () => ({ cart, dispatch, totalItems: totalItems(cart), totalPrice: totalPrice(cart) }),
    [cart],
  );
  return <CartContext.Provider value={value}>{children}</CartContext.Provider>;
}

export function useCart(): CartValue {
  const value = useContext(CartContext);
  if (!value) throw new Error('useCart dipakai di luar CartProvider');
  return value;
}

export type { CartAction, CartLine, CartProduct } from './cart';
