// Shared pieces of the benchmarks: a browser like the tests use, and plain statistics.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/browser';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/** One figure line in the form every benchmark prints. */
export function figure(name: string, value: number, unit: string, goal: string): void {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  console.log(`bench ${name}: ${value.toFixed(digits)} ${unit} (goal ${goal})`);
}

/**
 * Opens the database door for the page, and defines the helper tsx adds to functions that
 * page.evaluate then ships into the page.
 */
export async function prepareContext(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    localStorage.setItem('sorvana-debug', '1');
    (globalThis as Record<string, unknown>).__name = (f: unknown) => f;
  });
}

/**
 * `rounds` measurements after one more that is not counted: the first warms the caches up (and
 * pays for first compilation).
 */
export async function afterWarmUp(rounds: number, measure: (round: number) => Promise<number>): Promise<number[]> {
  await measure(0);
  const times: number[] = [];
  for (let i = 1; i <= rounds; i++) times.push(await measure(i));
  return times;
}

/** The times of `rounds` runs of `work` after a warm-up run. */
export function timeRuns(rounds: number, work: () => Promise<unknown>): Promise<number[]> {
  return afterWarmUp(rounds, async () => {
    const t = performance.now();
    await work();
    return performance.now() - t;
  });
}
