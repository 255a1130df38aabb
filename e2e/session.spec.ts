/*
 * Drives the sign-up, login and till screens and checks the outcome on the screen, in localStorage
 * and the device's database, and on the server. Tests that need an existing account register it
 * over HTTP under a fresh username and then use the login form, so none relies on a shop another
 * test made. Network loss is simulated on the browser context, after the online steps that the
 * offline part builds on. The last test does not use the shared server: it starts its own behind a
 * small proxy, so that the server's data can be wiped while the browser stays on the same address.
 */
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { DESKTOP, PHONE, expect, test, waitForDb } from './support/fixtures';
import { startServer } from './support/server';

// Sign-up, sign-in online and offline, the remembered sign-in, the start-up token check and the
// sync on coming back online, in Chromium against the server as `npm start` runs it.
const PASSWORD = 'rahasia-123';
/**
 * Numbers the usernames within one process; the six random hex characters after it keep names
 * apart between processes and runs that share a server. The first name is "warung1" plus those
 * six.
 */
let counter = 0;
const newUsername = () => `warung${++counter}${crypto.randomUUID().slice(0, 6)}`;

/**
 * Creates the account without touching the page, so the browser still has no session and no
 * offline record when the login screen opens.
 */
async function registerOnServer(request: APIRequestContext, base: string, username: string): Promise<void> {
  const res = await request.post(`${base}/api/auth/register`, {
    data: { toko: { nama_toko: 'Toko Berkah', no_telp: '0812' }, user: { nama: 'Bu Rina', username, password: PASSWORD, no_hp: '0812' } },
  });
  expect(res.status()).toBe(200);
}

/**
 * Expects the login screen to be open already and does not wait for the result, because callers
 * use it for refused sign-ins too. The exact match matters: a loose "Username" would also match
 * the "Ingat username" checkbox.
 */
async function signInThroughScreen(page: Page, username: string, password = PASSWORD): Promise<void> {
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

/**
 * Waiting for the login address lets callers use the form straight away.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu akun' }).click();
  await page.getByRole('menuitem', { name: 'Keluar' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

const errorLine = (page: Page) => page.getByRole('alert');

test('a new shop signs up and lands on the till; nothing stored holds the password', async ({ app }) => {
  await app.setViewportSize(PHONE);
  const username = newUsername();
  await app.goto('/register');
  await expect(app.getByRole('heading', { name: 'Daftar Sorvana' })).toBeVisible();
  await expect(app.getByRole('heading', { name: 'Rapikan kasir dan stok warung mulai hari ini.' })).toBeVisible();
  await app.getByLabel('Nama toko').fill('Toko Berkah');
  await app.getByLabel('No. HP').fill('081234');
  await app.getByLabel('Username', { exact: true }).fill(username);
  await app.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await app.getByRole('button', { name: 'Daftar & Aktifkan' }).click();

  await expect(app).toHaveURL(/\/pos$/);
  // Spreading turns the Storage object into a plain one that can be returned from the browser to
  // the test.
  const stored = await app.evaluate(() => ({ ...localStorage }));
  // Without an owner name the user is named by the username.
  expect(JSON.parse(stored['sorvana-user'])).toMatchObject({ username, nama: username, no_hp: '081234' });
  // The offline record holds a bcrypt hash of cost 10, not the password itself.
  expect(JSON.parse(stored['sorvana-auth']).hash).toMatch(/^\$2[aby]\$10\$/);
  expect(JSON.stringify(stored)).not.toContain(PASSWORD);
  await waitForDb(app);
  const rows = await app.evaluate(async () => window.sorvanaDebug!.queryRows('SELECT * FROM user'));
  expect(JSON.stringify(rows)).not.toContain(PASSWORD);
  // Back from the till does not return to sign-up.
  await app.goBack();
  await expect(app).not.toHaveURL(/\/register$/);
});

test('after signing out, signing in works with the network cut; a wrong password is refused', async ({ app, context, request, baseURL }) => {
  await app.setViewportSize(DESKTOP);
  const username = newUsername();
  await registerOnServer(request, baseURL as string, username);
  await app.goto('/login');
  await signInThroughScreen(app, username);
  await expect(app).toHaveURL(/\/pos$/);
  await signOut(app);

  // The account was made over HTTP, so the online sign-in above is what gave this device the means
  // to check a password offline. Cutting the network before it would leave nothing to compare
  // with.
  await context.setOffline(true);
  await signInThroughScreen(app, username, 'bukan-ini');
  await expect(errorLine(app)).toHaveText('Password salah. Hubungkan internet jika baru mengubah password.');
  await expect(app.getByLabel('Username', { exact: true })).toHaveValue(username);
  await signInThroughScreen(app, username);
  await expect(app).toHaveURL(/\/pos$/);
  await context.setOffline(false);
});

test('bad input stays on the screen with its message and nothing sent', async ({ app, context }) => {
  await app.setViewportSize(PHONE);
  const sent: string[] = [];
  // Registered before the first page load so that no auth request is missed. An attempt made while
  // offline would be recorded as well, since the event fires when a request is issued, not when it
  // succeeds.
  app.on('request', (r) => void (r.url().includes('/api/auth/') && sent.push(r.url())));
  await app.goto('/login');
  await app.getByRole('button', { name: 'Masuk' }).click();
  await expect(errorLine(app)).toHaveText('Username dan password wajib diisi');

  await app.getByRole('link', { name: 'Daftar sekali' }).click();
  await expect(app).toHaveURL(/\/register$/);
  await expect(errorLine(app)).toHaveCount(0);
  // Each row breaks one rule only: the first has no shop name but a password of seven characters,
  // the second has a name but a password of five, one below the minimum. The second row's name and
  // username stay in the form for the offline step.
  const cases: [string, string, string][] = [
    ['', 'rahasia', 'Nama toko, username, dan password wajib diisi'],
    ['Toko Berkah', '12345', 'Password minimal 6 karakter'],
  ];
  for (const [toko, password, message] of cases) {
    await app.getByLabel('Nama toko').fill(toko);
    await app.getByLabel('Username', { exact: true }).fill('baru');
    await app.getByLabel('Password', { exact: true }).fill(password);
    await app.getByRole('button', { name: 'Daftar & Aktifkan' }).click();
    await expect(errorLine(app)).toHaveText(message);
  }
  await context.setOffline(true);
  // Six characters is exactly the minimum, so the form is now valid and the missing connection is
  // the only reason left to refuse it.
  await app.getByLabel('Password', { exact: true }).fill('123456');
  await app.getByRole('button', { name: 'Daftar & Aktifkan' }).click();
  await expect(errorLine(app)).toHaveText('Daftar membutuhkan koneksi internet (sekali saja)');
  await expect(app.getByLabel('Nama toko')).toHaveValue('Toko Berkah');
  await app.getByRole('button', { name: 'Tampilkan password' }).click();
  await expect(app.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'text');
  await expect(app.getByRole('button', { name: 'Sembunyikan password' })).toBeVisible();
  // Has to come before the sign-in at the end of the test, which does reach the server.
  expect(sent).toEqual([]);

  await context.setOffline(false);
  await app.getByRole('link', { name: 'Login' }).click();
  await expect(app).toHaveURL(/\/login$/);
  await expect(app.getByRole('heading', { name: 'Selamat datang kembali' })).toBeVisible();
  await expect(errorLine(app)).toHaveCount(0);
  // Not trimmed: a username of spaces passes the screen and is the server's to refuse.
  await signInThroughScreen(app, '   ', 'abc');
  await expect(errorLine(app)).toHaveText('Username atau password salah');
  expect(sent.map((u) => new URL(u).pathname)).toEqual(['/api/auth/login']);
});

test('"Ingat username" fills the username after sign-out; the password is never kept, and the box says so', async ({ app, request, baseURL }) => {
  await app.setViewportSize(PHONE);
  const username = newUsername();
  await registerOnServer(request, baseURL as string, username);
  await app.goto('/login');
  const remember = app.getByLabel('Ingat username', { exact: true });
  await expect(remember).not.toBeChecked();
  await remember.check();
  await signInThroughScreen(app, username);
  await expect(app).toHaveURL(/\/pos$/);
  await signOut(app);

  await expect(remember).toBeChecked();
  await expect(app.getByLabel('Username', { exact: true })).toHaveValue(username);
  await expect(app.getByLabel('Password', { exact: true })).toHaveValue('');
  expect(JSON.stringify(await app.evaluate(() => ({ ...localStorage })))).not.toContain(PASSWORD);
  expect(await app.evaluate(() => window.sorvanaApi!.credentials().get('sorvana-remember-password'))).toBeNull();

  // Signing in with the box cleared forgets the username again.
  await remember.uncheck();
  // The username is deliberately not typed: this sign-in works only if the remembered one is
  // really in the field.
  await app.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await app.getByRole('button', { name: 'Masuk' }).click();
  await expect(app).toHaveURL(/\/pos$/);
  await signOut(app);
  await expect(remember).not.toBeChecked();
  await expect(app.getByLabel('Username', { exact: true })).toHaveValue('');
});

test('coming back online sends the queue first and then pulls, once', async ({ app, context, request, baseURL }) => {
  await app.setViewportSize(DESKTOP);
  const username = newUsername();
  await registerOnServer(request, baseURL as string, username);
  await app.goto('/login');
  await signInThroughScreen(app, username);
  await expect(app).toHaveURL(/\/pos$/);
  await waitForDb(app);
  await app.waitForFunction(() => window.sorvanaApi !== undefined);

  await context.setOffline(true);
  // Saved on the device while offline, so it waits in pending_sync until the connection returns.
  await app.evaluate(() => window.sorvanaApi!.api.createProduk({ nama: 'Teh Botol', harga_jual: 5000, stok: 12 }));
  // Listening starts after the offline save, so the list holds only what is requested from here
  // on, in the order it was issued.
  const seen: string[] = [];
  app.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) seen.push(`${r.method()} ${url.pathname}`);
  });
  await context.setOffline(false);

  // The pull asks for what changed since the last one: one page, after the queue went.
  await expect.poll(() => seen.filter((s) => s === 'GET /api/perubahan').length).toBe(1);
  // The poll above can pass at the first pull. Waiting for the sync to settle before counting
  // again exposes a second pull that follows it.
  await app.evaluate(() => window.sorvanaApi!.settled());
  expect(seen.indexOf('POST /api/produk')).toBeLessThan(seen.indexOf('GET /api/perubahan'));
  expect(seen.filter((s) => s === 'GET /api/perubahan')).toHaveLength(1);
  const token = await app.evaluate(() => localStorage.getItem('sorvana-token'));
  const onServer = await request.get(`${baseURL}/api/produk`, { headers: { Authorization: `Bearer ${token}` } });
  expect((await onServer.json()).map((p: { nama: string }) => p.nama)).toEqual(['Teh Botol']);
  expect(await app.evaluate(() => window.sorvanaDebug!.queryRows('SELECT COUNT(*) AS n FROM pending_sync'))).toEqual([{ n: 0 }]);
});

/** A loopback proxy on a port of its own, so the app keeps one origin while the server behind it restarts. */
async function stableOrigin(): Promise<{ url: string; point(target: string): void; close(): Promise<void> }> {
  // Read afresh for each request, so changing it redirects the next request without reopening the
  // port.
  let target = '';
  const proxy = http.createServer((req, res) => {
    const out = http.request(`${target}${req.url}`, { method: req.method, headers: req.headers }, (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers);
      up.pipe(res);
    });
    // With no server behind the proxy the browser sees a broken connection, as with a real outage,
    // rather than an HTTP status.
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
  const { port } = proxy.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    point: (t) => void (target = t),
    // Open keep-alive connections are dropped first; otherwise close() could wait on them before
    // calling back.
    close: () => new Promise<void>((r) => (proxy.closeAllConnections(), proxy.close(() => r()))),
  };
}

test('a stored token the server no longer knows sends the user to sign-in at start-up; the offline record stays', async ({ app }) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-e2e-401-'));
  const origin = await stableOrigin();
  // Reassigned after the restart, so the cleanup stops whichever server is current.
  let server = await startServer({ dataDir });
  try {
    origin.point(server.url);
    await app.setViewportSize(PHONE);
    // Opened through the proxy because localStorage belongs to an origin, port included: going to
    // the server directly would lose the stored token when the restarted server has another port.
    await app.goto(`${origin.url}/register`);
    const username = newUsername();
    await app.getByLabel('Nama toko').fill('Toko Lama');
    await app.getByLabel('Username', { exact: true }).fill(username);
    await app.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await app.getByRole('button', { name: 'Daftar & Aktifkan' }).click();
    await expect(app).toHaveURL(/\/pos$/);

    // The server is stopped before its folder is deleted, and the new one starts on an empty
    // folder. It therefore knows neither the account nor the token the browser still holds.
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.mkdirSync(dataDir);
    server = await startServer({ dataDir });
    origin.point(server.url);
    // A reload runs the app's start-up again with the old token in storage.
    await app.reload();

    await expect(app).toHaveURL(/\/login$/);
    await expect(app.getByRole('heading', { name: 'Selamat datang kembali' })).toBeVisible();
    await expect(app.getByRole('status').filter({ hasText: 'Sesi Anda telah berakhir di server' })).toBeVisible();
    const stored = await app.evaluate(() => ({ ...localStorage }));
    expect(stored['sorvana-token']).toBeUndefined();
    expect(stored['sorvana-user']).toBeUndefined();
    // Only the session is cleared. The offline record still names the same user.
    expect(JSON.parse(stored['sorvana-auth']).username).toBe(username);
  } finally {
    // The server goes first, as it uses the folder removed at the end.
    await server.stop();
    await origin.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
