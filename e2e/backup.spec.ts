// Backup and restore through the store settings screen, against the real server: a shop with a
// partly paid kasbon and a return saved to a file and restored into a fresh device, the other-store question,
// and files that are refused.
import { readFile } from 'node:fs/promises';
import type { Browser, Locator, Page } from '@playwright/test';
import { openShop, signUpShop, useShop, waitForApi, type Shop } from './fixtures/shop';
import { DESKTOP, PHONE, expect, test } from './support/fixtures';

/**
 * The match is on the whole text, so a longer message that merely contains these words does not
 * count as the toast.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

async function openSettings(page: Page): Promise<void> {
  await page.goto('/settings');
  await expect(page.getByRole('button', { name: 'Backup Data (JSON)' })).toBeVisible();
}

/** A cash sale with one of its two teas taken back, and a credit sale to Pak Budi of Rp 14.000, of which Rp 4.000 is paid. */
async function sell(page: Page, ids: Record<string, number>): Promise<void> {
  // The function runs inside the page and sees nothing of this file's scope, so the product ids go
  // in as an argument.
  await page.evaluate(async (ids) => {
    const { api, settled } = window.sorvanaApi!;
    const cash = await api.createTransaksi({ items: [{ produk_id: ids['Teh Botol'], nama: 'Teh Botol', qty: 2, harga: 5000 }], total: 10000, metode_bayar: 'tunai', uang_dibayar: 10000 });
    // `baris` is the position of the line within the sale, counted from 0, and the return needs
    // the id of the stored sale, so the sale has to be awaited first. One of the two teas comes
    // back, which takes 5000 off the 10000.
    await api.createRetur({ transaksi_id: cash.id, jenis: 'retur', alasan: 'barang rusak', items: [{ baris: 0, qty: 1 }] });
    const credit = await api.createTransaksi({
      items: [
        { produk_id: ids['Roti Tawar'], nama: 'Roti Tawar', qty: 1, harga: 9000 },
        { produk_id: ids['Teh Botol'], nama: 'Teh Botol', qty: 1, harga: 5000 },
      ],
      total: 14000,
      metode_bayar: 'kasbon',
      nama_kasbon: 'Pak Budi',
      uang_dibayar: 0,
    });
    // The credit sale starts with nothing paid, so this payment leaves 14000 - 4000 = 10000 owing,
    // the balance that `shopAsSeen` waits for on the kasbon screen.
    await api.bayarKasbon({ kode_transaksi: credit.kode_transaksi, jumlah: 4000 });
    await settled();
  }, ids);
}

async function backUp(page: Page): Promise<Buffer> {
  // The wait starts before the click and is awaited only after it. Awaiting it here would block
  // the click that causes the download, and starting it later could miss the event.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Backup Data (JSON)' }).click();
  const file = await download;
  // `toISOString` gives the UTC day, so the expected name can differ from the local date: at 06:00
  // in a UTC+7 zone it still carries the day before.
  expect(file.suggestedFilename()).toBe(`sorvana-backup-${new Date().toISOString().slice(0, 10)}.txt`);
  await expect(toast(page, 'Backup JSON berhasil')).toBeVisible();
  // The browser's temporary copy is deleted when its context closes, so the bytes are read now and
  // handed on as a buffer that another device can be given.
  return readFile((await file.path())!);
}

/**
 * Goes only as far as handing over the file. A good file then leaves the question open for the
 * caller to answer, while a refused one shows a toast.
 */
async function restore(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore Data (JSON)' }).click();
  await (await chooser).setFiles(file);
}

/** The restore's question, in the app's own dialog (a browser dialog fails the test). */
const question = (page: Page) => page.getByRole('alertdialog', { name: 'Restore data dari backup?' });

/**
 * The returned array is live: dialogs that open later are added to it, so call this before the
 * restore and check that it is empty at the end. With a listener attached Playwright no longer
 * closes dialogs by itself, so each one has to be dismissed here or the page would hang.
 */
function refuseBrowserDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => void (seen.push(d.message()), d.dismiss()));
  return seen;
}

/** A device of its own (a new browser context: its own database), signed in to `shop`. */
async function freshDevice(browser: Browser, shop: Shop, viewport: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ baseURL: shop.serverUrl, viewport, acceptDownloads: true });
  const page = await context.newPage();
  // An init script runs before the page's own scripts on each navigation, so it has to be
  // registered before the first `goto` for the flag to be set on that load.
  await page.addInitScript(() => localStorage.setItem('sorvana-debug', '1'));
  await useShop(page, shop);
  await page.goto('/pos');
  await waitForApi(page);
  return page;
}

/**
 * Line breaks and runs of spaces become one space and the cards are sorted, so two devices compare
 * equal whatever the order of their cards.
 */
const texts = async (cards: Locator) => (await cards.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim()).sort();

/**
 * What the owner sees of the shop: the till's products, the history's sales with their marks, Pak
 * Budi's balance, and the figures the device works out itself (offline, so not the server's).
 */
async function shopAsSeen(page: Page) {
  await page.goto('/pos');
  // `allInnerTexts` does not wait, so the count is awaited first; otherwise a half-drawn list
  // could be read. The counts here and below fit the three products and two sales of these tests,
  // so a change to `sell` has to be matched here.
  await expect(page.getByTestId('produk-card')).toHaveCount(3);
  const cards = await texts(page.getByTestId('produk-card'));
  await page.goto('/riwayat');
  await expect(page.getByTestId('transaksi-card')).toHaveCount(2);
  const history = await texts(page.getByTestId('transaksi-card'));
  await page.goto(`/kasbon/${encodeURIComponent('Pak Budi')}`);
  await expect(page.getByText('Sisa Rp 10.000')).toBeVisible();
  const data = await page.evaluate(async () => {
    const { api } = window.sorvanaApi!;
    // Rows are compared by sale code and product name rather than by id, since row ids belong to
    // each device's own database. The left join keeps a line whose product is gone, with `produk`
    // null, so a broken link shows as a difference instead of a missing row.
    const sales = await window.sorvanaDebug!.queryRows(
      `SELECT t.kode_transaksi, t.metode_bayar, t.grand_total, t.created_at, i.nama, i.qty, p.nama AS produk
         FROM transaksi t JOIN transaksi_item i ON i.transaksi_id = t.id LEFT JOIN produk p ON p.id = i.produk_id ORDER BY t.kode_transaksi, i.nama`,
    );
    const returns = await window.sorvanaDebug!.queryRows(
      'SELECT t.kode_transaksi, r.kode_retur, r.jenis, r.alasan, r.items, r.jumlah, r.created_at FROM retur r JOIN transaksi t ON t.id = r.transaksi_id ORDER BY r.kode_retur',
    );
    return { sales, returns, kasbon: await api.getKasbonList() };
  });
  await page.context().setOffline(true);
  const dashboard = await page.evaluate(async () => {
    const { total_revenue, orders, gross_profit } = await window.sorvanaApi!.api.getDashboard('week');
    return { total_revenue, orders, gross_profit };
  });
  // The connection has to come back before returning, because the callers go on to load pages and
  // sync with the same context.
  await page.context().setOffline(false);
  return { cards, history, ...data, dashboard };
}

for (const viewport of [PHONE, DESKTOP]) {
  test(`at ${viewport.width} px a shop with a partly paid kasbon and a return comes back whole on a fresh device`, async ({ app, server, browser }) => {
    await app.setViewportSize(viewport);
    const { shop, ids } = await openShop(app, server.url, [
      { nama: 'Teh Botol', harga_jual: 5000, stok: 20, kategori: 'Minuman' },
      { nama: 'Roti Tawar', harga_jual: 9000, stok: 5, kategori: 'Makanan' },
      { nama: 'Sabun Mandi', harga_jual: 4000, stok: 8 },
    ]);
    await sell(app, ids);
    const before = await shopAsSeen(app);
    expect(before.kasbon).toMatchObject([{ nama: 'Pak Budi', total: 14000, dibayar: 4000, sisa: 10000 }]);
    // The figures are net of the tea taken back, and the history marks its sale.
    expect(before.dashboard).toMatchObject({ total_revenue: 10000 + 14000 - 5000, orders: 2 });
    // Just one card may carry the mark: the cash sale with one of its two teas returned. The
    // credit sale has no return.
    expect(before.history.filter((t) => t.includes('Retur sebagian'))).toHaveLength(1);
    expect(before.returns).toHaveLength(1);
    await openSettings(app);
    const file = await backUp(app);
    const parsed = JSON.parse(file.toString('utf8'));
    // Looking into the file itself tells a backup that left out the payment or the return from a
    // restore that lost them.
    expect(parsed.data.kasbon_bayar).toHaveLength(1);
    expect(parsed.data.retur).toHaveLength(1);

    const device = await freshDevice(browser, shop, viewport);
    const browserDialogs = refuseBrowserDialogs(device);
    await openSettings(device);
    await restore(device, { name: 'cadangan.txt', mimeType: 'text/plain', buffer: file });
    // it asks first, saying what it replaces, what the file holds and when it was made
    await expect(question(device)).toContainText('Semua data toko di perangkat ini');
    // The month is matched as any run of non-space characters, so its spelling is left open, while
    // the day and a four-digit year must be there.
    await expect(question(device)).toContainText(/3 produk dan 2 transaksi, dibuat \d{1,2} \S+ \d{4}/);
    await device.screenshot({ path: `test-results/restore-question-${viewport.width}.png` });
    await question(device).getByRole('button', { name: 'Restore' }).click();
    await expect(toast(device, 'Restore selesai: 3 produk, 2 transaksi')).toBeVisible();
    await expect(question(device)).toHaveCount(0);
    // The comparison includes the creation times of sales and returns, so a restore that stamped
    // them anew would fail here even with all amounts right.
    expect(await shopAsSeen(device)).toEqual(before);

    // a sale on the restored device names the server's products: none is made a second time
    const onServer = await device.evaluate(async (id) => {
      const { api, settled } = window.sorvanaApi!;
      await api.createTransaksi({ items: [{ produk_id: id, nama: 'Sabun Mandi', qty: 1, harga: 4000 }], total: 4000, uang_dibayar: 4000 });
      await api.syncPush();
      await settled();
      // Asks the server directly with the device's token, so the answer does not come from the
      // device's own database, which would hide a product made twice.
      const res = await fetch('/api/produk', { headers: { Authorization: `Bearer ${localStorage.getItem('sorvana-token')}` } });
      return ((await res.json()) as { nama: string; stok: number }[]).map((p) => `${p.nama} ${p.stok}`).sort();
    }, (await device.evaluate(async () => (await window.sorvanaApi!.api.getProduk()).find((p) => p.nama === 'Sabun Mandi')!.id)));
    // Roti Tawar is 5 - 1 = 4, Sabun Mandi 8 - 1 = 7, and Teh Botol 20 - 2 sold + 1 returned - 1
    // on credit = 18. A second copy of a product would add an entry, and a sale replayed by the
    // restore would lower a figure.
    expect(onServer).toEqual(['Roti Tawar 4', 'Sabun Mandi 7', 'Teh Botol 18']);
    expect(browserDialogs).toEqual([]);
    await device.context().close();
  });
}

test('another store\'s file asks first and a declined restore changes nothing; bad files are refused', async ({ app, server, browser }) => {
  await app.setViewportSize(DESKTOP);
  const { ids } = await openShop(app, server.url, [
    { nama: 'Teh Botol', harga_jual: 5000, stok: 20 },
    { nama: 'Roti Tawar', harga_jual: 9000, stok: 5 },
    { nama: 'Sabun Mandi', harga_jual: 4000, stok: 8 },
  ]);
  await sell(app, ids);
  await openSettings(app);
  const file = await backUp(app);

  const other = await signUpShop(server.url);
  const device = await freshDevice(browser, other, DESKTOP);
  // This product is the marker for the other store: it must outlast the declined and refused
  // restores and be gone after the accepted one.
  await device.evaluate(() => window.sorvanaApi!.api.createProduk({ nama: 'Milik Toko Lain', harga_jual: 1000, stok: 1 }));
  await openSettings(device);
  const browserDialogs = refuseBrowserDialogs(device);
  await restore(device, { name: 'cadangan.txt', mimeType: 'text/plain', buffer: file });
  await expect(question(device)).toContainText('File ini dari toko lain: "Warung Bu Ani".');
  // With the focus on the cancel button, pressing Enter straight away declines instead of
  // replacing the store's data.
  await expect(question(device).getByRole('button', { name: 'Batal' })).toBeFocused();
  await question(device).getByRole('button', { name: 'Batal' }).click();
  await expect(toast(device, 'Restore dibatalkan')).toBeVisible();

  // Each file is wrong in one way: the first is cut off halfway and no longer parses, the second
  // has both lists but version 2, the third has version 1 but no `transaksi`. The messages differ,
  // so a toast left from one round cannot satisfy the next.
  for (const [buffer, message] of [
    [file.subarray(0, Math.floor(file.length / 2)), 'Gagal restore: File backup rusak atau bukan JSON'],
    [Buffer.from(JSON.stringify({ versi: 2, data: { produk: [], transaksi: [] } })), 'Gagal restore: File backup tidak valid / versi tidak didukung'],
    [Buffer.from(JSON.stringify({ versi: 1, data: { produk: [] } })), 'Gagal restore: Data backup tidak lengkap'],
  ] as const) {
    await restore(device, { name: 'rusak.json', mimeType: 'application/json', buffer });
    await expect(toast(device, message)).toBeVisible();
  }
  expect(await device.evaluate(async () => (await window.sorvanaApi!.api.getProduk()).map((p) => p.nama))).toEqual(['Milik Toko Lain']);

  await restore(device, { name: 'cadangan.txt', mimeType: 'text/plain', buffer: file });
  await question(device).getByRole('button', { name: 'Restore' }).click();
  await expect(toast(device, 'Restore selesai: 3 produk, 2 transaksi')).toBeVisible();
  expect(browserDialogs).toEqual([]);
  // The restore replaces and does not merge: the store's own product is gone and only the three
  // from the file remain.
  expect((await device.evaluate(async () => (await window.sorvanaApi!.api.getProduk()).map((p) => p.nama))).sort()).toEqual(['Roti Tawar', 'Sabun Mandi', 'Teh Botol']);
  await device.context().close();
});
