// A till in a benchmark: a browser with its profile on disk (so the device database lives in OPFS
// files, as on a shop's device; a private context would hold it in memory), the shop's session
// stored before the app starts, and the ways the benchmarks time what it paints.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/browser';
import type { Shop } from '../../e2e/fixtures/shop';
import { launchBrowser, prepareContext } from '../support';

export interface Device {
  context: BrowserContext;
  /** The page the device opened with (or the last one `freshPage` opened). */
  page: Page;
  close(): Promise<void>;
}

export interface DeviceOptions {
  baseURL: string;
  viewport?: { width: number; height: number };
  locale?: string;
  timezoneId?: string;
  /** Stores this shop's session before every start, as sign-in leaves it. */
  shop?: Shop;
  /** Stores the session only where none is stored yet (a sign-out or a new session stays). */
  keepSession?: boolean;
  /** The browser says it is offline, so every figure comes from the device's own database. */
  offline?: boolean;
  /** Plain script texts run before the app on every page (paint probes). */
  scripts?: string[];
}

/**
 * A browser of its own on a fresh profile folder, removed again by `close`. With
 * SORVANA_BENCH_PRIVATE=1 a private context instead (its OPFS in memory), to compare.
 */
export async function openDevice(opts: DeviceOptions): Promise<Device> {
  const options = {
    baseURL: opts.baseURL,
    viewport: opts.viewport ?? { width: 1280, height: 800 },
    ...(opts.locale ? { locale: opts.locale } : {}),
    ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}),
  };
  let context: BrowserContext;
  let done: () => Promise<void>;
  if (process.env.SORVANA_BENCH_PRIVATE === '1') {
    const browser = await launchBrowser();
    context = await browser.newContext(options);
    done = () => browser.close();
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-bench-'));
    context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true, ...options });
    done = async () => {
      await context.close();
      fs.rmSync(dir, { recursive: true, force: true });
    };
  }
  await prepareContext(context);
  for (const script of opts.scripts ?? []) await context.addInitScript(script);
  if (opts.shop) {
    await context.addInitScript(
      ({ token, user, keep }) => {
        if (keep && localStorage.getItem('sorvana-user')) return;
        localStorage.setItem('sorvana-token', token);
        localStorage.setItem('sorvana-user', JSON.stringify(user));
      },
      { token: opts.shop.token, user: opts.shop.user, keep: opts.keepSession ?? false },
    );
  }
  if (opts.offline) {
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
    });
  }
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    close: done,
  };
}

/**
 * Opens `path` and waits for the database door the benchmarks seed and read through, and for the
 * offline app cache to hold the app, as on a till that has run it before: a cache still filling
 * would slow the first timed loads of a fresh profile.
 */
export async function openApp(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => window.sorvanaDebug !== undefined && navigator.serviceWorker?.controller?.state === 'activated', undefined, {
    timeout: 60_000,
  });
}

/**
 * Opens `path` on a fresh page load (a new database worker). The previous page's worker lets go
 * of its files first: a page opened while they are still held cannot open the database.
 */
export async function freshLoad(page: Page, path: string): Promise<void> {
  await page.goto('about:blank');
  await page.waitForTimeout(500);
  await page.goto(path);
}

/** Opens `path` in a new page of the device, the previous page closed first, as a start of the app. */
export async function freshPage(device: Device, path: string, pause = 0): Promise<Page> {
  await device.page.close();
  if (pause > 0) await new Promise((r) => setTimeout(r, pause));
  device.page = await device.context.newPage();
  await device.page.goto(path);
  return device.page;
}

/**
 * A probe (plain script text, so nothing of the bundler's helpers is shipped into the page) that
 * notes in `window[key]` the moment an element matching `selector` enters the page, taken at the
 * next frame.
 */
export function paintProbe(selector: string, key: string): string {
  return `
  new MutationObserver(function (_, observer) {
    if (window[${JSON.stringify(key)}] !== undefined || !document.querySelector(${JSON.stringify(selector)})) return;
    observer.disconnect();
    requestAnimationFrame(function () { setTimeout(function () { window[${JSON.stringify(key)}] = performance.now(); }, 0); });
  }).observe(document, { childList: true, subtree: true });
`;
}

/** Waits for what a paint probe noted on this page load and answers it. */
export async function paintedAt(page: Page, key: string, timeout = 60_000): Promise<number> {
  await page.waitForFunction((k) => (window as unknown as Record<string, unknown>)[k] !== undefined, key, { timeout }).catch(async (err: unknown) => {
    throw new Error(`${key} tidak tercatat di ${page.url()}: ${(await page.locator('body').innerText()).slice(0, 300)}`, { cause: err });
  });
  return page.evaluate((k) => (window as unknown as Record<string, number>)[k], key);
}

/** The page's JS heap after a full garbage collection. */
export async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

const SEARCH_WORDS = ['indomie', 'kopi', 'susu', 'gula', 'sabun', 'teh', 'aqua', 'saus'];

/**
 * Types `count` keys into the catalogue's search field (words typed and erased again) and answers
 * each key's time from its event to the frame that shows the list filtered by it (`grid`), and
 * with `echo` also to the first frame painted after it (the letter in the field).
 */
export async function searchKeystrokes(page: Page, count: number, opts: { echo?: boolean } = {}): Promise<{ echo: number[]; grid: number[] }> {
  await page.getByPlaceholder('Cari produk...').click();
  await page.evaluate((echo) => {
    const w = window as unknown as { __echo: number[]; __grid: number[] };
    w.__echo = [];
    w.__grid = [];
    const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
    const shown = () => document.querySelector<HTMLElement>('[data-filter]')?.dataset.filter;
    document.addEventListener(
      'keydown',
      (e) => {
        const at = e.timeStamp;
        if (echo) requestAnimationFrame(() => setTimeout(() => w.__echo.push(performance.now() - at), 0));
        const wait = () =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              if (shown() === input.value) w.__grid.push(performance.now() - at);
              else wait();
            }, 0),
          );
        wait();
      },
      true,
    );
  }, opts.echo ?? false);
  const keys: string[] = [];
  for (const word of SEARCH_WORDS) keys.push(...word, ...Array.from(word, () => 'Backspace'));
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(keys[i]);
    await page.waitForFunction((n) => (window as unknown as { __grid: number[] }).__grid.length >= n, i + 1);
  }
  return page.evaluate(() => {
    const w = window as unknown as { __echo: number[]; __grid: number[] };
    return { echo: w.__echo, grid: w.__grid };
  });
}
