// Two tills of one shop void the same sale while both are offline: the first to reconnect has its
// return stored; the other's is set aside with the server's reason in "Belum Terkirim", and the
// sale is returned once.
import type { BrowserContext, Page } from '@playwright/test';
import { serverGet, signUpShop, useShop, waitForApi, type Shop } from './fixtures/shop';
import { expect, test } from './support/fixtures';
import { watchPageProblems } from './support/problems';

watchPageProblems();

async function till(context: BrowserContext, shop: Shop): Promise<Page> {
  const page = await context.newPage();
  // An init script runs before the page's own scripts on each load, so the flag is already in
  // localStorage when the app starts.
  await page.addInitScript(() => localStorage.setItem('sorvana-debug', '1'));
  await useShop(page, shop);
  await page.goto('/pos');
  await waitForApi(page);
  await expect(page.getByRole('button', { name: 'Menu akun' })).toBeVisible();
  return page;
}

/**
 * The query gives one row per match, so the length is 0 until the sale is in this till's local
 * database and 1 after that. The code is passed as an argument because the callback runs in the
 * browser and cannot see the test's variables.
 */
const hasSale = (page: Page, kode: string) =>
  page.evaluate(async (kode) => (await window.sorvanaDebug!.queryRows('SELECT 1 FROM transaksi WHERE kode_transaksi = ?', [kode])).length, kode);

async function voidFromHistory(page: Page, kode: string): Promise<void> {
  const card = page.getByTestId('transaksi-card').filter({ hasText: `ID: #${kode}` });
  await card.getByRole('button', { name: new RegExp(kode) }).click();
  await card.getByRole('button', { name: 'Batalkan Transaksi' }).click();
  const sheet = page.getByRole('dialog', { name: 'Batalkan Transaksi' });
  await sheet.getByRole('button', { name: 'Pelanggan batal' }).click();
  // Two pieces at 3.500 make 7.000, so this helper fits only a sale of that amount.
  await expect(sheet.getByText('Uang kembali: Rp 7.000')).toBeVisible();
  await sheet.getByRole('button', { name: 'Lanjut' }).click();
  await sheet.getByRole('button', { name: 'Ya, Batalkan' }).click();
  await expect(page.getByTestId('struk-retur')).toContainText('Transaksi dibatalkan');
  await page.getByRole('button', { name: 'Selesai' }).click();
}

test('two tills voiding one sale at once: one return is stored, the other is set aside with its reason', async ({ browser, server }) => {
  const shop = await signUpShop(server.url);
  // Each context has its own storage and its own offline switch, which is what makes the two pages
  // separate tills of the same shop.
  const contextA = await browser.newContext({ baseURL: server.url, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  const contextB = await browser.newContext({ baseURL: server.url, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  try {
    const a = await till(contextA, shop);
    const b = await till(contextB, shop);
    // The stock goes from 10 to 8 with this sale of two; the stock check at the end builds on
    // that.
    const kode = await a.evaluate(async () => {
      const { api, settled } = window.sorvanaApi!;
      const { id } = await api.createProduk({ nama: 'Indomie Goreng', harga_jual: 3500, stok: 10 });
      await settled();
      const sale = await api.createTransaksi({ items: [{ produk_id: id, nama: 'Indomie Goreng', harga: 3500, qty: 2 }], total: 7000, uang_dibayar: 7000 });
      await settled();
      return sale.kode_transaksi;
    });
    // B pulls the sale on reconnecting.
    await expect(async () => {
      // One offline and online switch may come too early to bring the sale, so toPass repeats the
      // whole block: up to 5 seconds of polling per try, 30 seconds in all.
      await contextB.setOffline(true);
      await contextB.setOffline(false);
      await expect.poll(() => hasSale(b, kode), { timeout: 5_000 }).toBe(1);
    }).toPass({ timeout: 30_000 });

    for (const page of [a, b]) {
      await page.goto('/riwayat');
      await expect(page.getByText(`ID: #${kode}`)).toBeVisible();
    }
    // Both tills go offline before either void. If B were still online, it could learn of A's
    // return and no longer have a sale to void.
    await contextA.setOffline(true);
    await contextB.setOffline(true);
    await voidFromHistory(a, kode);
    await voidFromHistory(b, kode);

    type Sale = { kode_transaksi: string; status: string; total_retur: number };
    const onServer = async () => (await serverGet<{ data: Sale[] }>(shop, '/api/transaksi?limit=10')).data.find((s) => s.kode_transaksi === kode);
    await contextA.setOffline(false);
    // Waiting for A's return on the server before B reconnects settles which till comes first;
    // without it either return could be the one refused.
    await expect.poll(onServer, { timeout: 30_000 }).toMatchObject({ status: 'dibatalkan', total_retur: 7000 });

    await contextB.setOffline(false);
    await b.getByRole('button', { name: 'Menu akun' }).click();
    await b.getByRole('menuitem', { name: 'Belum Terkirim' }).click();
    await expect(b).toHaveURL(/\/antrean$/);
    await expect(b.getByRole('heading', { name: 'Ditunda (1)' })).toBeVisible({ timeout: 30_000 });
    await expect(b.getByTestId('antrean-row')).toContainText('Ditolak server: Transaksi sudah dibatalkan atau seluruhnya diretur');

    // Returned once: the stock came back once, and the server holds one return of the sale.
    expect(await onServer()).toMatchObject({ total_retur: 7000 });
    const produk = await serverGet<{ nama: string; stok: number }[]>(shop, '/api/produk');
    // 10 - 2 + 2 = 10. A second stored return would have made it 12.
    expect(produk.find((p) => p.nama === 'Indomie Goreng')?.stok).toBe(10);
    const returns = await serverGet<unknown>(shop, '/api/retur');
    // The answer is searched as text, so the check doesn't depend on its shape. With no hit, match
    // gives null and the length is undefined, which fails as well.
    expect(JSON.stringify(returns).match(new RegExp(kode, 'g'))?.length).toBe(1);
  } finally {
    // Closed in finally, so a failed check doesn't leave the contexts open.
    await contextA.close();
    await contextB.close();
  }
});
