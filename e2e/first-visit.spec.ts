// A new device on its first visit: the code a sign-in needs is there before the button works, so
// losing the network right after the sign-in screen showed gives an Indonesian answer, never the
// browser's; the owner is told when the app is stored for offline use, and from then on a reload
// without network opens the till.
import { DESKTOP, PHONE, expect, seedSession, test } from './support/fixtures';
import { signUpShop } from './fixtures/shop';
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
