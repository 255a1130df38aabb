// `/dashboard`: the shop's figures for today, the last 7 days, 12 months or 6 years, the revenue chart,
// best sellers and the latest sales, and the recap export. The chosen period and its figures come
// from useDashboardData; this screen holds the chart's selection and the export's busy state.
import { AlertTriangle, RotateCcw } from 'lucide-react';
import { memo, useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { BottomNav } from '../../shell/BottomNav';
import { HeaderBar } from '../../shell/HeaderBar';
import { useToast } from '../../shell/ToastContext';
import { Button, Spinner } from '../../ui';
import { BestSellers } from './BestSellers';
import { exportRecap } from './exportRecap';
import { DEFAULT_PERIOD, PERIODS, periodOf } from './figures';
import { LatestTransactions } from './LatestTransactions';
import { PageTop } from './PageTop';
import { RevenueChart } from './RevenueChart';
import { SummaryCards } from './SummaryCards';
import { useDashboardData, type Shown } from './useDashboardData';

// A switch of period draws again only what changed: the frame and the parts whose figures are
// the same stay as they are.
const Header = memo(HeaderBar);
const Nav = memo(BottomNav);

const SPINNER_AFTER_MS = 200;

/** Whether `on` has held for `ms`: turns off with it at once. */
function useAfter(on: boolean, ms: number): boolean {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (!on) return undefined;
    const timer = setTimeout(() => setHeld(true), ms);
    return () => {
      clearTimeout(timer);
      setHeld(false);
    };
  }, [on, ms]);
  return on && held;
}

export function DashboardScreen() {
  const navigate = useNavigate();
  const { showToast } = useToast();
  const [exporting, setExporting] = useState(false);
  const { period, choose, shown, firstLoad, reloading, error, retry } = useDashboardData(DEFAULT_PERIOD);
  // A period that comes at once shows no spinner (nothing flashes, nothing is drawn twice).
  const slow = useAfter(reloading, SPINNER_AFTER_MS);
  // The chart's chosen point belongs to the figures and the period it was chosen on: a switch clears it.
  const [selection, setSelection] = useState<{ on: Shown; period: string; index: number } | null>(null);
  const selected = selection !== null && selection.on === shown && selection.period === period ? selection.index : null;
  const select = useCallback((index: number | null) => setSelection(index === null || !shown ? null : { on: shown, period, index }), [shown, period]);

  const toStok = useCallback(() => void navigate('/stok'), [navigate]);

  async function saveCsv() {
    if (!shown || exporting) return;
    setExporting(true);
    await exportRecap(shown.figures.sales_trend, shown.period, showToast);
    setExporting(false);
  }

  if (firstLoad) {
    return (
      <div className="grid min-h-dvh place-items-center">
        <p className="flex flex-col items-center gap-3 text-sm text-muted">
          <Spinner className="size-7 text-brand" />
          Memuat dashboard...
        </p>
      </div>
    );
  }

  return (
    <>
      <Header />
      <main className="mx-auto flex w-full max-w-6xl flex-col gap-4 px-4 pt-5 pb-6 wide:gap-6 wide:pt-8">
        <PageTop
          period={periodOf(shown?.period ?? period) ?? PERIODS[0]}
          chosen={period}
          onChoose={choose}
          exporting={exporting}
          canExport={shown !== null}
          onExport={() => void saveCsv()}
        />
        {shown ? (
          <>
            <SummaryCards figures={shown.figures} period={periodOf(shown.period) ?? PERIODS[0]} onLowStock={toStok} />
            <RevenueChart
              trend={shown.figures.sales_trend}
              period={periodOf(shown.period) ?? PERIODS[0]}
              reloading={slow}
              selected={selected}
              onSelect={select}
            />
            <div className="grid gap-4 wide:grid-cols-2 wide:gap-6">
              <BestSellers items={shown.figures.top_selling} />
              <LatestTransactions items={shown.latest} />
            </div>
          </>
        ) : (
          <section role="alert" className="flex flex-col items-center gap-3 rounded-3xl bg-surface px-6 py-10 text-center shadow-sm ring-1 ring-line">
            <span aria-hidden className="grid size-12 place-items-center rounded-2xl bg-danger-soft text-danger">
              <AlertTriangle className="size-6" />
            </span>
            <p className="font-semibold text-fg">{error}</p>
            <Button variant="secondary" busy={reloading} icon={<RotateCcw aria-hidden className="size-4" />} onClick={retry}>
              Coba lagi
            </Button>
          </section>
        )}
      </main>
      <Nav />
    </>
  );
}
