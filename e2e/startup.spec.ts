// Start-up as a device meets it: the sign-in screen while the database is still opening, and a
// browser killed right after sign-in that comes back signed in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { killBrowser, launchProfile } from './support/browser';
import { expect, test, waitForDb } from './support/fixtures';
import { openShop, signUpShop } from './fixtures/shop';

test('the sign-in screen shows while the database is still opening', async ({ app }) => {
  // The database engine's code never arrives: nothing of the sign-in screen needs it.
  await app.route(/\/assets\/worker-[^/]*\.js$/, () => undefined);
  await app.goto('/login');
  await expect(app.getByRole('heading', { name: 'Selamat datang kembali' })).toBeVisible();
});

test('a start whose database code never arrives the first time asks for it again and opens the till', async ({ app, server }) => {
  await openShop(app, server.url, [{ nama: 'Teh Pucuk', harga_jual: 4000, stok: 20 }]);
  // The first request for the engine's code hangs for good, as it can while a new version of
  // the offline cache takes over; the next one is answered.
  let asked = 0;
  await app.route(/\/assets\/worker-[^/]*\.js$/, (route) => (++asked === 1 ? undefined : route.continue()));
  await app.reload();
  await expect(app.getByText('Teh Pucuk')).toBeVisible({ timeout: 30_000 });
});

/** The keys of the preferences committed to IndexedDB. */
function committedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const req = indexedDB.open('sorvana-preferences');
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('entries')) return (db.close(), resolve([]));
          const keys = db.transaction('entries').objectStore('entries').getAllKeys();
          keys.onsuccess = () => (db.close(), resolve(keys.result.map(String)));
        };
        req.onerror = () => resolve([]);
      }),
  );
}

test('a browser killed right after sign-in comes back signed in, with its offline sign-in record', async ({ server }) => {
  test.setTimeout(90_000);
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-profile-'));
  const shop = await signUpShop(server.url);
  let [context, page] = await launchProfile(userDataDir, server.url);
  try {
    await page.goto('/login');
    await page.getByLabel('Username', { exact: true }).fill(String(shop.user.username));
    await page.getByLabel('Password', { exact: true }).fill('rahasia-123');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expect(page).toHaveURL(/\/pos$/);
    // Killed as soon as the session is on disk: localStorage alone would not have it there yet.
    await expect.poll(() => committedKeys(page)).toEqual(expect.arrayContaining(['sorvana-user', 'sorvana-token', 'sorvana-auth']));
    await killBrowser(context, userDataDir);

    [context, page] = await launchProfile(userDataDir, server.url);
    await page.goto('/pos');
    await expect(page.getByPlaceholder('Cari produk...')).toBeVisible();
    await expect(page).toHaveURL(/\/pos$/);
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(JSON.parse(stored['sorvana-user'])).toMatchObject({ id: shop.user.id });
    expect(JSON.parse(stored['sorvana-auth'])).toMatchObject({ username: shop.user.username });
  } finally {
    await context.close().catch(() => undefined);
    fs.rmSync(userDataDir, { recursive: true, force: true });
  }
});

test('a page going out of sight folds the write-ahead log into the database, so the next start has none to read', async ({ app }) => {
  await app.goto('/login');
  await waitForDb(app);
  // Frames in the log, as a pull of a large catalogue leaves them.
  const logFrames = () => app.evaluate(async () => Number((await window.sorvanaDebug!.queryRows('PRAGMA wal_checkpoint(PASSIVE)'))[0]?.log));
  await app.evaluate(() =>
    window.sorvanaDebug!.transaction(async (tx) => {
      for (let i = 0; i < 300; i++) await tx.runStatement('INSERT INTO kategori (toko_id, nama) VALUES (1, ?)', [`Kategori ${i} ${'x'.repeat(400)}`]);
    }),
  );
  expect(await logFrames()).toBeGreaterThan(0);
  await app.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(logFrames).toBe(0);
});
