/*
 * Draws the top of the dashboard: period heading, today's date, export button and period selector.
 * It holds no state: a choice goes out through onChoose and a press of the button through
 * onExport, and the results come back as props. The date is read from the clock on each render, so
 * it moves on only when something renders this again.
 */
import { Download, LoaderCircle } from 'lucide-react';
import type { DashboardRange } from '../../services/dashboard';
import { longDate, type Period } from './figures';
import { PeriodSelector } from './PeriodSelector';

interface Props {
  period: Period;
  chosen: DashboardRange;
  onChoose: (key: DashboardRange) => void;
  /**
   * While true, the button is disabled, so a second export can't be started from it, and the
   * spinner takes the download icon's place.
   */
  exporting: boolean;
  canExport: boolean;
  onExport: () => void;
}

/**
 * Made once at module level, so React gets the identical element on each render and can skip it.
 */
const BUSY_ICON = <LoaderCircle aria-hidden className="size-4 animate-spin motion-reduce:animate-none" />;
const DOWNLOAD_ICON = <Download aria-hidden className="size-4" />;

/** The heading names the period every card below shows; the selector beside it chooses it. */
export function PageTop({ period, chosen, onChoose, exporting, canExport, onExport }: Props) {
  return (
    <div className="flex flex-col gap-3">
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <h1 className="text-xl font-bold tracking-tight text-fg wide:text-2xl">Ringkasan {period.label}</h1>
          <p className="mt-0.5 text-sm text-muted">{longDate(new Date())}</p>
        </div>
        <button
          type="button"
          title="Unduh rekap pendapatan (CSV)"
          disabled={exporting || !canExport}
          aria-busy={exporting || undefined}
          onClick={onExport}
          className="inline-flex h-11 shrink-0 items-center gap-1.5 rounded-xl bg-surface px-3 text-sm font-semibold text-fg shadow-sm ring-1 ring-line transition outline-none hover:bg-surface-2 focus-visible:ring-2 focus-visible:ring-brand disabled:opacity-55"
        >
          {exporting ? BUSY_ICON : DOWNLOAD_ICON}
          {/* The name holds the visible word, as speech input expects. */}
          <span className="sr-only">Unduh rekap pendapatan </span>CSV
        </button>
      </div>
      <PeriodSelector value={chosen} onChange={onChoose} />
    </div>
  );
}
