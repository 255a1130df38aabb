// The chosen period and its figures, with the five latest sales (read once per visit). The first
// load is the only one that leaves the screen empty; a later period keeps the figures on screen
// until its own arrive, and an answer that comes back after a newer request is dropped.
//
// A tap on a period starts its load at once, and the choice is shown together with its figures:
// one drawing and one frame when they come quickly (the usual case, a few milliseconds), instead
// of a frame for the tap and another for the figures. A load that takes longer than `HOLD_MS`
// shows the choice first, and its figures when they come.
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
  /** The period chosen (shown in the selector). */
  period: DashboardRange;
  choose: (period: DashboardRange) => void;
  shown: Shown | null;
  /** On until the first load ends. */
  firstLoad: boolean;
  /** A load under way after the first. */
  reloading: boolean;
  error: string | null;
  retry: () => void;
}

export const LOAD_FALLBACK = 'Gagal memuat dashboard';

/** The longest a tap waits for its figures before the choice is shown without them. */
export const HOLD_MS = 100;

interface Answer {
  /** The request it answers: the period and the attempt. */
  key: string;
  shown: Shown | null;
  error: string | null;
}

const keyOf = (period: DashboardRange, attempt: number) => `${period}:${attempt}`;

export function useDashboardData(initial: DashboardRange): DashboardData {
  const [period, setPeriod] = useState(initial);
  const [answer, setAnswer] = useState<Answer | null>(null);
  const [attempt, setAttempt] = useState(0);
  const attemptNow = useRef(attempt);
  attemptNow.current = attempt;
  // The latest sales belong to no period: read once per visit (and per retry), not at every switch.
  const latest = useRef<{ attempt: number; list: Promise<TransaksiEntry[]> } | null>(null);
  // The load under way (or done) for the newest request; a tap starts it before the period is set.
  const loading = useRef<{ key: string; answer: Promise<Answer> } | null>(null);
  const newestTap = useRef(0);
  const applied = useRef<Answer | null>(null);
  const apply = useCallback((a: Answer) => {
    applied.current = a;
    setAnswer(a);
  }, []);

  const load = useCallback((p: DashboardRange, a: number): Promise<Answer> => {
    const key = keyOf(p, a);
    if (loading.current?.key === key) return loading.current.answer;
    let list = latest.current?.attempt === a ? latest.current.list : null;
    if (!list) {
      const read = api.getTransaksi('?limit=5').then((l) => l?.data ?? []);
      latest.current = { attempt: a, list: read };
      // A failed read is read again at the next switch.
      read.catch(() => {
        if (latest.current?.list === read) latest.current = null;
      });
      list = read;
    }
    const answer = Promise.all([api.getDashboard(p), list]).then(
      ([figures, list]): Answer => {
        const trend = Array.isArray(figures.sales_trend) ? figures.sales_trend : [];
        const shown = { period: p, figures: { ...figures, sales_trend: trend, top_selling: figures.top_selling ?? [], low_stock: figures.low_stock ?? [] }, latest: list };
        return { key, shown, error: null };
      },
      // Figures of another period would be read as this one's: none are shown without their own.
      (err: unknown): Answer => ({ key, shown: null, error: err instanceof Error && err.message ? err.message : LOAD_FALLBACK }),
    );
    loading.current = { key, answer };
    return answer;
  }, []);

  useEffect(() => {
    const key = keyOf(period, attempt);
    void load(period, attempt).then((a) => {
      // Dropped when a newer request was made meanwhile, or when the tap already showed it.
      if (loading.current?.key === key && applied.current !== a) apply(a);
    });
  }, [period, attempt, load, apply]);

  const choose = useCallback(
    (next: DashboardRange) => {
      const tap = ++newestTap.current;
      const answer = load(next, attemptNow.current);
      let done = false;
      const show = (a?: Answer) => {
        if (done || tap !== newestTap.current) return;
        done = true;
        clearTimeout(timer);
        // Set together: one drawing of the choice with its figures.
        setPeriod(next);
        if (a) apply(a);
      };
      const timer = setTimeout(() => show(), HOLD_MS);
      void answer.then((a) => {
        if (loading.current?.key === a.key) show(a);
      });
    },
    [load, apply],
  );

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return {
    period,
    choose,
    shown: answer?.shown ?? null,
    firstLoad: answer === null,
    reloading: answer !== null && answer.key !== keyOf(period, attempt),
    error: answer?.error ?? null,
    retry,
  };
}
