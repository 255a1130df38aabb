/*
 * Drives the frame around the screens in a real browser: the boot screen, the redirects with and
 * without a stored session, the way back through history, the account menu, the navigation and the
 * theme. Most tests prepare localStorage with a script that runs before the app starts, then open
 * a path and check where they end up. Two kinds of navigation are used on purpose: app.goto loads
 * the page anew, while openInApp adds a history entry to the running app. Paths read with pathOf
 * are a single look at the address, so a check that waits for the screen comes before them where a
 * redirect is involved.
 */
import type { Page } from '@playwright/test';
import { DESKTOP, PHONE, expect, seedSession, test } from './support/fixtures';
import { watchPageProblems } from './support/problems';

// Every flow here must leave the console free of errors.
const problems = watchPageProblems();

/** Moves inside the app the way its own links do (a new history entry, no reload). */
async function openInApp(page: Page, path: string): Promise<void> {
  // pushState changes the address without telling the page, so the popstate event is sent by hand
  // to make the app draw the new path. The index counts on from the current entry, or starts at 1
  // when the entry has no state.
  await page.evaluate((p) => {
    const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    history.pushState({ usr: null, key: `e2e${idx}`, idx }, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
}

/**
 * Drops host, query and hash, and keeps percent encoding, so a space in a name stays %20.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** A cart kept on the device before the app starts: the payment screen shows only with something to sell. */
async function keepCart(page: Page): Promise<void> {
  // Has to be called before the page is opened. The script runs again on each page load, so the
  // check for an existing cart keeps a reload from undoing what the app has changed in it.
  await page.addInitScript(() => {
    if (!localStorage.getItem('sorvana-keranjang')) {
      localStorage.setItem('sorvana-keranjang', JSON.stringify({ lines: [{ produk_id: 1, nama: 'Teh', harga: 1000, qty: 1, gambar: '' }], kode: null, metode: null }));
    }
  });
}

test('the boot screen is in the page itself and gives way to the sign-in screen', async ({ app, request }) => {
  // Fetches the page as plain text without running scripts, which proves that the boot screen is
  // in the HTML itself and does not depend on the app having loaded.
  const html = await (await request.get('/')).text();
  for (const text of ['Logo Sorvana', '>Sorvana<', 'POS Pintar untuk Toko Kelontong', 'Menyiapkan kasir…', 'v2.9.1']) expect(html).toContain(text);
  expect(html).toContain('<title>Sorvana — POS Toko Kelontong</title>');
  expect(html).toContain('<meta name="description" content="Sorvana — Smart POS untuk Toko Kelontong" />');

  await app.goto('/');
  await expect(app.getByRole('heading', { name: 'Selamat datang kembali' })).toBeVisible();
  await expect(app).toHaveURL(/\/login$/);
  // Both screens carry a logo with this name, so a count of two would mean that the boot screen
  // was still there behind the sign-in card.
  await expect(app.getByRole('img', { name: 'Logo Sorvana' })).toHaveCount(1); // the sign-in card's, not the boot screen's
  await expect(app.locator('#boot')).toHaveCount(0);
  await expect(app).toHaveTitle('Sorvana — POS Toko Kelontong');
});

for (const reducedMotion of ['no-preference', 'reduce'] as const) {
  test(`while the app loads the boot screen cycles its status (motion: ${reducedMotion})`, async ({ app }) => {
    await app.emulateMedia({ reducedMotion });
    // Blocks the app's main script so that nothing ever replaces the boot screen. The rule must be
    // in place before goto, or the script could load first.
    await app.route(/\/assets\/index-[^/]*\.js$/, (r) => r.abort());
    await app.goto('/');
    await expect(app.getByRole('img', { name: 'Logo Sorvana' })).toBeVisible();
    await expect(app.getByText('POS Pintar untuk Toko Kelontong')).toBeVisible();
    await expect(app.getByText('v2.9.1')).toBeVisible();
    await expect(app.getByText('Menyiapkan kasir…')).toBeVisible();
    // The second status text comes after a delay, hence the explicit wait of up to four seconds.
    await expect(app.getByText('Memuat daftar produk…')).toBeVisible({ timeout: 4000 });
    // Collects the computed animation of five boot elements. With reduced motion each must be
    // "none"; without it not one may be, so a misspelt animation rule is noticed as well.
    const animations = await app.evaluate(() =>
      ['.boot-logo', '.boot-ring', '.boot-beam', '.boot-bar > span', '.boot-title'].map((s) => getComputedStyle(document.querySelector(s)!).animationName),
    );
    if (reducedMotion === 'reduce') expect(animations).toEqual(['none', 'none', 'none', 'none', 'none']);
    else expect(animations).not.toContain('none');
    // the status line still fades on reduced motion
    expect(await app.evaluate(() => getComputedStyle(document.getElementById('boot-status')!).transitionDuration)).toContain('0.25s');
    problems.forgive((p) => p.includes('ERR_FAILED')); // the script held back on purpose
  });
}

test.describe('without a session', () => {
  // Covers the root, guarded screens, an unknown path, a trailing slash and capitals; without a
  // session they all end at sign-in.
  for (const path of ['/', '/stok', '/settings/profile', '/tidak-ada', '/kasbon/', '/POS']) {
    test(`${path} opens the sign-in screen`, async ({ app }) => {
      await app.goto(path);
      await expect(app.getByRole('heading', { name: 'Selamat datang kembali' })).toBeVisible();
      expect(pathOf(app)).toBe('/login');
    });
  }

  test('Back after being sent to sign-in does not return to the guarded screen', async ({ app }) => {
    await app.goto('/register');
    await expect(app.getByRole('heading', { name: 'Daftar Sorvana' })).toBeVisible();
    // The redirect must replace the /stok entry. Had it added one, Back would reach /stok and be
    // sent to sign-in again, trapping the user there.
    await app.goto('/stok');
    await expect(app).toHaveURL(/\/login$/);
    await app.goBack();
    expect(pathOf(app)).toBe('/register');
  });

  test('an unreadable stored user counts as no session', async ({ app }) => {
    // The text is not valid JSON, so reading the user fails; the app must treat that as signed out
    // instead of stopping with an error.
    await app.addInitScript(() => localStorage.setItem('sorvana-user', '{bukan json'));
    await app.goto('/pos');
    await expect(app.getByRole('heading', { name: 'Selamat datang kembali' })).toBeVisible();
  });
});

test.describe('with a stored session', () => {
  test.beforeEach(async ({ app }) => seedSession(app));

  // With a session the sign-in and register pages and unknown paths lead to the POS, while known
  // deep links stay as they are, including the encoded space in the customer's name.
  for (const [path, expected] of [
    ['/', '/pos'],
    ['/login', '/pos'],
    ['/register', '/pos'],
    ['/tidak-ada/sama-sekali', '/pos'],
    ['/kasbon/Budi%20Santoso', '/kasbon/Budi%20Santoso'],
    ['/settings/profile', '/settings/profile'],
  ]) {
    test(`${path} shows ${expected}`, async ({ app }) => {
      await app.goto(path);
      await expect(app.getByRole('banner')).toBeVisible();
      expect(pathOf(app)).toBe(expected);
    });
  }

  test('Back from the receipt lands on the POS, never in the payment flow', async ({ app }) => {
    // The payment screen needs something to sell, so without this cart the history below could not
    // be built.
    await keepCart(app);
    await app.goto('/pos');
    await expect(app.getByPlaceholder('Cari produk...')).toBeVisible();
    await openInApp(app, '/pembayaran');
    await expect(app.getByRole('banner').getByRole('heading', { name: 'Pembayaran' })).toBeVisible();
    await openInApp(app, '/struk');
    await expect(app.getByRole('button', { name: 'Kembali ke POS' })).toBeVisible();
    // The history is /pos, /pembayaran, /struk. Back lands on the middle entry, which must show
    // the POS, because paying again for a finished sale must not be possible from there.
    await app.goBack();
    await expect(app).toHaveURL(/\/pos$/);
    await expect(app.getByPlaceholder('Cari produk...')).toBeVisible();
    // the entry that held the summary now holds the POS; Back once more reaches the first POS entry
    await app.goBack();
    await expect(app).toHaveURL(/\/pos$/);
  });

  test('the header back button goes one screen back, or to the POS when opened directly', async ({ app }) => {
    await keepCart(app);
    // Opened directly, the screen has no earlier app screen to return to, so its back button must
    // fall back to the POS.
    await app.goto('/pembayaran');
    await expect(app.getByRole('banner').getByRole('heading', { name: 'Pembayaran' })).toBeVisible();
    await expect(app.getByRole('button', { name: 'Menu akun' })).toHaveCount(0); // empty right side
    await app.getByRole('button', { name: 'Kembali' }).click();
    await expect(app).toHaveURL(/\/pos$/);
    // Now there is a real history of payment and then customer screen, and the same button has to
    // go one step back instead of to the POS.
    await openInApp(app, '/pembayaran');
    await openInApp(app, '/kasbon/Budi');
    await app.getByRole('button', { name: 'Kembali' }).click();
    await expect(app).toHaveURL(/\/pembayaran$/);
  });

  test('the avatar menu leads to the profile and signs out', async ({ app }) => {
    await app.goto('/pos');
    const avatar = app.getByRole('button', { name: 'Menu akun' });
    // The letter is the initial of the stored name, Sari, as the user has no photo.
    await expect(avatar).toHaveText('S');
    await avatar.click();
    const menu = app.getByRole('menu');
    await expect(menu.getByText('Sari')).toBeVisible();
    await expect(menu.getByText('Owner')).toBeVisible();
    await menu.getByRole('menuitem', { name: 'Pengaturan Profil' }).click();
    await expect(app).toHaveURL(/\/settings\/profile$/);
    await expect(menu).toHaveCount(0);

    await avatar.click();
    await app.getByRole('heading', { name: 'Pengaturan Profil' }).click(); // a press outside closes it
    await expect(menu).toHaveCount(0);

    await avatar.click();
    await app.getByRole('menuitem', { name: 'Keluar' }).click();
    await expect(app.getByRole('heading', { name: 'Selamat datang kembali' })).toBeVisible();
    // Both the user and the token must go; the user alone decides the redirect checked next, but a
    // token left behind would outlive the sign-out.
    expect(await app.evaluate(() => [localStorage.getItem('sorvana-user'), localStorage.getItem('sorvana-token')])).toEqual([null, null]);
    // Moves without a reload, so the guard has to notice the sign-out in the running app and not
    // just at its start.
    await openInApp(app, '/pos'); // the stored user is gone: guarded screens send to sign-in
    await expect(app).toHaveURL(/\/login$/);
  });

  test('a user without photo or name shows "U"', async ({ app }) => {
    // The empty name leaves no initial to show, so the avatar falls back to "U". The role is
    // stored in lower case and shown as "Kasir".
    await app.addInitScript(() => localStorage.setItem('sorvana-user', JSON.stringify({ id: 2, toko_id: 1, nama: '', role: 'kasir' })));
    await app.goto('/pos');
    await expect(app.getByRole('button', { name: 'Menu akun' })).toHaveText('U');
    await app.getByRole('button', { name: 'Menu akun' }).click();
    await expect(app.getByRole('menu').getByText('Kasir', { exact: true })).toBeVisible();
  });

  test('phones get the floating bar, wide screens the rail; "Pengaturan" is active on the profile', async ({ app }) => {
    for (const size of [PHONE, DESKTOP]) {
      await app.setViewportSize(size);
      await app.goto('/settings/profile');
      const nav = app.getByRole('navigation', { name: 'Navigasi utama' });
      await expect(nav.getByRole('link')).toHaveText(['POS', 'Statistik', 'Riwayat', 'Stok', 'Pengaturan']);
      await expect(nav.getByRole('link', { name: 'Pengaturan' })).toHaveAttribute('aria-current', 'page');
      // The profile lies under /settings/, so "Pengaturan" is marked for it too, and exactly one
      // link may be marked at a time.
      await expect(nav.locator('[aria-current]')).toHaveCount(1);
      const box = (await nav.boundingBox())!;
      const header = (await app.getByRole('banner').boundingBox())!;
      if (size === PHONE) {
        // The lower edge of the bar may end at most 40 px above the bottom of the screen, while a
        // left edge above 0 shows that it floats free of the side.
        expect(box.y + box.height).toBeGreaterThan(size.height - 40); // floats at the bottom
        expect(box.x).toBeGreaterThan(0);
        expect(header.x).toBe(0);
        await expect(nav.getByRole('img', { name: 'Sorvana' })).toHaveCount(0);
      } else {
        expect([box.x, box.height]).toEqual([0, size.height]); // a rail down the left side
        // Zero decimal places allow a difference of less than half a pixel, which absorbs rounding
        // in the layout.
        expect(header.x).toBeCloseTo(box.width, 0); // the header moves right of it
        await expect(nav.getByRole('img', { name: 'Sorvana' })).toBeVisible();
      }
    }
    // The loop ended with the desktop size, so this click goes through the rail.
    await app.getByRole('link', { name: 'Stok' }).click();
    await expect(app).toHaveURL(/\/stok$/);
    await expect(app.getByRole('link', { name: 'Stok' })).toHaveAttribute('aria-current', 'page');
  });

  test('the theme switch flips dark mode, and the choice survives a reload', async ({ app }) => {
    // Fixes the device preference, since without a stored theme the app starts from it and the
    // test needs a light start.
    await app.emulateMedia({ colorScheme: 'light' });
    await app.goto('/pos');
    const html = app.locator('html');
    const toggle = app.getByRole('button', { name: 'Toggle tema gelap/terang' });
    await expect(html).not.toHaveClass(/dark/);
    // The title names the mode that a click would bring, not the current one, so it reads "Mode
    // Gelap" while the page is light.
    await expect(toggle).toHaveAttribute('title', 'Mode Gelap');
    await toggle.click();
    await expect(html).toHaveClass(/dark/);
    await expect(toggle).toHaveAttribute('title', 'Mode Terang');
    await app.reload();
    await expect(app.getByRole('banner')).toBeVisible();
    await expect(html).toHaveClass(/dark/);
    expect(await app.evaluate(() => localStorage.getItem('sorvana-theme'))).toBe('dark');
  });

  test('theme and device preferences start from what is stored, and from the device without it', async ({ app }) => {
    await app.emulateMedia({ colorScheme: 'dark' });
    await app.addInitScript(() => {
      // The script runs again at the reload below. sessionStorage survives that reload, so the
      // mark stops it from writing the light theme back after the test has removed it.
      if (sessionStorage.getItem('step')) return;
      sessionStorage.setItem('step', '1');
      localStorage.setItem('sorvana-theme', 'light');
      localStorage.setItem('sorvana-settings', '{rusak');
    });
    await app.goto('/pos');
    await expect(app.getByRole('banner')).toBeVisible();
    // The device asks for dark and the stored choice says light, so a light page shows that the
    // stored choice wins.
    await expect(app.locator('html')).not.toHaveClass(/dark/);
    // The unreadable settings text was replaced by the defaults, with both switches off.
    expect(await app.evaluate(() => localStorage.getItem('sorvana-settings'))).toBe('{"tax":false,"serviceCharge":false}');

    await app.evaluate(() => localStorage.removeItem('sorvana-theme'));
    await app.reload();
    // With no stored theme left the device preference decides, and the result is written back to
    // localStorage.
    await expect(app.locator('html')).toHaveClass(/dark/);
    expect(await app.evaluate(() => localStorage.getItem('sorvana-theme'))).toBe('dark');
  });
});
