// The till without its server: the offline app cache serves every screen after a cold reload,
// a sale is made offline, and it reaches the server once the server is back. New versions of
// the app are taken at a start, never while it is open.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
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

/** Writes a built file with its compressed copies (the server sends those to browsers that take them). */
function writeBuilt(file: string, text: string): void {
  fs.writeFileSync(file, text);
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
}

/** Makes the copy of the app at `dist` a new version: another index.html, and a worker that knows it. */
function publishNewVersion(dist: string): void {
  const index = path.join(dist, 'index.html');
  writeBuilt(index, fs.readFileSync(index, 'utf8').replace('<head>', '<head>\n    <meta name="sorvana-build" content="baru" />'));
  const worker = path.join(dist, 'sw.js');
  const text = fs.readFileSync(worker, 'utf8');
  const next = text.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, `$1${crypto.randomUUID().replace(/-/g, '')}$2`);
  expect(next).not.toBe(text);
  writeBuilt(worker, next);
}

const buildMark = (page: Page) => page.evaluate(() => document.querySelector('meta[name="sorvana-build"]')?.getAttribute('content') ?? null);

test('a new version waits while the app is open, and is taken at the next start', async ({ browser }) => {
  test.setTimeout(90_000);
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-dist-'));
  fs.cpSync('dist', dist, { recursive: true });
  const server = await startServer({ distDir: dist });
  const context = await browser.newContext({ baseURL: server.url, viewport: PHONE });
  await context.addInitScript(() => localStorage.setItem('sorvana-debug', '1'));
  const app = await context.newPage();
  try {
    await openShop(app, server.url, PRODUCTS);
    await offlineCacheReady(app);
    await app.getByRole('button', { name: 'Tambah Teh Pucuk' }).click();
    await expect(app.getByText('Keranjang (1 item)')).toBeVisible();

    await app.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
    publishNewVersion(dist);
    // The browser checks for a new version on its own from time to time; here it checks now.
    await app.evaluate(async () => void (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(() => app.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null)).toBe('installed');
    // Mid-sale nothing moves: same page, same version, the order summary still opens.
    await app.getByRole('link', { name: 'Bayar' }).click();
    await expect(app.getByRole('heading', { name: 'Ringkasan Pesanan' })).toBeVisible();
    await expect(app.getByText('Teh Pucuk')).toBeVisible();
    expect(await app.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
    expect(await buildMark(app)).toBeNull();

    await app.goto('/pos');
    await expect(app.getByPlaceholder('Cari produk...')).toBeVisible();
    await expect.poll(() => buildMark(app)).toBe('baru');
    expect(await app.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
  } finally {
    await context.close();
    await server.stop();
    fs.rmSync(dist, { recursive: true, force: true });
  }
});
