// A category made on one device reaches a second one with its products: the owner adds a product
// in a new category from the stock screen, and the second device, signed in through the sign-in
// screen, shows it under that chip on the till and on the stock screen.
import type { Page } from '@playwright/test';
import { card, serverGet, signUpShop, useShop } from './fixtures/shop';
import { DESKTOP, PHONE, expect, test } from './support/fixtures';

const chip = (page: Page, nama: string) => page.getByRole('group', { name: 'Kategori' }).getByRole('button', { name: nama, exact: true });
const stokRow = (page: Page, nama: string) => page.getByTestId('stok-row').filter({ hasText: nama });

async function addFromStockScreen(page: Page, nama: string, harga: string, kategori?: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu tambah' }).click();
  await page.getByRole('menuitem', { name: 'Tambah Produk' }).click();
  const sheet = page.getByRole('dialog', { name: 'Tambah Produk Baru' });
  if (kategori) {
    await sheet.getByLabel('Kategori').selectOption('+ Kategori Baru...');
    await sheet.getByPlaceholder('Nama kategori baru').fill(kategori);
    await sheet.getByRole('button', { name: 'Tambah', exact: true }).click();
    await expect(sheet.getByLabel('Kategori').locator('option:checked')).toHaveText(kategori);
  } else {
    await sheet.getByLabel('Kategori').selectOption('Semua');
  }
  await sheet.getByLabel('Nama Produk *').fill(nama);
  await sheet.getByLabel('Harga Jual *').fill(harga);
  await sheet.getByLabel('Stok Awal').fill('10');
  await sheet.getByRole('button', { name: 'Tambah Produk' }).click();
  await expect(page.getByText('Produk berhasil ditambahkan', { exact: true })).toBeVisible();
  // A new category's chip is the one selected now.
  await chip(page, 'Semua').click();
  await expect(stokRow(page, nama)).toBeVisible();
}

for (const [label, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`a category and its product made on one device show under that chip on a second (${label})`, async ({ app, browser, server }) => {
    await app.setViewportSize(viewport);
    const shop = await signUpShop(server.url);
    await useShop(app, shop);
    await app.goto('/stok');
    await addFromStockScreen(app, 'Teh Botol', '4.000', 'Minuman Dingin');
    await addFromStockScreen(app, 'Gula Pasir', '15.000');
    // Both have reached the server, the first under the category of that name.
    await expect(async () => {
      const [{ kategori }, list] = await Promise.all([
        serverGet<{ kategori: { id: number; nama: string }[] }>(shop, '/api/toko'),
        serverGet<{ nama: string; kategori_id: number | null }[]>(shop, '/api/produk'),
      ]);
      const minuman = kategori.find((k) => k.nama === 'Minuman Dingin')?.id;
      expect(list.map((p) => [p.nama, p.kategori_id])).toEqual([
        ['Gula Pasir', null],
        ['Teh Botol', minuman ?? -1],
      ]);
    }).toPass({ timeout: 15_000 });

    const second = await browser.newContext({ baseURL: server.url, viewport, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
    try {
      const page = await second.newPage();
      await page.goto('/login');
      await page.getByLabel('Username', { exact: true }).fill(String(shop.user.username));
      await page.getByLabel('Password', { exact: true }).fill('rahasia-123');
      await page.getByRole('button', { name: 'Masuk' }).click();
      await expect(page).toHaveURL(/\/pos$/);
      // The pull after sign-in is under way; the till shows what it brought once opened again.
      await expect(async () => {
        await page.reload();
        await chip(page, 'Minuman Dingin').click({ timeout: 2_000 });
        await expect(card(page, 'Teh Botol')).toBeVisible({ timeout: 2_000 });
      }).toPass({ timeout: 20_000 });
      await expect(card(page, 'Gula Pasir')).toHaveCount(0);
      await chip(page, 'Semua').click();
      await expect(card(page, 'Gula Pasir')).toBeVisible();

      await page.goto('/stok');
      await chip(page, 'Minuman Dingin').click();
      await expect(page.getByTestId('stok-nama')).toHaveText(['Teh Botol']);
      await chip(page, 'Semua').click();
      await expect(page.getByTestId('stok-nama')).toHaveText(['Gula Pasir', 'Teh Botol']);
    } finally {
      await second.close();
    }
  });
}
