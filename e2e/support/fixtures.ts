// Test fixtures: one account server per worker, pages with the debug door to the database open.
import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from './server';

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 800 };

export const test = base.extend<{ app: Page }, { server: RunningServer }>({
  server: [
    async ({}, use) => {
      const server = await startServer();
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

/** Stores a session user the way sign-in does, so guarded screens open. */
export async function seedSession(page: Page, user: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript((u) => {
    if (!localStorage.getItem('sorvana-user')) {
      localStorage.setItem(
        'sorvana-user',
        JSON.stringify({ id: 1, toko_id: 1, nama: 'Sari', username: 'sari', no_hp: null, role: 'owner', foto_profil: null, ...u }),
      );
    }
  }, user);
}
