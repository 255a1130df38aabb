import type { DashboardRange } from '../../services/dashboard';
import { PERIODS } from './figures';

export function PeriodSelector({ value, onChange }: { value: DashboardRange; onChange: (key: DashboardRange) => void }) {
  return (
    <div role="radiogroup" aria-label="Periode" className="inline-flex shrink-0 rounded-xl bg-surface-2 p-1 text-xs font-semibold">
      {PERIODS.map((p) => {
        const active = p.key === value;
        return (
          <button
            key={p.key}
            type="button"
            role="radio"
            aria-checked={active}
            onClick={() => onChange(p.key)}
            className={`rounded-lg px-3 py-1.5 transition outline-none focus-visible:ring-2 focus-visible:ring-brand ${active ? 'bg-surface text-fg shadow-sm' : 'text-muted hover:text-fg'}`}
          >
            {p.selector}
          </button>
        );
      })}
    </div>
  );
}
