import type { BrowserContext, Page } from '@playwright/test';
import { serverGet, signUpShop, useShop, waitForApi, type Shop } from './fixtures/shop';
import { expect, test } from './support/fixtures';

// Two tills of one shop draw the same transaction code while one is offline: both sales end on
// the server and on both tills; the offline one's sale takes a fresh code.
async function till(context: BrowserContext, shop: Shop): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('sorvana-debug', '1'));
  await useShop(page, shop);
  await page.goto('/pos');
  await waitForApi(page);
  await expect(page.getByRole('button', { name: 'Menu akun' })).toBeVisible();
  return page;
}

async function sell(page: Page, kode: string, harga: number): Promise<void> {
  await page.evaluate(
    async ({ kode, harga }) => {
      const { api, settled } = window.sorvanaApi!;
      const { id } = await api.createProduk({ nama: `Barang ${harga}`, harga_jual: harga, stok: 10 });
      await settled();
      await api.createTransaksi({ items: [{ produk_id: id, nama: `Barang ${harga}`, harga, qty: 1 }], total: harga, uang_dibayar: harga, kode_transaksi: kode });
    },
    { kode, harga },
  );
}

const localSales = (page: Page) =>
  page.evaluate(async () =>
    (await window.sorvanaDebug!.queryRows('SELECT kode_transaksi, kode_lama, total FROM transaksi ORDER BY total')).map(
      (r) => `${String(r.kode_transaksi)}|${String(r.kode_lama ?? '')}|${Number(r.total)}`,
    ),
  );

test('two tills with the same transaction code both keep their sale, on the server and on each till', async ({ browser, server }) => {
  const shop = await signUpShop(server.url);
  const contextA = await browser.newContext({ baseURL: server.url });
  const contextB = await browser.newContext({ baseURL: server.url });
  try {
    const a = await till(contextA, shop);
    const b = await till(contextB, shop);
    const kode = 'TRX-C0FFEE';

    await contextA.setOffline(true);
    await sell(a, kode, 7000);
    await sell(b, kode, 1500);
    await expect.poll(async () => (await serverGet<{ data: unknown[] }>(shop, '/api/transaksi?limit=100')).data.length).toBe(1);

    // Back online, A sends its sale, is refused the code, takes a fresh one and pulls B's.
    await contextA.setOffline(false);
    await expect.poll(() => localSales(a)).toEqual([`${kode}||1500`, expect.stringMatching(new RegExp(`^TRX-[0-9A-F]{6}\\|${kode}\\|7000$`))]);
    const [, ours] = await localSales(a);
    const fresh = ours.split('|')[0];
    expect(fresh).not.toBe(kode);
    const onServer = async () => (await serverGet<{ data: { kode_transaksi: string; total: number }[] }>(shop, '/api/transaksi?limit=100')).data.map((s) => `${s.kode_transaksi}|${s.total}`).sort();
    await expect.poll(onServer).toEqual([`${fresh}|7000`, `${kode}|1500`].sort());

    // B brings A's sale in on its next pull; nothing overwritten.
    await contextB.setOffline(true);
    await contextB.setOffline(false);
    await expect.poll(() => localSales(b)).toEqual([`${kode}||1500`, `${fresh}||7000`]);
  } finally {
    await contextA.close();
    await contextB.close();
  }
});
