// The counter never takes the wrong money: the payment screen charges the cart as it is, however
// it was reached; a scan into the cash field is a scan; two confirms give one sale; cash far
// above the amount due is asked about once; numbers are read the Indonesian way.
import type { Page } from '@playwright/test';
import { DESKTOP, PHONE, expect, test } from './support/fixtures';
import { recordNotices } from './support/receipt';
import { openShop, serverGet, storedSales, waitForApi, type ProdukSeed, type Shop } from './fixtures/shop';
import { watchPageProblems } from './support/problems';

watchPageProblems();
test.beforeEach(async ({ app }) => {
  await recordNotices(app);
});

const PRODUCTS: ProdukSeed[] = [
  { nama: 'Permen Kopi', harga_jual: 1000, stok: 50 },
  { nama: 'Kerupuk Udang', harga_jual: 1001, stok: 50 },
  { nama: 'Kacang Atom', harga_jual: 1002, stok: 50, barcode: '8991002100201' },
];

const total = (page: Page) => page.getByTestId('total-tagihan');

/** From the till with a cart to the payment screen, the way each width goes. */
async function toPayment(page: Page, wide: boolean): Promise<void> {
  if (wide) {
    await page.getByRole('button', { name: 'Bayar Sekarang' }).click();
  } else {
    await page.getByRole('link', { name: 'Bayar' }).click();
    await page.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
  }
  await expect(page).toHaveURL(/\/pembayaran$/);
}

async function onServer(shop: Shop, kode: string) {
  let found: { grand_total: number; total: number } | undefined;
  await expect
    .poll(async () => {
      const { data } = await serverGet<{ data: { kode_transaksi: string; grand_total: number; total: number }[] }>(shop, '/api/transaksi?limit=100');
      found = data.find((s) => s.kode_transaksi === kode);
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

for (const [label, size] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  const wide = label === 'desktop';

  test(`${label}: Back and Forward past "Atur QRIS" and the till end in a sale for what the cart shows`, async ({ app, server }) => {
    await app.setViewportSize(size);
    const { shop } = await openShop(app, server.url, PRODUCTS);
    await app.getByRole('button', { name: 'Tambah Permen Kopi' }).click();
    await toPayment(app, wide);
    await expect(total(app)).toHaveText('Rp 1.000');
    await app.getByRole('radio', { name: 'QRIS' }).click();
    await app.getByRole('button', { name: 'Atur QRIS' }).click();
    await expect(app).toHaveURL(/\/settings$/);
    await app.goBack();
    await expect(app).toHaveURL(/\/pembayaran$/);
    // Back to the till (through the summary on a phone), two more items, then Forward again.
    await app.goBack();
    if (!wide) {
      await expect(app).toHaveURL(/\/ringkasan$/);
      await app.goBack();
    }
    await expect(app).toHaveURL(/\/pos$/);
    await app.getByRole('button', { name: 'Tambah Kerupuk Udang' }).click();
    await app.getByRole('button', { name: 'Tambah Kacang Atom' }).click();
    await app.goForward();
    if (!wide) await app.goForward();
    await expect(app).toHaveURL(/\/pembayaran$/);
    await expect(total(app)).toHaveText('Rp 3.003');
    await app.getByRole('radio', { name: 'Kartu Kredit' }).click();
    await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await expect(app).toHaveURL(/\/struk$/);
    await expect(app.getByText('Rp 3.003').first()).toBeVisible();
    const [sale] = await storedSales(app);
    expect(sale).toMatchObject({ total: 3003, grand_total: 3003, uang_dibayar: 3003, kembalian: 0 });
    expect(await onServer(shop, sale.kode_transaksi)).toMatchObject({ total: 3003, grand_total: 3003 });
  });

  test(`${label}: opened directly, the payment screen charges the cart; with an empty cart it goes to the till`, async ({ app, server }) => {
    await app.setViewportSize(size);
    await openShop(app, server.url, PRODUCTS);
    await app.goto('/pembayaran');
    await expect(app).toHaveURL(/\/pos$/);
    await app.getByRole('button', { name: 'Tambah Kerupuk Udang' }).click();
    await app.goto('/pembayaran'); // a bookmark, a new tab: no navigation state
    await waitForApi(app);
    await expect(total(app)).toHaveText('Rp 1.001'); // tax is off: never × 1.11
    if (wide) await expect(app.getByLabel('Uang Diterima')).toBeFocused();
    await app.getByRole('button', { name: 'Uang Pas' }).click();
    await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await expect(app).toHaveURL(/\/struk$/);
    expect(await storedSales(app)).toEqual([expect.objectContaining({ total: 1001, grand_total: 1001 })]);
  });

  test(`${label}: a scan into the cash field adds the product and stores nothing; two confirms store one sale`, async ({ app, server }) => {
    await app.setViewportSize(size);
    await openShop(app, server.url, PRODUCTS);
    await app.getByRole('button', { name: 'Tambah Permen Kopi' }).click();
    await toPayment(app, wide);
    const cash = app.getByLabel('Uang Diterima');
    await cash.fill('20000');
    await cash.focus();
    await app.keyboard.type('8991002100201', { delay: 5 });
    await app.keyboard.press('Enter');
    await expect(total(app)).toHaveText('Rp 2.002');
    await expect(app.getByText('Kacang Atom ditambahkan!')).toBeVisible();
    await expect(cash).toHaveValue('20.000'); // the scanned digits are not cash
    await expect(app.getByTestId('kembalian')).toHaveText('Rp 17.998');
    await expect(app).toHaveURL(/\/pembayaran$/);
    expect(await storedSales(app)).toEqual([]);

    // A code the shop does not have says so, and still stores nothing.
    await cash.focus();
    await app.keyboard.type('1111222233334', { delay: 5 });
    await app.keyboard.press('Enter');
    await expect(app.getByRole('alert').filter({ hasText: 'Produk tidak ditemukan' })).toBeVisible();
    await expect(cash).toHaveValue('20.000');
    expect(await storedSales(app)).toEqual([]);

    // Two confirms in one tick, by the button and by Enter in the field.
    await app.evaluate(() => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Konfirmasi Pembayaran')!;
      const field = document.getElementById('uang-diterima')!;
      button.click();
      button.click();
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    await expect(app).toHaveURL(/\/struk$/);
    await app.getByRole('button', { name: 'Kembali ke POS' }).click();
    await expect(app).toHaveURL(/\/pos$/);
    expect(await storedSales(app)).toEqual([expect.objectContaining({ total: 2002, grand_total: 2002, uang_dibayar: 20000, kembalian: 17998 })]);
  });
}

test('cash far above the amount is asked about once in the app\'s own dialog; a comma in the cash is refused', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  await openShop(app, server.url, PRODUCTS);
  await app.getByRole('button', { name: 'Tambah Permen Kopi' }).click();
  await toPayment(app, false);
  const cash = app.getByLabel('Uang Diterima');
  await cash.fill('3,5');
  await expect(app.getByText('Tulis dalam rupiah bulat, tanpa koma')).toBeVisible();
  await expect(app.getByRole('button', { name: 'Konfirmasi Pembayaran' })).toBeDisabled();

  await cash.fill('200.000');
  await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
  const ask = app.getByRole('dialog', { name: 'Periksa uang diterima' });
  await expect(ask.getByText('Kembalian Rp 199.000. Sudah benar?')).toBeVisible();
  await ask.getByRole('button', { name: 'Ubah' }).click();
  await expect(ask).toHaveCount(0);
  await expect(cash).toBeFocused();
  expect(await storedSales(app)).toEqual([]);

  await cash.fill('5000'); // plausible: no question
  await cash.press('Enter');
  await expect(app).toHaveURL(/\/struk$/);
  await app.getByRole('button', { name: 'Kembali ke POS' }).click();

  await app.getByRole('button', { name: 'Tambah Permen Kopi' }).click();
  await toPayment(app, false);
  await cash.fill('200000');
  await cash.press('Enter');
  await ask.getByRole('button', { name: 'Ya, benar' }).click();
  await expect(app).toHaveURL(/\/struk$/);
  expect(await storedSales(app)).toEqual([
    expect.objectContaining({ uang_dibayar: 5000, kembalian: 4000 }),
    expect.objectContaining({ uang_dibayar: 200000, kembalian: 199000 }),
  ]);
});
