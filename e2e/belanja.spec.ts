// Shopping notes in the browser: a note written, changed, marked done and deleted, reaching the
// account server each time, and Back closing the editor before it leaves the screen.
import type { Page } from '@playwright/test';
import { serverGet, signUpShop, useShop, waitForApi, type Shop } from './fixtures/shop';
import { DESKTOP, PHONE, expect, test } from './support/fixtures';
import { answerDialog } from './support/dialogs';
import { watchPageProblems } from './support/problems';

watchPageProblems();

interface ServerNote {
  id: number;
  judul: string;
  status: string;
  total_estimasi: number;
}
/**
 * `harga_total` is the price of the whole line and `harga_per_pcs` that price divided by `qty`,
 * whatever the unit: 12000 for 4 kg gives 3000.
 */
interface ServerNoteDetail extends ServerNote {
  items: { nama: string; qty: number; satuan: string; harga_total: number; harga_per_pcs: number }[];
}
/**
 * Reads from the account server, not from the page, so a note found here has left the device.
 */
const serverNotes = (shop: Shop) => serverGet<ServerNote[]>(shop, '/api/belanja');

/**
 * Signs up a new shop on each call, so a test starts without notes and can count from zero. The
 * shop is returned for the later requests to the server.
 */
async function openNotes(page: Page, serverUrl: string): Promise<Shop> {
  const shop = await signUpShop(serverUrl);
  await useShop(page, shop);
  await page.goto('/belanja');
  await waitForApi(page);
  return shop;
}

/**
 * Lines are found by position, counted from 0, so deleting one shifts those after it.
 */
const line = (page: Page, i: number) => page.getByTestId('belanja-line').nth(i);
const total = (page: Page) => page.getByTestId('total-estimasi');

/**
 * `harga` is the price of the whole line, not of one unit. Values are passed as typed text, so an
 * empty quantity can be tried too. It does not wait for the line to appear; the caller's next
 * expectation does.
 */
async function addLine(page: Page, nama: string, qty: string, satuan: string, harga: string) {
  const row = page.getByRole('form', { name: 'Tambah produk' });
  await row.getByLabel('Nama produk baru').fill(nama);
  await row.getByLabel('Qty produk baru').fill(qty);
  await row.getByLabel('Satuan produk baru').selectOption(satuan);
  await row.getByLabel('Harga produk baru').fill(harga);
  await row.getByRole('button', { name: 'Tambah' }).click();
}

for (const [label, size] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
  test(`a note is written, changed, marked done and deleted, on the server too (${label})`, async ({ app, server }) => {
    await app.setViewportSize(size);
    const shop = await openNotes(app, server.url);
    await expect(app.getByRole('heading', { name: 'Catatan Belanja' })).toBeVisible();
    await expect(app.getByText('Belum ada catatan belanja.')).toBeVisible();
    await expect(app.getByText('Buat catatan produk untuk dibeli dari supplier / toko langganan.')).toBeVisible();
    await expect(app.getByRole('navigation', { name: 'Navigasi utama' })).toHaveCount(0);

    await app.getByRole('button', { name: 'Baru' }).click();
    await expect(app.getByRole('heading', { name: 'Catatan Belanja Baru' })).toBeVisible();
    // A note not saved yet offers no way to mark it done; the button is expected only once the
    // note is opened for editing.
    await expect(app.getByRole('button', { name: 'Tandai Selesai' })).toHaveCount(0);

    // The add row: its unit price follows what is typed; a blank name adds nothing.
    const addRow = app.getByRole('form', { name: 'Tambah produk' });
    await expect(addRow.getByLabel('Qty produk baru')).toHaveValue('1');
    await expect(addRow.getByLabel('Satuan produk baru')).toHaveValue('pcs');
    await addRow.getByLabel('Qty produk baru').fill('3');
    await addRow.getByLabel('Harga produk baru').fill('10000');
    await addRow.getByLabel('Satuan produk baru').selectOption('kg');
    // 10000 / 3 = 3333.33, written the Indonesian way with a point for thousands and a comma for
    // decimals.
    await expect(addRow.getByText('≈ Rp 3.333,33 / kg')).toBeVisible();
    await addRow.getByLabel('Nama produk baru').fill('   ');
    await addRow.getByRole('button', { name: 'Tambah' }).click();
    await expect(app.getByText('0 item')).toBeVisible();
    // Only the name is filled in again. The line checked below still has 3 kg at 10000, so the
    // refused attempt must have left the other fields as they were.
    await addRow.getByLabel('Nama produk baru').fill('Gula pasir');
    await addRow.getByRole('button', { name: 'Tambah' }).click();
    await expect(app.getByText('1 item')).toBeVisible();
    await expect(line(app, 0).getByText('≈ Rp 3.333,33 / kg')).toBeVisible();
    await expect(line(app, 0).getByText('3 × Rp 3.333,33 = Rp 10.000')).toBeVisible();
    // After a successful add the whole row is back at its defaults, the unit included, so nothing
    // carries over into the next product.
    await expect(addRow.getByLabel('Nama produk baru')).toHaveValue('');
    await expect(addRow.getByLabel('Qty produk baru')).toHaveValue('1');
    await expect(addRow.getByLabel('Satuan produk baru')).toHaveValue('pcs');
    await expect(addRow.getByLabel('Harga produk baru')).toHaveValue('');

    await addLine(app, 'Telur', '', 'pcs', '25000'); // an emptied quantity gives 1
    await expect(line(app, 1).getByLabel('Qty')).toHaveValue('1');
    // 10000 for the sugar plus 25000 for the eggs.
    await expect(total(app)).toHaveText('Rp 35.000');
    // An emptied price counts as 0 and not as an error: the total drops to the eggs' 25000 and the
    // line stays in the note with its quantity.
    await line(app, 0).getByLabel('Harga').fill('');
    await expect(total(app)).toHaveText('Rp 25.000');
    await expect(line(app, 0).getByText('3 × Rp 0 = Rp 0')).toBeVisible();
    await line(app, 0).getByLabel('Harga').fill('12000');
    await line(app, 0).getByLabel('Qty').fill('4');
    // The price typed for the line stays and the unit price follows the quantity: 12000 / 4 =
    // 3000. The total becomes 12000 + 25000 = 37000.
    await expect(line(app, 0).getByText('4 × Rp 3.000 = Rp 12.000')).toBeVisible();
    await expect(total(app)).toHaveText('Rp 37.000');

    // Without a title nothing is saved and the editor keeps what was typed.
    await app.getByRole('button', { name: 'Simpan' }).click();
    expect(await answerDialog(app, true)).toBe('Judul wajib diisi');
    await expect(app.getByText('2 item')).toBeVisible();
    // The spaces around the title are there on purpose. Text matching on the page ignores them, so
    // it is the exact comparison with the server's `judul` below that shows the title was stored
    // trimmed.
    await app.getByLabel('Judul').fill('  Belanja Sinar Jaya ');
    await app.getByLabel('Catatan').fill('Ambil hari Sabtu');
    await app.getByRole('button', { name: 'Simpan' }).click();

    const card = app.getByTestId('belanja-card');
    await expect(card).toHaveCount(1);
    await expect(card.getByRole('heading', { name: 'Belanja Sinar Jaya' })).toBeVisible();
    await expect(card.getByText('Draft')).toBeVisible();
    await expect(card.getByText('Ambil hari Sabtu')).toBeVisible();
    await expect(card.getByText('Rp 37.000')).toBeVisible();
    // Polled because the card can show before the note has reached the server. The whole list is
    // compared, so a note stored twice would fail as well.
    await expect.poll(async () => (await serverNotes(shop)).map((n) => [n.judul, n.status, n.total_estimasi])).toEqual([['Belanja Sinar Jaya', 'draft', 37000]]);

    // Marking it done keeps the title just changed.
    await app.getByRole('button', { name: 'Edit Belanja Sinar Jaya' }).click();
    await expect(app.getByRole('heading', { name: 'Edit Belanja' })).toBeVisible();
    await expect(app.getByText('2 item')).toBeVisible();
    await expect(line(app, 1).getByLabel('Nama produk')).toHaveValue('Telur');
    await app.getByLabel('Judul').fill('Belanja Sinar Jaya (Sabtu)');
    await app.getByRole('button', { name: 'Tandai Selesai' }).click();
    await expect(app.getByRole('button', { name: 'Tandai Draft' })).toBeVisible();
    // The title was changed but not saved when the button was pressed, so the editor must stay
    // open and must not reload the old title over it.
    await expect(app.getByLabel('Judul')).toHaveValue('Belanja Sinar Jaya (Sabtu)');
    // Takes the eggs' 25000 off the 37000, leaving the 12000 expected on the card and on the
    // server after saving.
    await line(app, 1).getByRole('button', { name: 'Hapus baris Telur' }).click();
    await app.getByRole('button', { name: 'Simpan' }).click();
    await expect(card.getByRole('heading', { name: 'Belanja Sinar Jaya (Sabtu)' })).toBeVisible();
    await expect(card.getByText('Selesai')).toBeVisible();
    await expect(card.getByText('Rp 12.000')).toBeVisible();
    await expect
      .poll(async () => (await serverNotes(shop)).map((n) => [n.judul, n.status, n.total_estimasi]))
      .toEqual([['Belanja Sinar Jaya (Sabtu)', 'selesai', 12000]]);
    // A single read is enough here, because the poll above has already seen the changed note on
    // the server.
    const [stored] = await serverNotes(shop);
    const detail = await serverGet<ServerNoteDetail>(shop, `/api/belanja/${stored.id}`);
    // Matching against an array also fixes its length, so the deleted line must be gone from the
    // server too, not just left out of the total.
    expect(detail.items).toMatchObject([{ nama: 'Gula pasir', qty: 4, satuan: 'kg', harga_total: 12000, harga_per_pcs: 3000 }]);

    // Delete asks first; "no" keeps the note.
    await app.getByRole('button', { name: 'Hapus Belanja Sinar Jaya (Sabtu)' }).click();
    expect(await answerDialog(app, false)).toBe('Hapus catatan ini?');
    // The card still being there shows that the refusal was respected; the second round then gives
    // the answer that deletes.
    await expect(card).toHaveCount(1);
    await app.getByRole('button', { name: 'Hapus Belanja Sinar Jaya (Sabtu)' }).click();
    await answerDialog(app, true);
    await expect(app.getByText('Belum ada catatan belanja.')).toBeVisible();
    await expect.poll(async () => (await serverNotes(shop)).length).toBe(0);
  });
}

test('Back closes the editor without saving, again after reopening it, and then leaves the screen', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  await openNotes(app, server.url);
  await app.getByRole('button', { name: 'Baru' }).click();
  // The typed title is what would give away a save: it would show up as a card, or again in the
  // editor when that is reopened.
  await app.getByLabel('Judul').fill('Tidak disimpan');
  await app.goBack();
  await expect(app.getByText('Belum ada catatan belanja.')).toBeVisible();
  // The address is still the notes screen, so this Back was used up by the editor.
  await expect(app).toHaveURL(/\/belanja$/);

  await app.getByRole('button', { name: 'Baru' }).click();
  await expect(app.getByLabel('Judul')).toHaveValue(''); // nothing was kept
  await app.goBack();
  await expect(app.getByRole('heading', { name: 'Catatan Belanja' })).toBeVisible();

  // The on-screen arrow closes it too.
  await app.getByRole('button', { name: 'Baru' }).click();
  await app.getByRole('button', { name: 'Tutup editor' }).click();
  await expect(app.getByRole('button', { name: 'Baru' })).toBeVisible();

  // One Back is enough to leave, although the editor was opened three times and last closed by its
  // arrow. An entry for the editor left in the history would keep the screen on `/belanja` here.
  await app.goBack();
  await expect(app).toHaveURL(/\/pos$/);
  // Asks the device's own list as well, so a draft stored without being shown would be noticed.
  expect(await app.evaluate(async () => (await window.sorvanaApi!.api.listBelanja()).length)).toBe(0);
});

test('reached from the products screen, Back and the arrow return there', async ({ app, server }) => {
  await app.setViewportSize(DESKTOP);
  await openNotes(app, server.url);
  // Each round starts afresh from the products screen and closes the editor with Back; only the
  // last step out of the notes differs, and both ways must end on `/stok`.
  for (const leave of ['browser', 'arrow'] as const) {
    await app.goto('/stok');
    await app.getByRole('button', { name: 'Menu tambah' }).click();
    await app.getByRole('menuitem', { name: 'Belanja' }).click();
    await expect(app.getByRole('heading', { name: 'Catatan Belanja' })).toBeVisible();
    await app.getByRole('button', { name: 'Baru' }).click();
    await app.goBack(); // the editor first
    await expect(app.getByRole('button', { name: 'Baru' })).toBeVisible();
    if (leave === 'browser') await app.goBack();
    else await app.getByRole('button', { name: 'Kembali' }).click();
    await expect(app).toHaveURL(/\/stok$/);
  }
});
