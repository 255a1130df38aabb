// A catalogue larger than the first screen: the till opens on the first products and still
// searches and filters the whole list; pictures stored on the device show on the cards, in the
// product sheet and in the cart.
import type { Page } from '@playwright/test';
import { card, signUpShop, tapCard, useShop, waitForApi } from './fixtures/shop';
import { DESKTOP, PHONE, expect, test } from './support/fixtures';

// A 2 × 2 PNG, as a picture taken on the device is stored: a data text.
const PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';

/** 150 products straight into the device database, as a pulled catalogue lands; the last by name has the picture. */
async function fillCatalogue(page: Page, tokoId: number): Promise<void> {
  await page.evaluate(
    async ({ tokoId, picture }) => {
      const d = window.sorvanaDebug!;
      await d.runStatement("INSERT INTO kategori (toko_id, nama) VALUES (?, 'Minuman')", [tokoId]);
      const minuman = Number((await d.queryRows('SELECT id FROM kategori WHERE nama = ?', ['Minuman']))[0].id);
      const rows: unknown[] = [];
      for (let i = 0; i < 149; i++) rows.push(tokoId, `Barang ${String(i).padStart(3, '0')}`, 1000 + i, 10, i % 50 === 0 ? minuman : null, null);
      rows.push(tokoId, 'Zebra Cola', 7000, 4, minuman, picture);
      await d.runStatement(
        `INSERT INTO produk (toko_id, nama, harga_jual, stok, kategori_id, gambar) VALUES ${Array.from({ length: 150 }, () => '(?, ?, ?, ?, ?, ?)').join(', ')}`,
        rows,
      );
      window.sorvanaApi!.clearReadCache();
    },
    { tokoId, picture: PICTURE },
  );
}

const picture = (page: Page, scope = page.locator('body')) => scope.getByRole('img', { name: 'Zebra Cola' });

for (const [label, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`the whole catalogue is searched and filtered, and stored pictures show where the product does (${label})`, async ({ app, server }) => {
    await app.setViewportSize(viewport);
    const shop = await signUpShop(server.url);
    await useShop(app, shop);
    await app.goto('/pos');
    await waitForApi(app);
    await fillCatalogue(app, shop.user.toko_id);
    await app.reload();

    await expect(card(app, 'Barang 000')).toBeVisible();
    await expect(card(app, 'Zebra Cola')).toHaveCount(0); // far below the first screen
    await app.getByPlaceholder('Cari produk...').fill('zebra');
    await expect(app.getByTestId('produk-card')).toHaveCount(1);
    await expect(picture(app, card(app, 'Zebra Cola'))).toHaveAttribute('src', PICTURE);
    await app.getByRole('button', { name: 'Hapus pencarian' }).click();
    await app.getByRole('group', { name: 'Kategori' }).getByRole('button', { name: 'Minuman' }).click();
    await expect(app.getByTestId('produk-nama')).toHaveText(['Barang 000', 'Barang 050', 'Barang 100', 'Zebra Cola']);

    await tapCard(app, 'Zebra Cola');
    const sheet = app.getByRole('dialog', { name: 'Zebra Cola' });
    await expect(picture(app, sheet)).toHaveAttribute('src', PICTURE);
    await sheet.getByRole('button', { name: 'Tambahkan ke Keranjang' }).click();
    if (viewport === DESKTOP) {
      await expect(picture(app, app.getByRole('complementary', { name: 'Keranjang Pesanan' }))).toHaveAttribute('src', PICTURE);
    } else {
      await app.getByRole('link', { name: 'LIHAT' }).click();
      await expect(app.getByRole('heading', { name: 'Ringkasan Pesanan' })).toBeVisible();
    }
    // The stored picture itself is untouched by the screens' references.
    const stored = await app.evaluate(async () => (await window.sorvanaDebug!.queryRows("SELECT gambar FROM produk WHERE nama = 'Zebra Cola'"))[0].gambar);
    expect(stored).toBe(PICTURE);
  });
}
