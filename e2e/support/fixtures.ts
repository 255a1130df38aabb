// Test fixtures: one account server per worker, pages with the debug door to the database open.
import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from './server';

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };

// The account server of this worker, for helpers that sign a shop up on it.
let workerServerUrl: string | undefined;

export const test = base.extend<{ app: Page }, { server: RunningServer }>({
  server: [
    async ({}, use) => {
      const server = await startServer();
      workerServerUrl = server.url;
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  app: async ({ page }, use) => {
    // The app asks and tells in its own dialog: a browser confirm or alert in any flow is a fault.
    const browserDialogs: string[] = [];
    page.on('dialog', (d) => {
      browserDialogs.push(`${d.type()}: ${d.message()}`);
      void d.dismiss();
    });
    await page.addInitScript(() => localStorage.setItem('sorvana-debug', '1'));
    const goBack = page.goBack.bind(page);
    page.goBack = async (options) => {
      await historyAtRest(page);
      return goBack(options);
    };
    await use(page);
    expect(browserDialogs, 'browser dialogs').toEqual([]);
  },
});

export { expect };

/** The entry the browser stands on, counted within the run of this origin's entries around it. */
function browserPlace(entries: { url: string }[], current: number) {
  const origin = (i: number) => (URL.canParse(entries[i].url) ? new URL(entries[i].url).origin : '');
  let first = current;
  while (first > 0 && origin(first - 1) === origin(current)) first--;
  let last = current;
  while (last < entries.length - 1 && origin(last + 1) === origin(current)) last++;
  return { index: current - first, length: last - first + 1, url: entries[current].url };
}

/**
 * Playwright's Back steps from the browser's own list of entries, which hears of an entry the page
 * has just made (a screen the router pushed, a sheet's Back guard) a moment later; and the guard
 * steps by itself when a sheet closes. Back waits until the page's history and the browser's agree
 * and the guard is at rest, as no hand could press it sooner on a screen it can see.
 */
export async function historyAtRest(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await expect
      .poll(
        async () => {
          const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
          const browser = browserPlace(entries, currentIndex);
          const inPage = await page.evaluate(() => {
            const nav = (window as unknown as { navigation: { currentEntry: { index: number } | null; entries(): unknown[] } }).navigation;
            return { index: nav.currentEntry?.index ?? -1, length: nav.entries().length, url: location.href, settled: window.sorvanaHistory?.settled() ?? true };
          });
          return inPage.settled && inPage.index === browser.index && inPage.length === browser.length && inPage.url === browser.url;
        },
        { message: 'the browser and the page agree on the history' },
      )
      .toBe(true);
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** Waits until the app is drawn and its database door is open. */
export async function waitForDb(page: Page): Promise<void> {
  await page.waitForFunction(() => window.sorvanaDebug !== undefined);
}

async function postJson(url: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const data = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${url}: ${res.status} ${JSON.stringify(data)}`);
  return data;
}

/**
 * Signs a new shop up on this worker's server and stores its session the way sign-in does, so
 * guarded screens open and the start-up token check accepts it. `user` overrides fields of the
 * stored user record.
 */
export async function seedSession(page: Page, user: Record<string, unknown> = {}): Promise<void> {
  if (!workerServerUrl) throw new Error('seedSession butuh fixture server');
  const username = `sari${crypto.randomUUID().slice(0, 8)}`;
  const password = 'rahasia-123';
  await postJson(`${workerServerUrl}/api/auth/register`, {
    toko: { nama_toko: 'Toko Sari' },
    user: { nama: 'Sari', username, password },
  });
  const login = await postJson(`${workerServerUrl}/api/auth/login`, { username, password });
  await page.addInitScript(
    ({ token, u }) => {
      if (!localStorage.getItem('sorvana-user')) {
        localStorage.setItem('sorvana-token', token);
        localStorage.setItem('sorvana-user', JSON.stringify(u));
      }
    },
    { token: String(login.token), u: { ...(login.user as Record<string, unknown>), ...user } },
  );
}
