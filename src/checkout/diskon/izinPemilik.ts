// The one place a discount above the owner's limit asks for the owner: the owner at the till
// confirms in the app's own dialog; a cashier gets the PIN pad for the owner's PIN.
import { askOwnerApproval } from '../../common/staff/ownerApproval';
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
  // A cashier is never let past the limit on their own word: the owner's PIN, here and now.
  return (await askOwnerApproval(`Diskon ${persenText(p.persen)}% untuk ${p.untuk}`)) !== null;
}
