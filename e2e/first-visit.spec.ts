// A new device on its first visit: the code a sign-in needs is there before the button works, so
// losing the network right after the sign-in screen showed gives an Indonesian answer, never the
// browser's; the owner is told when the app is stored for offline use, and from then on a reload
// without network opens the till.
import { DESKTOP, PHONE, expect, seedSession, test } from './support/fixtures';
import { openShop, signUpShop } from './fixtures/shop';
import { watchPageProblems } from './support/problems';

const problems = watchPageProblems();

for (const [label, size] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`${label}: offline before the app cache is stored, signing in on a fresh device says so in Indonesian`, async ({ app }) => {
    await app.setViewportSize(size);
    // The app cache is never stored on this visit.
    await app.context().route('**/sw.js', (route) => route.abort());
    await app.goto('/login');
    const masuk = app.getByRole('button', { name: 'Masuk' });
    await expect(masuk).toBeEnabled();
    await app.context().setOffline(true);
    await app.getByRole('textbox', { name: 'Username' }).fill('budi');
    await app.getByLabel('Password', { exact: true }).fill('rahasia-123');
    await masuk.click();
    await expect(app.getByRole('alert').filter({ hasText: 'Data lokal tidak ditemukan. Hubungkan internet sekali untuk memulihkan akun.' })).toBeVisible();
    await expect(app.getByText(/Failed to fetch|dynamically imported/)).toHaveCount(0);
    // The worker could not be fetched: logged, and the owner is told the app is not stored yet.
    await expect(app.getByText('Aplikasi belum tersimpan untuk offline. Buka lagi saat online.')).toBeVisible();
    problems.forgive((line) => /Failed to load resource|sw\.js|fetching the script/.test(line));
  });

  test(`${label}: after "Siap dipakai offline" a reload without network opens the till`, async ({ app, server }) => {
    await app.setViewportSize(size);
    const shop = await signUpShop(server.url);
    await app.goto('/login');
    await expect(app.getByText('Siap dipakai offline')).toBeVisible();
    await app.getByRole('textbox', { name: 'Username' }).fill(String(shop.user.username));
    await app.getByLabel('Password', { exact: true }).fill('rahasia-123');
    await app.getByRole('button', { name: 'Masuk' }).click();
    await expect(app).toHaveURL(/\/pos$/);
    await expect(app.getByPlaceholder('Cari produk...')).toBeVisible();

    await app.context().setOffline(true);
    await app.reload();
    await expect(app).toHaveURL(/\/pos$/);
    await expect(app.getByPlaceholder('Cari produk...')).toBeVisible();
    await expect(app.getByText('Terjadi kesalahan')).toHaveCount(0);
    // A later start shows no first-visit notice.
    await expect(app.getByText('Menyimpan aplikasi untuk dipakai offline…')).toHaveCount(0);
  });
}

// The notice of a first visit stays a few seconds: it sits below the header, clear of the cart.
for (const [label, size] of [
  ['phone', { width: 360, height: 740 }],
  ['desktop', DESKTOP],
] as const) {
  test(`${label}: the first-visit notice covers neither the header nor the cart`, async ({ app, server }) => {
    await app.setViewportSize(size);
    // Never stored: every start is a first visit, and says so with the longest of its texts.
    await app.context().route('**/sw.js', (route) => route.abort());
    await openShop(app, server.url, [{ nama: 'Teh Botol Sosro', harga_jual: 5000, stok: 10 }]);
    await app.getByRole('button', { name: 'Tambah Teh Botol Sosro' }).click();
    const cart = size.width < 768 ? app.getByTestId('cart-bar') : app.getByRole('complementary', { name: 'Keranjang Pesanan' });
    await expect(cart).toBeVisible();
    // The cart comes back with the page; the notice is measured the moment it shows.
    await app.reload();
    const boxes = await app.waitForFunction(() => {
      const box = (el: Element | null) => el && el.getBoundingClientRect().toJSON();
      const notice = box(document.querySelector('[data-testid="offline-notice"]'));
      const cart = box(document.querySelector('[data-testid="cart-bar"], aside[aria-label="Keranjang Pesanan"]'));
      return notice && cart && { notice, cart, header: box(document.querySelector('header')), width: innerWidth };
    });
    const { notice, cart: cartBox, header, width } = (await boxes.jsonValue()) as Record<'notice' | 'cart' | 'header', DOMRect> & { width: number };
    expect(notice.top).toBeGreaterThanOrEqual(header.bottom);
    expect(notice.left).toBeGreaterThanOrEqual(0);
    expect(notice.right).toBeLessThanOrEqual(width);
    const overlaps = notice.left < cartBox.right && cartBox.left < notice.right && notice.top < cartBox.bottom && cartBox.top < notice.bottom;
    expect(overlaps, 'the notice over the cart').toBe(false);
    problems.forgive((line) => /Failed to load resource|sw\.js|fetching the script/.test(line));
  });
}

test('a part of the app that cannot be loaded says so in Indonesian, with "Muat ulang"', async ({ app }) => {
  await app.setViewportSize(PHONE);
  await seedSession(app);
  await app.context().route('**/sw.js', (route) => route.abort());
  await app.goto('/pos');
  await expect(app.getByPlaceholder('Cari produk...')).toBeVisible();
  // The products screen's code is fetched on first use; here it cannot be.
  await app.context().route(/\/assets\/StokScreen-[^/]+\.js$/, (route) => route.abort());
  await app.getByRole('link', { name: 'Stok' }).click();
  const alert = app.getByRole('alert').filter({ hasText: 'Bagian aplikasi ini belum tersimpan di perangkat. Hubungkan internet, lalu muat ulang.' });
  await expect(alert).toBeVisible();
  await expect(alert.getByRole('button', { name: 'Muat ulang' })).toBeVisible();
  await expect(app.getByText(/Failed to fetch|dynamically imported/)).toHaveCount(0);
  problems.forgive((line) => /Failed to load resource|sw\.js|fetching the script|dynamically imported module|Layar gagal ditampilkan/.test(line));
});
