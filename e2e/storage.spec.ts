// The till's storage: a full device said plainly with the cart kept, a database the browser
// removed told and pulled back from the server, the state of the browser's promise to keep the
// data, and the web app manifest that makes the app installable.
import type { BrowserContext, Page } from '@playwright/test';
import { PHONE, expect, test } from './support/fixtures';
import { card, openShop, serverGet, tapCard, type ProdukSeed } from './fixtures/shop';
import { watchPageProblems } from './support/problems';

const problems = watchPageProblems();

const PRODUCTS: ProdukSeed[] = [
  { nama: 'Indomie Goreng', harga_jual: 3500, stok: 40 },
  { nama: 'Teh Botol Sosro', harga_jual: 5000, stok: 12 },
];

const FULL = 'Penyimpanan perangkat penuh. Kosongkan ruang lalu coba lagi.';

async function addToCart(page: Page, nama: string): Promise<void> {
  await tapCard(page, nama);
  const sheet = page.getByRole('dialog', { name: nama });
  await sheet.getByRole('button', { name: 'Tambahkan ke Keranjang' }).click();
  await expect(sheet).toHaveCount(0);
}

async function payCash(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Bayar' }).click();
  await page.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
  await page.getByRole('button', { name: 'Uang Pas' }).click();
  await page.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
}

/** What the browser clears when it evicts a site for room: everything but localStorage and cookies. */
async function evictSite(context: BrowserContext, origin: string): Promise<void> {
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'file_systems,indexeddb,cache_storage,service_workers' });
  await cdp.detach();
  await blank.close();
}

test('a database the browser removed under a stored session is told, with the unsent sale it lost, and the shop is pulled back', async ({ app, context, server }) => {
  await app.setViewportSize(PHONE);
  const { shop } = await openShop(app, server.url, PRODUCTS);
  await expect(card(app, 'Indomie Goreng')).toBeVisible();

  // One sale made while the server cannot be reached waits in the queue; the mark counts it.
  await app.route('**/api/**', (route) => route.abort());
  await addToCart(app, 'Indomie Goreng');
  await payCash(app);
  await expect(app).toHaveURL(/\/struk$/);
  await expect.poll(() => app.evaluate(() => localStorage.getItem('sorvana-data-perangkat'))).toBe('{"antrean":1}');
  await app.close();

  await evictSite(context, new URL(server.url).origin);
  const page = await context.newPage();
  await page.setViewportSize(PHONE);
  await page.goto('/pos');
  const notice = page.getByRole('alertdialog', { name: 'Data toko di perangkat ini terhapus' });
  await expect(notice).toBeVisible();
  await expect(notice.getByText('1 perubahan yang belum terkirim ke server ikut hilang.')).toBeVisible();
  await expect(notice.getByText('Data toko sudah diambil lagi dari server.')).toBeVisible();
  await notice.getByRole('button', { name: 'Mengerti' }).click();
  // The shop is the server's again, not an empty till.
  await expect(card(page, 'Indomie Goreng')).toBeVisible();
  await expect(page.getByText('Belum ada produk')).toHaveCount(0);
  const { toko } = await serverGet<{ toko: { nama_toko: string } }>(shop, '/api/toko');
  await page.goto('/settings');
  await expect(page.getByText(toko.nama_toko).first()).toBeVisible();

  // Told once: the next start is a plain start.
  await page.reload();
  await expect(page.getByRole('region', { name: 'Perangkat' })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // the sale's push that could not reach the server
  problems.forgive((line) => line.includes('net::ERR_FAILED'));
});

test('a sale the full device cannot store says so plainly and keeps the cart; nothing is half-written', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  await openShop(app, server.url, PRODUCTS);
  await addToCart(app, 'Teh Botol Sosro');
  const before = await app.evaluate(() => window.sorvanaDebug!.queryRows('SELECT (SELECT COUNT(*) FROM transaksi) AS tx, (SELECT stok FROM produk WHERE nama = ?) AS stok', ['Teh Botol Sosro']));

  const cdp = await app.context().newCDPSession(app);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(server.url).origin, quotaSize: 1 });
  problems.forgive((line) => /disk I\/O error|xWrite|QuotaExceeded|SQLITE_IOERR/i.test(line));
  await payCash(app);
  await expect(app.getByRole('alert')).toHaveText(FULL);
  await expect(app).toHaveURL(/\/pembayaran$/);
  await expect(app.getByText(/SQLITE|I\/O/)).toHaveCount(0);

  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(server.url).origin });
  await cdp.detach();
  const after = await app.evaluate(() => window.sorvanaDebug!.queryRows('SELECT (SELECT COUNT(*) FROM transaksi) AS tx, (SELECT stok FROM produk WHERE nama = ?) AS stok', ['Teh Botol Sosro']));
  expect(after).toEqual(before);
  // The cart is still there, and the sale goes through once there is room again.
  await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
  await expect(app).toHaveURL(/\/struk$/);
});
