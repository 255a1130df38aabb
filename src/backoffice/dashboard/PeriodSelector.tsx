import type { DashboardRange } from '../../services/dashboard';
import { PERIODS } from './figures';

/**
 * Four choices, each at least 44 px tall and wide, across the width on a phone. The chosen one
 * changes at once, without a fade: the frame that shows the new figures has no animation to draw.
 */
export function PeriodSelector({ value, onChange }: { value: DashboardRange; onChange: (key: DashboardRange) => void }) {
  return (
    <div role="radiogroup" aria-label="Periode" className="grid grid-cols-4 gap-1 rounded-xl bg-surface-2 p-1 text-sm font-semibold wide:inline-grid wide:w-max">
      {PERIODS.map((p) => {
        const active = p.key === value;
        return (
          <button
            key={p.key}
            type="button"
            role="radio"
            aria-checked={active}
            onClick={() => onChange(p.key)}
            className={`min-h-11 min-w-11 rounded-lg px-2 outline-none focus-visible:ring-2 focus-visible:ring-brand wide:px-4 ${active ? 'bg-surface text-fg shadow-sm' : 'text-muted hover:text-fg'}`}
          >
            {p.selector}
          </button>
        );
      })}
    </div>
  );
}
