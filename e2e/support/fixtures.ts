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
    await page.addInitScript(() => localStorage.setItem('sorvana-debug', '1'));
    await use(page);
  },
});

export { expect };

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
