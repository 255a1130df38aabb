// Cashiers and shifts at the till: the owner adds Rina with a PIN, the till switches to her
// offline, she opens a shift, sells for cash and QRIS, pays a supplier from the drawer, cannot
// reach the owner's screens, voids with the owner's PIN, and closes a thousand rupiah short; the
// server agrees. Wrong PINs lock; a shift past midnight keeps its sales. The owner changes Rina's
// PIN and removes her, and the shop's other till lets her go at its next pull. A cashier discards
// a set-aside change only with the owner's PIN; the shift report lists everyone who sold in it.
import type { BrowserContext, Page } from '@playwright/test';
import { buildTlv, crc16Qris } from '../src/lib/qris';
import { openShop, serverGet, useShop, waitForApi, type Shop } from './fixtures/shop';
import { answerDialog } from './support/dialogs';
import { DESKTOP, PHONE, expect, test } from './support/fixtures';
import { watchPageProblems } from './support/problems';

/**
 * One watcher serves the whole spec. A test that cuts the network on purpose calls `forgive` on it
 * with a pattern for the failures it expects, so other page problems still stand out.
 */
const problems = watchPageProblems();

/**
 * One product at Rp 5.000 keeps the sums easy to follow: three bottles are Rp 15.000 and two are
 * Rp 10.000. The stock of 40 is well above what a test here sells.
 */
const PRODUCTS = [{ nama: 'Teh Botol', harga_jual: 5000, stok: 40 }];

/**
 * Builds a payload as nested tag-length-value fields. The value of field 26 is itself two such
 * fields, so the inner ones are joined first and the outer length then covers both. No amount is
 * put in, so the code does not depend on a sale.
 */
function staticQris(): string {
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
  // The checksum also covers its own tag and length, `6304`. That is why the text is appended to
  // the body before the calculation and written out again in front of the result.
  return `${body}6304${crc16Qris(`${body}6304`)}`;
}

/**
 * Loads the counter afresh, then hands over to `checkout`. Signed-in cashier and open shift must
 * therefore survive a page load, also while the browser is offline.
 */
async function sell(app: Page, wide: boolean, count: number, metode: 'tunai' | 'qris') {
  await app.goto('/pos');
  return checkout(app, wide, count, metode);
}

/** Sells from the counter the page is on. */
async function checkout(app: Page, wide: boolean, count: number, metode: 'tunai' | 'qris') {
  // `count` is units, not sales: each click adds one more bottle to the same cart, so a call ends
  // in a single transaction.
  for (let i = 0; i < count; i++) await app.getByRole('button', { name: 'Tambah Teh Botol' }).click();
  // The wide layout pays straight from the counter. The phone goes through the cart link and one
  // more step before the same payment choices appear.
  if (wide) await app.getByRole('button', { name: 'Bayar Sekarang' }).click();
  else {
    await app.getByRole('link', { name: 'Bayar' }).click();
    await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
  }
  // QRIS is confirmed by hand as already paid. Cash uses the exact-amount button, so the money
  // received equals the total and no change has to be worked out.
  if (metode === 'qris') {
    await app.getByRole('radio', { name: 'QRIS' }).click();
    await app.getByRole('button', { name: 'Sudah Dibayar' }).click();
  } else {
    await app.getByRole('button', { name: 'Uang Pas' }).click();
    await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
  }
  // The stored code is read once, without retrying, so the receipt page must be reached first.
  // Read earlier, it could still be the previous sale's code, or the text "null" when there was
  // none.
  await expect(app).toHaveURL(/\/struk$/);
  return String(await app.evaluate(() => localStorage.getItem('sorvana-last-tx')));
}

/**
 * Taps the digits one by one and confirms with OK, since a PIN may be four to six digits long and
 * its end cannot be told from its length. The exact names keep a digit from matching another
 * button whose name merely contains it.
 */
async function typePin(where: ReturnType<Page['getByRole']>, pin: string) {
  for (const d of pin) await where.getByRole('button', { name: d, exact: true }).click();
  await where.getByRole('button', { name: 'OK', exact: true }).click();
}

/**
 * Leaves the page on the settings screen and returns the section's locator. Locators are looked up
 * again on use, so a caller can still work with it after leaving the screen and coming back.
 */
async function addCashier(app: Page, nama: string, pin: string, ownerPin?: string) {
  await app.goto('/settings');
  const section = app.getByRole('region', { name: 'Kasir & Shift' });
  await section.getByRole('button', { name: 'Tambah Kasir' }).click();
  await section.getByLabel('Nama Kasir').fill(nama);
  await section.getByLabel('PIN (4–6 angka)').fill(pin);
  await section.getByRole('button', { name: 'Simpan' }).click();
  // The new name in the list shows that the first save is through. The owner's PIN form below uses
  // a button with the same name, Simpan, in the same section, so the two forms must not overlap.
  await expect(section.getByRole('list', { name: 'Daftar kasir' })).toContainText(nama);
  if (ownerPin) {
    await section.getByRole('button', { name: 'Buat PIN Pemilik' }).click();
    await section.getByLabel('PIN baru (4–6 angka)').fill(ownerPin);
    await section.getByRole('button', { name: 'Simpan' }).click();
    // The button's name changes from making a PIN to changing it once the owner has one, which
    // makes it the sign that the save is done.
    await expect(section.getByRole('button', { name: 'Ganti PIN Pemilik' })).toBeVisible();
  }
  return section;
}

/**
 * Needs a page that shows the account menu. It does not check that the PIN was accepted: it
 * returns the sheet, so a caller can look for the refusal and type again, or wait for the new
 * cashier's name.
 */
async function switchTo(app: Page, nama: string, pin: string) {
  await app.getByRole('button', { name: 'Menu akun' }).click();
  await app.getByRole('menuitem', { name: 'Ganti Kasir' }).click();
  const sheet = app.getByRole('dialog', { name: 'Ganti Kasir' });
  await sheet.getByRole('button', { name: new RegExp(nama) }).click();
  await typePin(sheet, pin);
  return sheet;
}

/**
 * The difference is the counted cash minus the expected cash, so a drawer that is short gives a
 * negative number: 164000 - 165000 = -1000.
 */
type ServerShift = { kode_shift: string; kas_awal: number; kas_seharusnya: number; kas_dihitung: number; selisih: number };

// Declares the test once for each screen size. Without `as const` the pairs would widen to arrays
// of mixed values, and `size` would no longer type-check as a viewport.
for (const [label, size] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  // The drawer runs through the whole test: 200.000 to start, plus 15.000 in cash sales, minus
  // 50.000 to the supplier, makes 165.000 expected. The QRIS sale of 10.000 never enters the
  // drawer, so voiding it later leaves that sum alone.
  test(`${label}: Rina sells offline in her shift, voids with the owner's PIN and closes Rp 1.000 short, and the server agrees`, async ({ app, server }) => {
    // Triples the time limit, because several polls against the server may take up to 30 seconds
    // apiece.
    test.slow();
    await app.setViewportSize(size);
    const wide = label === 'desktop';
    const { shop } = await openShop(app, server.url, PRODUCTS, undefined, { qris_payload: staticQris(), qris_merchant: 'WARUNG BU ANI' });
    const section = await addCashier(app, 'Rina', '1234', '9090');
    await section.getByRole('switch', { name: 'Gunakan Shift Kasir' }).click();
    // The switch must have taken effect before the network goes, as the counter later asks for a
    // shift because of it.
    await expect(section.getByRole('switch', { name: 'Gunakan Shift Kasir' })).toHaveAttribute('aria-checked', 'true');
    // The cashier and the owner's PIN reach the server (as hashes) for the shop's other tills.
    await expect
      .poll(async () => (await serverGet<{ data: { nama: string; pin_hash: string }[] }>(shop, '/api/kasir')).data.map((k) => k.nama).sort(), { timeout: 30_000 })
      .toEqual(['Ani', 'Rina']);

    // From here until the network returns, page loads, the cashier switch, sales, the drawer note
    // and the void have to work from what the device holds. Going offline comes after the server
    // poll, so both cashiers have already been sent.
    await app.context().setOffline(true);
    await app.goto('/pos');
    await switchTo(app, 'Rina', '1234');
    await expect(app.getByText('Kasir: Rina')).toBeVisible();

    // Selling without a shift asks to open one.
    await app.getByRole('button', { name: 'Buka Shift' }).click();
    // The counter and the shift screen both have a button named Buka Shift. Waiting for the
    // address makes sure the next click on that name is the one that submits the opening cash.
    await expect(app).toHaveURL(/\/shift$/);
    await app.getByLabel('Kas Awal').fill('200.000');
    await app.getByRole('button', { name: 'Buka Shift' }).click();
    await expect(app.getByRole('region', { name: 'Shift berjalan' })).toContainText('Rina');

    await sell(app, wide, 3, 'tunai');
    await expect(app.getByText('Kasir', { exact: true })).toBeVisible();
    // The code of this sale is kept, because the history card to void is found by it further down.
    const qris = await sell(app, wide, 2, 'qris');

    await app.goto('/shift');
    await app.getByRole('button', { name: 'Kas Keluar' }).click();
    await app.getByLabel('Jumlah').fill('50.000');
    await app.getByLabel('Keterangan').fill('Bayar supplier');
    await app.getByRole('button', { name: 'Simpan' }).click();
    // Money taken out is listed with a minus sign, though the amount was typed without one.
    await expect(app.getByRole('list', { name: 'Catatan kas' })).toContainText('-Rp 50.000');

    // The owner's screens are not hers: no Stok or Statistik, and their paths lead to the counter.
    const nav = app.getByRole('navigation', { name: 'Navigasi utama' });
    await app.goto('/riwayat');
    // A link she does have is awaited first. The two zero counts after it would also hold for a
    // menu that had not been drawn yet.
    await expect(nav.getByRole('link', { name: 'Riwayat' })).toBeVisible();
    await expect(nav.getByRole('link', { name: 'Stok' })).toHaveCount(0);
    await expect(nav.getByRole('link', { name: 'Statistik' })).toHaveCount(0);
    await app.goto('/stok');
    await expect(app).toHaveURL(/\/pos$/);
    await app.goto('/dashboard');
    await expect(app).toHaveURL(/\/pos$/);

    // A void on the spot with the owner's PIN.
    await app.goto('/riwayat');
    // The card is picked by the sale's code and looked up anew at each use, so it still points at
    // the right sale after the seller filter has emptied and refilled the list.
    const card = app.getByTestId('transaksi-card').filter({ hasText: `ID: #${qris}` });
    await expect(card).toContainText('Kasir: Rina');
    // The history by who sold: none of the owner's, both of Rina's.
    const seller = app.getByRole('combobox', { name: 'Kasir' });
    await seller.selectOption('Ani');
    await expect(app.getByText('Tidak ada transaksi yang cocok dengan pencarian atau filter ini.')).toBeVisible();
    await seller.selectOption('Rina');
    await expect(app.getByTestId('transaksi-card')).toHaveCount(2);
    await card.getByRole('button', { name: new RegExp(qris) }).click();
    await card.getByRole('button', { name: 'Batalkan Transaksi' }).click();
    const sheet = app.getByRole('dialog', { name: 'Batalkan Transaksi' });
    await sheet.getByRole('button', { name: 'Salah input' }).click();
    await sheet.getByRole('button', { name: 'Lanjut' }).click();
    await sheet.getByRole('button', { name: 'Ya, Batalkan' }).click();
    const approval = app.getByRole('dialog', { name: 'Persetujuan Pemilik' });
    // Rina's own PIN is tried first: it let her switch to the till, yet it does not approve a
    // void. The second PIN goes into the same pad, which must therefore start empty again after a
    // refusal.
    await typePin(approval, '1234');
    await expect(approval.getByRole('alert')).toHaveText('PIN salah');
    await typePin(approval, '9090');
    await expect(app.getByTestId('struk-retur')).toContainText('Transaksi dibatalkan');
    await app.getByRole('button', { name: 'Selesai' }).click();

    // The blind count: the drawer is counted before the expected amount shows.
    await app.goto('/shift');
    // The same button name is clicked twice: first to open the count, then, with the drawer's
    // amount filled in, to close the shift.
    await app.getByRole('button', { name: 'Tutup Shift' }).click();
    await expect(app.getByText('Rp 165.000')).toHaveCount(0);
    await app.getByLabel('Uang di Laci').fill('164.000');
    await app.getByRole('button', { name: 'Tutup Shift' }).click();
    const report = app.getByTestId('laporan-shift');
    // Label and amount stand in separate elements, so their texts run together without a space.
    // 200.000 + 15.000 - 50.000 = 165.000.
    await expect(report).toContainText('Kas SeharusnyaRp 165.000');
    await expect(report).toContainText('Uang di LaciRp 164.000');
    await expect(report).toContainText('Selisih-Rp 1.000');
    // The voided QRIS sale still counts in its payment line and in the number of transactions: two
    // bottles at 5.000 give 10.000, and one cash sale plus one QRIS sale give 2.
    await expect(report).toContainText('Penjualan QRISRp 10.000');
    await expect(report).toContainText('Jumlah Transaksi2');

    await app.context().setOffline(false);
    // Going offline on purpose: a request under way then fails.
    problems.forgive((line) => line.includes('net::ERR_INTERNET_DISCONNECTED'));
    // Until the queued shift arrives the list is empty and the poll sees null, so it tries again.
    // The amounts match the report that was shown offline.
    await expect
      .poll(async () => (await serverGet<{ data: ServerShift[] }>(shop, '/api/shift')).data[0] ?? null, { timeout: 30_000 })
      .toMatchObject({ kas_awal: 200000, kas_seharusnya: 165000, kas_dihitung: 164000, selisih: -1000 });
    // Sorting the pairs makes the check independent of the order the server lists them in:
    // `dibatalkan` comes before `selesai`. Both sales carry Rina's name although they were sent
    // after the fact.
    await expect
      .poll(async () => (await serverGet<{ data: { kasir: string; status: string }[] }>(shop, '/api/transaksi?limit=10')).data.map((s) => [s.kasir, s.status]).sort(), { timeout: 30_000 })
      .toEqual([
        ['Rina', 'dibatalkan'],
        ['Rina', 'selesai'],
      ]);
  });
}

// No owner's PIN is made here, as the lock concerns the cashier's own. The switch is done step by
// step instead of through `switchTo`, because the first PIN typed is already a wrong one.
test("five wrong PINs in a row lock the cashier out", async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  await openShop(app, server.url, PRODUCTS);
  await addCashier(app, 'Rina', '1234');
  await app.goto('/pos');
  await app.getByRole('button', { name: 'Menu akun' }).click();
  await app.getByRole('menuitem', { name: 'Ganti Kasir' }).click();
  const sheet = app.getByRole('dialog', { name: 'Ganti Kasir' });
  await sheet.getByRole('button', { name: /Rina/ }).click();
  // Four misses bring the plain refusal. The fifth stands outside the loop, because its message is
  // the one that announces the wait.
  for (let i = 0; i < 4; i++) {
    await typePin(sheet, '0000');
    await expect(sheet.getByRole('alert')).toHaveText('PIN salah');
  }
  await typePin(sheet, '0000');
  await expect(sheet.getByRole('alert')).toContainText('Terlalu banyak PIN salah. Coba lagi dalam 30 detik');
  // Locked: the pad takes nothing, not even the right PIN.
  await expect(sheet.getByRole('button', { name: '1', exact: true })).toBeDisabled();
  await expect(app.getByText('Kasir: Rina')).toHaveCount(0);
});

// Two sales on either side of midnight must land in one shift. With 100.000 to start, 5.000 before
// midnight and 10.000 after, the drawer should hold 115.000.
test('a shift opened before midnight keeps the sales made after it, on a fixed clock', async ({ app, server }) => {
  // Set before the shop opens, so the app starts on this time. A fixed time freezes what the page
  // reads as now while its timers keep running, so waiting and syncing still work. The offset
  // spells out Jakarta time.
  await app.clock.setFixedTime(new Date('2026-12-26T23:50:00+07:00'));
  await app.setViewportSize(PHONE);
  const { shop } = await openShop(app, server.url, PRODUCTS, undefined, { shift_aktif: true });
  await app.goto('/shift');
  await app.getByLabel('Kas Awal').fill('100.000');
  await app.getByRole('button', { name: 'Buka Shift' }).click();
  await expect(app.getByRole('region', { name: 'Shift berjalan' })).toContainText('26 Des 2026 23.50');
  await sell(app, false, 1, 'tunai');
  // Thirty minutes on, and a new calendar date. A report that gathered sales by day instead of by
  // shift would lose the first or the second sale.
  await app.clock.setFixedTime(new Date('2026-12-27T00:20:00+07:00'));
  await sell(app, false, 2, 'tunai');
  await app.goto('/shift');
  await app.getByRole('button', { name: 'Tutup Shift' }).click();
  await app.getByLabel('Uang di Laci').fill('115.000');
  await app.getByRole('button', { name: 'Tutup Shift' }).click();
  const report = app.getByTestId('laporan-shift');
  await expect(report).toContainText('Dibuka26 Des 2026 23.50');
  await expect(report).toContainText('Ditutup27 Des 2026 00.20');
  // 5.000 from the 26th plus 10.000 from the 27th. Either part missing would also show up as a
  // difference in the drawer.
  await expect(report).toContainText('Penjualan TunaiRp 15.000');
  await expect(report).toContainText('Jumlah Transaksi2');
  await expect(report).toContainText('SelisihRp 0');
  await expect
    .poll(async () => (await serverGet<{ data: ServerShift[] }>(shop as Shop, '/api/shift')).data[0] ?? null, { timeout: 30_000 })
    .toMatchObject({ kas_awal: 100000, kas_seharusnya: 115000, selisih: 0 });
});

/** The shop's second till, signed in to the same account. */
async function secondTill(context: BrowserContext, shop: Shop): Promise<Page> {
  const page = await context.newPage();
  // An init script runs before the page's own scripts on every load, so the flag is in place when
  // the app starts. `pullUntil` needs `window.sorvanaDebug` on this page.
  await page.addInitScript(() => localStorage.setItem('sorvana-debug', '1'));
  await useShop(page, shop);
  await page.goto('/pos');
  await waitForApi(page);
  return page;
}

/** Comes back online until the pull has brought what `sql` looks for. */
async function pullUntil(context: BrowserContext, page: Page, sql: string): Promise<void> {
  // Asks the page's own database, not the server, so a row found here has really reached this
  // till.
  const found = () => page.evaluate(async (sql) => (await window.sorvanaDebug!.queryRows(sql, [])).length, sql);
  // A pull that ran too early brings nothing, and waiting longer would not help. So the block goes
  // offline and online again after 5 seconds without a match, for up to 30 seconds in all.
  await expect(async () => {
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(found, { timeout: 5_000 }).toBeGreaterThan(0);
  }).toPass({ timeout: 30_000 });
}

/**
 * A removed cashier stays in the server's list with `dihapus` set, which is how the other till can
 * learn of the removal.
 */
type ServerKasir = { data: { nama: string; dihapus: boolean }[] };

for (const [label, size] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`${label}: the owner changes Rina's PIN and removes her; the other till lets her go at its pull`, async ({ app, browser, server }) => {
    test.slow();
    await app.setViewportSize(size);
    const { shop } = await openShop(app, server.url, PRODUCTS);
    const section = await addCashier(app, 'Rina', '1234', '9090');
    // The second till can pull only what the server has, so both names must be there before it
    // starts.
    await expect.poll(async () => (await serverGet<ServerKasir>(shop, '/api/kasir')).data.map((k) => k.nama).sort(), { timeout: 30_000 }).toEqual(['Ani', 'Rina']);

    // A context of its own has its own storage, which makes it a second device. It is opened by
    // hand, so the address, language, time zone and size have to be given here, and it has to be
    // closed in `finally`.
    const contextB = await browser.newContext({ baseURL: server.url, locale: 'id-ID', timezoneId: 'Asia/Jakarta', viewport: size });
    try {
      const b = await secondTill(contextB, shop);
      await pullUntil(contextB, b, "SELECT 1 FROM kasir WHERE nama = 'Rina' AND dihapus = 0");
      // The PIN was set on the first till. That it works here shows the cashier's record came
      // across with what is needed to check it.
      await switchTo(b, 'Rina', '1234');
      await expect(b.getByText('Kasir: Rina')).toBeVisible();

      // A new PIN: the old one no longer switches, the new one does.
      await section.getByRole('button', { name: 'Ubah PIN' }).click();
      await section.getByLabel('PIN baru (4–6 angka)').fill('5678');
      await section.getByRole('button', { name: 'Simpan' }).click();
      await expect(app.getByText('PIN Rina diganti')).toBeVisible();
      await app.goto('/pos');
      // `switchTo` returns the open pad after the refusal, so the new PIN is typed into the same
      // dialog.
      const pad = await switchTo(app, 'Rina', '1234');
      await expect(pad.getByRole('alert')).toHaveText('PIN salah');
      await typePin(pad, '5678');
      await expect(app.getByText('Kasir: Rina')).toBeVisible();
      // Back to the owner, with the owner's PIN, before the settings are opened again: this till
      // was left with Rina on it.
      await switchTo(app, 'Ani', '9090');
      await expect(app.getByText('Kasir: Rina')).toHaveCount(0);

      // Removed: gone from "Ganti Kasir" here.
      await app.goto('/settings');
      await section.getByRole('button', { name: 'Hapus Rina' }).click();
      expect(await answerDialog(app, true)).toContain('Hapus kasir Rina?');
      await expect(section.getByRole('list', { name: 'Daftar kasir' })).not.toContainText('Rina');
      await app.getByRole('button', { name: 'Menu akun' }).click();
      await app.getByRole('menuitem', { name: 'Ganti Kasir' }).click();
      const here = app.getByRole('dialog', { name: 'Ganti Kasir' });
      // Ani's button is awaited first, so that Rina's absence is read from a list that has been
      // filled.
      await expect(here.getByRole('button', { name: /Ani/ })).toBeVisible();
      await expect(here.getByRole('button', { name: /Rina/ })).toHaveCount(0);
      await here.getByRole('button', { name: 'Tutup' }).click();
      // The removal must be on the server before the other till pulls. A missing row would give
      // undefined and not pass, so this also checks that the row is marked and not dropped.
      await expect.poll(async () => (await serverGet<ServerKasir>(shop, '/api/kasir')).data.find((k) => k.nama === 'Rina')?.dihapus, { timeout: 30_000 }).toBe(true);

      // The other till, at its pull: Rina leaves it, and it waits for someone's PIN.
      await pullUntil(contextB, b, "SELECT 1 FROM kasir WHERE nama = 'Rina' AND dihapus = 1");
      // Nobody opened this dialog on the second till. It comes up by itself because the cashier at
      // work there was the one removed.
      const locked = b.getByRole('dialog', { name: 'Ganti Kasir' });
      await expect(locked.getByRole('alert')).toHaveText('Rina sudah dihapus dari daftar kasir oleh pemilik. Ganti kasir dulu untuk melanjutkan.');
      await expect(locked.getByRole('button', { name: /Rina/ })).toHaveCount(0);
      // On the first till the same dialog had a close button. Here it has none, and Escape does
      // not close it either, so the way on is another person's PIN.
      await expect(locked.getByRole('button', { name: 'Tutup' })).toHaveCount(0);
      await b.keyboard.press('Escape');
      await expect(locked).toBeVisible();
      await locked.getByRole('button', { name: /Ani/ }).click();
      await typePin(locked, '9090');
      await expect(locked).toHaveCount(0);
      await expect(b.getByText('Kasir: Rina')).toHaveCount(0);
      await b.getByRole('button', { name: 'Menu akun' }).click();
      await b.getByRole('menuitem', { name: 'Ganti Kasir' }).click();
      await expect(b.getByRole('dialog', { name: 'Ganti Kasir' }).getByRole('button', { name: /Rina/ })).toHaveCount(0);
    } finally {
      await contextB.close();
    }
  });
}

for (const [label, size] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`${label}: a cashier discards a set-aside change only with the owner's PIN`, async ({ app, server }) => {
    await app.setViewportSize(size);
    await openShop(app, server.url, PRODUCTS);
    await addCashier(app, 'Rina', '1234', '9090');
    await app.goto('/pos');
    await switchTo(app, 'Rina', '1234');
    await expect(app.getByText('Kasir: Rina')).toBeVisible();
    // Offline, so the sale waits in the queue.
    await app.context().setOffline(true);
    problems.forgive((line) => line.includes('net::ERR_INTERNET_DISCONNECTED'));
    // `checkout` and not `sell`, since the page is already on the counter. The returned code is
    // what singles out this sale's row in the queue.
    const kode = await checkout(app, label === 'desktop', 1, 'tunai');
    // A sale the server would refuse, set aside as a refusal sets it.
    await app.evaluate(() =>
      window.sorvanaDebug!.runStatement(`UPDATE pending_sync SET payload = json_set(payload, '$._ditunda', json('{"alasan":"Ditolak server: contoh"}')) WHERE tipe = 'transaksi'`),
    );

    // The queue is hers to see; discarding asks for the owner's PIN, and giving up keeps the change.
    await app.getByRole('button', { name: 'Menu akun' }).click();
    await app.getByRole('menuitem', { name: 'Belum Terkirim' }).click();
    const row = app.getByTestId('antrean-row').filter({ hasText: kode });
    await row.getByRole('button', { name: 'Buang' }).click();
    expect(await answerDialog(app, true)).toContain('tidak akan pernah dikirim ke server');
    // The approval comes after the question has been answered yes, so two separate steps guard the
    // change. Closing this one must leave the row where it was.
    const approval = app.getByRole('dialog', { name: 'Persetujuan Pemilik' });
    await approval.getByRole('button', { name: 'Tutup' }).click();
    await expect(row).toBeVisible();
    // The second attempt starts from the beginning: the question is asked again before the owner's
    // PIN is.
    await row.getByRole('button', { name: 'Buang' }).click();
    await answerDialog(app, true);
    await typePin(approval, '9090');
    await expect(app.getByText('Perubahan dibuang')).toBeVisible();
    await expect(row).toHaveCount(0);
  });
}

for (const [label, size] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`${label}: the shift report lists the sales of everyone who sold in the shift`, async ({ app, server }) => {
    await app.setViewportSize(size);
    const wide = label === 'desktop';
    await openShop(app, server.url, PRODUCTS, undefined, { shift_aktif: true });
    // No owner's PIN is needed, since the till goes from Ani to Rina and not back.
    await addCashier(app, 'Rina', '1234');
    await app.goto('/shift');
    await app.getByLabel('Kas Awal').fill('100.000');
    await app.getByRole('button', { name: 'Buka Shift' }).click();
    await expect(app.getByRole('region', { name: 'Shift berjalan' })).toBeVisible();
    await sell(app, wide, 1, 'tunai');
    await app.goto('/pos');
    // The shift was opened by Ani and stays open across the switch, so Rina's sale falls into the
    // same one.
    await switchTo(app, 'Rina', '1234');
    await expect(app.getByText('Kasir: Rina')).toBeVisible();
    await sell(app, wide, 2, 'tunai');
    await app.goto('/shift');
    await app.getByRole('button', { name: 'Tutup Shift' }).click();
    await app.getByLabel('Uang di Laci').fill('115.000');
    await app.getByRole('button', { name: 'Tutup Shift' }).click();
    const report = app.getByTestId('laporan-shift');
    await expect(report).toContainText('Penjualan oleh Ani (1)Rp 5.000');
    // The number in brackets counts sales, not bottles: Rina sold two in one go, so it reads 1
    // with Rp 10.000. The drawer is 100.000 + 5.000 + 10.000 = 115.000, hence no difference.
    await expect(report).toContainText('Penjualan oleh Rina (1)Rp 10.000');
    await expect(report).toContainText('SelisihRp 0');
  });
}
