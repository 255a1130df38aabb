import type { Page } from '@playwright/test';
import { serverGet, signUpShop, tapCard, waitForApi, type Shop } from './fixtures/shop';
import { DESKTOP, PHONE, expect, test } from './support/fixtures';
import { answerDialog } from './support/dialogs';

// Two shops on one device: a sale made offline by one never reaches the other's books; it
// waits, kept on the device, and reaches its own shop once that shop signs in again.
const PASSWORD = 'rahasia-123';

async function signIn(page: Page, shop: Shop): Promise<void> {
  await page.getByLabel('Username', { exact: true }).fill(String(shop.user.username));
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page).toHaveURL(/\/pos$/);
}

async function openAccountMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu akun' }).click();
  await page.getByRole('menuitem', { name: 'Keluar' }).click();
}

const saleCodes = async (shop: Shop) => (await serverGet<{ data: { kode_transaksi: string }[] }>(shop, '/api/transaksi?limit=100')).data.map((s) => s.kode_transaksi);

for (const [label, size] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`an offline sale waits for its own shop when another signs in on the device (${label})`, async ({ app, context, server }) => {
    await app.setViewportSize(size);
    const x = await signUpShop(server.url);
    const y = await signUpShop(server.url);
    await app.goto('/login');
    await signIn(app, x);
    await waitForApi(app);
    await app.evaluate(async () => {
      const { api, settled } = window.sorvanaApi!;
      await api.createProduk({ nama: 'Teh Botol', harga_jual: 5000, stok: 20 });
      await settled();
    });
    await app.reload();

    await context.setOffline(true);
    if (label === 'phone') {
      await tapCard(app, 'Teh Botol');
      await app.getByRole('button', { name: 'Tambahkan ke Keranjang' }).click();
      await app.getByRole('link', { name: 'Bayar' }).click();
      await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
    } else {
      await app.getByRole('button', { name: 'Tambah Teh Botol' }).click();
      await app.getByRole('button', { name: 'Bayar Sekarang' }).click();
    }
    await app.getByRole('button', { name: 'Uang Pas' }).click();
    await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await expect(app).toHaveURL(/\/struk$/);
    const kode = await app.evaluate(() => localStorage.getItem('sorvana-last-tx'));
    await app.getByRole('button', { name: 'Kembali ke POS' }).click();

    // Signing out asks first; saying no stays signed in.
    await openAccountMenu(app);
    expect(await answerDialog(app, false)).toBe('1 perubahan belum terkirim ke server. Tetap keluar?');
    await expect(app).toHaveURL(/\/pos$/);
    await openAccountMenu(app);
    await answerDialog(app, true);
    await expect(app).toHaveURL(/\/login$/);

    // Shop Y online on the same device: its sign-in flushes its own queue, not X's sale.
    await context.setOffline(false);
    await signIn(app, y);
    expect(await saleCodes(y)).toEqual([]);
    const kept = await app.evaluate(async () => window.sorvanaDebug!.queryRows("SELECT user_id FROM pending_sync WHERE tipe = 'transaksi'"));
    expect(kept).toEqual([{ user_id: x.user.id }]);
    await openAccountMenu(app);
    await expect(app).toHaveURL(/\/login$/);

    // X again: its sale reaches its own shop, once.
    await signIn(app, x);
    await expect.poll(() => saleCodes(x)).toEqual([kode]);
    expect(await saleCodes(y)).toEqual([]);
  });
}
