// The counter never takes the wrong money: the payment screen charges the cart as it is, however
// it was reached; a scan into the cash field is a scan; two confirms give one sale; cash far
// above the amount due is asked about once; numbers are read the Indonesian way.
import type { Page } from '@playwright/test';
import { crc16Qris } from '../src/lib/qris';
import { DESKTOP, PHONE, expect, test } from './support/fixtures';
import { recordNotices } from './support/receipt';
import { openShop, serverGet, storedSales, waitForApi, type ProdukSeed, type Shop } from './fixtures/shop';
import { watchPageProblems } from './support/problems';

watchPageProblems();
// Runs ahead of the test bodies, so notice recording is set up on the page before openShop is
// called.
test.beforeEach(async ({ app }) => {
  await recordNotices(app);
});

/**
 * The prices differ by one rupiah so that a total tells which products are in the cart: 1000 +
 * 1001 = 2001, 1000 + 1002 = 2002, 1001 + 1002 = 2003, and one of each is 3003. Kacang Atom alone
 * has a barcode, so a successful scan adds exactly 1002. Changing a price means recomputing the
 * amounts the tests expect.
 */
const PRODUCTS: ProdukSeed[] = [
  { nama: 'Permen Kopi', harga_jual: 1000, stok: 50 },
  { nama: 'Kerupuk Udang', harga_jual: 1001, stok: 50 },
  { nama: 'Kacang Atom', harga_jual: 1002, stok: 50, barcode: '8991002100201' },
];

/**
 * Builds a locator, which is looked up afresh at each assertion, so it stays usable after reloads
 * and navigation.
 */
const total = (page: Page) => page.getByTestId('total-tagihan');

/** From the till with a cart to the payment screen, the way each width goes. */
async function toPayment(page: Page, wide: boolean): Promise<void> {
  if (wide) {
    await page.getByRole('button', { name: 'Bayar Sekarang' }).click();
  } else {
    // The phone passes through the summary screen, which leaves one more history entry than on the
    // desktop. The Back and Forward test counts on that.
    await page.getByRole('link', { name: 'Bayar' }).click();
    await page.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
  }
  // The summary shows its amount under the same test id as the payment screen, so waiting for the
  // address here keeps callers from reading the figure of the wrong screen.
  await expect(page).toHaveURL(/\/pembayaran$/);
}

/**
 * Waits until the server lists the sale with this code, then returns its amounts. The list is
 * polled because the sale may arrive there after the receipt is already on screen. Only the
 * presence of the code is polled; the caller compares the amounts once, as they were when the code
 * was first seen.
 */
async function onServer(shop: Shop, kode: string) {
  // Kept outside the callback because expect.poll hands back no value; the last round leaves its
  // match here.
  let found: { grand_total: number; total: number } | undefined;
  await expect
    .poll(async () => {
      const { data } = await serverGet<{ data: { kode_transaksi: string; grand_total: number; total: number }[] }>(shop, '/api/transaksi?limit=100');
      found = data.find((s) => s.kode_transaksi === kode);
      return found !== undefined;
    })
    .toBe(true);
  // The assertion cannot fail: the poll above throws when its time runs out, so this line is
  // reached with a sale in hand.
  return found!;
}

// Registers the tests below once per width. The label has to be part of each title, since
// Playwright refuses two tests with the same title in one file. With "as const" the label is typed
// as one of the two literals, so a misspelt comparison fails to compile.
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
    // openShop got no QRIS payload here, so choosing QRIS offers the way to the settings instead
    // of a code.
    await app.getByRole('button', { name: 'Atur QRIS' }).click();
    await expect(app).toHaveURL(/\/settings$/);
    await app.goBack();
    await expect(app).toHaveURL(/\/pembayaran$/);
    // Back to the till (through the summary on a phone), two more items, then Forward again.
    await app.goBack();
    // History on a phone is till, summary, payment, settings; on a desktop the summary is missing.
    // From the payment screen a phone therefore needs two steps back to the till and, further
    // down, two steps forward again.
    if (!wide) {
      await expect(app).toHaveURL(/\/ringkasan$/);
      await app.goBack();
    }
    await expect(app).toHaveURL(/\/pos$/);
    // Adding a product must not create a history entry: a new entry would discard the forward
    // ones, and goForward below would have nowhere to go.
    await app.getByRole('button', { name: 'Tambah Kerupuk Udang' }).click();
    await app.getByRole('button', { name: 'Tambah Kacang Atom' }).click();
    await app.goForward();
    if (!wide) await app.goForward();
    await expect(app).toHaveURL(/\/pembayaran$/);
    // The history entry being returned to was made when the cart held Rp 1.000. Showing 1000 +
    // 1001 + 1002 = 3003 proves the amount comes from the current cart and not from what was
    // handed over on the first visit.
    await expect(total(app)).toHaveText('Rp 3.003');
    await app.getByRole('radio', { name: 'Kartu Kredit' }).click();
    await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await expect(app).toHaveURL(/\/struk$/);
    await expect(app.getByText('Rp 3.003').first()).toBeVisible();
    const [sale] = await storedSales(app);
    // A card payment has no cash to type in, so the amount paid is stored as the amount due and
    // the change as 0.
    expect(sale).toMatchObject({ total: 3003, grand_total: 3003, uang_dibayar: 3003, kembalian: 0 });
    expect(await onServer(shop, sale.kode_transaksi)).toMatchObject({ total: 3003, grand_total: 3003 });
  });

  test(`${label}: opened directly, the payment screen charges the cart; with an empty cart it goes to the till`, async ({ app, server }) => {
    await app.setViewportSize(size);
    await openShop(app, server.url, PRODUCTS);
    // goto loads the page from scratch, so the screen has to decide from the stored cart, which is
    // still empty, and redirect.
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

  // A scanner is imitated by keys 5 ms apart followed by Enter. The danger being tested is that
  // the digits become cash and the Enter becomes a confirmation.
  test(`${label}: a scan into the cash field adds the product and stores nothing; two confirms store one sale`, async ({ app, server }) => {
    await app.setViewportSize(size);
    await openShop(app, server.url, PRODUCTS);
    await app.getByRole('button', { name: 'Tambah Permen Kopi' }).click();
    await toPayment(app, wide);
    const cash = app.getByLabel('Uang Diterima');
    // Rp 20.000 already covers the amount due, so if the scanner's Enter were taken as a
    // confirmation, a sale would be stored and the checks below would fail.
    await cash.fill('20000');
    await cash.focus();
    await app.keyboard.type('8991002100201', { delay: 5 });
    await app.keyboard.press('Enter');
    await expect(total(app)).toHaveText('Rp 2.002');
    await expect(app.getByText('Kacang Atom ditambahkan!')).toBeVisible();
    await expect(cash).toHaveValue('20.000'); // the scanned digits are not cash
    // The change follows the new total at once: the cart is now 1000 + 1002 = 2002, and 20000 -
    // 2002 = 17998.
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
    // Comparing the whole array, not just its first row, is what makes a second stored sale fail
    // the test.
    expect(await storedSales(app)).toEqual([expect.objectContaining({ total: 2002, grand_total: 2002, uang_dibayar: 20000, kembalian: 17998 })]);
  });
}

test('cash far above the amount is asked about once in the app\'s own dialog; a comma in the cash is refused', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  await openShop(app, server.url, PRODUCTS);
  await app.getByRole('button', { name: 'Tambah Permen Kopi' }).click();
  await toPayment(app, false);
  const cash = app.getByLabel('Uang Diterima');
  // Cash is whole rupiah, so a comma makes the entry invalid and disables the confirm button; it
  // is not rounded or read as 35.
  await cash.fill('3,5');
  await expect(app.getByText('Tulis dalam rupiah bulat, tanpa koma')).toBeVisible();
  await expect(app.getByRole('button', { name: 'Konfirmasi Pembayaran' })).toBeDisabled();

  // The dot is a thousands separator, so this is 200000 and not 200. Against Rp 1.000 due, the
  // dialog names a change of 199000.
  await cash.fill('200.000');
  await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
  const ask = app.getByRole('dialog', { name: 'Periksa uang diterima' });
  await expect(ask.getByText('Kembalian Rp 199.000. Sudah benar?')).toBeVisible();
  await ask.getByRole('button', { name: 'Ubah' }).click();
  await expect(ask).toHaveCount(0);
  // Going back to correct the amount puts the cursor in the cash field again, and nothing has been
  // stored yet.
  await expect(cash).toBeFocused();
  expect(await storedSales(app)).toEqual([]);

  // Five times the amount due passes without a question, as does the Rp 20.000 for Rp 2.002 in the
  // scan test; two hundred times does not.
  await cash.fill('5000'); // plausible: no question
  await cash.press('Enter');
  await expect(app).toHaveURL(/\/struk$/);
  await app.getByRole('button', { name: 'Kembali ke POS' }).click();

  await app.getByRole('button', { name: 'Tambah Permen Kopi' }).click();
  await toPayment(app, false);
  await cash.fill('200000');
  // Enter in the field must lead to the same question as the button, otherwise the keyboard would
  // get round the check.
  await cash.press('Enter');
  await ask.getByRole('button', { name: 'Ya, benar' }).click();
  await expect(app).toHaveURL(/\/struk$/);
  expect(await storedSales(app)).toEqual([
    expect.objectContaining({ uang_dibayar: 5000, kembalian: 4000 }),
    expect.objectContaining({ uang_dibayar: 200000, kembalian: 199000 }),
  ]);
});

/** A static code shaped like a real shop's sticker, with a valid checksum and a fee entry the buyer must never pay. */
function stickerQris(): string {
  // Writes one entry as tag, two-digit length, value: tag 59 with the 13 characters of "WARUNG BU
  // ANI" becomes "5913WARUNG BU ANI". The length has room for two digits, so a value may have at
  // most 99 characters.
  const tlv = (tag: string, value: string) => `${tag}${String(value.length).padStart(2, '0')}${value}`;
  // Entries 26, 51 and 62 hold entries of their own. The inner ones are built first because the
  // outer length counts their tags and lengths as well: the single inner "0703A01" makes entry 62
  // "62070703A01".
  const body = [
    tlv('00', '01'),
    tlv('01', '11'),
    tlv('26', tlv('00', 'ID.DANA.WWW') + tlv('01', '936009153022591481') + tlv('02', '022591481') + tlv('03', 'UMI')),
    tlv('51', tlv('00', 'ID.CO.QRIS.WWW') + tlv('02', 'ID1020024047012') + tlv('03', 'UMI')),
    tlv('52', '5411'),
    tlv('53', '360'),
    tlv('55', '02'),
    tlv('56', '1500'),
    tlv('58', 'ID'),
    tlv('59', 'WARUNG BU ANI'),
    tlv('60', 'BANDUNG'),
    tlv('61', '40115'),
    tlv('62', tlv('07', 'A01')),
  ].join('');
  // The checksum covers its own tag and length, so "6304" is appended before computing it. Because
  // it is computed here, the values above can be changed without the code becoming invalid.
  return `${body}6304${crc16Qris(`${body}6304`)}`;
}

for (const [label, size] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  // The settings hold a merchant name that differs from the one inside the code, so the screen can
  // pass only by reading the code. The NMID comes from the nested entry 02 of entry 51. The fee
  // entry must leave the sale untouched: 1000 due, 1000 paid, 0 change.
  test(`${label}: the QR screen shows the amount, the merchant and its NMID from the code; no fee reaches the sale`, async ({ app, server }) => {
    await app.setViewportSize(size);
    // The name kept in the settings is an old one: the screen shows the code's own.
    await openShop(app, server.url, PRODUCTS, undefined, { qris_payload: stickerQris(), qris_merchant: 'Nama Lama' });
    await app.getByRole('button', { name: 'Tambah Permen Kopi' }).click();
    await toPayment(app, label === 'desktop');
    await app.getByRole('radio', { name: 'QRIS' }).click();
    await expect(app.getByRole('img', { name: 'Kode QRIS' })).toBeVisible();
    await expect(app.getByTestId('qris-amount')).toHaveText('Rp 1.000');
    await expect(app.getByText('WARUNG BU ANI', { exact: true })).toBeVisible();
    await expect(app.getByText('NMID: ID1020024047012')).toBeVisible();
    await expect(app.getByText('Tekan Sudah Dibayar hanya setelah uang masuk terlihat di aplikasi bank atau e-wallet toko.')).toBeVisible();
    await app.getByRole('button', { name: 'Sudah Dibayar' }).click();
    await expect(app).toHaveURL(/\/struk$/);
    expect(await storedSales(app)).toEqual([expect.objectContaining({ metode_bayar: 'qris', total: 1000, grand_total: 1000, uang_dibayar: 1000, kembalian: 0 })]);
  });
}

test('the till at a desktop: "/" and typing go to the search, Enter adds the one match or the exact barcode; a kasbon receipt names the customer and what they owe', async ({ app, server }) => {
  await app.setViewportSize(DESKTOP);
  await openShop(app, server.url, PRODUCTS);
  const search = app.getByPlaceholder('Cari produk...');
  const pane = app.getByRole('complementary', { name: 'Keranjang Pesanan' });
  // Takes the focus off whatever was used last, so that the next keys reach the page and not a
  // field.
  const blur = () => app.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await expect(app.getByRole('button', { name: 'Tambah Kacang Atom' })).toBeVisible();

  await blur();
  await app.keyboard.press('/');
  await expect(search).toBeFocused();
  // The slash moves the focus and must not be typed into the field as well.
  await expect(search).toHaveValue('');
  await app.keyboard.type('kacang');
  await app.keyboard.press('Enter');
  await expect(pane.getByText('Kacang Atom')).toBeVisible();
  await expect(search).toHaveValue('');

  await blur();
  // The first letter arrives before the search has the focus, so "Perm" in full shows that this
  // key is not lost.
  await app.keyboard.type('Perm', { delay: 80 }); // typing with nothing focused lands in the search
  await expect(search).toHaveValue('Perm');
  await app.keyboard.press('Enter');
  await expect(pane.getByText('Permen Kopi')).toBeVisible();

  await blur();
  // At 150 ms a key this is too slow for a scanner, so the digits stay in the search and Enter
  // looks them up as an exact barcode. It brings the second Kacang Atom: with one Permen Kopi that
  // makes 3 items.
  await app.keyboard.type('8991002100201', { delay: 150 }); // a barcode typed by hand
  await expect(search).toHaveValue('8991002100201');
  await app.keyboard.press('Enter');
  await expect(pane.getByText('3 item dipilih')).toBeVisible();
  await expect(search).toHaveValue('');
  // Several matches: Enter adds nothing.
  await search.fill('k');
  await search.press('Enter');
  await expect(pane.getByText('3 item dipilih')).toBeVisible();
  await search.fill('');

  // Two credit sales for one customer: the second receipt says what she owes in all.
  await pane.getByRole('button', { name: 'Bayar Sekarang' }).click();
  await expect(app.getByLabel('Uang Diterima')).toBeFocused();
  await app.getByRole('radio', { name: 'Kasbon' }).click();
  await app.getByPlaceholder('Cari / ketik nama pelanggan...').fill('Bu Tini');
  await app.getByRole('button', { name: 'Simpan Kasbon' }).click();
  await expect(app).toHaveURL(/\/struk$/);
  const receipt = app.getByRole('figure', { name: 'Pratinjau struk' });
  await expect(receipt).toContainText('PelangganBu Tini');
  // The debt is the whole cart: two Kacang Atom and one Permen Kopi, 2 × 1002 + 1000 = 3004. Label
  // and value are joined without a space because the receipt's text is compared as one string.
  await expect(receipt).toContainText('Total kasbonRp 3.004');
  await app.getByRole('button', { name: 'Kembali ke POS' }).click();

  await app.getByRole('button', { name: 'Tambah Kerupuk Udang' }).click();
  await pane.getByRole('button', { name: 'Bayar Sekarang' }).click();
  await app.getByRole('radio', { name: 'Kasbon' }).click();
  // Typed in lower case with a trailing space, the name must still find the same customer;
  // otherwise the debt of 3004 would not show and a second customer would begin at zero.
  await app.getByPlaceholder('Cari / ketik nama pelanggan...').fill('bu tini ');
  await expect(app.getByText('Kasbon saat ini: Rp 3.004')).toBeVisible();
  await app.getByRole('button', { name: 'Simpan Kasbon' }).click();
  await expect(app).toHaveURL(/\/struk$/);
  await expect(receipt).toContainText('Pelangganbu tini');
  // The earlier debt plus this sale: 3004 + 1001 = 4005. The name on this receipt is in the
  // spelling typed for this sale, while the debt is shared.
  await expect(receipt).toContainText('Total kasbonRp 4.005');
});
