// The check before a sale is stored: every discount within the owner's limit or let pass by the
// owner, and the sale's discounts together too (10 % off a line and 10 % off the sale are 19 %
// off its goods), unless the owner already let one of them pass.
import type { CartLine } from '../../lib/cart';
import { diskonRupiah, melebihiBatas, persenDari, type Diskon } from '../../lib/diskon';
import type { CartTotals } from './cartTotals';
import { lineSubtotal } from './cartTotals';
import { mintaIzinPemilik } from './izinPemilik';

/** Refused; let pass by the owner (the sale carries the approval); or within the limit. */
export type IzinDiskon = 'ditolak' | 'disetujui' | 'dalam-batas';

export async function discountsAllowed(sale: { cart: readonly CartLine[]; totals: CartTotals; diskon: Diskon | null }, batas: number | null): Promise<IzinDiskon> {
  const given: { base: number; d: Diskon; untuk: string }[] = sale.cart.flatMap((l) => (l.diskon ? [{ base: lineSubtotal(l), d: l.diskon, untuk: l.nama }] : []));
  if (sale.diskon) given.push({ base: sale.totals.setelahDiskonBarang, d: sale.diskon, untuk: 'transaksi' });
  let approved = given.some((g) => g.d.disetujui);
  for (const { base, d, untuk } of given) {
    const rupiah = diskonRupiah(base, d);
    if (d.disetujui || !melebihiBatas(base, rupiah, batas)) continue;
    if (!(await mintaIzinPemilik({ untuk, persen: persenDari(rupiah, base), batas: batas ?? 0 }))) return 'ditolak';
    approved = true;
  }
  if (approved) return 'disetujui';
  const { bruto, diskonBarang, diskonNota } = sale.totals;
  if (!melebihiBatas(bruto, diskonBarang + diskonNota, batas)) return 'dalam-batas';
  return (await mintaIzinPemilik({ untuk: 'seluruh transaksi', persen: persenDari(diskonBarang + diskonNota, bruto), batas: batas ?? 0 })) ? 'disetujui' : 'ditolak';
}
