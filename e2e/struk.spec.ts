/*
 * Drives the receipt screen in a browser and checks what it produces: the on-screen preview, the
 * document handed to the system print, and the text sent to a Bluetooth printer. Two tests reach
 * the receipt through a sale made in the POS; the others hand it a ready sale as navigation state,
 * or open it with none. Store data has to be seeded before the receipt is opened, because seeding
 * reloads the app so that it reads the new record. Preview rows, print jobs and notices are read
 * as single snapshots, so a retrying assertion on a heading, button or notice comes first.
 */
import type { Page } from '@playwright/test';
import { DESKTOP, PHONE, expect, test, waitForDb } from './support/fixtures';
import { interceptSystemPrint, notices, openReceipt, printJobs, recordNotices, seedStore, useNewShop, type ReceiptState } from './support/receipt';
import { watchPageProblems } from './support/problems';

// Registered ahead of the hook below, so the console and exception listeners are attached before
// any page loads. The returned object is dropped, so no test here can forgive a line: one logged
// error fails the test, while a warning does not.
watchPageProblems();
// All three helpers work through init scripts, which only act on documents loaded afterwards, so
// they must run before a test's first navigation. The recorders start empty again on every full
// page load, but survive moves made through the history API.
test.beforeEach(async ({ app, server }) => {
  await useNewShop(app, server.url);
  await interceptSystemPrint(app);
  await recordNotices(app);
});

const STORE = {
  nama_toko: 'Warung Bu Ani',
  alamat: 'Jl. Melati No. 7, Bandung',
  no_telp: '0812-3456-7890',
  pengaturan: { struk_header: 'Buka setiap hari 06.00–22.00', struk_footer: 'Barang yang sudah dibeli tidak dapat ditukar', struk_npwp: '01.234.567.8-901.000' },
};

/**
 * The lines come to 14.000 + 10.000 + 3.000 = 27.000. With 11% tax of 2.970 the total is 29.970,
 * and 50.000 in cash leaves 20.030 in change. Changing a price or quantity here means changing
 * CASH and the expected rows too.
 */
const CART = [
  { produk_id: 1, nama: 'Indomie Goreng Original 85 g', harga: 3500, qty: 4, gambar: '' },
  { produk_id: 2, nama: 'Teh Botol Sosro Kotak 250 ml', harga: 5000, qty: 2, gambar: '' },
  { produk_id: 3, nama: 'Kopi Kapal Api Special Mix', harga: 1500, qty: 2, gambar: '' },
];

/** A cash sale of 27.000 with PPN, paid with 50.000. */
const CASH: ReceiptState = { cart: CART, grandTotal: 29970, ppn: 2970, service: 0, uangDibayar: 50000, metode: 'tunai', kode: 'TRX-3FA9C2' };

const preview = (page: Page) => page.getByRole('figure', { name: 'Pratinjau struk' });
/** The texts of the receipt's rows, each row's parts joined by one space; a dashed rule as "---". */
const previewRows = (page: Page) =>
  preview(page)
    .locator(':scope > div:nth-child(2) > div')
    .evaluateAll((rows) => rows.map((r) => (r.getAttribute('role') === 'separator' ? '---' : (r as HTMLElement).innerText.replace(/\s+/g, ' ').trim())));

/**
 * Needed only where a test taps products in the POS. Tests that use openReceipt carry names and
 * prices in the cart itself, so they seed no products.
 */
const PRODUCTS = [
  { nama: 'Indomie Goreng', harga_jual: 3500, stok: 40 },
  { nama: 'Teh Botol Sosro', harga_jual: 5000, stok: 12 },
];
/**
 * Gives null until a sale has stored its code, so callers first wait for a sign that the sale went
 * through.
 */
const lastTx = (page: Page) => page.evaluate(() => localStorage.getItem('sorvana-last-tx'));
/**
 * Reads the codes from the device database through the debug door, which waitForDb must have seen
 * open. Ordering by id gives them in the order they were inserted.
 */
const storedKodes = (page: Page) =>
  page.evaluate(async () => (await window.sorvanaDebug!.queryRows('SELECT kode_transaksi FROM transaksi ORDER BY id')).map((r) => String(r.kode_transaksi)));

// Three at 3.500 and one at 5.000 make 15.500; 11% tax adds 1.705, for a total of 17.205.
test('after a cash sale on the phone the receipt shows the sale, prints it, and Back returns to the POS', async ({ app }) => {
  await app.setViewportSize(PHONE);
  // Must precede seedStore, whose page loads run it. The PPN row expected below depends on the tax
  // setting, and the absence of a service row on serviceCharge being off.
  await app.addInitScript(() => localStorage.setItem('sorvana-settings', JSON.stringify({ tax: true, serviceCharge: false })));
  await seedStore(app, STORE, PRODUCTS);
  for (let i = 0; i < 3; i++) await app.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
  await app.getByRole('button', { name: 'Tambah Teh Botol Sosro' }).click();
  await app.getByRole('link', { name: 'Bayar' }).click();
  await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
  // Fills in the exact total, 17.205; the next button adds 5.000 on top, which gives the 22.205
  // paid and the 5.000 change checked below.
  await app.getByRole('button', { name: 'Uang Pas' }).click();
  await app.getByRole('button', { name: '+Rp 5.000' }).click();
  await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();

  // Waits for the sale to finish. The code and the database rows are read once without retrying,
  // so reading them sooner could find nothing.
  await expect(app).toHaveURL(/\/struk$/);
  await expect(app.getByRole('heading', { name: 'Pembayaran Berhasil!' })).toBeVisible();
  const kode = (await lastTx(app))!;
  // Exactly one transaction is stored, under the same code that the receipt shows.
  expect(await storedKodes(app)).toEqual([kode]);
  await expect(app.getByText(`Transaksi ${kode}`)).toBeVisible();
  const rows = await previewRows(app);
  expect(rows).toContain(`No ${kode}`);
  // Starting at the first product skips the header and the date, which varies. Everything after it
  // is pinned in order, so an extra or missing row fails. If the product were absent, indexOf
  // would give -1 and slice would keep just the last row, which fails as well.
  expect(rows.slice(rows.indexOf('Indomie Goreng'))).toEqual([
    'Indomie Goreng',
    '3 x Rp 3.500 Rp 10.500',
    'Teh Botol Sosro',
    '1 x Rp 5.000 Rp 5.000',
    '---',
    'Subtotal Rp 15.500',
    'PPN 11% Rp 1.705',
    'TOTAL Rp 17.205',
    'Bayar (Tunai) Rp 22.205',
    'Kembalian Rp 5.000',
    '---',
    'NPWP: 01.234.567.8-901.000',
    '---',
    'Barang yang sudah dibeli tidak dapat ditukar',
    'Butuh bantuan? Hub: 0812-3456-7890',
    '*** Terima kasih ***',
  ]);

  await app.getByRole('button', { name: 'Cetak Struk' }).click();
  await expect(app.getByRole('button', { name: '✓ Struk Terkirim' })).toBeVisible();
  const [job] = await printJobs(app);
  expect(job.title).toBe(`Struk ${kode}`);
  expect(job.text).toContain('Total\tRp 17.205');

  // The app fixture wraps goBack so that it first waits for the page's and the browser's histories
  // to agree.
  await app.goBack();
  await expect(app).toHaveURL(/\/pos$/);
  await expect(app.getByRole('link', { name: 'Bayar' })).toHaveCount(0); // the cart was emptied by the sale
});

// No tax setting is stored here, and two at 5.000 are expected to total a plain 10.000.
test('after a credit sale on the desktop the receipt says the kasbon is saved', async ({ app }) => {
  await app.setViewportSize(DESKTOP);
  await seedStore(app, STORE, PRODUCTS);
  await app.getByRole('button', { name: 'Tambah Teh Botol Sosro' }).click();
  await app.getByRole('button', { name: 'Tambah Teh Botol Sosro' }).click();
  await app.getByRole('button', { name: 'Bayar Sekarang' }).click();
  await app.getByRole('radio', { name: 'Kasbon' }).click();
  await app.getByLabel('Nama Pelanggan').fill('Pak Budi');
  await app.getByRole('button', { name: 'Simpan Kasbon' }).click();

  await expect(app.getByRole('heading', { name: 'Kasbon Tersimpan!' })).toBeVisible();
  await expect(app.getByText(`Transaksi ${(await lastTx(app))!}`)).toBeVisible();
  const rows = await previewRows(app);
  expect(rows).toEqual(expect.arrayContaining(['2 x Rp 5.000 Rp 10.000', 'TOTAL Rp 10.000', 'Kasbon (belum dibayar) Rp 10.000']));
  // The credit row contains "dibayar" but starts with "Kasbon", so it does not trip this check for
  // payment and change rows.
  expect(rows.some((r) => r.startsWith('Bayar') || r.startsWith('Kembalian'))).toBe(false);
});

// The label keeps the two titles distinct, as Playwright rejects duplicate titles in a file. "as
// const" keeps each pair a tuple, so size is typed as a viewport and not as a union with string.
for (const [label, size] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
  test(`a cash sale shows its receipt with lines, tax, payment and the store's texts (${label})`, async ({ app }) => {
    await app.setViewportSize(size);
    await seedStore(app, STORE);
    await openReceipt(app, CASH);

    await expect(app.getByRole('heading', { name: 'Pembayaran Berhasil!' })).toBeVisible();
    await expect(app.getByText('Transaksi TRX-3FA9C2')).toBeVisible();
    await expect(preview(app).getByText('Warung Bu Ani')).toBeVisible();
    const rows = await previewRows(app);
    expect(rows.slice(0, 3)).toEqual(['Warung Bu Ani', 'Jl. Melati No. 7, Bandung', 'Buka setiap hari 06.00–22.00']);
    expect(rows).toContain('No TRX-3FA9C2');
    // The clock is not fixed, so only the shape is checked, for example "Tanggal 5 Mei 2025
    // 14.07", with Indonesian month names and a dot between hours and minutes.
    expect(rows.find((r) => r.startsWith('Tanggal '))).toMatch(/^Tanggal \d{1,2} (Jan|Feb|Mar|Apr|Mei|Jun|Jul|Agu|Sep|Okt|Nov|Des) \d{4} \d{2}\.\d{2}$/);
    const lines = rows.slice(rows.indexOf('Indomie Goreng Original 85 g'));
    expect(lines.slice(0, 6)).toEqual([
      'Indomie Goreng Original 85 g',
      '4 x Rp 3.500 Rp 14.000',
      'Teh Botol Sosro Kotak 250 ml',
      '2 x Rp 5.000 Rp 10.000',
      'Kopi Kapal Api Special Mix',
      '2 x Rp 1.500 Rp 3.000',
    ]);
    const totals = rows.slice(rows.indexOf('Subtotal Rp 27.000'));
    expect(totals).toEqual([
      'Subtotal Rp 27.000',
      'PPN 11% Rp 2.970',
      'TOTAL Rp 29.970',
      'Bayar (Tunai) Rp 50.000',
      'Kembalian Rp 20.030',
      '---',
      'NPWP: 01.234.567.8-901.000',
      '---',
      'Barang yang sudah dibeli tidak dapat ditukar',
      'Butuh bantuan? Hub: 0812-3456-7890',
      '*** Terima kasih ***',
    ]);
    await expect(app.getByRole('button', { name: 'Cetak Struk' })).toBeVisible();
    await expect(app.getByRole('button', { name: 'Kembali ke POS' })).toBeVisible();
    // the slip never overflows its paper, at either width
    const box = await preview(app).boundingBox();
    // The limit is in CSS pixels and is the same for the 390 and the 1280 wide viewport, so the
    // slip must not stretch with the screen.
    expect(box!.width).toBeLessThanOrEqual(280);
    expect(await printJobs(app)).toEqual([]); // nothing prints until the button is pressed
  });
}

test('the receipt follows the payment method: credit, transfer and a store without extra texts', async ({ app }) => {
  await seedStore(app, { nama_toko: 'Toko Makmur', alamat: '', no_telp: '', pengaturan: {} });
  // Tax and service are left out of the sale, not set to zero; the checks below expect no PPN row
  // in that case.
  await openReceipt(app, { cart: [CART[0]], grandTotal: 14000, uangDibayar: 0, metode: 'kasbon', kode: 'TRX-00AB12' });
  await expect(app.getByRole('heading', { name: 'Kasbon Tersimpan!' })).toBeVisible();
  let rows = await previewRows(app);
  expect(rows).toContain('Kasbon (belum dibayar) Rp 14.000');
  expect(rows.some((r) => r.startsWith('Bayar') || r.startsWith('Kembalian') || r.startsWith('PPN'))).toBe(false);
  // no header, NPWP, footer or help line for a store that has none
  expect(rows.some((r) => r.startsWith('NPWP') || r.startsWith('Butuh bantuan'))).toBe(false);
  // The address and phone are empty strings. Had either been drawn as a blank row, it would stand
  // in second place instead of the rule.
  expect(rows.slice(0, 2)).toEqual(['Toko Makmur', '---']); // the first rule follows the name straight away

  await app.getByRole('button', { name: 'Cetak Struk' }).click();
  await expect(app.getByRole('button', { name: '✓ Struk Terkirim' })).toBeVisible();
  const [job] = await printJobs(app);
  expect(job.text).toContain('Kasbon\tRp 14.000');
  // The tab ties "Kembali" to a row label, since the recorder joins a row's two parts with a tab.
  expect(job.text).not.toMatch(/Bayar|Kembali\t/);
  expect(job.text).toContain('Metode\tKasbon');

  // The page is on the receipt now, so openReceipt loads the POS afresh first, which also empties
  // the recorded print jobs. The seeded store record stays in the database.
  await openReceipt(app, { cart: CART, grandTotal: 27000, uangDibayar: 27000, metode: 'transfer', kode: 'TRX-77C0DE' });
  await expect(app.getByRole('heading', { name: 'Pembayaran Berhasil!' })).toBeVisible();
  rows = await previewRows(app);
  // An exact payment still gets its change row, as "Rp 0"; only the credit sale leaves it out.
  expect(rows).toEqual(expect.arrayContaining(['Bayar (Transfer) Rp 27.000', 'Kembalian Rp 0', 'TOTAL Rp 27.000']));
});

test('opened without a sale, and with a store record that cannot be read, the receipt falls back', async ({ app }) => {
  // seedStore stores a string as it stands, so the settings column holds broken JSON. The checks
  // below expect the whole record to be passed over, name, address and phone included, and not
  // just its settings.
  await seedStore(app, { nama_toko: 'Warung Rusak', alamat: 'Jl. Hilang', no_telp: '0800', pengaturan: '{rusak' });
  await app.goto('/struk');
  await expect(app.getByRole('heading', { name: 'Pembayaran Berhasil!' })).toBeVisible();
  await expect(app.getByText(/^Transaksi INV-\d{8}-\d{3}$/)).toBeVisible();
  const rows = await previewRows(app);
  expect(rows[0]).toBe('Sorvana');
  expect(rows).toEqual(expect.arrayContaining(['— Belum ada item —', 'Subtotal Rp 0', 'TOTAL Rp 0', 'Bayar (Tunai) Rp 0', 'Kembalian Rp 0']));
  expect(rows.join('\n')).not.toMatch(/Jl\. Hilang|Butuh bantuan|Warung Rusak/);
  const kode = /INV-(\d{8})-/.exec(rows.find((r) => r.startsWith('No '))!)![1];
  // toISOString gives the UTC day, so a clock at 2025-03-07T10:00Z yields 20250307.
  const today = new Date().toISOString().slice(0, 10).replace(/-/g, '');
  expect(kode).toBe(today);
});

test('"Cetak Struk" without a printer hands the receipt document to the system print', async ({ app }) => {
  await seedStore(app, STORE);
  await openReceipt(app, CASH);
  await app.getByRole('button', { name: 'Cetak Struk' }).click();
  await expect(app.getByRole('status').getByText('Mencetak struk...')).toBeVisible();
  await expect(app.getByRole('status').getByText('Struk berhasil dicetak')).toBeVisible();
  await expect(app.getByRole('button', { name: '✓ Struk Terkirim' })).toBeVisible();
  const jobs = await printJobs(app);
  expect(jobs).toHaveLength(1);
  expect(jobs[0].title).toBe('Struk TRX-3FA9C2');
  // The recorder writes one line per element of the printed body. The wording differs from the
  // preview: quantity follows the name as "x4", and the unit price is not among the expected
  // lines.
  expect(jobs[0].text.split('\n')).toEqual(
    expect.arrayContaining([
      'Warung Bu Ani',
      'Jl. Melati No. 7, Bandung',
      'No: TRX-3FA9C2',
      'Indomie Goreng Original 85 g x4\tRp 14.000',
      'Total\tRp 29.970',
      'Bayar\tRp 50.000',
      'Kembali\tRp 20.030',
      'Metode\tTunai',
      'Terima kasih atas pembelian Anda!',
      'Butuh bantuan? Hub: 0812-3456-7890',
    ]),
  );
  // the preview and the printed receipt carry the same date and time
  const tanggal = (await previewRows(app)).find((r) => r.startsWith('Tanggal '))!.slice('Tanggal '.length);
  // The preview writes "Tanggal " and the print "Tanggal: ", so the label is cut off and only the
  // date and time are compared.
  expect(jobs[0].text).toContain(`Tanggal: ${tanggal}`);
  // the print document is gone once printing was handed over
  await expect(app.locator('iframe')).toHaveCount(0);

  // printing again is allowed and prints once per press
  await app.getByRole('button', { name: '✓ Struk Terkirim' }).click();
  // The button already carries its done label from the first print, so the label cannot tell when
  // the second one is over; the job count is polled instead.
  await expect.poll(async () => (await printJobs(app)).length).toBe(2);
});

test('a system print that cannot start says so and leaves the receipt unprinted', async ({ app }) => {
  await seedStore(app, STORE);
  await openReceipt(app, CASH);
  // Set after the receipt is open because the flag lives on the window and a full load would drop
  // it. The recorder looks at it when print is called, and then throws.
  await app.evaluate(() => (window.__printFails = true));
  await app.getByRole('button', { name: 'Cetak Struk' }).click();
  await expect(app.getByRole('alert').getByText('Gagal cetak struk')).toBeVisible();
  // Comparing the full list also shows that no success notice appeared, not even briefly.
  expect(await notices(app)).toEqual(['status: Mencetak struk...', 'alert: Gagal cetak struk']);
  await expect(app.getByRole('button', { name: 'Cetak Struk' })).toBeEnabled();
  await expect(app.getByRole('button', { name: '✓ Struk Terkirim' })).toHaveCount(0);
});

test('with a Bluetooth printer connected the receipt goes to the printer, not to the system print', async ({ app }) => {
  await seedStore(app, STORE);
  await openReceipt(app, CASH);
  // The test printer is put on the window by the app, so it may not be there as soon as the
  // receipt is drawn.
  await app.waitForFunction(() => window.sorvanaPrinterTest !== undefined);
  expect(await app.evaluate(() => window.sorvanaPrinterTest!.connect())).toBe('Printer Uji');

  await app.getByRole('button', { name: 'Cetak Struk' }).click();
  await expect(app.getByRole('status').getByText('Struk berhasil dicetak')).toBeVisible();
  await expect(app.getByRole('button', { name: '✓ Struk Terkirim' })).toBeVisible();
  const text = await app.evaluate(() => window.sorvanaPrinterTest!.receivedText());
  for (const part of ['Warung Bu Ani', 'Jl. Melati No. 7, Bandung', 'No: TRX-3FA9C2', 'Indomie Goreng Original 85 g x4', 'Total: Rp 27.000', 'PPN: Rp 2.970', 'Bayar: Rp 50.000', 'Kembali: Rp 20.030', 'Terima kasih!']) {
    expect(text).toContain(part);
  }
  const sizes = await app.evaluate(() => window.sorvanaPrinterTest!.writeSizes());
  // No single write may exceed 64. Math.max of an empty list is -Infinity and would pass, so the
  // next check matters: it demands more than one write, which shows that the text really was
  // split.
  expect(Math.max(...sizes)).toBeLessThanOrEqual(64);
  expect(sizes.length).toBeGreaterThan(1);
  expect(await printJobs(app)).toEqual([]);
  await expect(app.locator('iframe')).toHaveCount(0);
});

test('a printer that fails falls back to the system print after an error notice', async ({ app }) => {
  await seedStore(app, STORE);
  await openReceipt(app, CASH);
  await app.waitForFunction(() => window.sorvanaPrinterTest !== undefined);
  await app.evaluate(() => window.sorvanaPrinterTest!.connect({ fails: true }));
  // Listening starts before the button is pressed, since earlier console messages are not replayed
  // to a new listener.
  const warnings: string[] = [];
  app.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())));

  await app.getByRole('button', { name: 'Cetak Struk' }).click();
  await expect(app.getByRole('button', { name: '✓ Struk Terkirim' })).toBeVisible();
  // the error stays up while the system print takes over
  expect(await notices(app)).toEqual(['alert: Gagal cetak struk', 'status: Struk berhasil dicetak']);
  expect(await printJobs(app)).toHaveLength(1);
  expect(warnings.some((w) => w.startsWith('Gagal cetak Bluetooth:'))).toBe(true);
});

test('hostile product and store names are shown as text and printed escaped', async ({ app }) => {
  // If this were parsed as markup, the image would fail to load and its handler would set the
  // marker that the last line looks for. The footer below does the same with a script.
  const hostile = '<img src=x onerror="window.__pwned=1">';
  // The spread is shallow: this pengaturan replaces the one in STORE entirely, so the header and
  // NPWP are gone too.
  await seedStore(app, { ...STORE, nama_toko: '<b>Warung</b> & Co', pengaturan: { struk_footer: '<script>window.__pwned=2</script>' } });
  await openReceipt(app, { ...CASH, cart: [{ produk_id: 9, nama: hostile, harga: 2000, qty: 1, gambar: '' }], grandTotal: 2000, ppn: 0, uangDibayar: 2000 });
  await expect(preview(app).getByText(hostile, { exact: true })).toBeVisible();
  await expect(preview(app).getByText('<b>Warung</b> & Co', { exact: true })).toBeVisible();
  await expect(preview(app).getByText('<script>window.__pwned=2</script>', { exact: true })).toBeVisible();
  await expect(preview(app).locator('img, b, script')).toHaveCount(0);

  await app.getByRole('button', { name: 'Cetak Struk' }).click();
  await expect(app.getByRole('button', { name: '✓ Struk Terkirim' })).toBeVisible();
  const [job] = await printJobs(app);
  // Counts elements inside the print document. A handler running there would set the marker on the
  // frame's own window, which the final check on the page does not look at.
  expect(job.elements).toEqual({ img: 0, b: 0, script: 0 });
  expect(job.text).toContain(`${hostile} x1\tRp 2.000`);
  expect(job.text).toContain('<b>Warung</b> & Co');
  // html is the source given to the frame, where the escapes are still visible; text is read after
  // parsing, where they have turned back into plain characters.
  expect(job.html).toContain('&lt;img src=x onerror=&quot;window.__pwned=1&quot;&gt;');
  expect(await app.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
});

test('Back and "Kembali ke POS" leave the receipt for the POS, never for the payment flow', async ({ app }) => {
  await seedStore(app, STORE);
  await openReceipt(app, CASH);
  // openReceipt pushes the payment entry and then replaces it with the receipt, so the entry
  // behind the receipt is the POS.
  await app.goBack();
  await expect(app).toHaveURL(/\/pos$/);

  await openReceipt(app, CASH);
  await app.getByRole('button', { name: 'Kembali ke POS' }).click();
  await expect(app).toHaveURL(/\/pos$/);
  await app.goBack();
  // Only the two forbidden screens are ruled out; where Back ends up is left open.
  await expect(app).not.toHaveURL(/\/(struk|pembayaran)$/);
});

test('the receipt stays as it was after a reload', async ({ app }) => {
  await seedStore(app, STORE);
  await openReceipt(app, CASH);
  // The browser keeps an entry's history state across a reload, and that is where openReceipt put
  // the sale.
  await app.reload();
  await waitForDb(app);
  await expect(app.getByText('Transaksi TRX-3FA9C2')).toBeVisible();
  expect(await previewRows(app)).toContain('TOTAL Rp 29.970');
});
