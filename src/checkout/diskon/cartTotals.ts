// What the cart costs with its discounts, for every screen that shows or charges it.
import { totalPrice, type CartLine } from '../../lib/cart';
import { saleTotals, type Diskon, type SaleTotals } from '../../lib/diskon';

export type CartTotals = SaleTotals;

/** A line's price before its discount: the cart's own rule for one line. */
export const lineSubtotal = (line: CartLine): number => totalPrice([line]);

export function cartTotals(lines: readonly CartLine[], nota: Diskon | null): CartTotals {
  return saleTotals(
    lines.map((l) => ({ subtotal: lineSubtotal(l), diskon: l.diskon })),
    nota,
  );
}
