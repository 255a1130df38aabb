import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, waitForDb } from './support/fixtures';

// A password changed while signed in offline, then an online sign-in with the new password:
// the change reaches the server first and every change after it follows; when the server no
// longer takes the old password either, the user is told which one to use.
const OLD = 'rahasia-123';
const NEW = 'rahasia-baru-456';

async function post(base: string, path: string, body: unknown, token?: string): Promise<{ status: number; data: Record<string, unknown> }> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, data: (await res.json()) as Record<string, unknown> };
}

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu akun' }).click();
  await page.getByRole('menuitem', { name: 'Keluar' }).click();
  // Signing out with unsent changes asks first, in the app's own dialog: yes.
  const dialog = page.getByTestId('app-dialog');
  await expect(async () => {
    if (await dialog.isVisible()) await dialog.getByRole('button', { name: 'Ya', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/, { timeout: 500 });
  }).toPass();
}

/** Signed up and signed in once online, then signed out; offline, signed in again, the password changed and a product added. */
async function changeOffline(page: Page, context: BrowserContext, base: string): Promise<string> {
  const username = `sandi${crypto.randomUUID().slice(0, 8)}`;
  expect((await post(base, '/api/auth/register', { toko: { nama_toko: 'Toko Sandi', no_telp: '0812' }, user: { nama: 'Sandi', username, password: OLD, no_hp: '0812' } })).status).toBe(200);
  await page.goto('/login');
  await signIn(page, username, OLD);
  await expect(page).toHaveURL(/\/pos$/);
  await signOut(page);

  await context.setOffline(true);
  await signIn(page, username, OLD);
  await expect(page).toHaveURL(/\/pos$/);
  await waitForDb(page);
  await page.waitForFunction(() => window.sorvanaApi !== undefined);
  await page.evaluate(async (pw) => {
    const { api } = window.sorvanaApi!;
    await api.updatePassword(pw.old, pw.new);
    await api.createProduk({ nama: 'Kopi Sachet', harga_jual: 2000, stok: 30 });
  }, { old: OLD, new: NEW });
  await signOut(page);
  await context.setOffline(false);
  return username;
}

const queueLength = (page: Page) => page.evaluate(async () => Number((await window.sorvanaDebug!.queryRows('SELECT COUNT(*) AS n FROM pending_sync'))[0].n));

test('signing in online with a password changed offline brings the change to the server first', async ({ app, context, baseURL }) => {
  const base = baseURL as string;
  const username = await changeOffline(app, context, base);

  await signIn(app, username, NEW);
  await expect(app).toHaveURL(/\/pos$/);
  await expect.poll(() => queueLength(app)).toBe(0);
  // the server now takes the new password only, and holds what was made after the change
  expect((await post(base, '/api/auth/login', { username, password: OLD })).status).toBe(401);
  const login = await post(base, '/api/auth/login', { username, password: NEW });
  expect(login.status).toBe(200);
  const produk = (await (await fetch(`${base}/api/produk`, { headers: { Authorization: `Bearer ${String(login.data.token)}` } })).json()) as { nama: string }[];
  expect(produk.map((p) => p.nama)).toEqual(['Kopi Sachet']);
  // the device holds a token the server accepts
  const token = await app.evaluate(() => localStorage.getItem('sorvana-token'));
  expect((await fetch(`${base}/api/toko`, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(200);
});

test('when the server takes neither password, sign-in says which one to use, and that one lets everything else through', async ({ app, context, baseURL }) => {
  const base = baseURL as string;
  const username = await changeOffline(app, context, base);
  // meanwhile another device changed the password on the server
  const other = await post(base, '/api/auth/login', { username, password: OLD });
  expect((await post(base, '/api/auth/update-password', { old_password: OLD, new_password: 'dari-hp-lain-789' }, String(other.data.token))).status).toBe(200);

  await signIn(app, username, NEW);
  await expect(app.getByRole('alert')).toContainText('Masuk dengan password yang berlaku di server');
  await expect(app).toHaveURL(/\/login$/);

  await signIn(app, username, 'dari-hp-lain-789');
  await expect(app).toHaveURL(/\/pos$/);
  await expect.poll(() => queueLength(app)).toBe(0);
  const login = await post(base, '/api/auth/login', { username, password: 'dari-hp-lain-789' });
  const list = (await (await fetch(`${base}/api/produk`, { headers: { Authorization: `Bearer ${String(login.data.token)}` } })).json()) as { nama: string }[];
  expect(list.map((p) => p.nama)).toEqual(['Kopi Sachet']);
});
