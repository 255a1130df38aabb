// The one place a discount above the owner's limit asks for the owner. Every account is its
// store's owner for now, so the signed-in user is asked to confirm in the app's own dialog; once
// cashiers exist, a cashier's request is where the owner's PIN is asked instead.
import { dialogs } from '../../platform/dialogs';
import { actingIsOwner } from '../../services/session';

export interface PermintaanIzin {
  /** What the discount is on: a product's name, or "transaksi" for the whole sale. */
  untuk: string;
  /** The discount as a share of what it comes off, in percent. */
  persen: number;
  /** The owner's limit, in percent. */
  batas: number;
}

const persenText = (n: number) => new Intl.NumberFormat('id-ID', { maximumFractionDigits: 2 }).format(n);

/** True when the owner lets the discount pass. */
export async function mintaIzinPemilik(p: PermintaanIzin): Promise<boolean> {
  const question = {
    title: 'Diskon melebihi batas pemilik',
    message: `Diskon ${persenText(p.persen)}% untuk ${p.untuk} melebihi batas diskon ${persenText(p.batas)}% yang diatur pemilik toko.`,
    confirm: 'Setujui sebagai Pemilik',
    cancel: 'Batal',
  };
  if (actingIsOwner()) return dialogs().ask(question);
  // No other role can sign in yet; one that does is never let past the limit on its own word.
  return false;
}
