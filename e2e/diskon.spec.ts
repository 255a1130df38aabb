// Discounts at the counter against the real server: Rp 1.000 off a line (above the owner's
// limit, so the owner is asked) and 10 % off the sale with PPN on. The stored totals follow the
// rule on the device, on the server, after a backup and restore, and on a second device after
// its pull; the figures count revenue after the discounts.
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from '@playwright/test';
import { openShop, serverGet, useShop, waitForApi, type Shop } from './fixtures/shop';
import { DESKTOP, PHONE, expect, test } from './support/fixtures';

// Indomie 4 × 3.500 = 14.000 and Teh Botol 5.000 less Rp 1.000: 18.000; less 10 % (1.800):
// 16.200 of goods; PPN 11 % of it 1.782; 17.982 to pay.
const EXPECTED = {
  header: { total: 16200, diskon: 1800, ppn: 1782, service_fee: 0, grand_total: 17982 },
  lines: [
    { nama: 'Indomie Goreng', qty: 4, subtotal: 14000, diskon: 0 },
    { nama: 'Teh Botol', qty: 1, subtotal: 5000, diskon: 1000 },
  ],
};

/** The device's one sale as stored: its totals and its lines. */
async function storedSale(page: Page) {
  // Expects exactly one sale: it takes the first row, and with none the lookup of its lines would
  // throw. Lines are ordered by id to match the order in EXPECTED.
  return page.evaluate(async () => {
    const q = window.sorvanaDebug!.queryRows;
    const [h] = await q('SELECT id, total, diskon, ppn, service_fee, grand_total FROM transaksi');
    const lines = await q('SELECT nama, qty, subtotal, diskon FROM transaksi_item WHERE transaksi_id = ? ORDER BY id', [h.id]);
    // Everything that is not text becomes a plain number, so the comparison does not depend on
    // which numeric type the database hands back.
    const num = (r: Record<string, unknown>) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v === 'string' ? v : Number(v)]));
    // The row id is needed to find the lines but is left out of the result, because it may differ
    // from one device to another.
    const { id: _id, ...header } = num(h);
    return { header, lines: lines.map(num) };
  });
}

async function deviceRevenue(page: Page): Promise<number> {
  return page.evaluate(async () => (await window.sorvanaApi!.api.getDashboard('week')).total_revenue);
}

/** A device of its own (a new browser context: its own database), signed in to `shop`. */
async function freshDevice(browser: Browser, shop: Shop, viewport: { width: number; height: number }): Promise<Page> {
  // The caller owns this context and has to close it through the returned page.
  const context = await browser.newContext({ baseURL: shop.serverUrl, viewport, acceptDownloads: true });
  const page = await context.newPage();
  // Init scripts run before the page's own on each load, so the flag is there when the app starts.
  // It has to be registered before goto.
  await page.addInitScript(() => localStorage.setItem('sorvana-debug', '1'));
  await useShop(page, shop);
  await page.goto('/pos');
  await waitForApi(page);
  return page;
}

/**
 * The download wait is set up before the click so the event is not missed. The file is read into
 * memory, so the restore can use it later on another device.
 */
async function backUp(page: Page): Promise<Buffer> {
  await page.goto('/settings');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Backup Data (JSON)' }).click();
  const file = await download;
  await expect(page.getByText('Backup JSON berhasil', { exact: true })).toBeVisible();
  return readFile((await file.path())!);
}

/**
 * The backup is handed over from memory under a .txt name and a plain text type, so the restore
 * has to go by the content. The closing message counts 2 products and 1 sale, which ties this
 * helper to the shop of the first test.
 */
async function restore(page: Page, buffer: Buffer): Promise<void> {
  await page.goto('/settings');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore Data (JSON)' }).click();
  await (await chooser).setFiles({ name: 'cadangan.txt', mimeType: 'text/plain', buffer });
  await page.getByRole('alertdialog', { name: 'Restore data dari backup?' }).getByRole('button', { name: 'Restore' }).click();
  await expect(page.getByText('Restore selesai: 2 produk, 1 transaksi', { exact: true })).toBeVisible();
}

// Registers one test per screen size. The width in the title keeps the titles distinct, which
// Playwright requires within a file.
for (const viewport of [PHONE, DESKTOP]) {
  test(`at ${viewport.width} px a line discount and 10 % off the sale with PPN: stored totals follow the rule everywhere`, async ({ app, server, browser }) => {
    await app.setViewportSize(viewport);
    const wide = viewport === DESKTOP;
    // PPN is on and the service charge off, which is why the expected service fee is 0. The limit
    // of 15 % lies between the two discounts tried: 20 % on the line has to ask, 10 % on the sale
    // does not.
    const { shop } = await openShop(
      app,
      server.url,
      [
        { nama: 'Indomie Goreng', harga_jual: 3500, stok: 40 },
        { nama: 'Teh Botol', harga_jual: 5000, stok: 10 },
      ],
      { tax: true, serviceCharge: false },
      { diskon_batas_persen: 15 },
    );
    // Indomie goes in first so that its line is stored first, as EXPECTED lists it.
    for (let i = 0; i < 4; i++) await app.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
    await app.getByRole('button', { name: 'Tambah Teh Botol' }).click();

    // The cart pane on a desktop; the order summary on a phone.
    const where = wide ? app.getByRole('complementary', { name: 'Keranjang Pesanan' }) : app.locator('body');
    if (!wide) {
      await app.getByRole('link', { name: 'Bayar' }).click();
      await expect(app).toHaveURL(/\/ringkasan$/);
    }

    // Rp 1.000 off a Rp 5.000 line is 20 %, above the owner's 15 %: the owner is asked.
    await where.getByRole('button', { name: 'Diskon Teh Botol' }).click();
    const lineSheet = app.getByRole('dialog', { name: 'Diskon Teh Botol' });
    // The sheet opens in percent, so the switch to rupiah has to come before the field labelled
    // "Diskon (Rp)" can be filled.
    await lineSheet.getByRole('button', { name: 'Rupiah (Rp)' }).click();
    // The dot is a thousands separator here, as the preview confirms: one thousand rupiah, not
    // one.
    await lineSheet.getByLabel('Diskon (Rp)').fill('1.000');
    // The screen writes a true minus sign, while the receipt further down uses a plain hyphen, so
    // the two expected texts are not interchangeable.
    await expect(lineSheet.getByTestId('diskon-potongan')).toHaveText('−Rp 1.000');
    await app.screenshot({ path: `test-results/diskon-sheet-${viewport.width}.png` });
    await lineSheet.getByRole('button', { name: 'Terapkan' }).click();
    const owner = app.getByRole('alertdialog', { name: 'Diskon melebihi batas pemilik' });
    await expect(owner).toContainText('Diskon 20% untuk Teh Botol melebihi batas diskon 15%');
    await owner.getByRole('button', { name: 'Setujui sebagai Pemilik' }).click();
    await expect(lineSheet).toHaveCount(0);
    await expect(where.getByRole('button', { name: 'Diskon Teh Botol' })).toHaveText('Diskon −Rp 1.000');

    // 10 % off the sale is within the limit: no question.
    await where.getByRole('button', { name: /Diskon Transaksi/ }).click();
    const notaSheet = app.getByRole('dialog', { name: 'Diskon Transaksi' });
    await notaSheet.getByLabel('Diskon (%)').fill('10');
    // The percentage works on what is left after the line discount: 19.000 − 1.000 = 18.000, and
    // 10 % of that is 1.800, not 1.900.
    await expect(notaSheet.getByTestId('diskon-potongan')).toHaveText('−Rp 1.800');
    await notaSheet.getByRole('button', { name: 'Terapkan' }).click();
    await expect(notaSheet).toHaveCount(0);
    // The locator looks the dialog up afresh each time. Checking after the sheet has closed means
    // the discount went through without the question.
    await expect(owner).toHaveCount(0);

    await expect(where.getByTestId('diskon-barang')).toHaveText('−Rp 1.000');
    await expect(where.getByTestId('diskon-nota')).toHaveText('−Rp 1.800');
    await expect(where.getByText('Diskon 10%')).toBeVisible();
    await expect(where.getByText('Rp 1.782')).toBeVisible();
    await app.screenshot({ path: `test-results/diskon-cart-${viewport.width}.png` });
    if (wide) {
      // The amount to pay has a different test id in each layout, though the number must be the
      // same: 16.200 + 1.782 = 17.982.
      await expect(app.getByTestId('pane-total')).toHaveText('Rp 17.982');
      await where.getByRole('button', { name: 'Bayar Sekarang' }).click();
    } else {
      await expect(app.getByTestId('total-tagihan')).toHaveText('Rp 17.982');
      await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
    }

    await expect(app).toHaveURL(/\/pembayaran$/);
    await expect(app.getByTestId('total-tagihan')).toHaveText('Rp 17.982');
    const rincian = app.getByRole('definition').filter({ hasText: '−Rp 1.800' });
    await expect(rincian).toBeVisible();
    // Pays the exact amount in cash, so no change comes into it.
    await app.getByRole('button', { name: 'Uang Pas' }).click();
    await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();

    await expect(app).toHaveURL(/\/struk$/);
    const receipt = app.getByRole('figure', { name: 'Pratinjau struk' });
    await expect(receipt).toContainText('Diskon 10%');
    await expect(receipt).toContainText('-Rp 1.800');
    await expect(receipt).toContainText('-Rp 1.000');
    await expect(receipt).toContainText('Rp 17.982');

    expect(await storedSale(app)).toEqual(EXPECTED);
    // The sale is stored on the device first and sent afterwards, so the server is not read until
    // that has settled.
    await app.evaluate(() => window.sorvanaApi!.settled());
    // The server keeps what the device sent, and counts revenue after the discounts.
    const list = await serverGet<{ data: { id: number }[] }>(shop, '/api/transaksi?limit=5');
    expect(list.data).toHaveLength(1);
    const detail = await serverGet<Record<string, unknown> & { items: Record<string, unknown>[] }>(shop, `/api/transaksi/${list.data[0].id}`);
    // Extra fields from the server are allowed in the header and in each line, but the number of
    // lines must match exactly.
    expect(detail).toMatchObject({ ...EXPECTED.header, items: EXPECTED.lines });
    // Revenue is the goods after both discounts, without the PPN: 16.200, not the 17.982 the
    // customer paid.
    expect((await serverGet<{ total_revenue: number }>(shop, '/api/dashboard?range=week')).total_revenue).toBe(16200);
    expect(await deviceRevenue(app)).toBe(16200);

    // A second device: its pull brings the sale with its discounts.
    const file = await backUp(app);
    const other = await freshDevice(browser, shop, viewport);
    // This device starts with an empty database, so the sale checked below can only have come from
    // the pull.
    await other.evaluate(async () => {
      await window.sorvanaApi!.api.syncFromServer();
      await window.sorvanaApi!.settled();
    });
    expect(await storedSale(other)).toEqual(EXPECTED);
    expect(await deviceRevenue(other)).toBe(16200);

    // A restore of the backup file brings the same.
    await restore(other, file);
    expect(await storedSale(other)).toEqual(EXPECTED);
    // The device already held this sale from its pull. Had the restore added a second copy,
    // revenue would read 32.400, which the check of a single stored sale alone would not reveal.
    expect(await deviceRevenue(other)).toBe(16200);
    await other.context().close();
  });
}

test("the owner's limit is set in the settings, reaches the server, and a discount above it asks", async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  const { shop } = await openShop(app, server.url, [{ nama: 'Teh Botol', harga_jual: 5000, stok: 10 }]);
  await app.goto('/settings');
  const field = app.getByLabel('Batas diskon tanpa persetujuan pemilik (%)');
  const save = app.getByRole('button', { name: 'Simpan Batas Diskon' });
  // A value above 100 must both explain itself and block the button, so it cannot be saved.
  await field.fill('150');
  await expect(app.getByText('Batas diskon paling banyak 100%')).toBeVisible();
  await expect(save).toBeDisabled();
  // The comma is the decimal sign in the field; the server must end up with the number 12.5, not
  // text.
  await field.fill('12,5');
  await save.click();
  await expect(app.getByText('Batas diskon 12,5% disimpan', { exact: true })).toBeVisible();
  await app.evaluate(() => window.sorvanaApi!.settled());
  const { toko } = await serverGet<{ toko: { pengaturan: Record<string, unknown> } }>(shop, '/api/toko');
  expect(toko.pengaturan.diskon_batas_persen).toBe(12.5);

  await app.goto('/pos');
  await app.getByRole('button', { name: 'Tambah Teh Botol' }).click();
  await app.getByRole('link', { name: 'Bayar' }).click();
  await app.getByRole('button', { name: 'Diskon Teh Botol' }).click();
  const sheet = app.getByRole('dialog', { name: 'Diskon Teh Botol' });
  // No switch is needed here because percent is the mode the sheet opens in. 15 % is above the
  // 12,5 % just saved, so the new limit must already apply at the counter.
  await sheet.getByLabel('Diskon (%)').fill('15');
  await sheet.getByRole('button', { name: 'Terapkan' }).click();
  // Refused by the owner: the sheet stays with the reason, and the line keeps no discount.
  const owner = app.getByRole('alertdialog', { name: 'Diskon melebihi batas pemilik' });
  await expect(owner).toContainText('Diskon 15% untuk Teh Botol melebihi batas diskon 12,5%');
  // Refusing leaves the sheet open with its reason, so it has to be closed separately before the
  // cart can be checked. The full Rp 5.000 then shows that nothing was taken off.
  await owner.getByRole('button', { name: 'Batal' }).click();
  await expect(sheet.getByText('Diskon tidak disetujui pemilik')).toBeVisible();
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await expect(app.getByRole('button', { name: 'Diskon Teh Botol' })).toHaveText('+ Diskon');
  await expect(app.getByTestId('total-tagihan')).toHaveText('Rp 5.000');
});

for (const viewport of [PHONE, DESKTOP]) {
  test(`at ${viewport.width} px a cashier's discount above the limit goes with the owner's PIN, and the server takes it`, async ({ app, server }) => {
    await app.setViewportSize(viewport);
    const wide = viewport === DESKTOP;
    const { shop } = await openShop(app, server.url, [{ nama: 'Teh Botol', harga_jual: 5000, stok: 10 }], undefined, { diskon_batas_persen: 15 });
    // The cashier and the owner's PIN are created and settled before the switch, since the rest of
    // the test needs both. The cashier's code is read from the result because the app assigns it.
    await app.evaluate(async () => {
      const { api } = window.sorvanaApi!;
      const rina = await api.tambahKasir({ nama: 'Rina', pin: '1234' });
      await api.setPinPemilik('9090');
      await window.sorvanaApi!.settled();
      await api.gantiKasir(rina.kode_kasir, '1234');
    });
    await expect(app.getByText('Kasir: Rina')).toBeVisible();

    await app.getByRole('button', { name: 'Tambah Teh Botol' }).click();
    const where = wide ? app.getByRole('complementary', { name: 'Keranjang Pesanan' }) : app.locator('body');
    if (!wide) await app.getByRole('link', { name: 'Bayar' }).click();
    // Rp 1.000 off Rp 5.000 is 20 %, above the owner's 15 %: the owner's PIN, here and now.
    await where.getByRole('button', { name: 'Diskon Teh Botol' }).click();
    const sheet = app.getByRole('dialog', { name: 'Diskon Teh Botol' });
    await sheet.getByRole('button', { name: 'Rupiah (Rp)' }).click();
    await sheet.getByLabel('Diskon (Rp)').fill('1.000');
    await sheet.getByRole('button', { name: 'Terapkan' }).click();
    // With a cashier at the counter the question is a PIN pad, not the simple approval button that
    // the owner gets in the first test.
    const pad = app.getByRole('dialog', { name: 'Persetujuan Pemilik' });
    await expect(pad).toContainText('Diskon 20% untuk Teh Botol');
    // The PIN is tapped one digit at a time; exact matching keeps a digit from also finding
    // buttons that merely contain it.
    for (const d of '9090') await pad.getByRole('button', { name: d, exact: true }).click();
    await pad.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(where.getByRole('button', { name: 'Diskon Teh Botol' })).toHaveText('Diskon −Rp 1.000');

    if (wide) await where.getByRole('button', { name: 'Bayar Sekarang' }).click();
    else await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
    await app.getByRole('button', { name: 'Uang Pas' }).click();
    await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await expect(app).toHaveURL(/\/struk$/);
    await app.evaluate(() => window.sorvanaApi!.settled());

    // The sale carried the approval: the server took it, and nothing waits or was set aside.
    expect(await app.evaluate(() => window.sorvanaApi!.api.getAntrean())).toEqual([]);
    const list = await serverGet<{ data: { kasir: string; total: number }[] }>(shop, '/api/transaksi?limit=5');
    // The sale stays in the cashier's name although the owner approved the discount, and its total
    // is 5.000 − 1.000 = 4.000.
    expect(list.data).toMatchObject([{ kasir: 'Rina', total: 4000 }]);
  });
}
