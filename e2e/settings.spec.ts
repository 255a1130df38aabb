// The store settings screen in the browser: the shop's static QRIS code read from a photo and used
// at the payment screen, refused pictures, receipt texts on the next receipt, the store profile,
// the printer and the device switches.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { buildTlv, crc16Qris } from '../src/lib/qris';
import { openShop, serverGet, type ProdukSeed, type Shop } from './fixtures/shop';
import { decodeQr } from './fixtures/qr';
import { DESKTOP, PHONE, expect, test } from './support/fixtures';
import { notices, recordNotices } from './support/receipt';
import { watchPageProblems } from './support/problems';

/**
 * Console and page errors count against each test unless they are forgiven, so a test that
 * provokes a failure on purpose has to forgive its log line by its text, as the restore test does.
 */
const problems = watchPageProblems();
// The recorder is set up before each test because two of them, the profile test and the failed
// saves test, read the messages back at their end with notices(app).
test.beforeEach(async ({ app }) => {
  await recordNotices(app);
});

/**
 * Later checks depend on these figures. One of each product costs 3500 + 5000 = 8500, which is the
 * amount looked for in the dynamic code, and the two names and the count of 2 come back in the
 * backup test.
 */
const PRODUCTS: ProdukSeed[] = [
  { nama: 'Indomie Goreng', harga_jual: 3500, stok: 40 },
  { nama: 'Teh Botol Sosro', harga_jual: 5000, stok: 12 },
];

/** A QRIS payload with a correct checksum; "12" with an amount makes it dynamic. */
function qrisPayload(point: '11' | '12' = '11', merchant = 'WARUNG BU ANI'): string {
  // Each field is a tag, a two-digit length and the value, so buildTlv('54', '25000') gives
  // 540525000. For a static code the amount slot is an empty string and vanishes in the join,
  // leaving 53 followed directly by 58.
  const body = [
    buildTlv('00', '01'),
    buildTlv('01', point),
    buildTlv('26', buildTlv('00', 'ID.CO.QRIS.WWW') + buildTlv('01', '936009153012345678')),
    buildTlv('52', '5411'),
    buildTlv('53', '360'),
    point === '12' ? buildTlv('54', '25000') : '',
    buildTlv('58', 'ID'),
    buildTlv('59', merchant),
    buildTlv('60', 'BANDUNG'),
  ].join('');
  // The checksum covers its own tag and length, so 6304 is part of the text it is computed over as
  // well as of the result. Leave it out of either place and the four closing characters no longer
  // match.
  return `${body}6304${crc16Qris(`${body}6304`)}`;
}

/** A photo of a code as a bank hands it out: a PNG with a wide quiet zone. */
const qrPicture = async (text: string) => ({ name: 'qris.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(text, { width: 480, margin: 4 }) });

/**
 * Picks a picture through the real file chooser. The button is found under both of its labels
 * because it reads "Upload Gambar QRIS" while no code is held and "Ganti Gambar QRIS" afterwards,
 * so one helper serves first and later uploads.
 */
async function upload(page: Page, picture: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Upload Gambar QRIS|Ganti Gambar QRIS/ }).click();
  await (await chooser).setFiles(picture);
}

/**
 * Opens a shop holding PRODUCTS and reaches the settings through the app's own link. The heading
 * check makes callers start on a screen that is already drawn. The returned shop is what serverGet
 * needs to ask the server directly.
 */
async function openSettings(page: Page, serverUrl: string): Promise<Shop> {
  const { shop } = await openShop(page, serverUrl, PRODUCTS);
  await page.getByRole('link', { name: 'Pengaturan' }).click();
  await expect(page.getByRole('heading', { name: 'Pengaturan Umum' })).toBeVisible();
  return shop;
}

/**
 * Asks the app's own API inside the page, so it shows what the app has stored, not what the form
 * displays. What the server holds is checked separately through serverGet.
 */
const storedSettings = (page: Page) => page.evaluate(async () => (await window.sorvanaApi!.api.getToko()).toko.pengaturan);
/**
 * Lookups are scoped to this region because labels such as "✓ Tersimpan!" also belong to the
 * receipt settings.
 */
const qris = (page: Page) => page.getByRole('region', { name: 'QRIS Merchant' });

// The size is part of the title, which keeps the two test names distinct, and the label later
// picks the way to the payment screen.
for (const [label, size] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
  test(`a photo of the static QRIS code is saved and the payment screen builds the amount into it (${label})`, async ({ app, server }) => {
    await app.setViewportSize(size);
    const shop = await openSettings(app, server.url);
    const payload = qrisPayload();
    await upload(app, await qrPicture(payload));
    await expect(app.getByText('QRIS terbaca. Tekan Simpan QRIS.')).toBeVisible();
    await expect(qris(app).getByText('WARUNG BU ANI')).toBeVisible();
    // The picture is a data URL inside the page, so it can be decoded here without another
    // request, and the same string is compared with the stored qris_image after saving.
    const photo = (await qris(app).getByRole('img', { name: 'Gambar QRIS' }).getAttribute('src'))!;
    expect(photo.startsWith('data:image/png')).toBe(true);
    expect((await decodeQr(photo)).text).toBe(payload); // the shrunk photo still reads
    // Reading a photo fills the form and nothing more. An unset payload and an empty one both
    // pass, since a shop without a code may have either.
    expect((await storedSettings(app)).qris_payload ?? '').toBe(''); // nothing stored yet

    await qris(app).getByRole('button', { name: 'Simpan QRIS' }).click();
    await expect(qris(app).getByRole('button', { name: '✓ Tersimpan!' })).toBeVisible();
    await expect(app.getByText('QRIS berhasil disimpan')).toBeVisible();
    await expect(qris(app).getByRole('button', { name: 'Simpan QRIS' })).toBeVisible(); // the mark goes again
    const stored = await storedSettings(app);
    expect(stored).toMatchObject({ qris_payload: payload, qris_merchant: 'WARUNG BU ANI', qris_image: photo });
    // Polled because the save is confirmed on the screen from the app's side, while the server may
    // receive the change a moment later. A single read could still see the old settings.
    await expect
      .poll(async () => (await serverGet<{ toko: { pengaturan: Record<string, unknown> } }>(shop, '/api/toko')).toko.pengaturan.qris_payload)
      .toBe(payload);

    // A reload drops what the form held in memory, so the merchant name and the "Ganti" label must
    // now come from the stored settings.
    await app.reload();
    await expect(qris(app).getByRole('button', { name: 'Ganti Gambar QRIS' })).toBeVisible();
    await expect(qris(app).getByText('WARUNG BU ANI')).toBeVisible();

    await app.getByRole('link', { name: 'POS' }).click();
    await app.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
    await app.getByRole('button', { name: 'Tambah Teh Botol Sosro' }).click();
    // On the phone the cart is a screen of its own with a second button leading to payment; on the
    // desktop one button beside the products goes there directly.
    if (label === 'phone') {
      await app.getByRole('link', { name: 'Bayar' }).click();
      await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
    } else {
      await app.getByRole('button', { name: 'Bayar Sekarang' }).click();
    }
    await app.getByRole('radio', { name: 'QRIS' }).click();
    await expect(app.getByText('WARUNG BU ANI')).toBeVisible();
    const dynamic = (await decodeQr((await app.getByRole('img', { name: 'Kode QRIS' }).getAttribute('src'))!)).text;
    // Reads as 00 02 01 and then 01 02 12: the saved payload said 11 in that second field, so the
    // payment screen has switched it from static to dynamic.
    expect(dynamic.startsWith('000201010212')).toBe(true);
    // The amount is 3500 + 5000 = 8500, four digits, giving 54 04 8500. It has to stand right
    // before the country field 5802ID, which proves its place in the order as well as its value.
    expect(dynamic).toContain('540485005802ID');
    // Inserting the amount makes the saved checksum stale, so it is recomputed here over all but
    // the last four characters and compared with those four.
    expect(dynamic.slice(-4)).toBe(crc16Qris(dynamic.slice(0, -4)));
  });
}

test('refused pictures say why and keep the code held before; "Hapus" removes the setup', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  await openSettings(app, server.url);
  // A good code is saved first, so that each refusal below has something to leave untouched.
  await upload(app, await qrPicture(qrisPayload()));
  await qris(app).getByRole('button', { name: 'Simpan QRIS' }).click();
  await expect(app.getByText('QRIS berhasil disimpan')).toBeVisible();

  const dynamic = await qrPicture(qrisPayload('12'));
  await upload(app, dynamic);
  // The code itself is well formed with a correct checksum; it is refused because its second field
  // says 12 and it carries an amount. The name shown next still comes from the code saved before.
  await expect(qris(app).getByText('Gunakan QRIS statis (bukan QRIS dengan nominal)')).toBeVisible();
  await expect(qris(app).getByText('WARUNG BU ANI')).toBeVisible();

  const good = qrisPayload();
  // Swaps the checksum for 0000, or for 1111 in the one case where the real one is 0000, so the
  // result is wrong whatever the payload adds up to.
  await upload(app, await qrPicture(`${good.slice(0, -4)}${good.endsWith('0000') ? '1111' : '0000'}`));
  await expect(qris(app).getByText('CRC QRIS tidak cocok')).toBeVisible();
  // Cuts inside a field. The first 12 characters are whole, then 2640 announces a value of 40
  // characters of which 24 are left, so the parser reports a cut value before any checksum can be
  // compared.
  await upload(app, await qrPicture(good.slice(0, 40)));
  await expect(qris(app).getByText('Format QRIS tidak valid: Nilai TLV terpotong')).toBeVisible();

  // A picture without any code, chosen twice: read (and refused) both times.
  const blank = { name: 'foto.png', mimeType: 'image/png', buffer: await app.screenshot({ clip: { x: 0, y: 0, width: 200, height: 200 } }) };
  await upload(app, blank);
  const unreadable = qris(app).getByText('Gambar QR tidak terbaca. Coba gambar yang lebih jelas.');
  await expect(unreadable).toBeVisible();
  await upload(app, dynamic);
  // The dynamic picture replaces the message with its own. Without this step the last check could
  // pass on the message left over from the first try.
  await expect(unreadable).toHaveCount(0);
  await upload(app, blank);
  await expect(unreadable).toBeVisible();
  // The stored settings are checked as well as the screen, since a refused picture must not reach
  // them either.
  expect((await storedSettings(app)).qris_merchant).toBe('WARUNG BU ANI');

  await qris(app).getByRole('button', { name: 'Hapus' }).click();
  await expect(app.getByText('QRIS dihapus')).toBeVisible();
  await expect(qris(app).getByRole('button', { name: 'Upload Gambar QRIS' })).toBeVisible();
  await expect(qris(app).getByRole('img', { name: 'Gambar QRIS' })).toHaveCount(0);
  // Removal writes empty strings to all three fields, so payload, picture and name go together and
  // none is left behind from the old code.
  expect(await storedSettings(app)).toMatchObject({ qris_payload: '', qris_image: '', qris_merchant: '' });
});

for (const [label, size] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
  test(`receipt texts follow the preview as typed and appear on the next receipt (${label})`, async ({ app, server }) => {
    await app.setViewportSize(size);
    await openSettings(app, server.url);
    const nama = app.getByRole('textbox', { name: 'Nama Toko' });
    // Waiting for the stored name makes sure the profile has loaded before the fields are changed;
    // a late load could otherwise overwrite what the test types.
    await expect(nama).toHaveValue('Warung Bu Ani');
    await app.getByRole('button', { name: 'Pengaturan Struk' }).click();
    await expect(app.getByLabel('Header Struk')).toHaveValue('Terima kasih telah berbelanja!');
    await expect(app.getByLabel('Footer Struk')).toHaveValue('Barang yang sudah dibeli tidak dapat ditukar.');
    const preview = app.getByRole('figure', { name: 'Pratinjau struk' });
    await expect(preview.getByText('Warung Bu Ani')).toBeVisible();
    await expect(preview.getByText('Jl. Toko No. 1')).toBeVisible();
    await expect(preview.getByText('Indomie Goreng')).toBeVisible();
    await expect(preview.getByText('INV-20260803-001')).toBeVisible();
    await expect(preview.getByText('Butuh bantuan? Hub: 0812')).toBeVisible();
    // With the name field empty the preview falls back to "Sorvana". This follows the unsaved
    // field, which matters below, where the receipt texts are saved while the name is still empty.
    await app.getByRole('button', { name: 'Kosongkan nama toko' }).click();
    await expect(preview.getByText('Sorvana', { exact: true })).toBeVisible();

    await app.getByLabel('Header Struk').fill('Buka setiap hari 06.00–22.00');
    await app.getByLabel('Footer Struk').fill('Sampai jumpa lagi');
    await app.getByLabel('Info Pajak (NPWP)').fill('01.234.567.8-901.000');
    await expect(preview.getByText('Buka setiap hari 06.00–22.00')).toBeVisible();
    // The field takes the bare number, and the "NPWP: " in front of it is added when the receipt
    // is drawn.
    await expect(preview.getByText('NPWP: 01.234.567.8-901.000')).toBeVisible();
    await app.getByRole('button', { name: 'Simpan Pengaturan Struk' }).click();
    await expect(app.getByRole('button', { name: '✓ Tersimpan!' })).toBeVisible();
    await expect(app.getByText('Pengaturan struk disimpan')).toBeVisible();
    // Only the receipt texts: the emptied name field was not stored.
    expect(await app.evaluate(async () => (await window.sorvanaApi!.api.getToko()).toko.nama_toko)).toBe('Warung Bu Ani');

    await app.getByRole('link', { name: 'POS' }).click();
    await app.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
    if (label === 'phone') {
      await app.getByRole('link', { name: 'Bayar' }).click();
      await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
    } else {
      await app.getByRole('button', { name: 'Bayar Sekarang' }).click();
    }
    // Fills in the exact cash amount, so the payment can be confirmed without typing a figure.
    await app.getByRole('button', { name: 'Uang Pas' }).click();
    await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await expect(app).toHaveURL(/\/struk$/);
    const receipt = app.getByRole('figure', { name: 'Pratinjau struk' });
    // The receipt carries the stored name although the form's name field was emptied before, which
    // shows that it is built from the saved record and not from leftover form state.
    await expect(receipt.getByText('Warung Bu Ani')).toBeVisible();
    await expect(receipt.getByText('Buka setiap hari 06.00–22.00')).toBeVisible();
    await expect(receipt.getByText('Sampai jumpa lagi')).toBeVisible();
    await expect(receipt.getByText('NPWP: 01.234.567.8-901.000')).toBeVisible();
  });
}

test('"Simpan Perubahan" stores the profile with the offered receipt texts; a blank name is refused', async ({ app, server }) => {
  await app.setViewportSize(DESKTOP);
  const shop = await openSettings(app, server.url);
  // Three spaces stand for a name that is filled in but blank, so a plain check for an empty
  // string would let it through.
  await app.getByRole('textbox', { name: 'Nama Toko' }).fill('   ');
  await app.getByRole('button', { name: 'Simpan Perubahan' }).click();
  await expect(app.getByText('Nama toko wajib diisi')).toBeVisible();
  expect((await app.evaluate(async () => (await window.sorvanaApi!.api.getToko()).toko)).nama_toko).toBe('Warung Bu Ani');

  await app.getByRole('textbox', { name: 'Nama Toko' }).fill('Warung Bu Ani Jaya');
  // The line break is part of the test: the address must come back from the store with it intact.
  await app.getByLabel('Alamat Toko').fill('Jl. Melati No. 7\nBandung');
  await app.getByLabel('No. Telpon Toko').fill('0812-3456-7890');
  await app.getByRole('button', { name: 'Simpan Perubahan' }).click();
  await expect(app.getByRole('button', { name: 'Tersimpan!' })).toBeVisible();
  await expect(app.getByText('Pengaturan berhasil disimpan')).toBeVisible();
  await expect(app.getByRole('banner').getByRole('heading', { name: 'Warung Bu Ani Jaya' })).toBeVisible(); // the header follows at once
  const { toko } = await app.evaluate(() => window.sorvanaApi!.api.getToko());
  expect(toko).toMatchObject({ nama_toko: 'Warung Bu Ani Jaya', alamat: 'Jl. Melati No. 7\nBandung', no_telp: '0812-3456-7890' });
  // The receipt texts were never touched here. Saving the profile stores the defaults the form
  // offered along with it, and an unset tax number becomes an empty string.
  expect(toko.pengaturan).toMatchObject({
    struk_header: 'Terima kasih telah berbelanja!',
    struk_footer: 'Barang yang sudah dibeli tidak dapat ditukar.',
    struk_npwp: '',
  });
  await expect
    .poll(async () => (await serverGet<{ toko: { nama_toko: string } }>(shop, '/api/toko')).toko.nama_toko)
    .toBe('Warung Bu Ani Jaya');
  // The refusal was replaced on the screen by later messages, so the recorded list shows that it
  // was raised as an alert.
  expect(await notices(app)).toContain('alert: Nama toko wajib diisi');
});

test('on a 360 px phone without Bluetooth the search button grows to hold its two lines', async ({ app, server }) => {
  await app.setViewportSize({ width: 360, height: 760 });
  await openSettings(app, server.url);
  const search = app.getByRole('region', { name: 'Perangkat' }).getByRole('button', { name: 'Bluetooth tidak didukung browser' });
  await expect(search).toBeDisabled();
  const { scrollHeight, clientHeight } = await search.evaluate((b) => ({ scrollHeight: b.scrollHeight, clientHeight: b.clientHeight }));
  // 44 px is the lower bound for a comfortable touch target. The next check compares content with
  // box: a scrollHeight above clientHeight would mean the second line of the label spills out of
  // the button.
  expect(clientHeight).toBeGreaterThanOrEqual(44);
  expect(scrollHeight).toBeLessThanOrEqual(clientHeight);
});

test('the printer: search connects the chosen device, "Putus" lets go; the switches take effect at once', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  await openShop(app, server.url, PRODUCTS);
  // A printer already connected before the screen opens still shows the search button.
  await app.waitForFunction(() => window.sorvanaPrinterTest !== undefined);
  // The hook is reached with a non-null assertion, so the wait above has to come first; calling it
  // before the app has put it on window would throw.
  await app.evaluate(() => window.sorvanaPrinterTest!.connect());
  await app.getByRole('link', { name: 'Pengaturan' }).click();
  const device = app.getByRole('region', { name: 'Perangkat' });
  await expect(device.getByRole('button', { name: 'Cari & Hubungkan Printer' })).toBeVisible();
  await expect(device.getByRole('button', { name: 'Putus' })).toHaveCount(0);

  const autoPrint = device.getByRole('switch', { name: 'Cetak Struk Otomatis' });
  // The click turns the switch off, which relies on it being on at the start. Having it off is
  // what makes the check after connecting meaningful, because connecting a printer switches
  // automatic printing on again.
  await autoPrint.click();
  await expect(autoPrint).toHaveAttribute('aria-checked', 'false');
  await device.getByRole('button', { name: 'Cari & Hubungkan Printer' }).click();
  await expect(device.getByText('Printer Uji')).toBeVisible();
  await expect(device.getByText('ESC/POS · siap dicetak')).toBeVisible();
  // Text lookups match parts of longer texts and ignore case by default, so "exact" keeps this to
  // the status label alone. The same lookup later has to find nothing once the printer is let go.
  await expect(device.getByText('Terhubung', { exact: true })).toBeVisible();
  await expect(autoPrint).toHaveAttribute('aria-checked', 'true');
  await device.getByRole('button', { name: 'Putus' }).click();
  await expect(device.getByRole('button', { name: 'Cari & Hubungkan Printer' })).toBeVisible();
  await expect(device.getByText('Terhubung', { exact: true })).toHaveCount(0);

  await device.getByRole('radio', { name: 'USB' }).click();
  await expect(device.getByText('Mode USB membutuhkan perangkat thermal terhubung lewat kabel.')).toBeVisible();
  // The search belongs to the Bluetooth mode, so choosing USB replaces the button with the cable
  // hint.
  await expect(device.getByRole('button', { name: 'Cari & Hubungkan Printer' })).toHaveCount(0);

  // Each switch is clicked once, so all three must start in the off position for the stored values
  // below to come out as on.
  await app.getByRole('switch', { name: 'Terapkan Pajak (11%)' }).click();
  await app.getByRole('switch', { name: 'Biaya Layanan (5%)' }).click();
  await app.getByRole('switch', { name: 'Mode Gelap' }).click();
  await expect(app.locator('html')).toHaveClass(/dark/);
  // No save button is pressed: the switches write to localStorage themselves. The settings are
  // compared as text, so the order of the keys, tax before serviceCharge, counts too.
  expect(await app.evaluate(() => [localStorage.getItem('sorvana-settings'), localStorage.getItem('sorvana-theme')])).toEqual([
    JSON.stringify({ tax: true, serviceCharge: true }),
    'dark',
  ]);
});

test('backup hands over a file that restore reads back; a broken file and a declined other store change nothing', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  await openSettings(app, server.url);
  // Like the file chooser, the download has to be awaited from before the click, or a quick one is
  // missed.
  const download = app.waitForEvent('download');
  await app.getByRole('button', { name: 'Backup Data (JSON)' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^sorvana-backup-\d{4}-\d{2}-\d{2}\.txt$/);
  await expect(app.getByText('Backup JSON berhasil')).toBeVisible();
  const text = await readFile((await file.path())!, 'utf8');
  const backup = JSON.parse(text) as { versi: number; toko: { id: number }; data: { produk: { nama: string }[] } };
  expect(backup.versi).toBe(1);
  // Sorted because the order of products in the file is not what is being tested.
  expect(backup.data.produk.map((p) => p.nama).sort()).toEqual(['Indomie Goreng', 'Teh Botol Sosro']);

  // Feeds text to the restore button as if it were a chosen file, so the same steps serve the
  // broken, the foreign and the real backup.
  const restore = async (name: string, content: string) => {
    const chooser = app.waitForEvent('filechooser');
    await app.getByRole('button', { name: 'Restore Data (JSON)' }).click();
    await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(content) });
  };
  const names = () => app.evaluate(async () => (await window.sorvanaApi!.api.getProduk()).map((p) => p.nama).sort());

  // Moves the store away from the backup by renaming it and deleting one product. From here one
  // product in the list means nothing was restored, and two mean the backup was applied.
  await app.evaluate(async () => {
    const { api } = window.sorvanaApi!;
    await api.updateToko({ nama_toko: 'Nama Sementara' });
    const teh = (await api.getProduk()).find((p) => p.nama === 'Teh Botol Sosro')!;
    await api.deleteProduk(teh.id);
  });
  // Half of a JSON object lacks its closing brackets, so parsing fails before any question is
  // asked.
  await restore('rusak.txt', text.slice(0, text.length / 2));
  await expect(app.getByText('Gagal restore: File backup rusak atau bukan JSON')).toBeVisible();
  expect(await names()).toEqual(['Indomie Goreng']);
  problems.forgive((p) => p.startsWith('Restore gagal:')); // the failure's log line

  // the restore asks first in the app's own dialog
  const question = app.getByRole('alertdialog', { name: 'Restore data dari backup?' });
  // The content is valid and differs in the store id, raised by 1000 so that it cannot equal this
  // shop's own. That leads to the question naming the other store instead of an error.
  await restore('lain.txt', JSON.stringify({ ...backup, toko: { id: backup.toko.id + 1000, nama_toko: 'Toko Lain' } }));
  await expect(question).toContainText('File ini dari toko lain: "Toko Lain".');
  await question.getByRole('button', { name: 'Batal' }).click();
  await expect(app.getByText('Restore dibatalkan')).toBeVisible();
  expect(await names()).toEqual(['Indomie Goreng']);

  await restore(file.suggestedFilename(), text);
  await expect(question).toContainText('2 produk dan 0 transaksi');
  // The same dialog that was declined before is accepted now; its counts are taken from the file,
  // two products and no sales.
  await question.getByRole('button', { name: 'Restore' }).click();
  await expect(app.getByText('Restore selesai: 2 produk, 0 transaksi')).toBeVisible();
  expect(await names()).toEqual(['Indomie Goreng', 'Teh Botol Sosro']);
  // The restored store record is what the fields show now.
  await expect(app.getByRole('textbox', { name: 'Nama Toko' })).toHaveValue('Warung Bu Ani');
});

test('failed saves show their messages and keep what was typed', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  // Opens the shop without going to the settings, because the record has to be spoiled before that
  // screen reads it.
  await openShop(app, server.url, PRODUCTS);
  // Settings text that cannot be read: every read and change of the store record fails.
  await app.evaluate(() => window.sorvanaDebug!.runStatement("UPDATE toko SET pengaturan = 'bukan json'"));
  // A full page load, so the screen cannot fall back on a profile held in memory. The name field
  // then stays empty, which is the sign that reading the record failed.
  await app.goto('/settings');
  await expect(app.getByRole('heading', { name: 'Pengaturan Umum' })).toBeVisible();
  await expect(app.getByRole('textbox', { name: 'Nama Toko' })).toHaveValue('');

  await upload(app, await qrPicture(qrisPayload()));
  await expect(app.getByText('QRIS terbaca. Tekan Simpan QRIS.')).toBeVisible();
  await qris(app).getByRole('button', { name: 'Simpan QRIS' }).click();
  // Reading the photo needs no stored record and still succeeds; the failure appears at the save,
  // as an alert inside the QRIS region.
  await expect(qris(app).getByRole('alert')).toHaveText(/Gagal menyimpan QRIS/);
  await qris(app).getByRole('button', { name: 'Hapus' }).click();
  await expect(qris(app).getByRole('alert')).toHaveText(/Gagal menghapus QRIS/);
  await expect(qris(app).getByRole('img', { name: 'Gambar QRIS' })).toBeVisible(); // still held

  await app.getByRole('button', { name: 'Pengaturan Struk' }).click();
  await app.getByLabel('Footer Struk').fill('Sampai jumpa');
  await app.getByRole('button', { name: 'Simpan Pengaturan Struk' }).click();
  // The receipt form sits in the "Perangkat" region, so the lookup there cannot pick up the QRIS
  // alert that may still be showing.
  const strukFailure = app.getByRole('region', { name: 'Perangkat' }).getByRole('alert');
  await expect(strukFailure).toHaveText('Gagal menyimpan pengaturan struk');
  // The check retries until the line has gone, and the typed footer must outlive it.
  await expect(strukFailure).toHaveCount(0); // the line goes after a while
  await expect(app.getByLabel('Footer Struk')).toHaveValue('Sampai jumpa');

  await app.getByRole('textbox', { name: 'Nama Toko' }).fill('Warung Baru');
  await app.getByRole('button', { name: 'Simpan Perubahan' }).click();
  // The button returns to its normal label after the failure, so the save can be tried again.
  await expect(app.getByRole('button', { name: 'Simpan Perubahan' })).toBeVisible();
  // The order is left open and further entries are allowed, such as the one from the failed
  // removal; what matters is that each of the three failed saves raised its own alert.
  await expect.poll(() => notices(app)).toEqual(
    expect.arrayContaining(['alert: Gagal menyimpan QRIS', 'alert: Gagal menyimpan pengaturan struk', 'alert: Gagal menyimpan pengaturan']),
  );
  await expect(app.getByRole('textbox', { name: 'Nama Toko' })).toHaveValue('Warung Baru');
});

test('a code stored without its photo is drawn from the payload, 320 px wide, with the name read from it', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  const payload = qrisPayload('11', 'TOKO SUMBER REJEKI');
  // The last argument seeds the settings with a payload alone, without picture or merchant name.
  // Both have to be derived from it: the name from field 59, the picture by drawing the code.
  await openShop(app, server.url, PRODUCTS, undefined, { qris_payload: payload });
  await app.getByRole('link', { name: 'Pengaturan' }).click();
  await expect(qris(app).getByText('TOKO SUMBER REJEKI')).toBeVisible();
  const image = qris(app).getByRole('img', { name: 'Gambar QRIS' });
  await expect(image).toHaveAttribute('src', /^data:image\/png/);
  const drawn = await decodeQr((await image.getAttribute('src'))!);
  // Decoding the drawn picture proves that it holds the same payload character for character,
  // which its look alone could not show.
  expect(drawn).toMatchObject({ text: payload, width: 320 });
});
