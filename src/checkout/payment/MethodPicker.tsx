// The five payment methods as a row of choices: two a row on a phone, four on a wide screen.
import { Banknote, CreditCard, Landmark, NotebookPen, QrCode, type LucideIcon } from 'lucide-react';
import { METODE, type Metode } from './amounts';
import { FOCUS_RING } from './CashPanel';

/**
 * A full Record, so adding a method to Metode fails type checking here until it has an icon.
 */
const ICONS: Record<Metode, LucideIcon> = { tunai: Banknote, qris: QrCode, transfer: Landmark, kartu: CreditCard, kasbon: NotebookPen };

/**
 * Keeps no choice of its own: a tap only reports the key, and the highlight moves once the parent
 * passes the new metode. Tapping the method already chosen reports it again.
 */
export function MethodPicker({ metode, onPick }: { metode: Metode; onPick: (m: Metode) => void }) {
  return (
    <div role="radiogroup" aria-label="Metode pembayaran" className="grid grid-cols-2 gap-2.5 wide:grid-cols-4">
      {METODE.map(({ key, label }) => {
        // The capital letter matters: JSX would read a lower-case tag as an HTML element instead
        // of this component.
        const Icon = ICONS[key];
        // Feeds both aria-checked and the colours, so what a screen reader announces and what is
        // seen cannot drift apart.
        const chosen = key === metode;
        return (
          <button
            key={key}
            type="button"
            role="radio"
            aria-checked={chosen}
            onClick={() => onPick(key)}
            className={`flex h-12 items-center gap-2.5 rounded-2xl px-3.5 text-left text-[0.92rem] font-semibold transition active:scale-[0.98] wide:h-[4.5rem] wide:flex-col wide:justify-center wide:gap-1 wide:px-2 wide:text-center wide:text-[0.85rem] ${FOCUS_RING} ${
              chosen ? 'bg-brand-soft text-brand ring-2 ring-brand' : 'bg-surface text-fg ring-1 ring-line hover:bg-surface-2'
            }`}
          >
            <Icon aria-hidden className="size-5 shrink-0" />
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Partial on purpose of the lookup below: tunai, qris and kasbon have no entry and get no hint.
 * The texts send the cashier to the bank's records or the EDC machine before confirming, since
 * nothing here checks that the money arrived.
 */
const HINTS: Partial<Record<Metode, { title: string; text: string; icon: LucideIcon }>> = {
  transfer: {
    title: 'Transfer Bank',
    text: 'Minta pelanggan mentransfer sebesar total tagihan ke rekening toko. Cek mutasi masuk di HP, lalu tekan Konfirmasi Pembayaran.',
    icon: Landmark,
  },
  kartu: {
    title: 'Kartu Kredit',
    text: 'Gesek atau tempel kartu di mesin EDC sebesar total tagihan. Setelah mesin EDC mencetak bukti berhasil, tekan Konfirmasi Pembayaran.',
    icon: CreditCard,
  },
};

/** What the cashier does for a transfer or a card payment; nothing for the other methods. */
export function MethodHint({ metode }: { metode: Metode }) {
  const hint = HINTS[metode];
  // Has to come before hint.icon is read, as the lookup gives undefined for a method without an
  // entry.
  if (!hint) return null;
  const Icon = hint.icon;
  return (
    <section className="flex items-start gap-3 rounded-3xl bg-surface p-4 shadow-sm ring-1 ring-line wide:p-5">
      <span className="grid size-10 shrink-0 place-items-center rounded-xl bg-brand-soft text-brand">
        <Icon aria-hidden className="size-5" />
      </span>
      <div>
        <h3 className="font-bold text-fg">{hint.title}</h3>
        <p className="mt-0.5 text-sm text-muted">{hint.text}</p>
      </div>
    </section>
  );
}
