// The one shared cart of the shell, kept across screens and sign-outs. It is also kept on the
// device (cartStore.ts) with the sale's proposed code and chosen method, so a reload or a crash
// in the middle of a sale brings it back; emptying the cart forgets all three, and the discounts.
import { createContext, useCallback, useContext, useEffect, useMemo, useReducer, useState, type Dispatch, type ReactNode } from 'react';
import { preferences } from '../platform/preferences';
import { currentTokoId } from '../services/session';
import { cartReducer, sameLine, totalItems, totalPrice, type CartAction, type CartLine } from '../lib/cart';
import type { Diskon } from '../lib/diskon';
import { CART_KEY, EMPTY_DRAFT, parseDraft, serializeDraft, type CartDraft } from './cartStore';
import type { Metode } from './payment/amounts';
import { cartTotals, type CartTotals } from './diskon/cartTotals';

export interface CartValue {
  cart: CartLine[];
  dispatch: Dispatch<CartAction>;
  totalItems: number;
  totalPrice: number;
  /** The transaction code proposed for the sale in the cart, once the payment screen made one. */
  kode: string | null;
  setKode: (kode: string) => void;
  /** The payment method last chosen for the sale in the cart. */
  metode: Metode | null;
  setMetode: (metode: Metode) => void;
  /** The code the kept cart came back with at start: its sale may have been stored just before. */
  restoredKode: string | null;
  /** The discount on the whole sale. */
  diskon: Diskon | null;
  /** Sets or (with null) removes the discount of the whole sale. */
  setDiskon: (diskon: Diskon | null) => void;
  /** Sets or (with null) removes a line's own discount. */
  /** A line's discount: the line of that product in `unit` (undefined for the base unit), so a carton and its pieces keep their own. */
  setLineDiskon: (produk_id: number, diskon: Diskon | null, unit?: string) => void;
  /** What the cart costs before and after its discounts; charges are worked out on `neto`. */
  totals: CartTotals;
}

type DraftAction =
  | CartAction
  | { type: 'SET_KODE'; kode: string }
  | { type: 'SET_METODE'; metode: Metode }
  | { type: 'SET_DISKON'; diskon: Diskon | null }
  | { type: 'SET_LINE_DISKON'; produk_id: number; diskon: Diskon | null; unit?: string };

function withLineDiskon(line: CartLine, diskon: Diskon | null): CartLine {
  const { diskon: _old, ...rest } = line;
  return diskon ? { ...rest, diskon } : rest;
}

function draftReducer(draft: CartDraft, action: DraftAction): CartDraft {
  if (action.type === 'SET_KODE') return draft.lines.length > 0 ? { ...draft, kode: action.kode } : draft;
  if (action.type === 'SET_METODE') return draft.lines.length > 0 ? { ...draft, metode: action.metode } : draft;
  if (action.type === 'SET_DISKON') return draft.lines.length > 0 ? { ...draft, diskon: action.diskon } : draft;
  if (action.type === 'SET_LINE_DISKON') {
    if (!draft.lines.some((l) => sameLine(l, action.produk_id, action.unit))) return draft;
    return { ...draft, lines: draft.lines.map((l) => (sameLine(l, action.produk_id, action.unit) ? withLineDiskon(l, action.diskon) : l)) };
  }
  const lines = cartReducer(draft.lines, action);
  if (lines === draft.lines) return draft;
  // An emptied cart ends the sale: its code and method go with it.
  return lines.length === 0 ? EMPTY_DRAFT : { ...draft, lines };
}

const CartContext = createContext<CartValue | null>(null);

export function CartProvider({ children }: { children: ReactNode }) {
  const [initial] = useState(() => parseDraft(preferences().get(CART_KEY), currentTokoId()));
  const [draft, send] = useReducer(draftReducer, initial);
  useEffect(() => {
    const text = serializeDraft(draft, currentTokoId());
    if (text === null) preferences().remove(CART_KEY);
    else if (preferences().get(CART_KEY) !== text) preferences().set(CART_KEY, text);
  }, [draft]);

  const dispatch = send as Dispatch<CartAction>;
  const setKode = useCallback((kode: string) => send({ type: 'SET_KODE', kode }), []);
  const setMetode = useCallback((metode: Metode) => send({ type: 'SET_METODE', metode }), []);
  const setDiskon = useCallback((diskon: Diskon | null) => send({ type: 'SET_DISKON', diskon }), []);
  const setLineDiskon = useCallback((produk_id: number, diskon: Diskon | null, unit?: string) => send({ type: 'SET_LINE_DISKON', produk_id, diskon, unit }), []);
  const value = useMemo<CartValue>(
    () => ({
      cart: draft.lines,
      dispatch,
      totalItems: totalItems(draft.lines),
      totalPrice: totalPrice(draft.lines),
      kode: draft.kode,
      setKode,
      metode: draft.metode,
      setMetode,
      restoredKode: initial.kode,
      diskon: draft.diskon,
      setDiskon,
      setLineDiskon,
      totals: cartTotals(draft.lines, draft.diskon),
    }),
    [draft, dispatch, setKode, setMetode, setDiskon, setLineDiskon, initial],
  );
  return <CartContext.Provider value={value}>{children}</CartContext.Provider>;
}

export function useCart(): CartValue {
  const value = useContext(CartContext);
  if (!value) throw new Error('useCart dipakai di luar CartProvider');
  return value;
}

export type { CartAction, CartLine, CartProduct } from '../lib/cart';
