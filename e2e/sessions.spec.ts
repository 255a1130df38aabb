import type { Page } from '@playwright/test';
import { DESKTOP, PHONE, expect, test } from './support/fixtures';
import { card, openShop, signUpShop } from './fixtures/shop';

// The account's sessions: the profile lists every device signed in and ends one or all others;
// a session that ends on the server while the till is offline never stops the selling, and on
// reconnect the user signs in again with every sale still queued reaching the server.
const PASSWORD = 'rahasia-123';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; SM-A155F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

async function signInElsewhere(base: string, username: string, userAgent: string): Promise<string> {
  const res = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'User-Agent': userAgent },
    body: JSON.stringify({ username, password: PASSWORD }),
  });
  return String(((await res.json()) as { token: string }).token);
}

const status = async (base: string, token: string) => (await fetch(`${base}/api/toko`, { headers: { Authorization: `Bearer ${token}` } })).status;

async function answer(page: Page, title: string, button: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** One sale on the till, from /pos back to /pos, all in the app (no page load: it is offline). */
async function sellOne(page: Page, wide: boolean): Promise<void> {
  await page.getByRole('button', { name: 'Tambah Teh Pucuk' }).click();
  if (wide) {
    await page.getByRole('button', { name: 'Bayar Sekarang' }).click();
  } else {
    await page.getByRole('link', { name: 'Bayar' }).click();
    await page.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
  }
  await page.getByRole('button', { name: 'Uang Pas' }).click();
  await page.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
  await expect(page).toHaveURL(/\/struk$/);
  await page.getByRole('button', { name: 'Kembali ke POS' }).click();
  await expect(page).toHaveURL(/\/pos$/);
}

for (const viewport of [PHONE, DESKTOP]) {
  test(`at ${viewport.width} px: the profile lists the devices signed in and ends one, then all others`, async ({ app, baseURL }) => {
    await app.setViewportSize(viewport);
    const shop = await signUpShop(baseURL!);
    const username = String(shop.user.username);
    const android = await signInElsewhere(baseURL!, username, ANDROID);
    const iphone = await signInElsewhere(baseURL!, username, IPHONE);
    await app.goto('/login');
    await app.getByLabel('Username', { exact: true }).fill(username);
    await app.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await app.getByRole('button', { name: 'Masuk' }).click();
    await expect(app).toHaveURL(/\/pos$/);

    await app.goto('/settings/profile');
    await app.getByRole('button', { name: /Sesi Aktif/ }).click();
    const sheet = app.getByRole('dialog', { name: 'Sesi Aktif' });
    // The fixture's own sign-in, the two phones, and this browser.
    await expect(sheet.getByRole('listitem')).toHaveCount(4);
    await expect(sheet.getByRole('listitem').filter({ hasText: 'Perangkat ini' })).toContainText('Chrome di Linux');
    await expect(sheet.getByRole('listitem').filter({ hasText: 'Chrome di Android' })).toContainText('Terakhir dipakai baru saja');

    await sheet.getByRole('button', { name: /^Akhiri sesi Safari di iPhone/ }).click();
    await answer(app, 'Akhiri sesi ini?', 'Akhiri Sesi');
    await expect(app.getByText('Sesi diakhiri', { exact: true })).toBeVisible();
    await expect(sheet.getByRole('listitem')).toHaveCount(3);
    expect(await status(baseURL!, iphone)).toBe(401);
    expect(await status(baseURL!, android)).toBe(200);

    await sheet.getByRole('button', { name: 'Akhiri Semua Sesi Lain' }).click();
    await answer(app, 'Akhiri semua sesi lain?', 'Akhiri Semua');
    await expect(app.getByText('2 sesi lain diakhiri', { exact: true })).toBeVisible();
    await expect(sheet.getByRole('listitem')).toHaveCount(1);
    await expect(sheet.getByRole('button', { name: 'Akhiri Semua Sesi Lain' })).toBeDisabled();
    expect(await status(baseURL!, android)).toBe(401);
    expect(await status(baseURL!, shop.token)).toBe(401);
    // This browser still works: the app reads the server with its own token.
    const own = await app.evaluate(() => localStorage.getItem('sorvana-token'));
    expect(await status(baseURL!, own!)).toBe(200);
  });

  test(`at ${viewport.width} px: a session ended while offline keeps the till selling; on reconnect, sign in again and every queued sale arrives`, async ({ app, context, baseURL }) => {
    await app.setViewportSize(viewport);
    const { shop } = await openShop(app, baseURL!, [{ nama: 'Teh Pucuk', harga_jual: 4000, stok: 20 }]);
    const username = String(shop.user.username);
    await expect(card(app, 'Teh Pucuk')).toContainText('Stok: 20');
    // Every screen of the sale stored for offline use first, as a till that has been open a while.
    await app.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');

    await context.setOffline(true);
    await sellOne(app, viewport === DESKTOP);
    // Meanwhile the session ends on the server (the owner ended it from another phone).
    await fetch(`${baseURL}/api/auth/logout`, { method: 'POST', headers: { Authorization: `Bearer ${shop.token}` } });
    await sellOne(app, viewport === DESKTOP);
    const queued = () => app.evaluate(async () => (await window.sorvanaDebug!.queryRows("SELECT COUNT(*) AS n FROM pending_sync WHERE tipe = 'transaksi'"))[0].n);
    expect(await queued()).toBe(2);

    await context.setOffline(false);
    await expect(app).toHaveURL(/\/login$/);
    await expect(app.getByRole('status').filter({ hasText: 'Sesi perangkat ini sudah berakhir di server' })).toBeVisible();
    expect(await queued()).toBe(2);

    await app.getByLabel('Username', { exact: true }).fill(username);
    await app.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await app.getByRole('button', { name: 'Masuk' }).click();
    await expect(app).toHaveURL(/\/pos$/);
    const token = await app.evaluate(() => localStorage.getItem('sorvana-token'));
    await expect
      .poll(async () => {
        const res = await fetch(`${baseURL}/api/transaksi?limit=100`, { headers: { Authorization: `Bearer ${token}` } });
        return ((await res.json()) as { data: unknown[] }).data.length;
      })
      .toBe(2);
    expect(await queued()).toBe(0);
  });
}
