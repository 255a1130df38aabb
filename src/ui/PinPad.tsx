// A PIN pad: the digits typed shown as dots, a keypad of large keys, and the typed keyboard too.
import { Delete } from 'lucide-react';
import { useEffect } from 'react';

/**
 * The pad holds no digits of its own: each key hands the whole new value to onChange, and the
 * parent must pass it back in value.
 */
export interface PinPadProps {
  value: string;
  onChange: (value: string) => void;
  /** Called with the PIN when the owner of the pad presses OK (or Enter). */
  onSubmit: (pin: string) => void;
  /**
   * The most digits accepted, 6 unless given; the least for OK or Enter is fixed at 4.
   */
  max?: number;
  disabled?: boolean;
  label: string;
}

/**
 * In reading order for a grid of three columns, so the last row is delete, 0, OK.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'hapus', '0', 'ok'] as const;

export function PinPad({ value, onChange, onSubmit, max = 6, disabled = false, label }: PinPadProps) {
  // The handler closes over value, so it is attached anew whenever value changes; with an old one,
  // typing 1 then 2 would give "2" instead of "12".
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // The listener sits on the whole document, so disabling the buttons alone would not stop
      // typed keys.
      if (disabled) return;
      if (/^\d$/.test(e.key) && value.length < max) onChange(value + e.key);
      else if (e.key === 'Backspace') onChange(value.slice(0, -1));
      else if (e.key === 'Enter' && value.length >= 4) onSubmit(value);
      else return;
      // Reached only by keys the pad has used. Without it, Enter while a digit key has the focus
      // would submit and also press that key; unused keys, such as a seventh digit at max 6, keep
      // their normal effect.
      e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [value, onChange, onSubmit, max, disabled]);

  // Four dots show from the start, and a fifth and sixth appear only as they are typed, so the row
  // does not tell how long the PIN is.
  return (
    <div className="flex w-full flex-col items-center gap-4">
      <div role="status" aria-label={`${label}: ${value.length} angka`} className="flex h-6 items-center gap-3">
        {Array.from({ length: Math.max(4, value.length) }, (_, i) => (
          <span key={i} aria-hidden className={`size-3.5 rounded-full ${i < value.length ? 'bg-brand' : 'bg-line'}`} />
        ))}
      </div>
      <div className="grid w-full max-w-72 grid-cols-3 gap-2.5">
        {KEYS.map((k) => {
          if (k === 'hapus') {
            return (
              <button key={k} type="button" aria-label="Hapus angka" disabled={disabled || value.length === 0} onClick={() => onChange(value.slice(0, -1))} className="grid h-14 place-items-center rounded-2xl text-muted transition hover:bg-surface-2 disabled:opacity-40">
                <Delete aria-hidden className="size-6" />
              </button>
            );
          }
          // The same minimum of 4 as for Enter above; the two must change together.
          if (k === 'ok') {
            return (
              <button key={k} type="button" disabled={disabled || value.length < 4} onClick={() => onSubmit(value)} className="h-14 rounded-2xl bg-brand text-lg font-bold text-on-brand transition hover:bg-brand-strong disabled:opacity-40">
                OK
              </button>
            );
          }
          return (
            <button key={k} type="button" disabled={disabled || value.length >= max} onClick={() => onChange(value + k)} className="h-14 rounded-2xl bg-surface-2 text-xl font-semibold text-fg tabular-nums transition hover:brightness-95 disabled:opacity-40">
              {k}
            </button>
          );
        })}
      </div>
    </div>
  );
}
