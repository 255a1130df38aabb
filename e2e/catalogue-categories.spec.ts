// A category made on one device reaches a second one with its products: the second device,
// signed in through the sign-in screen, shows the product under that chip.
import type { Page } from '@playwright/test';
import { card, openShop } from './fixtures/shop';
import { DESKTOP, PHONE, expect, test } from './support/fixtures';

const chip = (page: Page, nama: string) => page.getByRole('group', { name: 'Kategori' }).getByRole('button', { name: nama, exact: true });

for (const [label, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`a category and its product made on one device show under that chip on a second (${label})`, async ({ app, browser, server }) => {
    await app.setViewportSize(viewport);
    const { shop } = await openShop(app, server.url, [
      { nama: 'Teh Botol', harga_jual: 4000, stok: 10, kategori: 'Minuman Dingin' },
      { nama: 'Gula Pasir', harga_jual: 15000, stok: 8 },
    ]);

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
    } finally {
      await second.close();
    }
  });
}
