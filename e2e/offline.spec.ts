// The till without its server: the offline app cache serves every screen after a cold reload,
// a sale is made offline, and it reaches the server once the server is back.
import type { Page } from '@playwright/test';
import { DESKTOP, PHONE, expect, test } from './support/fixtures';
import { startServer, type RunningServer } from './support/server';
import { card, openShop, serverGet, storedSales, waitForApi } from './fixtures/shop';

const PRODUCTS = [{ nama: 'Teh Pucuk', harga_jual: 4000, stok: 20 }];

/** Waits until the offline app cache controls the page, its files all stored. */
async function offlineCacheReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
}

const portOf = (server: RunningServer) => Number(new URL(server.url).port);

/** Collects every request of the page that fails, but the account server's own (offline they fail by design). */
function recordFailures(page: Page, failed: string[]): void {
  page.on('requestfailed', (r) => {
    if (!new URL(r.url()).pathname.startsWith('/api/')) failed.push(r.url());
  });
}

async function expectScreen(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[/]/g, '\\/')}$`));
  await expect(page.getByRole('banner')).toBeVisible();
  await expect(page.getByText('Terjadi kesalahan')).toHaveCount(0);
}

for (const [label, size] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`${label}: with the server stopped and the network cut, a cold reload opens every screen and sells; the sale reaches the server when it is back`, async ({ browser }) => {
    test.setTimeout(120_000);
    let server = await startServer();
    const { dataDir } = server;
    const context = await browser.newContext({ baseURL: server.url, viewport: size });
    await context.addInitScript(() => localStorage.setItem('sorvana-debug', '1'));
    const app = await context.newPage();
    try {
      const { shop } = await openShop(app, server.url, PRODUCTS);
      await offlineCacheReady(app);
      const failed: string[] = [];
      recordFailures(app, failed);

      await server.stop();
      await app.reload();
      await expect(card(app, 'Teh Pucuk')).toContainText('Stok: 20');

      await context.setOffline(true);
      // A new page is as cold as the app gets: nothing of the app is in its memory.
      const cold = await context.newPage();
      await app.close();
      recordFailures(cold, failed);
      await cold.goto('/pos');
      await expect(card(cold, 'Teh Pucuk')).toContainText('Stok: 20');
      for (const path of ['/dashboard', '/riwayat', '/stok', '/belanja', '/settings', '/settings/profile', '/kasbon/Budi']) {
        await expectScreen(cold, path);
      }

      await cold.goto('/pos');
      await cold.getByRole('button', { name: 'Tambah Teh Pucuk' }).click();
      if (label === 'phone') {
        // The order summary's code is loaded on demand: the first time it is opened is offline.
        await cold.getByRole('link', { name: 'Bayar' }).click();
        await cold.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
      } else {
        await cold.getByRole('button', { name: 'Bayar Sekarang' }).click();
      }
      await cold.getByRole('button', { name: 'Uang Pas' }).click();
      await cold.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
      await expect(cold).toHaveURL(/\/struk$/);
      await expect(cold.getByText('Rp 4.000').first()).toBeVisible();
      await waitForApi(cold);
      const [sale] = await storedSales(cold);
      expect(failed).toEqual([]);

      server = await startServer({ dataDir, port: portOf(server) });
      await context.setOffline(false);
      await expect
        .poll(async () => (await serverGet<{ data: { kode_transaksi: string }[] }>(shop, '/api/transaksi?limit=10')).data.map((s) => s.kode_transaksi), {
          timeout: 30_000,
        })
        .toEqual([sale.kode_transaksi]);
    } finally {
      await context.close();
      await server.stop();
    }
  });
}
