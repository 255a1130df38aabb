// The products and stock screen: an owner builds the catalogue from the screen (picture, new
// category, barcode with the online lookup), sells from it, edits and steps stock, deletes by
// swiping, and Back closes what is open first.
import type { Locator, Page } from '@playwright/test';
import { DESKTOP, PHONE, expect, test } from './support/fixtures';
import { recordNotices } from './support/receipt';
import { seedProducts, serverGet, signUpShop, stockOf, useShop, waitForApi, type ProdukSeed } from './fixtures/shop';
import { solidPng } from './fixtures/png';
import { watchPageProblems } from './support/problems';
import { answerDialog } from './support/dialogs';

/**
 * Kept for the whole spec, so that the test with the unreachable food database can forgive the
 * failed loads it causes.
 */
const problems = watchPageProblems();
// Both steps are set up before a test loads its first page, so neither an early notice nor an
// early lookup slips past them.
test.beforeEach(async ({ app }) => {
  await recordNotices(app);
  // The public food database, answered here: it knows one barcode.
  await app.route('**/api/v2/product/**', (route) => {
    // Any other barcode gets status 0, the answer for an unknown product. A test can still lay its
    // own route over this one, because Playwright tries the route added last first.
    const known = route.request().url().includes('/8991002101630.json');
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(known ? { status: 1, product: { product_name_id: 'Kopi Aren Botol', product_name: 'Palm Sugar Coffee', brands: 'Kopi Kita' } } : { status: 0 }),
    });
  });
});

/**
 * Matches the name anywhere in the row's text, so the products of one test need names that do not
 * contain one another.
 */
const row = (page: Page, nama: string) => page.getByTestId('stok-row').filter({ hasText: nama });
/**
 * The exact match keeps a short notice from being found inside a longer text on the page.
 */
const notice = (page: Page, text: string) => page.getByText(text, { exact: true });

/** Types a code into the scanner overlay, as a shop owner does when the camera cannot read it. */
async function typeInScanner(scanner: Locator, code: string): Promise<void> {
  // Which of the two ways the overlay opens in is not fixed, so the typed field may be there at
  // once or still hidden behind a button.
  const field = scanner.getByLabel('Kode barcode');
  // Without a camera here the overlay says so; the typed field shows with it or one tap away.
  await expect(field.or(scanner.getByRole('alert')).first()).toBeVisible();
  // `isVisible` answers at once without waiting, so it is sound only after the line above has seen
  // the overlay settle.
  if (!(await field.isVisible())) await scanner.getByRole('button', { name: 'Input Manual' }).click();
  await field.fill(code);
  await scanner.getByRole('button', { name: 'OK' }).click();
}

/**
 * Creates the shop through the form instead of through the server, so the test that uses it starts
 * as a new owner would, with an empty catalogue.
 */
async function signUpFromScreen(page: Page): Promise<void> {
  await page.goto('/register');
  await page.getByLabel('Nama toko').fill('Toko Berkah');
  await page.getByLabel('No. HP').fill('081234');
  // A random part in the username keeps the two screen sizes, and repeated runs on one server,
  // from asking for a name that is taken.
  await page.getByLabel('Username', { exact: true }).fill(`stok${crypto.randomUUID().slice(0, 8)}`);
  await page.getByLabel('Password', { exact: true }).fill('rahasia-123');
  await page.getByRole('button', { name: 'Daftar & Aktifkan' }).click();
  await expect(page).toHaveURL(/\/pos$/);
  // Being on the counter does not yet mean that the page can talk to the server, so callers are
  // held until it can.
  await waitForApi(page);
}

for (const [label, size] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  // One product is followed all the way, and its numbers build on each other: 12 at the start, 11
  // after a sale, 20 after the edit, 21 and then 19 after the steps. A change to one figure moves
  // those after it.
  test(`${label}: the first product added from the screen with a picture, a new category and a scanned barcode; sold, edited and stepped`, async ({ app }) => {
    await app.setViewportSize(size);
    await signUpFromScreen(app);
    await app.getByRole('link', { name: 'Stok' }).first().click();
    await expect(app).toHaveURL(/\/stok$/);
    // Given a list, the check wants exactly these four tiles in this order. Label, number and unit
    // are separate pieces whose texts run together.
    await expect(app.getByTestId('stok-summary')).toHaveText(['Total Produk0Produk', 'Total Stok0Unit', 'Stok Menipis0Produk', 'Tanpa Stok0Produk']);

    // An empty shop is offered its next step.
    await expect(app.getByTestId('stok-empty')).toContainText('Belum ada produk');
    await app.getByTestId('stok-empty').getByRole('button', { name: 'Tambah Produk' }).click();
    const sheet = app.getByRole('dialog', { name: 'Tambah Produk Baru' });
    await expect(sheet).toBeVisible();
    // Looked up inside the sheet, because the empty list behind it offers a button of the same
    // name.
    const add = sheet.getByRole('button', { name: 'Tambah Produk' });
    await expect(add).toBeDisabled();

    // a picture file, shrunk to at most 512 pixels
    const chooser = app.waitForEvent('filechooser');
    // The wait for the file chooser was started before this click. Started after it, the event
    // could already have passed.
    await sheet.getByRole('button', { name: 'Unggah Gambar' }).click();
    await (await chooser).setFiles({ name: 'kopi.png', mimeType: 'image/png', buffer: solidPng(2000, 1000) });
    await expect(sheet.getByRole('button', { name: 'Ganti gambar' })).toBeVisible();

    // a new category, made with the enter key
    await sheet.getByLabel('Kategori').selectOption('+ Kategori Baru...');
    // The spaces around the name are deliberate: the selected option below must read plain
    // `Minuman`, so they have to be trimmed.
    await sheet.getByPlaceholder('Nama kategori baru').fill('  Minuman ');
    await sheet.getByPlaceholder('Nama kategori baru').press('Enter');
    await expect(notice(app, 'Kategori ditambahkan')).toBeVisible();
    // A value made of digits is the id of a stored category, which tells it from the option that
    // merely offers to create one.
    await expect(sheet.getByLabel('Kategori')).toHaveValue(/^\d+$/);
    await expect(sheet.getByLabel('Kategori').locator('option:checked')).toHaveText('Minuman');
    // The list is not filtered to the new category: the next product, of another one, still shows.
    await expect(app.getByRole('group', { name: 'Kategori' }).getByRole('button', { name: 'Minuman' })).toHaveAttribute('aria-pressed', 'false');
    // With the list filtered to the new category, a later product of another category would be
    // saved and yet not be seen.
    await expect(app.getByRole('group', { name: 'Kategori' }).getByRole('button', { name: 'Semua' })).toHaveAttribute('aria-pressed', 'true');

    // the barcode typed into the scanner; the lookup fills the empty name and keeps the picked picture
    await sheet.getByRole('button', { name: 'Scan barcode kamera' }).click();
    const scanner = app.getByRole('dialog', { name: 'Scan Barcode Produk' });
    // no camera here: the overlay opens on the typed entry
    await scanner.getByLabel('Kode barcode').fill('8991002101630');
    await scanner.getByRole('button', { name: 'OK' }).click();
    await expect(scanner).toHaveCount(0);
    await expect(sheet.getByText('Ditemukan: Kopi Aren Botol')).toBeVisible();
    // The database's answer carries two names. The form takes the Indonesian one,
    // `product_name_id`, and not `Palm Sugar Coffee`.
    await expect(sheet.getByLabel('Nama Produk *')).toHaveValue('Kopi Aren Botol');
    await expect(sheet.getByLabel('Barcode', { exact: true })).toHaveValue('8991002101630');

    await sheet.getByLabel('Harga Beli').fill('2.500');
    // The comma is the decimal comma: "3,500" is no whole rupiah, and the form says so.
    await sheet.getByLabel('Harga Jual *').fill('3,500');
    await expect(sheet.getByText('Tulis dalam rupiah bulat, tanpa koma', { exact: true })).toBeVisible();
    await expect(add).toBeDisabled();
    // The point groups thousands, so this is 3500. The line under the field repeats the amount as
    // it was understood.
    await sheet.getByLabel('Harga Jual *').fill('3.500');
    await expect(sheet.getByText('= Rp 3.500')).toBeVisible();
    await sheet.getByLabel('Stok Awal').fill('12');
    // A minimum of 0 does not stay 0: the row read back further down has `stok_minimum` 5.
    await sheet.getByLabel('Stok Min.').fill('0');
    await add.click();
    await expect(notice(app, 'Produk berhasil ditambahkan')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await expect(row(app, 'Kopi Aren Botol')).toContainText('Rp 3.500');
    await expect(row(app, 'Kopi Aren Botol').getByTestId('stok-badge')).toHaveText('Stok: 12');

    const stored = await app.evaluate(async () => {
      // The shop has a single product at this point, so the first row is the one just added. The
      // left join would still return it if its category had been lost, and the check would then
      // fail on the name.
      const [p] = await window.sorvanaDebug!.queryRows(
        'SELECT p.*, k.nama AS kategori FROM produk p LEFT JOIN kategori k ON k.id = p.kategori_id',
      );
      const picture = String(p.gambar ?? '');
      const img = new Image();
      img.src = picture;
      // Width and height are zero until the picture has been decoded, so the sizes may be read
      // only after this.
      await img.decode();
      // The first 22 characters are exactly the prefix `data:image/png;base64,`, enough to prove
      // the format without carrying the whole picture out of the page.
      return { ...p, picture: picture.slice(0, 22), width: img.width, height: img.height } as Record<string, unknown>;
    });
    // The longer side goes down to 512 and the other keeps the proportion: 2000 by 1000 becomes
    // 512 by 256.
    expect(stored).toMatchObject({ nama: 'Kopi Aren Botol', barcode: '8991002101630', kategori: 'Minuman', stok_minimum: 5, picture: 'data:image/png;base64,', width: 512, height: 256 });
    expect(Number(stored.harga_jual)).toBe(3500);
    expect(Number(stored.harga_beli)).toBe(2500);
    const id = Number(stored.id);

    // on the till, and sold
    await app.getByRole('link', { name: 'POS', exact: true }).first().click();
    await expect(app).toHaveURL(/\/pos$/);
    await app.getByRole('button', { name: 'Tambah Kopi Aren Botol' }).click();
    if (label === 'phone') {
      await app.getByRole('link', { name: 'Bayar' }).click();
      await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
    } else {
      // The desktop shows the cart beside the products, so the pay button is looked for inside
      // that panel. The phone has to open the cart first.
      await app.getByRole('complementary', { name: 'Keranjang Pesanan' }).getByRole('button', { name: 'Bayar Sekarang' }).click();
    }
    await app.getByRole('button', { name: 'Uang Pas' }).click();
    await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await expect(app).toHaveURL(/\/struk$/);
    await app.goto('/stok');
    // One sold out of 12. The screen is loaded anew, so the figure comes from what the sale
    // stored.
    await expect(row(app, 'Kopi Aren Botol').getByTestId('stok-badge')).toHaveText('Stok: 11');

    // edit the price and the stock
    await row(app, 'Kopi Aren Botol').getByText('Rp 3.500').click();
    // The phone edits in a card within the list and the desktop in a dialog. The labels differ as
    // well: the dialog marks the price as required with a star and names its save button
    // differently.
    const form = label === 'phone' ? app.getByTestId('edit-card') : app.getByRole('dialog', { name: 'Edit Produk' });
    await expect(form).toBeVisible();
    await form.getByLabel(label === 'phone' ? 'Harga Jual' : 'Harga Jual *').fill('4.000');
    // The new total is typed, not the change. What the stock log records is the difference.
    await form.getByLabel('Stok', { exact: true }).fill('20');
    await form.getByRole('button', { name: 'Scan' }).click();
    const editScanner = app.getByRole('dialog', { name: 'Scan Barcode — Edit Produk' });
    await typeInScanner(editScanner, '8991002101647');
    await expect(editScanner).toHaveCount(0);
    await expect(form.getByLabel('Barcode')).toHaveValue('8991002101647');
    await form.getByRole('button', { name: label === 'phone' ? 'Simpan' : 'Simpan Perubahan' }).click();
    await expect(notice(app, 'Produk berhasil diperbarui')).toBeVisible();
    await expect(form).toHaveCount(0);
    await expect(row(app, 'Kopi Aren Botol')).toContainText('Rp 4.000');
    await expect(row(app, 'Kopi Aren Botol').getByTestId('stok-badge')).toHaveText('Stok: 20');
    const log = await app.evaluate((id) => window.sorvanaDebug!.queryRows('SELECT tipe, qty, keterangan FROM stok_log WHERE produk_id = ? ORDER BY id', [id]), id);
    // Raising the stock by hand is logged as goods coming in, with a note that sets it apart from
    // a delivery or a sale.
    expect(log.at(-1)).toMatchObject({ tipe: 'in', keterangan: 'Penyesuaian stok manual' });
    // From 11 to 20 is 9. A log holding 20 here would no longer add up to the stock.
    expect(Number(log.at(-1)!.qty)).toBe(9);

    // plus and minus by one
    await app.getByRole('button', { name: 'Tambah stok Kopi Aren Botol' }).click();
    await expect(row(app, 'Kopi Aren Botol').getByTestId('stok-badge')).toHaveText('Stok: 21');
    await app.getByRole('button', { name: 'Kurangi stok Kopi Aren Botol' }).click();
    await app.getByRole('button', { name: 'Kurangi stok Kopi Aren Botol' }).click();
    // 21 less two clicks is 19. The second click follows without waiting, so two quick steps must
    // both count.
    await expect(row(app, 'Kopi Aren Botol').getByTestId('stok-badge')).toHaveText('Stok: 19');
    // The badge could run ahead of what is saved, so the database is asked as well.
    expect(await stockOf(app, id)).toBe(19);
    await expect(app.getByTestId('stok-summary')).toHaveText(['Total Produk1Produk', 'Total Stok19pcs', 'Stok Menipis0Produk', 'Tanpa Stok0Produk']);

    // and the server has it
    const shop = { serverUrl: new URL(app.url()).origin, token: String(await app.evaluate(() => localStorage.getItem('sorvana-token'))), user: { id: 0, toko_id: 0 } };
    // Syncing takes its own time, hence the poll. The product must arrive once, with the last
    // price, stock and barcode and not those it was created with.
    await expect
      .poll(async () => (await serverGet<Array<{ nama: string; harga_jual: number; stok: number; barcode: string }>>(shop, '/api/produk')).map((p) => [p.nama, Number(p.harga_jual), Number(p.stok), p.barcode]))
      .toEqual([['Kopi Aren Botol', 4000, 19, '8991002101647']]);
  });
}

/**
 * The three stocks cover plenty, few and none. The order here is not alphabetical, which lets the
 * tests see that the screen sorts by name.
 */
const SEED: ProdukSeed[] = [
  { nama: 'Indomie Goreng', harga_jual: 3500, stok: 40, kategori: 'Makanan' },
  { nama: 'Teh Botol', harga_jual: 5000, stok: 3, kategori: 'Minuman' },
  { nama: 'Kopi Bubuk', harga_jual: 1500, stok: 0, kategori: 'Minuman' },
];

test.describe('on a touch phone', () => {
  // Touch has to be switched on for the whole browser context, so these options sit on the group
  // and not inside the test.
  test.use({ hasTouch: true, viewport: PHONE });

  test('swiping a row left uncovers its delete button; the dialog decides', async ({ app, server }) => {
    const shop = await signUpShop(server.url);
    await useShop(app, shop);
    // Maps product names to ids. It is needed at the end to look for a row that the screen no
    // longer shows.
    const ids = await seedProducts(app, shop, SEED);
    await app.goto('/stok');
    await expect(app.getByTestId('stok-nama')).toHaveText(['Indomie Goreng', 'Kopi Bubuk', 'Teh Botol']);

    // Puts a finger down in the middle of the row and lifts it `dx` points away at the same
    // height: negative is left, positive is right. No movement is sent in between, so the outcome
    // rests on the start and end points.
    const swipe = async (nama: string, dx: number) => {
      const box = (await row(app, nama).boundingBox())!;
      const y = box.y + box.height / 2;
      const x = box.x + box.width / 2;
      // The events are sent to the name inside the row and bubble up from there, as a real touch
      // on the text would.
      const target = row(app, nama).getByTestId('stok-nama');
      await target.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: x, clientY: y }], changedTouches: [{ identifier: 1, clientX: x, clientY: y }] });
      // Once the finger is lifted it is no longer among `touches`; its last position is found in
      // `changedTouches`.
      await target.dispatchEvent('touchend', { touches: [], changedTouches: [{ identifier: 1, clientX: x + dx, clientY: y }] });
    };
    const deleteButton = (nama: string) => app.getByRole('button', { name: `Hapus ${nama}` });
    const revealed = (nama: string) => expect(row(app, nama)).toHaveAttribute('data-revealed', 'true');
    const covered = (nama: string) => expect(row(app, nama)).not.toHaveAttribute('data-revealed');

    await swipe('Teh Botol', -40); // exactly 40 points: nothing
    await covered('Teh Botol');
    // Past the limit of 40 points the row opens. Together with the step before, this pins the
    // limit as more than 40, not 40 or more.
    await swipe('Teh Botol', -80);
    await revealed('Teh Botol');
    await swipe('Indomie Goreng', -80); // one row at a time
    await covered('Teh Botol');
    await swipe('Kopi Bubuk', 80); // a swipe right on any row closes it
    await covered('Indomie Goreng');

    await swipe('Teh Botol', -80);
    await deleteButton('Teh Botol').click();
    // Answering no keeps the product and also slides the row shut, so the next attempt has to
    // swipe again.
    expect(await answerDialog(app, false)).toBe('Hapus Teh Botol?');
    await covered('Teh Botol');
    await expect(row(app, 'Teh Botol')).toHaveCount(1);

    await swipe('Teh Botol', -80);
    await deleteButton('Teh Botol').click();
    await answerDialog(app, true);
    await expect(row(app, 'Teh Botol')).toHaveCount(0);
    // Three products were seeded and one is gone. The tile must follow the deletion without a
    // reload.
    await expect(app.getByTestId('stok-summary').first()).toHaveText('Total Produk2Produk');
    // Asked by id in the page's database: the row itself is removed, not just hidden from the
    // list.
    expect(await app.evaluate((id) => window.sorvanaDebug!.queryRows('SELECT id FROM produk WHERE id = ?', [id]), ids['Teh Botol'])).toEqual([]);
  });
});

test('Back closes the scanner, then the add sheet, then leaves the screen', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  const shop = await signUpShop(server.url);
  await useShop(app, shop);
  await seedProducts(app, shop, SEED);
  // The screen is reached by its link from the counter, which puts the counter in the history. The
  // last Back of the test depends on that entry.
  await app.getByRole('link', { name: 'Stok' }).first().click();
  await expect(row(app, 'Teh Botol')).toBeVisible();

  await app.getByRole('button', { name: 'Menu tambah' }).click();
  await app.getByRole('menuitem', { name: 'Tambah Produk' }).click();
  const sheet = app.getByRole('dialog', { name: 'Tambah Produk Baru' });
  // The typed name is a marker. Finding it again after the first Back shows that the sheet stayed
  // open and was not rebuilt.
  await sheet.getByLabel('Nama Produk *').fill('Sabun');
  await sheet.getByRole('button', { name: 'Scan barcode kamera' }).click();
  await expect(app.getByRole('dialog', { name: 'Scan Barcode Produk' })).toBeVisible();

  // One Back takes away one layer, the topmost. Were the scanner not a step of its own in the
  // history, this would close the sheet too or leave the screen.
  await app.goBack();
  await expect(app.getByRole('dialog', { name: 'Scan Barcode Produk' })).toHaveCount(0);
  await expect(sheet.getByLabel('Nama Produk *')).toHaveValue('Sabun');
  await app.goBack();
  await expect(sheet).toHaveCount(0);
  // Two layers have been closed by now and the address has not changed; the next Back is the first
  // that may leave.
  await expect(app).toHaveURL(/\/stok$/);
  await app.goBack();
  await expect(app).toHaveURL(/\/pos$/);
});

test('a product saved without a picture gets a placeholder coloured by the list size, drawn here; the menu leads to the shopping notes', async ({ app, server }) => {
  await app.setViewportSize(DESKTOP);
  const shop = await signUpShop(server.url);
  await useShop(app, shop);
  await seedProducts(app, shop, SEED);
  await app.goto('/stok');
  await expect(app.getByTestId('stok-row')).toHaveCount(3);
  await app.getByRole('button', { name: 'Menu tambah' }).click();
  await app.getByRole('menuitem', { name: 'Tambah Produk' }).click();
  const sheet = app.getByRole('dialog', { name: 'Tambah Produk Baru' });
  // a category name that exists already selects that one and adds no second chip
  const chips = app.getByRole('group', { name: 'Kategori' }).getByRole('button');
  await expect(chips).toHaveText(['Semua', 'Makanan', 'Minuman']);
  await sheet.getByLabel('Kategori').selectOption('+ Kategori Baru...');
  await sheet.getByPlaceholder('Nama kategori baru').fill('Makanan');
  // The exact name is needed, because the sheet's own save button, Tambah Produk, contains the
  // same word.
  await sheet.getByRole('button', { name: 'Tambah', exact: true }).click();
  await expect(sheet.getByLabel('Kategori').locator('option:checked')).toHaveText('Makanan');
  await expect(chips).toHaveText(['Semua', 'Makanan', 'Minuman']);
  // Choosing a known category in the sheet must not filter the list behind it either.
  await expect(chips.filter({ hasText: 'Semua' })).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByLabel('Nama Produk *').fill('Sabun Cuci Piring');
  // Typed without a point this time; plain digits are accepted just as the grouped form is.
  await sheet.getByLabel('Harga Jual *').fill('7000');
  await sheet.getByRole('button', { name: 'Tambah Produk' }).click();
  await expect(notice(app, 'Produk berhasil ditambahkan')).toBeVisible();
  const [{ gambar }] = await app.evaluate(() => window.sorvanaDebug!.queryRows("SELECT gambar FROM produk WHERE nama = 'Sabun Cuci Piring'"));
  // three products listed: position (3 + 1) mod 8
  expect(gambar).toBe('/placeholder/200x200/e3f2fd/1565c0?text=Sabun%20Cuci');
  // every product still listed, the new one among them
  await expect(app.getByTestId('stok-nama')).toHaveText(['Indomie Goreng', 'Kopi Bubuk', 'Sabun Cuci Piring', 'Teh Botol']);
  // The row shows the text in an element with the role of an image. No real `img` exists in it,
  // which the check after the deletion confirms, so nothing has to be fetched for it.
  await expect(row(app, 'Sabun Cuci Piring').locator('[role="img"]')).toHaveText('Sabun Cuci');

  // A search that finds nothing says so and leads back to every product.
  await app.getByPlaceholder('Cari produk...').fill('zzz');
  await expect(app.getByTestId('stok-empty')).toContainText('Tidak ada produk yang cocok');
  await app.getByRole('button', { name: 'Tampilkan semua produk' }).click();
  // Three seeded products and the new one. The button must clear the search, or the list would
  // stay empty.
  await expect(app.getByTestId('stok-row')).toHaveCount(4);

  // Deleted from its edit form, after the app's own question.
  await row(app, 'Kopi Bubuk').getByTestId('stok-nama').click();
  await app.getByRole('button', { name: 'Hapus Produk' }).click();
  expect(await answerDialog(app, true)).toBe('Hapus Kopi Bubuk?');
  // The product goes away from the edit form by the same question as the swipe uses, and the
  // others stay in place.
  await expect(row(app, 'Kopi Bubuk')).toHaveCount(0);
  await expect(row(app, 'Sabun Cuci Piring').locator('img')).toHaveCount(0);

  await app.getByRole('button', { name: 'Menu tambah' }).click();
  await app.getByRole('menuitem', { name: 'Belanja' }).click();
  await expect(app).toHaveURL(/\/belanja$/);
});

test('bad input: an unreadable and a 12-megapixel picture, short and unknown barcodes, prices as typed, and saves that fail keep the form', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  const shop = await signUpShop(server.url);
  await useShop(app, shop);
  await seedProducts(app, shop, [{ nama: 'Gula Pasir', harga_jual: 15000, stok: 8 }]);
  // Collects the path of each lookup sent, so the test can tell a lookup that failed from one that
  // was never made.
  const asked: string[] = [];
  await app.route('**/api/v2/product/**', (route) => {
    asked.push(new URL(route.request().url()).pathname);
    // This route was added after the shared one, so it answers first. Even the barcode known there
    // would fail here.
    return route.abort('connectionrefused'); // the food database is unreachable
  });
  await app.goto('/stok');
  await expect(row(app, 'Gula Pasir')).toBeVisible();
  await app.getByRole('button', { name: 'Menu tambah' }).click();
  await app.getByRole('menuitem', { name: 'Tambah Produk' }).click();
  const sheet = app.getByRole('dialog', { name: 'Tambah Produk Baru' });

  // Starts waiting for the chooser before the click that opens it. The button is a parameter
  // because uploading a file and taking a photo are two ways into the same form.
  const pick = async (file: { name: string; mimeType: string; buffer: Buffer }, button = 'Unggah Gambar') => {
    const chooser = app.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: button }).click();
    await (await chooser).setFiles(file);
  };
  // The name and type claim a JPEG while the bytes are plain text, so the refusal has to come from
  // trying to read the picture. The form must still offer to pick another.
  await pick({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('bukan gambar') });
  await expect(notice(app, 'File bukan gambar yang bisa dibaca')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Pilih Gambar' })).toBeVisible();
  await pick({ name: 'kamera.png', mimeType: 'image/png', buffer: solidPng(4000, 3000, [200, 80, 40]) }, 'Ambil Foto');
  await expect(sheet.getByRole('button', { name: 'Ganti gambar' })).toBeVisible();

  const barcode = sheet.getByLabel('Barcode', { exact: true });
  const message = sheet.getByRole('status');
  // Two characters are too short to be a barcode. The message is the same as for an unknown one,
  // but the empty list below shows that no request went out.
  await barcode.fill('12');
  await barcode.blur();
  await expect(message).toHaveText('Tidak ditemukan di database online (bisa diisi manual)');
  expect(asked).toEqual([]);
  await barcode.fill('2000000000017');
  // Leaving the field is what starts the lookup; filling it alone does not.
  await barcode.blur();
  await expect(message).toHaveText('Tidak ditemukan di database online (bisa diisi manual)');
  // Exactly one request for the full code. An unreachable database reads like an unknown product,
  // and the form stays usable.
  expect(asked).toEqual(['/api/v2/product/2000000000017.json']);

  const add = sheet.getByRole('button', { name: 'Tambah Produk' });
  await sheet.getByLabel('Nama Produk *').fill('Sambal Botol');
  // A name without a price is not enough to save.
  await expect(add).toBeDisabled();
  await sheet.getByLabel('Harga Jual *').fill('tiga ribu');
  await expect(sheet.getByText('Harga jual harus berupa angka')).toBeVisible();
  await expect(add).toBeDisabled();
  await sheet.getByLabel('Harga Jual *').fill('3.500');
  await expect(add).toBeEnabled();
  // what the server would refuse is refused here, in Indonesian, before anything is stored
  await sheet.getByLabel('Stok Awal').fill('-2');
  // This looks for an alert in the sheet without naming a field, so it also requires that just one
  // is showing.
  await expect(sheet.getByRole('alert')).toHaveText('Stok tidak boleh kurang dari 0');
  await expect(add).toBeDisabled();
  // Four digits after the comma, one more than is allowed.
  await sheet.getByLabel('Stok Awal').fill('1,2345');
  await expect(sheet.getByRole('alert')).toHaveText('Stok paling banyak 3 angka di belakang koma');
  await sheet.getByLabel('Nama Produk *').fill('S'.repeat(201));
  // 201 characters, one over the limit. The stock is still wrong at this moment, yet the message
  // for the name is the one shown, so a single problem is reported at a time.
  await expect(sheet.getByRole('alert')).toHaveText('Nama produk paling panjang 200 karakter');
  await sheet.getByLabel('Nama Produk *').fill('Sambal Botol');
  // a measured stock keeps its fraction
  await sheet.getByLabel('Stok Awal').fill('2,5');
  await expect(sheet.getByRole('alert')).toHaveCount(0);
  await expect(add).toBeEnabled();

  // a save that fails keeps what was typed and leaves the list as it was
  await app.evaluate(() => window.sorvanaDebug!.runStatement("CREATE TEMP TRIGGER gagal_tambah BEFORE INSERT ON produk BEGIN SELECT RAISE(ABORT, 'disk penuh'); END"));
  // The trigger makes SQLite refuse the insert, which stands for a full disk. The save then fails
  // at the database, after the form itself has accepted the input.
  await add.click();
  await expect(notice(app, 'Gagal menambahkan produk')).toBeVisible();
  await expect(sheet.getByLabel('Nama Produk *')).toHaveValue('Sambal Botol');
  await expect(sheet.getByLabel('Harga Jual *')).toHaveValue('3.500');
  // Still just the seeded product: a failed save must not leave a row behind on the screen.
  await expect(app.getByTestId('stok-row')).toHaveCount(1);
  // The trigger lasts as long as the database connection, so without this the retry would fail
  // too.
  await app.evaluate(() => window.sorvanaDebug!.runStatement('DROP TRIGGER gagal_tambah'));
  // Saved again without typing anything, which works because the form kept its values.
  await add.click();
  await expect(notice(app, 'Produk berhasil ditambahkan')).toBeVisible();
  await expect(app.getByTestId('stok-nama')).toHaveText(['Gula Pasir', 'Sambal Botol']);
  await expect(row(app, 'Sambal Botol')).toContainText('2,5');
  const picture = await app.evaluate(async () => {
    const [p] = await window.sorvanaDebug!.queryRows("SELECT gambar FROM produk WHERE nama = 'Sambal Botol'");
    const img = new Image();
    img.src = String(p.gambar);
    await img.decode();
    return [String(p.gambar).slice(0, 22), img.width, img.height];
  });
  // 4000 by 3000 shrinks by the same rule as a small picture: 3000 x 512 / 4000 = 384.
  expect(picture).toEqual(['data:image/png;base64,', 512, 384]);

  // the same for an edit
  await row(app, 'Sambal Botol').getByTestId('stok-nama').click();
  const card = app.getByTestId('edit-card');
  // The fraction comes back into the form with a decimal comma, as it was typed, and can be saved
  // again unchanged.
  await expect(card.getByLabel('Stok', { exact: true })).toHaveValue('2,5');
  await card.getByLabel('Harga Jual').fill('4.250');
  // The same refusal for updates. The insert trigger is gone by now, so this one alone is at work.
  await app.evaluate(() => window.sorvanaDebug!.runStatement("CREATE TEMP TRIGGER gagal_ubah BEFORE UPDATE ON produk BEGIN SELECT RAISE(ABORT, 'disk penuh'); END"));
  await card.getByRole('button', { name: 'Simpan' }).click();
  await expect(notice(app, 'Gagal memperbarui produk')).toBeVisible();
  await expect(card.getByLabel('Harga Jual')).toHaveValue('4.250');
  // The list still shows the old price while the card holds the new one, so the two must not share
  // the value being edited.
  await expect(row(app, 'Sambal Botol')).toContainText('Rp 3.500');
  await app.evaluate(() => window.sorvanaDebug!.runStatement('DROP TRIGGER gagal_ubah'));
  // With the trigger dropped, the same card saves what was typed before the failure, and only then
  // does the list change.
  await card.getByRole('button', { name: 'Simpan' }).click();
  await expect(notice(app, 'Produk berhasil diperbarui')).toBeVisible();
  await expect(row(app, 'Sambal Botol')).toContainText('Rp 4.250');

  // the refused lookups showed up as failed loads only
  problems.forgive((p) => p.includes('net::ERR_CONNECTION_REFUSED'));
});
