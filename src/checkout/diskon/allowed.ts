// The check before a sale is stored: every discount within the owner's limit or let pass by the owner.
import type { CartLine } from '../../lib/cart';
import type { Diskon } from '../../lib/diskon';
import type { CartTotals } from './cartTotals';
import { lineSubtotal } from './cartTotals';
import { izinDiskon } from './DiskonSheet';

export async function discountsAllowed(sale: { cart: readonly CartLine[]; totals: CartTotals; diskon: Diskon | null }, batas: number | null): Promise<boolean> {
  for (const line of sale.cart) {
    if (line.diskon && !(await izinDiskon(lineSubtotal(line), line.diskon, batas, line.nama))) return false;
  }
  return !sale.diskon || izinDiskon(sale.totals.setelahDiskonBarang, sale.diskon, batas, 'transaksi');
}
