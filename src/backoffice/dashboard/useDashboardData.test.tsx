// @vitest-environment jsdom
// A tap on a period shows the choice together with its figures when they come quickly, the choice
// alone once they take longer, and never figures of an older tap.
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DashboardFigures, DashboardRange } from '../../services/dashboard';
import { HOLD_MS, useDashboardData } from './useDashboardData';

/**
 * One captured `getDashboard` call: its range and the two ends of its promise, so a test decides
 * when and in which order the answers come.
 */
type Pending = { range: DashboardRange; resolve: (f: DashboardFigures) => void; reject: (e: Error) => void };
const pending: Pending[] = [];

// Vitest lifts this call above the imports. The factory may still name `pending`, because the
// array is only touched when `getDashboard` runs, long after it was created.
vi.mock('../../services/api', () => ({
  api: {
    // The push happens during the call itself, so a request can be found in `pending` as soon as
    // the code that made it returns.
    getDashboard: (range: DashboardRange) => new Promise((resolve, reject) => pending.push({ range, resolve, reject })),
    // Resolves by itself: the hook waits for both reads together, so the figures alone decide when
    // a load ends.
    getTransaksi: () => Promise.resolve({ data: [] }),
  },
}));

const figures = (range: DashboardRange, total: number) => ({ total_revenue: total, orders: 1, gross_profit: 0, sales_trend: [], top_selling: [], low_stock: [], range }) as DashboardFigures;
/**
 * The newest request for that range. A range nobody asked for gives undefined, and the test then
 * fails at `.resolve`.
 */
const answerOf = (range: DashboardRange) => pending.filter((p) => p.range === range).at(-1)!;

/** Every drawing of the hook, as the screen would draw it. */
function drawn() {
  // Filled during render, so a short-lived drawing in between is recorded too, which
  // `result.current` would hide.
  const drawings: { period: DashboardRange; shown: DashboardRange | undefined; reloading: boolean }[] = [];
  const hook = renderHook(() => {
    const data = useDashboardData('day');
    drawings.push({ period: data.period, shown: data.shown?.period, reloading: data.reloading });
    return data;
  });
  return { hook, drawings };
}

/**
 * Lets settled promises and the state they set run through, without moving the fake clock:
 * `HOLD_MS` never passes here.
 */
const settle = () => act(async () => undefined);

beforeEach(() => {
  pending.length = 0;
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('switching the period', () => {
  it('shows a quick period with its figures in one drawing', async () => {
    const { hook, drawings } = drawn();
    await settle();
    answerOf('day').resolve(figures('day', 1));
    await settle();
    // Drops the drawings of the first load, so the list compared below holds only what the tap
    // caused.
    drawings.length = 0;

    act(() => hook.result.current.choose('year'));
    answerOf('year').resolve(figures('year', 2));
    await settle();
    // The whole list is compared, so a separate drawing for the period or for the figures would
    // fail the test.
    expect(drawings).toEqual([{ period: 'year', shown: 'year', reloading: false }]);
    expect(hook.result.current.shown?.figures.total_revenue).toBe(2);
  });

  it('shows the choice after a moment when its figures take longer, then the figures', async () => {
    const { hook } = drawn();
    await settle();
    answerOf('day').resolve(figures('day', 1));
    await settle();

    act(() => hook.result.current.choose('month'));
    expect(hook.result.current.period).toBe('day');
    // Fires the hold timer, which sets the period alone. The answer on screen still has the key
    // `day:0` against `month:0`, hence `reloading`.
    await act(async () => vi.advanceTimersByTime(HOLD_MS));
    expect(hook.result.current).toMatchObject({ period: 'month', reloading: true, shown: { period: 'day' } });
    answerOf('month').resolve(figures('month', 3));
    await settle();
    expect(hook.result.current).toMatchObject({ period: 'month', reloading: false, shown: { period: 'month' } });
  });

  it('keeps the newest tap when an older answer comes last', async () => {
    const { hook } = drawn();
    await settle();
    answerOf('day').resolve(figures('day', 1));
    await settle();

    act(() => hook.result.current.choose('week'));
    // Makes `year:0` the newest request, so the answer for `week:0` no longer matches when it
    // arrives below.
    act(() => hook.result.current.choose('year'));
    answerOf('year').resolve(figures('year', 4));
    await settle();
    answerOf('week').resolve(figures('week', 5));
    // Also runs past the hold time of the first tap, whose timer must not bring `week` back.
    await act(async () => vi.advanceTimersByTime(HOLD_MS));
    expect(hook.result.current).toMatchObject({ period: 'year', reloading: false, shown: { period: 'year', figures: { total_revenue: 4 } } });
  });

  it('shows the error of a period that fails, not the figures of the one before', async () => {
    const { hook } = drawn();
    await settle();
    answerOf('day').resolve(figures('day', 1));
    await settle();

    act(() => hook.result.current.choose('year'));
    // The hook turns the rejection into an answer without figures, which replaces the old one like
    // any other.
    answerOf('year').reject(new Error('Database terkunci'));
    await settle();
    expect(hook.result.current).toMatchObject({ period: 'year', shown: null, error: 'Database terkunci' });
  });
});
