// Loads the figures of a period, with the five latest sales (read once per visit). The first
// load is the only one that leaves the screen empty; a later period keeps the figures on screen
// until its own arrive, and an answer that comes back after a newer request is dropped. A switch
// costs one drawing of the screen at the tap (its spinner) and one when the figures arrive: the
// state of the load is derived from what was asked and what came, not set on its own.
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

interface Answer {
  /** The request it answers: the period and the attempt. */
  key: string;
  shown: Shown | null;
  error: string | null;
}

export function useDashboardData(period: DashboardRange): DashboardData {
  const [answer, setAnswer] = useState<Answer | null>(null);
  const [attempt, setAttempt] = useState(0);
  const latestRequest = useRef(0);
  // The latest sales belong to no period: read once per visit (and per retry), not at every switch.
  const latest = useRef<{ attempt: number; list: Promise<TransaksiEntry[]> } | null>(null);
  const key = `${period}:${attempt}`;

  useEffect(() => {
    const request = ++latestRequest.current;
    const current = () => request === latestRequest.current;
    if (latest.current?.attempt !== attempt) {
      const list = api.getTransaksi('?limit=5').then((l) => l?.data ?? []);
      latest.current = { attempt, list };
      // A failed read is read again at the next switch.
      list.catch(() => {
        if (latest.current?.list === list) latest.current = null;
      });
    }
    Promise.all([api.getDashboard(period), latest.current.list])
      .then(([figures, list]) => {
        if (!current()) return;
        const trend = Array.isArray(figures.sales_trend) ? figures.sales_trend : [];
        const shown = { period, figures: { ...figures, sales_trend: trend, top_selling: figures.top_selling ?? [], low_stock: figures.low_stock ?? [] }, latest: list };
        setAnswer({ key: `${period}:${attempt}`, shown, error: null });
      })
      .catch((err: unknown) => {
        if (!current()) return;
        // Figures of another period would be read as this one's: none are shown without their own.
        setAnswer({ key: `${period}:${attempt}`, shown: null, error: err instanceof Error && err.message ? err.message : LOAD_FALLBACK });
      });
  }, [period, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return {
    shown: answer?.shown ?? null,
    firstLoad: answer === null,
    reloading: answer !== null && answer.key !== key,
    error: answer?.error ?? null,
    retry,
  };
}
