// Selling the way a warung sells, against the real server: beras by the kilo in quarters,
// Indomie by the piece or by the carton of 40 (its own barcode), twelve pieces at the wholesale
// price from ten. The carton and the tier are set up in the product form; the sale's stock,
// lines and receipt agree on the device, on the server, on a second till after its pull and
// after the first till's backup is restored there.
import { readFile } from 'node:fs/promises';
import type { Browser, Locator, Page } from '@playwright/test';
import { card, openShop, serverGet, tapCard, useShop, waitForApi, type Shop } from './fixtures/shop';
import { DESKTOP, PHONE, expect, test } from './support/fixtures';
import { watchPageProblems } from './support/problems';

watchPageProblems();

async function addBeras(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { api, settled } = window.sorvanaApi!;
    await api.createProduk({ nama: 'Beras Ramos', harga_jual: 14000, harga_beli: 12000, stok: 25.5, satuan: 'kg', langkah_qty: 0.25 });
    await settled();
  });
}

/** Indomie Goreng with its carton and its tier, through the add form of the stock screen. */
async function addIndomieInForm(page: Page, dusBarcode: string): Promise<void> {
  await page.goto('/stok');
  await page.getByRole('button', { name: 'Menu tambah' }).click();
  await page.getByRole('menuitem', { name: 'Tambah Produk' }).click();
  const sheet = page.getByRole('dialog', { name: 'Tambah Produk Baru' });
  await sheet.getByLabel('Nama Produk *').fill('Indomie Goreng');
  await sheet.getByLabel('Harga Jual *').fill('3.500');
  await sheet.getByLabel('Stok Awal').fill('100');
  await sheet.getByText('Satuan Lain & Harga Grosir').click();
  await sheet.getByRole('button', { name: 'Tambah Satuan' }).click();
  await sheet.getByLabel('Nama Satuan').fill('Dus');
  await sheet.getByLabel('Isi (pcs)').fill('40');
  await sheet.getByLabel('Harga Satuan').fill('128.000');
  await expect(sheet.getByText('= Rp 128.000')).toBeVisible();
  await sheet.getByLabel('Barcode Satuan').fill(dusBarcode);
  await sheet.getByRole('button', { name: 'Tambah Harga Grosir' }).click();
  await sheet.getByLabel('Mulai dari (pcs)').fill('10');
  await sheet.getByLabel('Harga per pcs').fill('4.000');
  // a tier dearer than the price is refused before anything is stored
  await expect(sheet.getByRole('alert')).toHaveText('Harga grosir harus lebih murah dari harga jual');
  await expect(sheet.getByRole('button', { name: 'Tambah Produk' })).toBeDisabled();
  await sheet.getByLabel('Harga per pcs').fill('3.300');
  await page.screenshot({ path: `test-results/satuan-form-${page.viewportSize()?.width}.png` });
  await sheet.getByRole('button', { name: 'Tambah Produk' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('stok-row').filter({ hasText: 'Indomie Goreng' })).toBeVisible();
}

async function scan(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: 'Scan barcode' }).click();
  const scanner = page.getByRole('dialog', { name: 'Scanner' });
  const field = scanner.getByLabel('Kode barcode');
  await expect(field.or(scanner.getByRole('alert')).first()).toBeVisible();
  if (!(await field.isVisible())) await scanner.getByRole('button', { name: 'Input Manual' }).click();
  await field.fill(code);
  await scanner.getByRole('button', { name: 'OK' }).click();
  await expect(scanner).toHaveCount(0);
}

const cartLine = (page: Page, text: string | RegExp): Locator => page.getByTestId('cart-line').filter({ hasText: text });

async function serverStock(shop: Shop): Promise<Record<string, number>> {
  const list = await serverGet<{ nama: string; stok: number }[]>(shop, '/api/produk');
  return Object.fromEntries(list.map((p) => [p.nama, p.stok]));
}

async function localStock(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => Object.fromEntries((await window.sorvanaApi!.api.getProduk()).map((p) => [p.nama, p.stok])));
}

/** The lines of the newest sale on a device, as the history reads them. */
async function lastSaleLines(page: Page) {
  return page.evaluate(async () => {
    const { api } = window.sorvanaApi!;
    const [sale] = (await api.getTransaksi()).data;
    return (await api.getTransaksiDetail(sale.id)).items.map((i) => `${i.nama} ${i.qty} ${i.satuan} x${i.isi} ${i.harga_satuan} ${i.subtotal}${i.grosir ? ' grosir' : ''}`);
  });
}

async function secondTill(browser: Browser, shop: Shop, viewport: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ baseURL: shop.serverUrl, viewport, acceptDownloads: true });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('sorvana-debug', '1'));
  await useShop(page, shop);
  await page.goto('/pos');
  await waitForApi(page);
  await page.evaluate(() => window.sorvanaApi!.api.syncFromServer());
  return page;
}

const SOLD = ['Beras Ramos 0.25 kg x1 14000 3500', 'Indomie Goreng 1 Dus x40 128000 128000', 'Indomie Goreng 12 pcs x1 3300 39600 grosir'];

for (const [label, size] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  const wide = label === 'desktop';

  test(`${label}: 0,25 kg of beras, a carton scanned by its barcode and 12 pieces at the tier, on device, server and a second till`, async ({ app, server, browser }) => {
    await app.setViewportSize(size);
    const { shop } = await openShop(app, server.url, []);
    const dusBarcode = `8990${Date.now() % 1_000_000}`;
    await addBeras(app);
    await addIndomieInForm(app, dusBarcode);
    await expect(app.getByTestId('stok-row').filter({ hasText: 'Beras Ramos' })).toContainText('Stok: 25,5 kg');

    await app.goto('/pos');
    // beras: typed as a quarter kilo
    await tapCard(app, 'Beras Ramos');
    const sheet = app.getByRole('dialog', { name: 'Beras Ramos' });
    await sheet.getByLabel('Jumlah (kg)').fill('¼');
    await expect(sheet.getByText('= 0,25 kg')).toBeVisible();
    await expect(sheet.getByText('Rp 3.500')).toBeVisible();
    await app.screenshot({ path: `test-results/satuan-timbang-${size.width}.png` });
    await sheet.getByRole('button', { name: 'Tambahkan ke Keranjang' }).click();

    // the carton's own barcode adds a carton
    await scan(app, dusBarcode);
    await expect(app.getByText('1 Dus Indomie Goreng ditambahkan!')).toBeVisible();

    // twelve pieces: from ten, the wholesale price
    await tapCard(app, 'Indomie Goreng');
    const mie = app.getByRole('dialog', { name: 'Indomie Goreng' });
    await mie.getByRole('button', { name: 'pcs', exact: true }).click();
    for (let i = 1; i < 12; i++) await mie.getByRole('button', { name: 'Tambah jumlah' }).click();
    await expect(mie.getByTestId('sheet-qty')).toHaveText('12');
    await expect(mie.getByText('harga grosir', { exact: true })).toBeVisible();
    await expect(mie.getByText('Rp 39.600')).toBeVisible();
    await app.screenshot({ path: `test-results/satuan-grosir-${size.width}.png` });
    await mie.getByRole('button', { name: 'Tambahkan ke Keranjang' }).click();

    if (!wide) await app.getByRole('link', { name: 'Bayar' }).click();
    await expect(cartLine(app, 'Beras Ramos')).toContainText('0,25 kg × Rp 14.000 = Rp 3.500');
    await expect(cartLine(app, /Dus/)).toContainText('1 Dus × Rp 128.000 = Rp 128.000');
    const pieces = cartLine(app, /pcs ×/);
    await expect(pieces).toContainText('12 pcs × Rp 3.300 = Rp 39.600');
    await expect(pieces).toContainText('harga grosir · hemat Rp 2.400');
    // one piece less is still wholesale; below ten the normal price is back
    for (let i = 0; i < 3; i++) await pieces.getByRole('button', { name: 'Kurangi jumlah Indomie Goreng', exact: true }).click();
    await expect(cartLine(app, /9 pcs/)).toContainText('9 pcs × Rp 3.500 = Rp 31.500');
    await expect(cartLine(app, /9 pcs/)).not.toContainText('harga grosir');
    for (let i = 0; i < 3; i++) await pieces.getByRole('button', { name: 'Tambah jumlah Indomie Goreng', exact: true }).click();
    await expect(cartLine(app, /12 pcs/)).toContainText('harga grosir');
    await app.screenshot({ path: `test-results/satuan-keranjang-${size.width}.png` });

    if (wide) await app.getByRole('button', { name: 'Bayar Sekarang' }).click();
    else await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
    await expect(app).toHaveURL(/\/pembayaran$/);
    await expect(app.getByTestId('total-tagihan')).toHaveText('Rp 171.100');
    await app.getByRole('button', { name: 'Uang Pas' }).click();
    await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await expect(app).toHaveURL(/\/struk$/);
    for (const text of ['0,25 kg x Rp 14.000', '1 Dus x Rp 128.000', '12 x Rp 3.300']) await expect(app.getByText(text).first()).toBeVisible();

    expect(await lastSaleLines(app)).toEqual(SOLD);
    expect(await localStock(app)).toEqual({ 'Beras Ramos': 25.25, 'Indomie Goreng': 48 });
    await expect.poll(() => serverStock(shop)).toEqual({ 'Beras Ramos': 25.25, 'Indomie Goreng': 48 });
    // best sellers count the carton's 40 pieces with the 12, at the highest price of one piece
    await app.goto('/dashboard');
    await expect(app.getByText('Produk Terlaris').locator('..')).toContainText('Indomie Goreng52 terjualRp 3.300');

    // a second till of the shop, after its pull: the same stock, the carton's barcode, the lines
    const other = await secondTill(browser, shop, size);
    expect(await localStock(other)).toEqual({ 'Beras Ramos': 25.25, 'Indomie Goreng': 48 });
    expect(await lastSaleLines(other)).toEqual(SOLD);
    await scan(other, dusBarcode);
    await expect(other.getByText('1 Dus Indomie Goreng ditambahkan!')).toBeVisible();

    // the first till's backup restored on the second: the units, tiers, fractions and lines again
    await app.goto('/settings');
    const download = app.waitForEvent('download');
    await app.getByRole('button', { name: 'Backup Data (JSON)' }).click();
    const file = await readFile((await (await download).path())!);
    await other.goto('/settings');
    const chooser = other.waitForEvent('filechooser');
    await other.getByRole('button', { name: 'Restore Data (JSON)' }).click();
    await (await chooser).setFiles({ name: 'cadangan.txt', mimeType: 'text/plain', buffer: file });
    await other.getByRole('alertdialog', { name: 'Restore data dari backup?' }).getByRole('button', { name: 'Restore' }).click();
    await expect(other.getByText('Restore selesai: 2 produk, 1 transaksi', { exact: true })).toBeVisible();
    expect(await localStock(other)).toEqual({ 'Beras Ramos': 25.25, 'Indomie Goreng': 48 });
    expect(await lastSaleLines(other)).toEqual(SOLD);
    await other.goto('/pos');
    await expect(card(other, 'Beras Ramos')).toContainText('Stok: 25,25 kg');
    await scan(other, dusBarcode);
    await expect(other.getByText('1 Dus Indomie Goreng ditambahkan!')).toBeVisible();
    await other.context().close();
  });
}
