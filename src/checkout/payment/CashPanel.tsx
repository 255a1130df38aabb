/*
 * Takes the cash received and shows the change or what is still missing. The panel keeps no state:
 * every edit, quick button and the clear button hands a complete new text to onCash, and the
 * parent passes it back as cash. Typed text goes through cleanCash on the way out and groupCash on
 * the way back into the field, so the parent holds the text without display grouping. The change
 * is worked out again on each render from cash and due.
 */
import { X } from 'lucide-react';
import { formatRupiah } from '../../lib/format';
import type { RefObject } from 'react';
import { NumberEcho } from '../../ui/NumberField';
import { CASH_READ, QUICK_CASH, addCash, cashChange, cleanCash, groupCash, readCash } from './amounts';

interface Props {
  inputRef?: RefObject<HTMLInputElement | null>;
  /** On a wide screen the cashier types the cash at once. */
  autoFocus?: boolean;
  /**
   * Text rather than a number, so that an empty field ('') stays distinct from zero and input that
   * cannot be read can still be echoed below the field.
   */
  cash: string;
  /**
   * In rupiah. "Uang Pas" hands it to onCash as String(due), without passing through cleanCash.
   */
  due: number;
  /**
   * Receives the whole new text, not the key pressed or the amount added; '' clears the field.
   */
  onCash: (text: string) => void;
  /** Enter in the field: confirms when the amount is enough. */
  onEnter: () => void;
}

/**
 * Exported because the method buttons use the same ring. It removes the browser's outline, so the
 * focus-visible classes must stay with it or keyboard users lose sight of the focus.
 */
export const FOCUS_RING = 'outline-none focus-visible:ring-2 focus-visible:ring-brand focus-visible:ring-offset-2 focus-visible:ring-offset-surface';

export function CashPanel({ inputRef, autoFocus, cash, due, onCash, onEnter }: Props) {
  // The kind decides the box at the bottom: 'none' hides it, 'change' shows the amount to hand
  // back, and the remaining case shows the amount as "Kurang". In both visible cases the amount is
  // printed as it comes, so the word carries the meaning and not a minus sign.
  const change = cashChange(cash, due);
  // Holds size and shape but no colours. "Uang Pas" and the quick amounts each add their own
  // background, text and ring colours, which would compete with any set here.
  const base = `h-12 whitespace-nowrap rounded-xl px-1 text-[0.85rem] font-semibold ring-1 transition active:scale-[0.98] wide:text-[0.9rem] ${FOCUS_RING}`;
  const quick = `${base} bg-surface text-fg ring-line hover:bg-surface-2 hover:ring-brand`;
  return (
    <section className="rounded-3xl bg-surface p-4 shadow-sm ring-1 ring-line wide:p-5">
      <label htmlFor="uang-diterima" className="text-sm font-semibold text-fg">
        Uang Diterima
      </label>
      <div className="mt-2 flex h-14 items-center gap-2 rounded-2xl bg-surface-2 px-4 ring-1 ring-line focus-within:ring-2 focus-within:ring-brand">
        <span className="text-lg font-bold text-muted">Rp</span>
        <input
          id="uang-diterima"
          ref={inputRef}
          autoFocus={autoFocus}
          aria-describedby="uang-diterima-baca"
          inputMode="numeric"
          enterKeyHint="done"
          autoComplete="off"
          placeholder="0"
          value={groupCash(cash)}
          onChange={(e) => onCash(cleanCash(e.target.value))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Stops the browser's own action for Enter, such as submitting a surrounding form,
              // so onEnter is the one route to confirming.
              e.preventDefault();
              // Called whatever the amount is, even with an empty field; the parent has to decide
              // whether the cash is enough.
              onEnter();
            }
          }}
          className="h-full min-w-0 flex-1 bg-transparent text-2xl font-bold text-fg tabular-nums outline-none placeholder:text-muted/50"
        />
        {cash !== '' && (
          <button
            type="button"
            aria-label="Hapus"
            title="Hapus"
            onClick={() => onCash('')}
            className={`-mr-2 grid size-11 place-items-center rounded-full text-muted hover:bg-line hover:text-fg ${FOCUS_RING}`}
          >
            <X aria-hidden className="size-5" />
          </button>
        )}
      </div>
      <NumberEcho id="uang-diterima-baca" text={readCash(cash).kind === 'bad' ? cash : ''} read={CASH_READ} className="mt-1.5 px-1" />
      <div className="mt-3 grid grid-cols-3 gap-2">
        <button type="button" className={`${base} bg-brand-soft text-brand ring-brand/30 hover:ring-brand`} onClick={() => onCash(String(due))}>
          Uang Pas
        </button>
        {QUICK_CASH.map((amount) => (
          <button key={amount} type="button" className={quick} onClick={() => onCash(addCash(cash, amount))}>
            +{formatRupiah(amount)}
          </button>
        ))}
      </div>
      {change.kind !== 'none' && (
        <div className={`mt-4 flex items-center justify-between rounded-2xl px-4 py-3 ${change.kind === 'short' ? 'bg-danger-soft' : 'bg-brand-soft'}`}>
          <span className="font-semibold text-fg">Kembalian</span>
          {change.kind === 'change' ? (
            <span data-testid="kembalian" className="text-xl font-extrabold text-brand">
              {formatRupiah(change.amount)}
            </span>
          ) : (
            <span data-testid="kembalian" className="text-lg font-bold text-danger">
              Kurang {formatRupiah(change.amount)}
            </span>
          )}
        </div>
      )}
    </section>
  );
}
