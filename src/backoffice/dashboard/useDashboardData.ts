// Loads the figures of a period, with the five latest sales (read once per visit). The first load is the only
// one that leaves the screen empty; a later period keeps the figures on screen until its own
// arrive, and an answer that comes back after a newer request is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../services/api';
import type { DashboardFigures, DashboardRange } from '../../services/dashboard';
import type { TransaksiEntry } from '../../services/sales';

export interface Shown {
  period: DashboardRange;
  figures: DashboardFigures;
  latest: TransaksiEntry[];
}

export interface DashboardData {
  shown: Shown | null;
  /** On until the first load ends. */
  firstLoad: boolean;
  /** A load under way after the first. */
  reloading: boolean;
  error: string | null;
  retry: () => void;
}

export const LOAD_FALLBACK = 'Gagal memuat dashboard';

export function useDashboardData(period: DashboardRange): DashboardData {
  const [shown, setShown] = useState<Shown | null>(null);
  const [firstLoad, setFirstLoad] = useState(true);
  const [reloading, setReloading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const latestRequest = useRef(0);

  // The latest sales belong to no period: read once per visit (and per retry), not at every switch.
  const latest = useRef<Promise<TransaksiEntry[]> | null>(null);
  const latestFor = useRef(-1);

  useEffect(() => {
    const request = ++latestRequest.current;
    const current = () => request === latestRequest.current;
    setReloading(true);
    if (latestFor.current !== attempt || latest.current === null) {
      latestFor.current = attempt;
      latest.current = api.getTransaksi('?limit=5').then((list) => list?.data ?? []);
      // A failed read is read again at the next switch.
      latest.current.catch(() => (latest.current = null));
    }
    Promise.all([api.getDashboard(period), latest.current])
      .then(([figures, list]) => {
        if (!current()) return;
        const trend = Array.isArray(figures.sales_trend) ? figures.sales_trend : [];
        setShown({
          period,
          figures: { ...figures, sales_trend: trend, top_selling: figures.top_selling ?? [], low_stock: figures.low_stock ?? [] },
          latest: list,
        });
        setError(null);
      })
      .catch((err: unknown) => {
        if (!current()) return;
        // Figures of another period would be read as this one's: none are shown without their own.
        setShown(null);
        setError(err instanceof Error && err.message ? err.message : LOAD_FALLBACK);
      })
      .finally(() => {
        if (!current()) return;
        setReloading(false);
        setFirstLoad(false);
      });
  }, [period, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { shown, firstLoad, reloading, error, retry };
}
