/*
 * Follows a change that the server cannot or will not take: made, waiting, then sent, set aside or
 * discarded. Each test makes its changes through `window.sorvanaApi` inside the page, shapes the
 * network with Playwright routes and offline mode, and reads the result from the badge and the
 * list. The steps build on each other: the expected counts include what earlier steps left
 * waiting.
 */
import type { Page } from '@playwright/test';
import { openShop } from './fixtures/shop';
import { DESKTOP, PHONE, expect, test } from './support/fixtures';
import { answerDialog } from './support/dialogs';

// What has not reached the server: the header's badge with its state, and the screen that lists
// waiting and set-aside changes, sends them now and discards a set-aside one after asking.
const badge = (page: Page) => page.getByTestId('unsent-indicator');

// The label goes into the title because Playwright refuses two tests with the same title in one
// file.
for (const [label, size] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`the header says what waits; the list sends it now and discards a set-aside change after asking (${label})`, async ({ app, context, server }) => {
    await app.setViewportSize(size);
    await openShop(app, server.url, [{ nama: 'Teh Botol', harga_jual: 5000, stok: 20 }]);
    await expect(badge(app)).toHaveCount(0);

    // The server out of reach: two changes wait; one of them can never be sent (its only
    // product was deleted before it reached the server).
    await context.route('**/api/**', (route) => route.abort());
    // An aborted request leaves the browser itself online, so the badge says `menunggu` here and
    // `offline` only after `setOffline(true)` below.
    await app.evaluate(async () => {
      const { api, settled } = window.sorvanaApi!;
      await api.createProduk({ nama: 'Kopi Sachet', harga_jual: 2000, stok: 5 });
      await settled();
    });
    await expect(badge(app)).toHaveAttribute('aria-label', '1 belum terkirim, menunggu');
    await expect(badge(app)).toContainText('1 belum terkirim');
    if (label === 'phone') {
      // the badge folds its text onto two lines, so the store's name beside it stays readable
      const title = app.getByRole('banner').getByRole('heading', { name: 'Warung Bu Ani' });
      // `evaluate` reads the width once and does not retry, unlike the locator assertions around
      // it; exactly 96 still passes.
      expect(await title.evaluate((h) => h.clientWidth)).toBeGreaterThanOrEqual(96);
    }
    await context.setOffline(true);
    await expect(badge(app)).toHaveAttribute('aria-label', '1 belum terkirim, offline');
    // Three calls leave one more waiting change: the badge goes from 1 to 2, not to 4. The
    // creation and the deletion of Roti Lama leave nothing to send, and the sale stays behind
    // naming a product the server never saw.
    await app.evaluate(async () => {
      const { api } = window.sorvanaApi!;
      const { id } = await api.createProduk({ nama: 'Roti Lama', harga_jual: 3000, stok: 5 });
      await api.createTransaksi({ items: [{ produk_id: id, nama: 'Roti Lama', harga: 3000, qty: 1 }], total: 3000, uang_dibayar: 3000 });
      await api.deleteProduk(id);
    });
    await expect(badge(app)).toHaveAttribute('aria-label', '2 belum terkirim, offline');
    // The abort route is still in place, so the browser is online again but its API calls fail,
    // which is why the row below blames the server and not the connection.
    await context.setOffline(false);

    await app.getByRole('button', { name: 'Menu akun' }).click();
    await app.getByRole('menuitem', { name: 'Belum Terkirim' }).click();
    await expect(app).toHaveURL(/\/antrean$/);
    await expect(app.getByText('2 perubahan belum terkirim ke server')).toBeVisible();
    const rows = app.getByTestId('antrean-row');
    await expect(rows.filter({ hasText: 'Produk baru: Kopi Sachet' })).toContainText('Server tidak terjangkau; dicoba lagi nanti');

    // The server back: "Kirim Sekarang" sends the product and sets the sale aside with its reason.
    await context.unroute('**/api/**');
    await app.getByRole('button', { name: 'Kirim Sekarang' }).click();
    await expect(app.getByText('1 perubahan terkirim')).toBeVisible();
    // A locator is looked up anew on each use, so this one constant finds the row both before the
    // first dialog and after it is declined.
    const sale = rows.filter({ hasText: /^Penjualan TRX-/ });
    await expect(sale).toContainText('Produk di penjualan ini sudah dihapus sebelum sampai ke server');
    await expect(app.getByRole('heading', { name: 'Ditunda (1)' })).toBeVisible();
    // Of the 2 waiting changes 1 was sent; the badge still counts the set-aside one in its total.
    await expect(badge(app)).toHaveAttribute('aria-label', '1 belum terkirim, 1 ditunda');

    await sale.getByRole('button', { name: 'Buang' }).click();
    // Declining must keep the change: the row is still there, and only the second click, answered
    // with true, removes it.
    expect(await answerDialog(app, false)).toMatch(/^Buang "Penjualan TRX-[0-9A-F]{6}"\? Perubahan ini tidak akan pernah dikirim ke server\.$/);
    await expect(sale).toHaveCount(1);
    await sale.getByRole('button', { name: 'Buang' }).click();
    await answerDialog(app, true);
    await expect(app.getByText('Perubahan dibuang')).toBeVisible();
    await expect(app.getByText('Tidak ada perubahan yang menunggu.')).toBeVisible();
    await expect(badge(app)).toHaveCount(0);
    await app.screenshot({ path: `test-results/antrean-${label}.png` });
  });
}

for (const [label, size] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`a product the server refuses is set aside with the server's reason, its sale waits whole, and a fix sends both (${label})`, async ({ app, context, server }) => {
    await app.setViewportSize(size);
    await openShop(app, server.url, [{ nama: 'Teh Botol', harga_jual: 5000, stok: 20 }]);
    const reason = 'Data tidak valid: nama tidak sesuai (400)';
    // The refusal hangs on the old name in the POST body and stays in place to the end of the
    // test. A creation sent under the new name goes through `fallback` to the server, so no
    // `unroute` is needed.
    await context.route('**/api/produk', (route) =>
      route.request().method() === 'POST' && (route.request().postData() ?? '').includes('Beras Tolak')
        ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ error: reason }) })
        : route.fallback(),
    );
    const beras = await app.evaluate(async () => {
      const { api, settled } = window.sorvanaApi!;
      const { id } = await api.createProduk({ nama: 'Beras Tolak', harga_jual: 12000, stok: 10, satuan: 'kg' });
      await api.createTransaksi({ items: [{ produk_id: id, nama: 'Beras Tolak', harga: 12000, qty: 1 }], total: 12000, uang_dibayar: 12000 });
      await settled();
      await api.syncPush();
      await settled();
      return id;
    });

    await app.getByRole('button', { name: 'Menu akun' }).click();
    await app.getByRole('menuitem', { name: 'Belum Terkirim' }).click();
    // The server refused one change, but the sale that names the product is set aside with it,
    // hence 2.
    await expect(app.getByRole('heading', { name: 'Ditunda (2)' })).toBeVisible();
    const rows = app.getByTestId('antrean-row');
    await expect(rows.filter({ hasText: 'Produk baru: Beras Tolak' })).toContainText(`Ditolak server: ${reason}`);
    await expect(rows.filter({ hasText: /^Penjualan TRX-/ })).toContainText('Menunggu produknya diperbaiki: server menolak produk di perubahan ini');
    await expect(badge(app)).toHaveAttribute('aria-label', '2 belum terkirim, 2 ditunda');
    await app.screenshot({ path: `test-results/antrean-ditolak-${label}.png` });

    // The owner renames the product: the fix goes in place of the refused creation, the sale follows.
    await app.evaluate(async (id) => {
      const { api, settled } = window.sorvanaApi!;
      await api.updateProduk(id, { nama: 'Beras Pandan' });
      await settled();
    }, beras);
    await app.getByRole('button', { name: 'Kirim Sekarang' }).click();
    await expect(app.getByText('Tidak ada perubahan yang menunggu.')).toBeVisible();
    await expect(badge(app)).toHaveCount(0);
  });
}
