/*
 * Draws an on/off row that keeps no state of its own: a click reports the opposite of `checked`,
 * and the knob moves only once the parent passes the new value back.
 */
import { useId, type ReactNode } from 'react';

export interface SwitchProps {
  checked: boolean;
  /**
   * Gets the wanted state, not the current one: a click while `checked` is true calls
   * onChange(false).
   */
  onChange: (checked: boolean) => void;
  label: ReactNode;
  description?: ReactNode;
  disabled?: boolean;
}

/** A labelled on/off row; the whole row toggles. */
export function Switch({ checked, onChange, label, description, disabled = false }: SwitchProps) {
  // Ties the label to the button, so clicking the label text toggles too; unique per instance, so
  // several switches can share a page.
  const id = useId();
  return (
    <div className="flex items-center justify-between gap-4 py-2">
      <div className="min-w-0">
        <label htmlFor={id} className="block text-[0.95rem] font-medium text-fg">
          {label}
        </label>
        {description && <p className="text-sm text-muted">{description}</p>}
      </div>
      <button
        id={id}
        type="button"
        role="switch"
        aria-checked={checked}
        disabled={disabled}
        onClick={() => onChange(!checked)}
        className={`relative inline-flex h-7 w-12 shrink-0 items-center rounded-full transition outline-none focus-visible:ring-2 focus-visible:ring-brand focus-visible:ring-offset-2 focus-visible:ring-offset-bg disabled:opacity-50 ${
          checked ? 'bg-brand' : 'bg-line'
        }`}
      >
        <span className={`inline-block size-5 rounded-full bg-white shadow transition ${checked ? 'translate-x-6' : 'translate-x-1'}`} />
      </button>
    </div>
  );
}
