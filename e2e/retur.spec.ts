// Taking goods back: a cash sale of three, one returned offline with a reason from the history,
// the return receipt on screen, and on reconnecting the server's sale says `retur` with the
// amount, its stock back and the day's revenue down by it; a void from the receipt screen; a
// kasbon sale voided after a payment; the return receipt printed and sent as a sale's is.
import type { Page } from '@playwright/test';
import { openShop, serverGet, type Shop } from './fixtures/shop';
import { DESKTOP, PHONE, expect, test } from './support/fixtures';
import { watchPageProblems } from './support/problems';
import { interceptSystemPrint, printJobs } from './support/receipt';

watchPageProblems();

/**
 * The amounts below follow from this price and stock: two pieces are 7.000, three are 10.500, and
 * one returned is 3.500.
 */
const PRODUCTS = [{ nama: 'Indomie Goreng', harga_jual: 3500, stok: 40 }];

/** `count` Indomie rung up at the counter and paid as `metode` ("Uang Pas" cash, or kasbon for `nama`). */
async function sell(page: Page, label: 'phone' | 'desktop', count: number, kasbon?: string): Promise<string> {
  for (let i = 0; i < count; i++) await page.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
  // The phone layout reaches the payment screen in two steps, the link and then the button; the
  // desktop layout needs one button.
  if (label === 'phone') {
    await page.getByRole('link', { name: 'Bayar' }).click();
    await page.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
  } else {
    await page.getByRole('button', { name: 'Bayar Sekarang' }).click();
  }
  // A customer name chooses the credit path; without one the sale is paid in exact cash.
  if (kasbon) {
    await page.getByRole('radio', { name: 'Kasbon' }).click();
    await page.getByLabel('Nama Pelanggan').fill(kasbon);
    await page.getByRole('button', { name: 'Simpan Kasbon' }).click();
  } else {
    await page.getByRole('button', { name: 'Uang Pas' }).click();
    await page.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
  }
  // The receipt URL is awaited before the code is read, since reading sooner could find no code or
  // that of an earlier sale.
  await expect(page).toHaveURL(/\/struk$/);
  // A missing key would come back as the text 'null' rather than fail here, and callers would then
  // look for a sale with that code.
  return String(await page.evaluate(() => localStorage.getItem('sorvana-last-tx')));
}

type Sale = { kode_transaksi: string; status: string; total_retur: number };
/**
 * Looks among the ten sales the server returns and gives undefined when the code isn't there, so a
 * polling caller simply tries again.
 */
const serverSale = async (shop: Shop, kode: string) => (await serverGet<{ data: Sale[] }>(shop, '/api/transaksi?limit=10')).data.find((s) => s.kode_transaksi === kode);
/** The server's revenue for today, on the shop's clock as the device sends it. */
async function todaysRevenue(page: Page, shop: Shop): Promise<number> {
  // The Swedish locale writes date and time as year-month-day and a 24-hour clock, such as
  // 2024-03-05 14:07:09. It is formatted inside the page so that the browser's time zone applies,
  // and the space and colons are why the value is encoded for the URL.
  const now = await page.evaluate(() => new Date().toLocaleString('sv-SE'));
  return (await serverGet<{ total_revenue: number }>(shop, `/api/dashboard?range=day&now=${encodeURIComponent(now)}`)).total_revenue;
}

for (const [label, size] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  // The sale is stored on the server first, the return is then made wholly offline, and only after
  // reconnecting are the server's status, stock and revenue compared with the figures from before.
  test(`${label}: a return made offline from the history reaches the server once, with its amount and the stock back`, async ({ app, server }) => {
    await app.setViewportSize(size);
    const { shop } = await openShop(app, server.url, PRODUCTS);
    for (let i = 0; i < 3; i++) await app.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
    if (label === 'phone') {
      await app.getByRole('link', { name: 'Bayar' }).click();
      await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
    } else {
      await app.getByRole('button', { name: 'Bayar Sekarang' }).click();
    }
    await app.getByRole('button', { name: 'Uang Pas' }).click();
    await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await expect(app).toHaveURL(/\/struk$/);
    const sales = async () => (await serverGet<{ data: Sale[] }>(shop, '/api/transaksi?limit=10')).data;
    // The sale has to be on the server before the network is cut. Otherwise the sale itself could
    // still be waiting on the device, and there would be no code to read from the server below.
    await expect.poll(async () => (await sales()).length, { timeout: 30_000 }).toBe(1);
    const [{ kode_transaksi: kode }] = await sales();
    // The starting figure, 3 x 3.500 = 10.500, against which the revenue after the return is
    // measured.
    expect(await todaysRevenue(app, shop)).toBe(10500);

    await app.context().setOffline(true);
    await app.goto('/riwayat');
    const card = app.getByTestId('transaksi-card').filter({ hasText: `ID: #${kode}` });
    // The card's toggle is found by the sale's code in its name; the return button is used once
    // the card is open.
    await card.getByRole('button', { name: new RegExp(kode) }).click();
    // Role names match by substring unless exact is set, so plain 'Retur' would also match a
    // button such as 'Struk Retur'.
    await card.getByRole('button', { name: 'Retur', exact: true }).click();
    const sheet = app.getByRole('dialog', { name: 'Retur' });
    // Looked up inside the sheet because the sales screen uses the same button name. One tap takes
    // back one of the three pieces.
    await sheet.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
    await sheet.getByRole('button', { name: 'Barang rusak' }).click();
    await sheet.getByLabel('Keterangan (opsional)').fill('Bungkus sobek');
    await expect(sheet.getByText('Uang kembali: Rp 3.500')).toBeVisible();
    await sheet.getByRole('button', { name: 'Lanjut' }).click();
    await expect(sheet.getByText(`Retur dari transaksi #${kode}?`)).toBeVisible();
    await sheet.getByRole('button', { name: 'Ya, Retur' }).click();

    const struk = app.getByTestId('struk-retur');
    await expect(struk).toContainText('STRUK RETUR');
    await expect(struk).toContainText(`Transaksi: #${kode}`);
    await expect(struk).toContainText('Indomie Goreng x1');
    await expect(struk).toContainText('Rp 3.500');
    await expect(struk).toContainText('Alasan: Barang rusak — Bungkus sobek');
    await app.getByRole('button', { name: 'Selesai' }).click();
    // A locator is looked up afresh at each check, so the same card variable now sees the card as
    // it is after the return, while the device is still offline.
    await expect(card).toContainText('Retur sebagian');

    await app.context().setOffline(false);
    // The shop has a single sale, so the first entry is the one returned. Its status is 'retur'
    // and its amount 3.500 out of 10.500, a partial return.
    await expect.poll(async () => (await sales())[0], { timeout: 30_000 }).toMatchObject({ status: 'retur', total_retur: 3500 });
    const produk = await serverGet<{ nama: string; stok: number }[]>(shop, '/api/produk');
    // 40 - 3 sold + 1 returned = 38. A return applied twice would give 39.
    expect(produk.find((p) => p.nama === 'Indomie Goreng')?.stok).toBe(38);
    // The server's dashboard counts today's revenue net of the goods taken back.
    expect(await todaysRevenue(app, shop)).toBe(10500 - 3500);
  });

  // The void starts on the receipt screen straight after payment. Its effect is checked there
  // first and then in the history, where the status filter has to find this one sale.
  test(`${label}: a sale voided from the receipt screen shows its return receipt, and the history's "Dibatalkan" filter finds it`, async ({ app, server }) => {
    await app.setViewportSize(size);
    await openShop(app, server.url, PRODUCTS);
    for (let i = 0; i < 2; i++) await app.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
    if (label === 'phone') {
      await app.getByRole('link', { name: 'Bayar' }).click();
      await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
    } else {
      await app.getByRole('button', { name: 'Bayar Sekarang' }).click();
    }
    await app.getByRole('button', { name: 'Uang Pas' }).click();
    await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await expect(app).toHaveURL(/\/struk$/);
    const kode = String(await app.evaluate(() => localStorage.getItem('sorvana-last-tx')));

    await app.getByRole('button', { name: 'Batalkan Transaksi' }).click();
    const sheet = app.getByRole('dialog', { name: 'Batalkan Transaksi' });
    await sheet.getByRole('button', { name: 'Salah input' }).click();
    // A void takes back the whole sale without choosing pieces: 2 x 3.500 = 7.000.
    await expect(sheet.getByText('Uang kembali: Rp 7.000')).toBeVisible();
    await sheet.getByRole('button', { name: 'Lanjut' }).click();
    await sheet.getByRole('button', { name: 'Ya, Batalkan' }).click();
    const struk = app.getByTestId('struk-retur');
    await expect(struk).toContainText('STRUK RETUR');
    await expect(struk).toContainText('Transaksi dibatalkan');
    await expect(struk).toContainText('Indomie Goreng x2');
    await app.getByRole('button', { name: 'Selesai' }).click();
    // Once voided, the sale no longer offers the void button on this screen, so it can't be voided
    // a second time from here.
    await expect(app.getByRole('button', { name: 'Batalkan Transaksi' })).toHaveCount(0);

    await app.goto('/riwayat');
    // The filter button is looked up within the status group because the same word also appears on
    // the card of a voided sale.
    await app.getByRole('group', { name: 'Status' }).getByRole('button', { name: 'Dibatalkan' }).click();
    const cards = app.getByTestId('transaksi-card');
    await expect(cards).toHaveCount(1);
    await expect(cards).toContainText(kode);
    await expect(cards).toContainText('Dibatalkan');
  });
}

for (const [label, size] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  // The amounts run through the whole test: a credit sale of 7.000, 2.000 paid, 5.000 still owed.
  // The void must then cancel the 5.000 and hand back the 2.000, and the receipt, the customer's
  // ledger, the kasbon list and the server are checked in turn.
  test(`${label}: a kasbon sale voided after a payment leaves the customer owing nothing and shows the cash given back`, async ({ app, server }) => {
    await app.setViewportSize(size);
    const { shop } = await openShop(app, server.url, PRODUCTS);
    const kode = await sell(app, label, 2, 'Bu Rina');
    // The part payment goes through the data service, not the payment screen, and settled is
    // awaited before the ledger is opened.
    await app.evaluate(async (kode) => {
      const { api, settled } = window.sorvanaApi!;
      await api.bayarKasbon({ kode_transaksi: kode, jumlah: 2000 });
      await settled();
    }, kode);
    await app.goto(`/kasbon/${encodeURIComponent('Bu Rina')}`);
    await expect(app.getByTestId('sisa-kasbon')).toHaveText('Rp 5.000');

    await app.goto('/riwayat');
    const card = app.getByTestId('transaksi-card').filter({ hasText: `ID: #${kode}` });
    await card.getByRole('button', { name: new RegExp(kode) }).click();
    await card.getByRole('button', { name: 'Batalkan Transaksi' }).click();
    const sheet = app.getByRole('dialog', { name: 'Batalkan Transaksi' });
    await sheet.getByRole('button', { name: 'Pelanggan batal' }).click();
    // The sheet names the full value of the goods, 7.000; only the receipt afterwards splits it
    // into debt and cash.
    await expect(sheet.getByText('Uang kembali: Rp 7.000')).toBeVisible();
    await sheet.getByRole('button', { name: 'Lanjut' }).click();
    await sheet.getByRole('button', { name: 'Ya, Batalkan' }).click();
    // The debt is reduced first and cash covers only the rest: of 7.000, 5.000 was still owed,
    // which leaves the 2.000 the customer had paid.
    await expect(app.getByTestId('struk-retur')).toContainText('Cara: kasbon berkurang Rp 5.000, tunai dikembalikan Rp 2.000');
    await app.getByRole('button', { name: 'Selesai' }).click();

    // The ledger: the debt gone, the 2.000 paid shown as given back, total less paid leaving 0.
    await app.goto(`/kasbon/${encodeURIComponent('Bu Rina')}`);
    await expect(app.getByTestId('sisa-kasbon')).toHaveText('Rp 0');
    const summary = app.getByRole('region', { name: 'Ringkasan kasbon' });
    // The paid figure is net of the cash handed back: 2.000 - 2.000 = 0.
    await expect(summary).toContainText('Sudah dibayar Rp 0');
    await expect(summary).toContainText('Dikembalikan tunai karena retur Rp 2.000');
    // With nothing left to pay there is nobody to remind, so the reminder button is gone; the pay
    // button on the note is checked the same way below.
    await expect(summary.getByRole('button', { name: 'Ingatkan' })).toHaveCount(0);
    const nota = app.getByRole('article', { name: `Nota ${kode}` });
    await expect(nota).toContainText('Lunas');
    await expect(nota.getByRole('list', { name: 'Retur' })).toContainText('Total awal');
    await expect(nota.getByTestId('nota-retur')).toContainText('Dibatalkan');
    // The minus here is the typographic sign, not a hyphen, and the match depends on that
    // character.
    await expect(nota.getByTestId('nota-retur')).toContainText('−Rp 7.000');
    await expect(nota.getByTestId('nota-retur')).toContainText('Rp 2.000 dikembalikan tunai');
    await expect(nota).toContainText('Total Rp 0');
    await expect(nota).toContainText('Rp 2.000 dibayar − Rp 2.000 dikembalikan tunai');
    await expect(nota.getByRole('button', { name: 'Bayar' })).toHaveCount(0);
    await app.goto('/riwayat');
    await app.getByRole('tab', { name: 'Kasbon' }).click();
    // A fragment of the name is enough for the search to find the customer.
    await app.getByLabel('Cari nama pelanggan').fill('Rina');
    await expect(app.getByTestId('kasbon-list').getByRole('button', { name: /Bu Rina/ })).toContainText('Lunas');

    // The server is polled last; the ledger checks above need only what the device itself shows.
    await expect.poll(async () => await serverSale(shop, kode), { timeout: 30_000 }).toMatchObject({ status: 'dibatalkan', total_retur: 7000 });
  });

  // One return receipt goes through three outlets in turn, the system print, the Bluetooth printer
  // and WhatsApp, and is then reopened from the history. The return number read at the start ties
  // them together.
  test(`${label}: the return receipt prints on the system print and the Bluetooth printer, goes to WhatsApp as text, and opens again from the history`, async ({ app, server, context }) => {
    await interceptSystemPrint(app);
    await app.setViewportSize(size);
    await openShop(app, server.url, PRODUCTS);
    const kode = await sell(app, label, 3);
    await app.getByRole('button', { name: 'Retur', exact: true }).click();
    const undo = app.getByRole('dialog', { name: 'Retur' });
    await undo.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
    await undo.getByRole('button', { name: 'Barang rusak' }).click();
    await undo.getByRole('button', { name: 'Lanjut' }).click();
    await undo.getByRole('button', { name: 'Ya, Retur' }).click();
    const sheet = app.getByRole('dialog', { name: 'Struk Retur' });
    // Takes the return number, RT- and eight upper-case hex digits, out of the receipt's text.
    // When nothing matches, the empty array makes it undefined, so the check on the next line
    // fails instead of the destructuring throwing.
    const kodeRetur = (/No\. Retur: (RT-[0-9A-F]{8})/.exec(await sheet.getByTestId('struk-retur').innerText()) ?? [])[1];
    expect(kodeRetur).toBeTruthy();

    // No printer: the system print gets the receipt as a document.
    await sheet.getByRole('button', { name: 'Cetak Struk' }).click();
    await expect(sheet.getByRole('button', { name: '✓ Struk Terkirim' })).toBeVisible();
    const [job] = await printJobs(app);
    expect(job.title).toBe(`Struk Retur ${kodeRetur}`);
    // Each listed line must match a whole line of the print, but their order and any extra lines
    // are left open. A tab separates an item from its amount.
    expect(job.text.split('\n')).toEqual(
      expect.arrayContaining(['STRUK RETUR', `Transaksi: #${kode}`, 'Indomie Goreng x1\tRp 3.500', 'Uang kembali\tRp 3.500', 'Cara: tunai dari laci kas', 'Alasan: Barang rusak']),
    );

    // A Bluetooth printer connected: the receipt goes there, in writes of at most 64 bytes.
    await app.waitForFunction(() => window.sorvanaPrinterTest !== undefined);
    // From here on a printer is connected, so pressing the same print button again must take the
    // other path.
    await app.evaluate(() => window.sorvanaPrinterTest!.connect());
    // The button keeps its changed label after the first print, so it has to be found by the new
    // name.
    await sheet.getByRole('button', { name: '✓ Struk Terkirim' }).click();
    await expect.poll(() => app.evaluate(() => window.sorvanaPrinterTest!.receivedText())).toContain('STRUK RETUR');
    const printed = await app.evaluate(() => window.sorvanaPrinterTest!.receivedText());
    for (const part of [`No. Retur: ${kodeRetur}`, `Transaksi: #${kode}`, 'Indomie Goreng x1', 'Uang kembali', 'Rp 3.500', 'Alasan: Barang rusak']) expect(printed).toContain(part);
    // If the largest write is within 64 bytes, all of them are. The text received above shows that
    // there were writes to measure.
    expect(Math.max(...(await app.evaluate(() => window.sorvanaPrinterTest!.writeSizes())))).toBeLessThanOrEqual(64);
    // Still the one job from before the printer was connected: the second print did not go to the
    // system print as well.
    expect(await printJobs(app)).toHaveLength(1);

    // "Kirim Struk": the receipt as text in a WhatsApp link.
    await context.route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }));
    // The wait for the new page starts together with the click; begun afterwards, it could miss a
    // tab that opens at once. The route is set on the context, so it covers that tab too and
    // nothing goes to the real service.
    const [whatsapp] = await Promise.all([context.waitForEvent('page'), sheet.getByRole('button', { name: 'Kirim Struk' }).click()]);
    // Reading the parameter through URL undoes the percent-encoding, so the parts below can be
    // compared as plain text.
    const text = new URL(whatsapp.url()).searchParams.get('text')!;
    for (const part of ['Warung Bu Ani', 'STRUK RETUR', `Transaksi: #${kode}`, 'Indomie Goreng x1: Rp 3.500', 'Uang kembali: Rp 3.500', 'Alasan: Barang rusak']) expect(text).toContain(part);
    await whatsapp.close();
    await sheet.getByRole('button', { name: 'Selesai' }).click();

    // Later, from the history.
    await app.goto('/riwayat');
    const card = app.getByTestId('transaksi-card').filter({ hasText: `ID: #${kode}` });
    await card.getByRole('button', { name: new RegExp(kode) }).click();
    await card.getByRole('button', { name: 'Struk Retur' }).click();
    // The same return number shows that the history opens the stored return rather than making a
    // new one.
    await expect(app.getByRole('dialog', { name: 'Struk Retur' }).getByTestId('struk-retur')).toContainText(`No. Retur: ${kodeRetur}`);
  });
}
