// Selling at the counter: products tapped, typed or scanned into the cart, paid by each method,
// stored on the device and sent to the account server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { buildTlv, crc16Qris } from '../src/lib/qris';
import { CHROMIUM_ARGS, browserPid, chromiumPath } from './support/browser';
import { DESKTOP, PHONE, expect, test } from './support/fixtures';
import { notices, recordNotices } from './support/receipt';
import { decodeQr } from './fixtures/qr';
import { card, openShop as openShopWith, recordTones, seedProducts, serverGet, signUpShop, stockOf, storedSales, tapCard, tonesPlayed, useShop, waitForApi, type ChargeSwitches, type ProdukSeed } from './fixtures/shop';
import { watchPageProblems } from './support/problems';

/**
 * Held for the whole file because tests that break something on purpose settle it through this
 * object: the picture test checks `problems.list` and then forgives, and the two renamed-table
 * tests forgive only messages with "no such table".
 */
const problems = watchPageProblems();
// Both recorders are attached to `app` before a test body runs, so they are in place before a shop
// is opened. The kill test takes only `server`, yet this hook still creates an `app` page for it,
// and its own browser gets neither recorder.
test.beforeEach(async ({ app }) => {
  await recordNotices(app);
  await recordTones(app);
});

/**
 * The tests lean on these exact values. Teh Botol Sosro sits right at its minimum (6 of 6), Kopi
 * Kapal Api is out of stock but has a barcode, and "Kopi susu" ends in the word that "Susu Ultra"
 * starts with, which the search test uses. Changing a price or stock shifts the totals and
 * remaining counts written out below.
 */
const PRODUCTS: ProdukSeed[] = [
  { nama: 'Indomie Goreng', harga_jual: 3500, stok: 40, barcode: '8998866200301', kategori: 'Makanan' },
  { nama: 'Teh Botol Sosro', harga_jual: 5000, stok: 6, stok_minimum: 6, kategori: 'Minuman' },
  { nama: 'Kopi Kapal Api', harga_jual: 1500, stok: 0, barcode: '8991002101630', kategori: 'Minuman' },
  { nama: 'Kopi susu', harga_jual: 4000, stok: 7, kategori: 'Minuman' },
  { nama: 'Susu Ultra', harga_jual: 6500, stok: 12, kategori: 'Minuman' },
];

/**
 * Gives null as long as the key was not written, which is how the failed-sale test shows that no
 * code was left behind.
 */
const lastTx = (page: Page) => page.evaluate(() => localStorage.getItem('sorvana-last-tx'));
/** The names on the grid's cards, in order, once they read so. */
const expectShown = (page: Page, names: string[]) => expect(page.getByTestId('produk-card').getByTestId('produk-nama')).toHaveText(names);

/**
 * Narrows the shared helper to this file's usual products. To pass `extra` without charge
 * switches, a caller gives `undefined` for `settings`, as the broken QRIS test does.
 */
const openShop = (page: Page, serverUrl: string, products = PRODUCTS, settings?: ChargeSwitches, extra = {}) => openShopWith(page, serverUrl, products, settings, extra);

test('phone: tap a product, see tax on the summary, pay cash with quick buttons and land on the receipt', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  // Only tax is on, so the amounts below come from 3 × 3.500 = 10.500 plus 11% (1.155), which
  // makes 11.655. The missing service line is checked too.
  const { ids } = await openShop(app, server.url, PRODUCTS, { tax: true, serviceCharge: false });

  await tapCard(app, 'Indomie Goreng');
  const sheet = app.getByRole('dialog', { name: 'Indomie Goreng' });
  await expect(sheet.getByText('Barcode: 8998866200301')).toBeVisible();
  await expect(sheet.getByText('Makanan')).toBeVisible();
  // The sheet starts at one for a product not yet in the cart, so two presses make three and the
  // sheet's amount reads 3 × 3.500.
  await sheet.getByRole('button', { name: 'Tambah jumlah' }).click();
  await sheet.getByRole('button', { name: 'Tambah jumlah' }).click();
  await expect(sheet.getByText('Rp 10.500')).toBeVisible();
  await sheet.getByRole('button', { name: 'Tambahkan ke Keranjang' }).click();
  await expect(app.getByText('3x Indomie Goreng ditambahkan!')).toBeVisible();
  await expect(app.getByText('Keranjang (3 item)')).toBeVisible();
  await expect(card(app, 'Indomie Goreng')).toContainText('3x');
  // The navigation stays, with the cart bar above it.
  const nav = await app.getByRole('navigation', { name: 'Navigasi utama' }).boundingBox();
  const bar = await app.getByTestId('cart-bar').boundingBox();
  // `boundingBox` gives null for an element that is not visible. The `&&` chain then yields null,
  // which is not `true`, so a missing bar or navigation fails here as well. With y growing
  // downwards, the bar's bottom edge must not pass the navigation's top edge.
  expect(nav && bar && bar.y + bar.height <= nav.y).toBe(true);

  await app.getByRole('link', { name: 'Bayar' }).click();
  await expect(app).toHaveURL(/\/ringkasan$/);
  await expect(app.getByText('Total Harga Barang')).toBeVisible();
  await expect(app.getByText('PPN 11%')).toBeVisible();
  await expect(app.getByText('Biaya Layanan 5%')).toHaveCount(0);
  await expect(app.getByTestId('total-tagihan')).toHaveText('Rp 11.655');
  await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();

  await expect(app).toHaveURL(/\/pembayaran$/);
  await expect(app.getByTestId('total-tagihan')).toHaveText('Rp 11.655');
  const confirm = app.getByRole('button', { name: 'Konfirmasi Pembayaran' });
  await expect(confirm).toBeDisabled();
  // The change row is absent until an amount is entered, so an untouched field shows neither
  // change nor a shortfall.
  await expect(app.getByText('Kembalian')).toHaveCount(0);
  // 11.655 − 9.655 leaves 2.000 short: the row then reads as a shortfall instead of a negative
  // change, and confirming stays blocked.
  await app.getByLabel('Uang Diterima').fill('9655');
  await expect(app.getByTestId('kembalian')).toHaveText('Kurang Rp 2.000');
  await expect(confirm).toBeDisabled();
  await app.getByRole('button', { name: 'Uang Pas' }).click();
  await expect(app.getByTestId('kembalian')).toHaveText('Rp 0');
  // The quick amount is added to what the field already holds: "Uang Pas" set 11.655, so +5.000
  // gives 16.655 and 5.000 in change.
  await app.getByRole('button', { name: '+Rp 5.000' }).click();
  await expect(app.getByLabel('Uang Diterima')).toHaveValue('16.655');
  await expect(app.getByTestId('kembalian')).toHaveText('Rp 5.000');
  await confirm.click();

  await expect(app).toHaveURL(/\/struk$/);
  await expect(app.getByRole('heading', { name: 'Pembayaran Berhasil!' })).toBeVisible();
  const [sale] = await storedSales(app);
  // `total` is the goods alone and `grand_total` includes the charges; `service_fee` is stored as
  // 0 when its switch is off. Change is 16.655 − 11.655.
  expect(sale).toMatchObject({ metode_bayar: 'tunai', total: 10500, ppn: 1155, service_fee: 0, grand_total: 11655, uang_dibayar: 16655, kembalian: 5000 });
  expect(sale.kode_transaksi).toMatch(/^TRX-[0-9A-F]{6}$/);
  await expect(app.getByText(`Transaksi ${sale.kode_transaksi}`)).toBeVisible();
  expect(await lastTx(app)).toBe(sale.kode_transaksi);
  // The stock on the device drops with the sale itself: 40 − 3 = 37.
  expect(await stockOf(app, ids['Indomie Goreng'])).toBe(37);

  // One step back from the receipt lands on the POS, not on the payment or summary screen, so a
  // paid order cannot be reached again this way. The cart bar must be gone as well.
  await app.goBack();
  await expect(app).toHaveURL(/\/pos$/);
  await expect(card(app, 'Indomie Goreng')).toContainText('Stok: 37');
  await expect(app.getByText(/Keranjang \(/)).toHaveCount(0);
  await expect(app.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
});

test('desktop: the cart pane fills from the plus buttons and "Bayar Sekarang" charges what the summary would', async ({ app, server }) => {
  await app.setViewportSize(DESKTOP);
  // Both charges are taken from the item total and not from each other: 10.500 gives 1.155 tax and
  // 525 service, together 12.180. Service on top of tax would have come to more than 525.
  const { ids } = await openShop(app, server.url, PRODUCTS, { tax: true, serviceCharge: true });
  const pane = app.getByRole('complementary', { name: 'Keranjang Pesanan' });
  await expect(pane.getByText('Keranjang masih kosong')).toBeVisible();
  await expect(pane.getByText('Ketuk tanda + pada produk untuk memasukkan ke keranjang')).toBeVisible();
  await expect(pane.getByRole('button', { name: 'Bayar Sekarang' })).toBeDisabled();

  // A product with no stock cannot be added from its card, though it is still listed.
  await expect(app.getByRole('button', { name: 'Tambah Kopi Kapal Api' })).toBeDisabled();
  await app.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
  await app.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
  await app.getByRole('button', { name: 'Tambah Teh Botol Sosro' }).click();
  // The count is of units, not lines: two Indomie and one Teh Botol make 3.
  await expect(pane.getByText('3 item dipilih')).toBeVisible();
  await expect(pane.getByText('Rp 7.000')).toBeVisible(); // the line amount, 2 × 3.500
  await pane.getByRole('button', { name: 'Hapus Teh Botol Sosro' }).click(); // minus on a line of one
  await expect(pane.getByText('Teh Botol Sosro')).toHaveCount(0);
  // Brings the one remaining line back to three units, so goods and tax match the phone test and
  // only the service fee differs.
  await pane.getByRole('button', { name: 'Tambah jumlah Indomie Goreng' }).click();
  await expect(pane.getByText('Total Pembayaran')).toBeVisible();
  await expect(pane.getByText('Rp 10.500')).toHaveCount(2); // the line and the item total
  await expect(pane.getByText('PPN 11%')).toBeVisible();
  await expect(pane.getByText('Biaya Layanan 5%')).toBeVisible();
  await expect(pane.getByTestId('pane-total')).toHaveText('Rp 12.180');
  await expect(app.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible(); // the rail stays

  // The pane goes straight to payment and skips the summary screen, so the charges have to be
  // worked out the same on both routes.
  await pane.getByRole('button', { name: 'Bayar Sekarang' }).click();
  await expect(app).toHaveURL(/\/pembayaran$/);
  await expect(app.getByTestId('total-tagihan')).toHaveText('Rp 12.180'); // PPN and service as on the summary
  // Here the quick button is pressed on an empty field, so the amount received is just 20.000 and
  // the change 20.000 − 12.180 = 7.820.
  await app.getByRole('button', { name: '+Rp 20.000' }).click();
  await expect(app.getByTestId('kembalian')).toHaveText('Rp 7.820');
  await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
  await expect(app).toHaveURL(/\/struk$/);
  const [sale] = await storedSales(app);
  expect(sale).toMatchObject({ total: 10500, grand_total: 12180, ppn: 1155, service_fee: 525, uang_dibayar: 20000, kembalian: 7820 });
  expect(await lastTx(app)).toBe(sale.kode_transaksi);
  expect(await stockOf(app, ids['Indomie Goreng'])).toBe(37);
  await app.goBack();
  await expect(pane.getByText('Keranjang masih kosong')).toBeVisible();
  await expect(pane.getByText('0 item dipilih')).toBeVisible();
});

test('phone: search, categories, stock badges, the product sheet and pictures', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  // Both added pictures point at port 9, which Chromium refuses as unsafe, so a real request fails
  // at once without any server. Only the second one may cause such a request, as the check at the
  // end of the test shows.
  await openShop(app, server.url, [
    ...PRODUCTS,
    { nama: 'Gula Pasir', harga_jual: 17500, stok: 3, gambar: 'http://127.0.0.1:9/200x200/fff3e0/e65100?text=Gula%20Pas' },
    { nama: 'Sabun Mandi', harga_jual: 4500, stok: 30, gambar: 'http://127.0.0.1:9/sabun.png' },
  ]);
  await expect(app.getByRole('button', { name: 'Semua' })).toHaveAttribute('aria-pressed', 'true');
  await expectShown(app, ['Gula Pasir', 'Indomie Goreng', 'Kopi Kapal Api', 'Kopi susu', 'Sabun Mandi', 'Susu Ultra', 'Teh Botol Sosro']);

  // badges: 0 is "Habis", at the minimum "Sisa", above it "Stok"
  await expect(card(app, 'Kopi Kapal Api')).toContainText('Habis');
  await expect(card(app, 'Teh Botol Sosro')).toContainText('Sisa: 6');
  await expect(card(app, 'Kopi susu')).toContainText('Stok: 7');
  // a placeholder address is drawn here, without its server; a picture that cannot load shows a neutral mark
  await expect(card(app, 'Gula Pasir').getByRole('img', { name: 'Gula Pasir' })).toContainText('Gula Pas');
  await expect(card(app, 'Sabun Mandi').getByRole('img', { name: 'Sabun Mandi' })).toBeVisible();
  // The role lookup above finds anything announced as an image, while this one finds real `img`
  // elements. Together they show that the failed picture was swapped for a drawn mark that keeps
  // the product's name.
  await expect(card(app, 'Sabun Mandi').locator('img')).toHaveCount(0);

  const search = app.getByPlaceholder('Cari produk...');
  // Upper case on purpose: the search ignores case, and matches inside a name as well as at its
  // start, as "susu" shows next.
  await search.fill('KOPI');
  await expectShown(app, ['Kopi Kapal Api', 'Kopi susu']);
  await search.fill('susu');
  await expectShown(app, ['Kopi susu', 'Susu Ultra']);
  await search.fill('susu '); // not trimmed: only names holding the space
  await expectShown(app, ['Susu Ultra']);
  await app.getByRole('button', { name: 'Hapus pencarian' }).click();
  await expect(search).toHaveValue('');
  await app.getByRole('button', { name: 'Minuman' }).click();
  await expectShown(app, ['Kopi Kapal Api', 'Kopi susu', 'Susu Ultra', 'Teh Botol Sosro']);
  await search.fill('teh');
  await expectShown(app, ['Teh Botol Sosro']);
  // Search and category apply together. Indomie is in "Makanan", so under "Minuman" nothing is
  // left; switching to "Semua" keeps the typed text, which is why one card comes back and not the
  // full grid.
  await search.fill('indomie');
  await expect(app.getByText('Produk tidak ditemukan')).toBeVisible();
  await app.getByRole('button', { name: 'Semua' }).click();
  await expectShown(app, ['Indomie Goreng']);
  // The filter has to go before the next steps, which tap cards that "indomie" would hide.
  await search.fill('');

  // out of stock: the sheet says so and cannot add
  await tapCard(app, 'Kopi Kapal Api');
  let sheet = app.getByRole('dialog', { name: 'Kopi Kapal Api' });
  await expect(sheet.getByText('Stok produk sedang habis')).toBeVisible();
  await expect(sheet.getByText('0 unit')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Tambahkan ke Keranjang' })).toBeDisabled();
  // A click goes to an element's centre by default, where the sheet could be in the way; the
  // corner position aims at the backdrop itself.
  await app.getByTestId('sheet-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(sheet).toHaveCount(0);

  // the stepper stops at the stock
  await tapCard(app, 'Kopi susu');
  sheet = app.getByRole('dialog', { name: 'Kopi susu' });
  await expect(sheet.getByText('Produk', { exact: true })).toHaveCount(0);
  await expect(sheet.getByText('Minuman')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Kurangi jumlah' })).toBeDisabled();
  // From 1, six presses reach the stock of 7 and the last two land on a disabled button. Without
  // `force` Playwright would wait for that button to become enabled and the test would time out.
  for (let i = 0; i < 8; i++) await sheet.getByRole('button', { name: 'Tambah jumlah' }).click({ force: true });
  await expect(sheet.getByTestId('sheet-qty')).toHaveText('7');
  await expect(sheet.getByRole('button', { name: 'Tambah jumlah' })).toBeDisabled();
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await expect(app.getByText(/Keranjang \(/)).toHaveCount(0); // closing changed nothing

  // more than the stock through the card's plus: the sheet opens at the cart quantity and keeps it
  for (let i = 0; i < 4; i++) await app.getByRole('button', { name: 'Tambah Gula Pasir' }).click();
  // The card's plus let the cart reach 4 with a stock of 3. In the sheet the quantity is kept at
  // 4, not cut down to 3, and only further increases are blocked.
  await tapCard(app, 'Gula Pasir');
  sheet = app.getByRole('dialog', { name: 'Gula Pasir' });
  await expect(sheet.getByText('Produk', { exact: true })).toBeVisible(); // no category
  await expect(sheet.getByText('4x di keranjang')).toBeVisible();
  await expect(sheet.getByTestId('sheet-qty')).toHaveText('4');
  await expect(sheet.getByRole('button', { name: 'Tambah jumlah' })).toBeDisabled();
  // For a product already in the cart the sheet saves the quantity as the new total instead of
  // adding it: the cart stays at 4 and does not become 8.
  await sheet.getByRole('button', { name: 'Simpan Perubahan' }).click();
  await expect(app.getByText('Gula Pasir diperbarui (4x)')).toBeVisible();
  await expect(app.getByText('Keranjang (4 item)')).toBeVisible();
  await tapCard(app, 'Gula Pasir');
  await app.getByRole('dialog', { name: 'Gula Pasir' }).getByRole('button', { name: 'Hapus dari keranjang' }).click();
  await expect(app.getByText('Gula Pasir dihapus dari keranjang')).toBeVisible();
  await expect(app.getByText(/Keranjang \(/)).toHaveCount(0);

  // Back closes an open sheet and stays on the screen
  await tapCard(app, 'Indomie Goreng');
  await expect(app.getByRole('dialog', { name: 'Indomie Goreng' })).toBeVisible();
  // Opening the sheet must leave the page somewhere to go back to, otherwise this step would leave
  // the POS and the URL check would fail.
  await app.goBack();
  await expect(app.getByRole('dialog')).toHaveCount(0);
  await expect(app).toHaveURL(/\/pos$/);
  // the picture that cannot load was asked for once, however often its card was drawn again
  expect(problems.list).toEqual(['Failed to load resource: net::ERR_UNSAFE_PORT']);
  // Forgiving everything is acceptable only because the exact list was compared first; in the
  // other order an unexpected problem would slip through.
  problems.forgive(() => true);
});

test('the summary changes quantities and returns to the POS when its last line goes', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  await openShop(app, server.url, PRODUCTS, { tax: false, serviceCharge: false });
  await app.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
  await app.getByRole('link', { name: 'LIHAT' }).click();
  await expect(app.getByRole('heading', { name: 'Ringkasan Pesanan' })).toBeVisible();
  await app.getByRole('button', { name: 'Tambah jumlah Indomie Goreng' }).click();
  // Label matching is by substring and ignores case, so without `exact` this would also hit the
  // buttons "Tambah jumlah Indomie Goreng" and "Kurangi jumlah Indomie Goreng".
  await expect(app.getByLabel('Jumlah Indomie Goreng', { exact: true })).toHaveText('2');
  // switches off: only the item total and the amount due, both the same
  await expect(app.getByText('PPN 11%')).toHaveCount(0);
  await expect(app.getByText('Biaya Layanan 5%')).toHaveCount(0);
  await expect(app.getByText('Rp 7.000')).toHaveCount(2);
  // Takes the line from 2 back to 1. At one unit the minus button is named "Hapus", so the next
  // press removes the line, and with it the last reason to stay on the summary.
  await app.getByRole('button', { name: 'Kurangi jumlah Indomie Goreng' }).click();
  await app.getByRole('button', { name: 'Hapus Indomie Goreng' }).click();
  await expect(app).toHaveURL(/\/pos$/);
});

test('sell by a barcode typed into the scanner, paid by transfer', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  // The clock has to be installed before the shop opens, so that the page takes its times and
  // timers from it. It runs normally until it is paused further down.
  await app.clock.install();
  await openShop(app, server.url);
  await app.getByRole('button', { name: 'Scan barcode' }).click();
  const scanner = app.getByRole('dialog', { name: 'Scanner' });
  // no camera on this machine: the overlay says so and opens on the typed entry, which stays open
  await expect(scanner.getByText('Tidak bisa mengakses kamera. Gunakan input manual di bawah.')).toBeVisible();
  await expect(scanner.getByTestId('camera-view')).toBeHidden();
  const field = scanner.getByPlaceholder('Ketik kode barcode...');
  await expect(field).toBeFocused();

  // Only spaces count as no entry. The exact list of notices checked later also proves that this
  // attempt raised none.
  await field.fill('   ');
  await scanner.getByRole('button', { name: 'OK' }).click();
  await expect(field).toBeVisible(); // nothing delivered
  // a code that matches nothing buzzes once; the same code again within two seconds is ignored
  // (the page's clock stands still meanwhile, so a slow machine cannot stretch the two seconds)
  await app.clock.pauseAt(Date.now() + 1000);
  // The clock is paused for all three entries of this code. They fall at 0, 0 and 1999 ms, so only
  // the first may buzz.
  await field.fill('0000000000000');
  await field.press('Enter');
  await expect(app.getByText('Barcode tidak ditemukan')).toBeVisible();
  await field.fill('0000000000000');
  await field.press('Enter');
  // One millisecond short of the two seconds, the latest whole moment at which the repeat must
  // still be ignored.
  await app.clock.runFor(1999);
  await field.fill('0000000000000');
  await field.press('Enter');
  await app.clock.resume();
  // out of stock reads as not found
  await field.fill('8991002101630');
  await scanner.getByRole('button', { name: 'OK' }).click();
  // Polling, since the second notice arrives some time after the click. Exactly two entries are
  // right: one for the unknown code, whose repeats were dropped, and one for the product without
  // stock. The second is a different code, so the two-second rule does not hold it back.
  await expect.poll(() => notices(app)).toEqual(['alert: Barcode tidak ditemukan', 'alert: Barcode tidak ditemukan']);
  expect(await tonesPlayed(app)).toEqual(['320/sawtooth', '320/sawtooth']);
  await expect(scanner).toBeVisible();

  // The entry is trimmed before the lookup; the stored barcode has no spaces around it.
  await field.fill('  8998866200301 ');
  await field.press('Enter');
  await expect(scanner).toHaveCount(0); // closed after a found product
  await expect(app.getByText('Indomie Goreng ditambahkan!')).toBeVisible();
  // The recording runs through the whole test: a miss adds one low tone and a hit adds two rising
  // ones, and the earlier tones stay in the list.
  expect(await tonesPlayed(app)).toEqual(['320/sawtooth', '320/sawtooth', '1200/square', '1600/square']);
  await expect(app.getByText('Keranjang (1 item)')).toBeVisible();

  // the hardware or browser Back closes the overlay and stays on the POS
  await app.getByRole('button', { name: 'Scan barcode' }).click();
  await expect(scanner).toBeVisible();
  await app.goBack();
  await expect(scanner).toHaveCount(0);
  await expect(app).toHaveURL(/\/pos$/);

  await app.getByRole('link', { name: 'Bayar' }).click();
  await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
  await app.getByRole('radio', { name: 'Transfer Bank' }).click();
  await expect(app.getByRole('radio', { name: 'Transfer Bank' })).toHaveAttribute('aria-checked', 'true');
  await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
  await expect(app).toHaveURL(/\/struk$/);
  const [sale] = await storedSales(app);
  // Without cash there is no amount to enter: the amount received is stored as exactly the amount
  // due, the change as 0, and the customer name stays null because this is no credit sale.
  expect(sale).toMatchObject({ metode_bayar: 'transfer', grand_total: 3500, uang_dibayar: 3500, kembalian: 0, nama_kasbon: null });
});

test('a product list that cannot be read shows why in place of the grid; search and scanner stay usable', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  // An init script runs before the page's own scripts, so it has to be registered before
  // `openShop` loads the page. This leads to a different message than a camera API that exists but
  // finds no camera.
  await app.addInitScript(() => Object.defineProperty(navigator, 'mediaDevices', { value: undefined })); // no camera support at all
  await openShop(app, server.url);
  // Renaming the table makes each read of it fail. The read cache has to be emptied too, or the
  // list could still be answered from memory and no error would show.
  await app.evaluate(async () => {
    await window.sorvanaDebug!.runStatement('ALTER TABLE produk RENAME TO produk_rusak');
    window.sorvanaApi!.clearReadCache();
  });
  // Leaving for another screen and coming back makes the POS load its products again, this time
  // from the missing table.
  await app.getByRole('link', { name: 'Statistik' }).click();
  await app.getByRole('link', { name: 'POS' }).click(); // the screen reads its lists again
  await expect(app.getByRole('alert').filter({ hasText: 'produk' })).toBeVisible();
  await expect(app.getByTestId('produk-card')).toHaveCount(0);
  await app.getByPlaceholder('Cari produk...').fill('kopi');
  await app.getByRole('button', { name: 'Scan barcode' }).click();
  await expect(app.getByText('Kamera tidak tersedia. Gunakan input manual di bawah.')).toBeVisible();
  await expect(app.getByPlaceholder('Ketik kode barcode...')).toBeFocused();
  await app.evaluate(() => window.sorvanaDebug!.runStatement('ALTER TABLE produk_rusak RENAME TO produk'));
  // Forgives just the database errors caused by the rename; another kind of problem during this
  // test is still reported.
  problems.forgive((p) => p.includes('no such table'));
});

/** A static QRIS payload, checksum included. */
function staticQris(): string {
  // Each entry is a tag, a length and a value, and tag 26 nests entries of its own. There is no
  // amount (tag 54), and tag 01 holds 11 for a static code; the app has to add the first and turn
  // the second into 12.
  const body = [
    buildTlv('00', '01'),
    buildTlv('01', '11'),
    buildTlv('26', buildTlv('00', 'ID.CO.QRIS.WWW') + buildTlv('01', '936009153012345678')),
    buildTlv('52', '5411'),
    buildTlv('53', '360'),
    buildTlv('58', 'ID'),
    buildTlv('59', 'WARUNG BU ANI'),
    buildTlv('60', 'BANDUNG'),
  ].join('');
  // The checksum also covers its own tag and length, "6304", so these are appended before it is
  // calculated and then written once more in front of the result.
  return `${body}6304${crc16Qris(`${body}6304`)}`;
}

for (const [label, size] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
  test(`QRIS shows a dynamic code for the amount, decodable by a scanner (${label})`, async ({ app, server }) => {
    await app.setViewportSize(size);
    await openShop(app, server.url, PRODUCTS, { tax: true, serviceCharge: true }, { qris_payload: staticQris(), qris_merchant: 'WARUNG BU ANI' });
    await app.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
    await app.getByRole('button', { name: 'Tambah Teh Botol Sosro' }).click();
    // The phone passes through the summary while the desktop pays from the pane. Both must arrive
    // at the same amount due.
    if (label === 'phone') {
      await app.getByRole('link', { name: 'Bayar' }).click();
      await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
    } else {
      await app.getByRole('button', { name: 'Bayar Sekarang' }).click();
    }
    // 3.500 + 5.000 = 8.500 for the goods, 935 for 11% tax and 425 for 5% service, 9.860 in all.
    // Written out by hand so that the test does not repeat the app's own calculation.
    const due = 8500 + 935 + 425; // both ways charge tax and service
    await app.getByRole('radio', { name: 'QRIS' }).click();
    await expect(app.getByText('Scan untuk membayar')).toBeVisible();
    await expect(app.getByText('WARUNG BU ANI')).toBeVisible();
    await expect(app.getByText('Menunggu pembayaran — cek HP, lalu tekan Sudah Dibayar.')).toBeVisible();
    const image = app.getByRole('img', { name: 'Kode QRIS' });
    const src = (await image.getAttribute('src'))!;
    // Reads the picture itself, so the checks below are on what a customer's phone would scan and
    // not on a string taken from the app.
    const qr = await decodeQr(src);
    expect(qr.width).toBe(512);
    expect(qr.ecLevel).toBe('M');
    const payload = qr.text;
    expect(payload.startsWith('000201010212')).toBe(true); // dynamic
    // For 9.860 this looks for "5404" + "9860" + "5802ID": tag 54, the length padded to two
    // digits, the amount without separators, then the untouched country entry.
    expect(payload).toContain(`54${String(String(due).length).padStart(2, '0')}${due}5802ID`); // the amount, just before the country
    expect(payload).toMatch(/6304[0-9A-F]{4}$/);
    // Changing the type and adding the amount makes the merchant's old checksum invalid, so it has
    // to be calculated again over everything before the last four characters.
    expect(payload.slice(-4)).toBe(crc16Qris(payload.slice(0, -4)));

    // The sale is stored on the cashier's word: nothing here reports a payment, and this button
    // takes the place of "Konfirmasi Pembayaran".
    await app.getByRole('button', { name: 'Sudah Dibayar' }).click();
    await expect(app).toHaveURL(/\/struk$/);
    const [sale] = await storedSales(app);
    expect(sale).toMatchObject({ metode_bayar: 'qris', grand_total: due, uang_dibayar: due, kembalian: 0 });
  });
}

test('QRIS: a stored code with a broken checksum says so and cannot be confirmed; without one it asks to set it up', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  // Only the four checksum characters are replaced. The rest stays well formed, so the refusal can
  // come from nothing but the checksum.
  const broken = `${staticQris().slice(0, -4)}0000`;
  await openShop(app, server.url, PRODUCTS, undefined, { qris_payload: broken });
  await app.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
  await app.getByRole('link', { name: 'Bayar' }).click();
  await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
  await app.getByRole('radio', { name: 'QRIS' }).click();
  await expect(app.getByText('CRC QRIS tidak cocok')).toBeVisible();
  await expect(app.getByRole('img', { name: 'Kode QRIS' })).toHaveCount(0);
  await expect(app.getByRole('button', { name: 'Sudah Dibayar' })).toBeDisabled();
  await app.getByRole('radio', { name: 'Kartu Kredit' }).click(); // the other methods stay usable
  await expect(app.getByRole('button', { name: 'Konfirmasi Pembayaran' })).toBeEnabled();

  await app.evaluate(() => window.sorvanaApi!.api.updateToko({ pengaturan: { qris_payload: '' } }));
  // The setting was changed behind the payment screen's back. Going to the summary and forward
  // again opens that screen anew, so it picks up the change.
  await app.goBack();
  await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
  await app.getByRole('radio', { name: 'QRIS' }).click();
  await expect(app.getByText('QRIS belum diatur')).toBeVisible();
  await expect(app.getByText('Unggah gambar QRIS Merchant di Pengaturan untuk menerima pembayaran QRIS.')).toBeVisible();
  await app.getByRole('button', { name: 'Atur QRIS' }).click();
  await expect(app).toHaveURL(/\/settings$/);
});

test('a kasbon sale finds the customer however the name is typed and stores nothing paid', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  await openShop(app, server.url);
  // an earlier credit sale of 7.000 for Bu Rina
  await app.evaluate(() =>
    window.sorvanaApi!.api.createTransaksi({
      items: [],
      total: 7000,
      grand_total: 7000,
      metode_bayar: 'kasbon',
      nama_kasbon: 'Bu Rina',
      uang_dibayar: 0,
      kembalian: 0,
    }),
  );
  await app.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
  await app.getByRole('link', { name: 'Bayar' }).click();
  await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
  await app.getByRole('radio', { name: 'Kasbon' }).click();
  await expect(app.getByText('Barang dicatat sebagai utang. Stok tetap berkurang.')).toBeVisible();
  const save = app.getByRole('button', { name: 'Simpan Kasbon' });
  const nama = app.getByLabel('Nama Pelanggan');
  await expect(nama).toHaveAttribute('placeholder', 'Cari / ketik nama pelanggan...');
  // The name offered comes from the earlier credit sale. The check needs exactly one option, so a
  // customer listed twice would fail it.
  await expect(app.locator('datalist option')).toHaveAttribute('value', 'Bu Rina');
  await expect(save).toBeDisabled();
  await nama.fill('   ');
  await expect(save).toBeDisabled();
  // The lookup ignores case, outer spaces and repeated inner spaces, so this entry still finds "Bu
  // Rina" and her 7.000.
  await nama.fill('  bu   RINA ');
  await expect(app.getByText('Kasbon saat ini: Rp 7.000')).toBeVisible();
  await save.click();
  await expect(app).toHaveURL(/\/struk$/);
  await expect(app.getByRole('heading', { name: 'Kasbon Tersimpan!' })).toBeVisible();
  const sales = await storedSales(app);
  // Index 0 is the credit sale made at the start. The name is stored as typed with only its ends
  // trimmed: the inner spaces and capitals stay, and it is not replaced by the spelling that was
  // matched. The looser comparison therefore has to happen when names are looked up.
  expect(sales[1]).toMatchObject({ metode_bayar: 'kasbon', nama_kasbon: 'bu   RINA', grand_total: 3500, uang_dibayar: 0, kembalian: 0 });
});

test('a sale that cannot be stored says why and leaves the cart for another try', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  await openShop(app, server.url);
  await app.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
  await app.getByRole('link', { name: 'Bayar' }).click();
  await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
  await app.getByRole('radio', { name: 'Kartu Kredit' }).click();
  // The table is taken away only now, after the screens have loaded, so the first thing to fail is
  // storing the sale.
  await app.evaluate(() => window.sorvanaDebug!.runStatement('ALTER TABLE transaksi RENAME TO transaksi_rusak'));
  await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
  await expect(app.getByRole('alert').filter({ hasText: 'transaksi' })).toBeVisible();
  await expect(app).toHaveURL(/\/pembayaran$/);
  await expect(app.getByRole('button', { name: 'Konfirmasi Pembayaran' })).toBeEnabled();
  // The last transaction code may be written only after the sale is stored; otherwise it would
  // point at a sale that does not exist.
  expect(await lastTx(app)).toBeNull();

  await app.evaluate(() => window.sorvanaDebug!.runStatement('ALTER TABLE transaksi_rusak RENAME TO transaksi'));
  // The same button is pressed again with nothing chosen anew: cart and payment method have to
  // survive the failure.
  await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
  await expect(app).toHaveURL(/\/struk$/);
  const [sale] = await storedSales(app);
  expect(sale).toMatchObject({ metode_bayar: 'kartu', uang_dibayar: 3500, kembalian: 0 });
  problems.forgive((p) => p.includes('no such table'));
});

test('a confirmed sale survives a reload and a killed browser, and reaches the server exactly once', async ({ server }) => {
  // Two browser launches, a kill and two pushes need more room than a single-page test.
  test.setTimeout(90_000);
  // A profile on disk is what lets the second browser find the first one's database; an ordinary
  // test context keeps nothing after it closes.
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-profile-'));
  const launch = async (): Promise<[BrowserContext, Page]> => {
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      baseURL: server.url,
      viewport: PHONE,
      locale: 'id-ID',
      timezoneId: 'Asia/Jakarta',
    });
    await context.addInitScript(() => localStorage.setItem('sorvana-debug', '1'));
    // A persistent context usually starts with a page already open, so that one is used before
    // another is made.
    return [context, context.pages()[0] ?? (await context.newPage())];
  };
  let [context, page] = await launch();
  try {
    const shop = await signUpShop(server.url);
    await useShop(page, shop);
    const ids = await seedProducts(page, shop, PRODUCTS);
    // The sale's own push never gets an answer: the browser dies while it is on its way.
    await context.route('**/api/transaksi', () => undefined);
    await page.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
    await page.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
    await page.getByRole('link', { name: 'Bayar' }).click();
    await page.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
    await page.getByRole('button', { name: 'Uang Pas' }).click();
    await page.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await expect(page).toHaveURL(/\/struk$/);
    const [sale] = await storedSales(page);

    // The reload is checked on its own before the kill, so a failure shows which of the two lost
    // the sale.
    await page.reload();
    await waitForApi(page);
    expect((await storedSales(page)).map((s) => s.kode_transaksi)).toEqual([sale.kode_transaksi]);

    // The listener has to be in place before the kill, or the close event could pass unheard and
    // the wait would never end.
    const closed = new Promise((resolve) => context.once('close', resolve));
    // SIGKILL cannot be caught, so the browser gets no chance to save anything on its way out.
    // What is found afterwards was already on disk.
    process.kill(browserPid(userDataDir), 'SIGKILL');
    await closed;

    // The same profile in a new context. The route that swallowed the sale's push belonged to the
    // old one, so requests now reach the server.
    [context, page] = await launch();
    // Chromium writes the preference store to disk a while after each change, so the kill can
    // take the session with it; the sale lives in the database, which has it.
    await useShop(page, shop);
    await page.goto('/pos');
    await waitForApi(page);
    await expect(card(page, 'Indomie Goreng')).toContainText('Stok: 38');
    expect(await stockOf(page, ids['Indomie Goreng'])).toBe(38);
    expect((await storedSales(page)).map((s) => s.kode_transaksi)).toEqual([sale.kode_transaksi]);

    // What the session does once the stored token is accepted: send what is queued. Twice, to
    // show a resend is harmless.
    await page.evaluate(() => window.sorvanaApi!.api.syncPush());
    // The second push must not create a second sale. That is why the server's list is checked both
    // for this code, found once with 2 × 3.500 = 7.000, and for its full length of one.
    await page.evaluate(() => window.sorvanaApi!.api.syncPush());
    const onServer = await serverGet<{ data: { kode_transaksi: string; grand_total: number }[] }>(shop, '/api/transaksi?limit=100');
    expect(onServer.data.filter((s) => s.kode_transaksi === sale.kode_transaksi)).toEqual([expect.objectContaining({ grand_total: 7000 })]);
    expect(onServer.data).toHaveLength(1);
  } finally {
    // If a step failed between the kill and the relaunch, this context is already gone. A failing
    // close is swallowed so that the profile folder is still removed and the real error is the one
    // reported.
    await context.close().catch(() => undefined);
    fs.rmSync(userDataDir, { recursive: true, force: true });
  }
});

test('phone: two long names with a shared start stay apart on cards and rows, prices on one line', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  // The names differ only in one word near the end, so cutting them off early would make the two
  // products look the same.
  const names = ['Bumbu Racik Indofood Ayam Goreng 45 g', 'Bumbu Racik Indofood Ayam Bakar 45 g'];
  await openShop(app, server.url, [
    { nama: names[0], harga_jual: 1_250_000, stok: 5 },
    { nama: names[1], harga_jual: 3500, stok: 5 },
  ]);
  /** Each name drawn whole (nothing clamped away), each price on one line inside its card. */
  const drawn = () =>
    app.getByTestId('produk-card').evaluateAll((cards) =>
      cards.map((c) => {
        const name = c.querySelector<HTMLElement>('[data-testid="produk-nama"]')!;
        const price = c.querySelector<HTMLElement>('[data-testid="produk-harga"]')!;
        // A computed line height can be the word "normal", which parses to NaN. The fallback then
        // takes 1.5 times the font size, for example 24 px for 16 px text.
        const line = parseFloat(getComputedStyle(price).lineHeight) || parseFloat(getComputedStyle(price).fontSize) * 1.5;
        // A range over the contents measures the text as drawn, not the element's box, whose
        // padding or width would falsify the number of lines and the right edge.
        const range = document.createRange();
        range.selectNodeContents(price);
        // Clamped text makes the scroll height larger than the visible height; one pixel is
        // allowed for rounding. A price broken over two lines gives a height of about two lines
        // and rounds to 2.
        return {
          whole: name.scrollHeight <= name.clientHeight + 1,
          priceLines: Math.round(range.getBoundingClientRect().height / line),
          priceInside: range.getBoundingClientRect().right <= c.getBoundingClientRect().right,
        };
      }),
    );
  // Cards are sorted by name and "Bakar" comes before "Goreng", so the second product is drawn
  // first. Waiting for the cards here also matters because `drawn` measures once and does not
  // retry.
  await expectShown(app, [names[1], names[0]]);
  expect(await drawn()).toEqual([
    { whole: true, priceLines: 1, priceInside: true },
    { whole: true, priceLines: 1, priceInside: true },
  ]);
  await app.getByRole('button', { name: 'Tampilan daftar' }).click();
  // Waits for the switch to rows to take effect; measuring too early would check the card layout a
  // second time.
  await expect(app.getByTestId('produk-grid')).toHaveAttribute('data-layout', 'list');
  await expectShown(app, [names[1], names[0]]);
  expect(await drawn()).toEqual([
    { whole: true, priceLines: 1, priceInside: true },
    { whole: true, priceLines: 1, priceInside: true },
  ]);
});
