// The kasbon screens on a shop whose credit sale was made at the counter and reached the real
// server: a customer whose name holds "/", "#" and "%" opens from the list, takes payments offline,
// has one edited and one deleted, turns "Lunas", and the server's ledger agrees once back online.
import type { Page } from '@playwright/test';
import { openShop, serverGet, type Shop } from './fixtures/shop';
import { DESKTOP, PHONE, expect, test } from './support/fixtures';
import { watchPageProblems } from './support/problems';
import { answerDialog } from './support/dialogs';

// No test here forgives a logged problem, so the returned handle is not kept.
watchPageProblems();
// The init script runs again on each page load, before the app's own code, so the stubs outlive
// every goto. The list of recorded links also starts empty again after each load.
test.beforeEach(async ({ app }) => {
  // No share sheet here (as on desktop Chromium): the reminder goes out as a WhatsApp link, recorded.
  await app.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    // The property is shadowed on the prototype, so navigator.share reads as undefined.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    // Each address is kept as a plain string, so the list can be handed back through evaluate.
    // Returning null means no window opens and the test stays on this page.
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
});

/**
 * Two Indomie and one Teh Pucuk make 2 × 3.500 + 3.000 = 10.000, the debt that the amounts of the
 * first test are worked out from. Changing a price here changes all of them.
 */
const PRODUCTS = [
  { nama: 'Indomie Goreng', harga_jual: 3500, stok: 40 },
  { nama: 'Teh Pucuk', harga_jual: 3000, stok: 12 },
];
/**
 * In an address a raw "/" would split the path, "#" would start the fragment and "%" would start
 * an escape, so this name opens only if it is encoded and decoded correctly.
 */
const NAMA = 'Bu Ani / Warung #1 50%';

/**
 * The amount goes through Number before every comparison, so the tests do not depend on the server
 * sending it as a number.
 */
interface ServerPayment {
  kode_transaksi: string;
  kode_bayar: string;
  jumlah: number;
}

/** A credit sale of Rp 10.000 for `nama`, rung up at the counter. */
async function sellOnCredit(page: Page, wide: boolean, nama: string) {
  await page.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
  await page.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
  await page.getByRole('button', { name: 'Tambah Teh Pucuk' }).click();
  // The wide layout reaches payment with one button; the narrow one goes through the cart link and
  // a further step. Both meet again at the choice of Kasbon.
  if (wide) {
    await page.getByRole('button', { name: 'Bayar Sekarang' }).click();
  } else {
    await page.getByRole('link', { name: 'Bayar' }).click();
    await page.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
  }
  await page.getByRole('radio', { name: 'Kasbon' }).click();
  await page.getByLabel('Nama Pelanggan').fill(nama);
  await page.getByRole('button', { name: 'Simpan Kasbon' }).click();
  await expect(page.getByRole('heading', { name: 'Kasbon Tersimpan!' })).toBeVisible();
  // The code is read only after the success heading shows, when the sale has been saved. If the
  // entry were absent, String would give "null", which the caller's wait for the code on the
  // server would not find.
  return String(await page.evaluate(() => localStorage.getItem('sorvana-last-tx')));
}

/**
 * The endpoint is asked for the shop's payments and the nota is picked out here, keeping the order
 * in which the server sent them.
 */
const serverPayments = async (shop: Shop, kode: string) =>
  (await serverGet<{ data: ServerPayment[] }>(shop, '/api/kasbon/bayar')).data.filter((p) => p.kode_transaksi === kode);
/**
 * This reads the device's own database, so it works offline and does not depend on what the screen
 * shows. It does not filter by nota, so it suits a test in which only one nota has payments.
 * Ordering by id gives the order of entry.
 */
const localPayments = (page: Page) =>
  page.evaluate(async () =>
    (await window.sorvanaDebug!.queryRows('SELECT kode_bayar, jumlah FROM kasbon_bayar ORDER BY id')).map((r) => ({ kode_bayar: String(r.kode_bayar), jumlah: Number(r.jumlah) })),
  );

for (const [label, size] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`${label}: a customer named with "/", "#" and "%" pays offline, has payments edited and deleted, turns Lunas, and the server agrees`, async ({ app, context, server }) => {
    await app.setViewportSize(size);
    const { shop } = await openShop(app, server.url, PRODUCTS);
    // The name is typed with spaces around it, while the heading and the address are later
    // expected without them.
    const kode = await sellOnCredit(app, label === 'desktop', `  ${NAMA} `);
    // The sale must be on the server before the network is cut. After that, only the payments are
    // still waiting to be sent.
    await expect.poll(async () => (await serverGet<{ data: { kode_transaksi: string }[] }>(shop, '/api/transaksi?limit=5')).data.map((t) => t.kode_transaksi)).toContain(kode);

    await app.goto('/riwayat');
    await app.getByRole('tab', { name: 'Kasbon' }).click();
    // The three special characters become ".", which matches any character. The locator is looked
    // up afresh at each use, so it serves again after the search at the end.
    const row = app.getByTestId('kasbon-list').getByRole('button', { name: new RegExp(NAMA.replace(/[/#%]/g, '.')) });
    await expect(row).toContainText('1 nota');
    await expect(row).toContainText('Sisa: Rp 10.000');
    await row.click();
    // The name is encoded once: space is %20, "/" is %2F, "#" is %23 and "%" is %25, so "50%" ends
    // as "50%25".
    await expect(app).toHaveURL(/\/kasbon\/Bu%20Ani%20%2F%20Warung%20%231%2050%25$/);
    const summary = app.getByRole('region', { name: 'Ringkasan kasbon' });
    await expect(summary.getByRole('heading', { name: NAMA })).toBeVisible();
    await expect(app.getByTestId('sisa-kasbon')).toHaveText('Rp 10.000');

    // The reminder names what is owed and the nota.
    await app.getByRole('button', { name: 'Ingatkan' }).click();
    await expect.poll(() => app.evaluate(() => (window as unknown as { __opened: string[] }).__opened.length)).toBe(1);
    const link = new URL(await app.evaluate(() => (window as unknown as { __opened: string[] }).__opened[0]));
    // The path is a bare "/", so the link carries the text but no recipient's number.
    expect(link.origin + link.pathname).toBe('https://wa.me/');
    expect(link.searchParams.get('text')).toContain(`Halo ${NAMA}`);
    expect(link.searchParams.get('text')).toContain(`- Nota #${kode} (`);
    expect(link.searchParams.get('text')).toContain('sebesar Rp 10.000');

    await context.setOffline(true);
    const nota = app.getByRole('article', { name: `Nota ${kode}` });
    const dialog = app.getByRole('dialog');
    const amount = dialog.getByPlaceholder('Nominal');
    await nota.getByRole('button', { name: 'Bayar' }).click();
    await expect(dialog.getByRole('heading', { name: 'Bayar Kasbon' })).toBeVisible();
    await expect(dialog).toContainText(`Nota #${kode} · Sisa Rp 10.000`);
    await expect(dialog).toContainText('Maksimal Rp 10.000');
    // Besides empty, zero, negative and words, the list holds two values just over the limit:
    // 10.001 is one rupiah too many, and 10000,5 is half a rupiah too many.
    for (const bad of ['', '0', '-5', 'lima ribu', '10.001', '10000,5']) {
      await amount.fill(bad);
      await dialog.getByRole('button', { name: 'Simpan' }).click();
      await expect(dialog.getByRole('alert')).toHaveText('Nominal harus lebih dari 0 dan maksimal Rp 10.000');
    }
    // The refused amounts left no row behind, so the next save is the first payment.
    expect(await localPayments(app)).toEqual([]);
    // "5.000" is five thousand, as the owner means it.
    await amount.fill('5.000');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(app.getByTestId('sisa-kasbon')).toHaveText('Rp 5.000');
    await nota.getByRole('button', { name: 'Bayar' }).click();
    await expect(dialog).toContainText('Maksimal Rp 5.000');
    // Thousands grouped as typed; a digit typed in the middle keeps the caret after it.
    await amount.pressSequentially('2000');
    await expect(amount).toHaveValue('2.000');
    // From the start, one step right puts the caret after the "2" of "2.000". Typing 5 there gives
    // "25.000" with the caret at position 2.
    await amount.press('Home');
    await amount.press('ArrowRight');
    await amount.press('5');
    await expect(amount).toHaveValue('25.000');
    expect(await amount.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(2);
    // Backspace removes the 5 only if the caret really stands after it. From the end of the field
    // it would take a zero and leave 2.500 instead.
    await amount.press('Backspace');
    await expect(amount).toHaveValue('2.000');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await expect(dialog).toHaveCount(0);
    // 5.000 was left and 2.000 is now paid, so 3.000 remains.
    await expect(app.getByTestId('sisa-kasbon')).toHaveText('Rp 3.000');
    const payments = nota.getByTestId('pembayaran');
    await expect(payments).toHaveCount(2);
    if (label === 'phone') {
      // on the narrowest phones the amount of a payment stays on one line, "Rp" beside its figure
      await app.setViewportSize({ width: 360, height: 760 });
      const figure = payments.filter({ hasText: 'Rp 5.000' }).getByText('Rp 5.000', { exact: true });
      await expect(figure).toBeVisible();
      // An inline element has one client rectangle for each line it occupies, so a wrapped amount
      // would give two.
      expect(await figure.evaluate((e) => e.getClientRects().length)).toBe(1);
      await app.setViewportSize(size);
    }

    // Edit the payment of 5.000 to 6.000: the limit is what is left plus that payment.
    await payments.filter({ hasText: 'Rp 5.000' }).getByRole('button', { name: 'Edit' }).click();
    await expect(dialog.getByRole('heading', { name: 'Edit Pembayaran' })).toBeVisible();
    await expect(amount).toHaveValue('5.000');
    // 3.000 is still owed, and the 5.000 being edited is given back first: 3.000 + 5.000 = 8.000.
    await expect(dialog).toContainText('Maksimal Rp 8.000');
    await amount.fill('6000');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    await expect(dialog).toHaveCount(0);
    // The edit replaces the old amount instead of adding to it: 10.000 − 6.000 − 2.000 = 2.000.
    await expect(app.getByTestId('sisa-kasbon')).toHaveText('Rp 2.000');
    await expect(summary).toContainText('Sudah dibayar Rp 8.000');

    // Delete the payment of 2.000, after saying yes.
    await payments.filter({ hasText: 'Rp 2.000' }).getByRole('button', { name: 'Hapus' }).click();
    expect(await answerDialog(app, true)).toBe('Hapus pembayaran ini?');
    await expect(payments).toHaveCount(1);
    // With the 2.000 gone only the 6.000 counts, so the debt rises again to 4.000.
    await expect(app.getByTestId('sisa-kasbon')).toHaveText('Rp 4.000');

    await nota.getByRole('button', { name: 'Bayar' }).click();
    await amount.fill('4000');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    // 6.000 + 4.000 covers the whole 10.000, so the nota can no longer be paid and the reminder
    // button goes too.
    await expect(nota).toContainText('Lunas');
    await expect(nota.getByRole('button', { name: 'Bayar' })).toHaveCount(0);
    await expect(app.getByTestId('sisa-kasbon')).toHaveText('Rp 0');
    await expect(app.getByTestId('sisa-kasbon')).toHaveClass(/text-brand/);
    await expect(app.getByRole('button', { name: 'Ingatkan' })).toHaveCount(0);
    await app.screenshot({ path: `test-results/kasbon-${label}.png`, fullPage: true });

    // Nothing reached the server while offline; coming back online sends it, in order.
    expect(await serverPayments(shop, kode)).toEqual([]);
    // The empty server list has to be checked before this line, since sending may start as soon as
    // the network is back.
    await context.setOffline(false);
    const local = await localPayments(app);
    // The edited payment keeps its place as the first row, and the deleted one is absent, so 6.000
    // comes before 4.000.
    expect(local.map((p) => p.jumlah)).toEqual([6000, 4000]);
    // Each server row is cut down to the two fields of a local row, so the lists compare directly,
    // order included. The longer timeout leaves room for the sending to finish.
    await expect
      .poll(async () => (await serverPayments(shop, kode)).map((p) => ({ kode_bayar: p.kode_bayar, jumlah: Number(p.jumlah) })), { timeout: 20_000 })
      .toEqual(local);

    // Paid up: hidden from the list until a search finds the name.
    await app.getByRole('button', { name: 'Kembali' }).click();
    await expect(app).toHaveURL(/\/riwayat$/);
    // Going back lands on the Transaksi tab, so Kasbon has to be chosen again.
    await expect(app.getByRole('tab', { name: 'Transaksi' })).toHaveAttribute('aria-selected', 'true');
    await app.getByRole('tab', { name: 'Kasbon' }).click();
    await expect(app.getByText('Belum ada kasbon')).toBeVisible();
    // The search text differs from the name in case, has spaces around it and begins in the middle
    // of the name, yet must still find it.
    await app.getByPlaceholder('Cari nama pelanggan...').fill('  warung #1 ');
    await expect(row).toContainText('Lunas');
    await app.getByPlaceholder('Cari nama pelanggan...').fill('tidak ada');
    await expect(app.getByText('Pelanggan tidak ditemukan')).toBeVisible();
  });
}

test('an address with spaces at the ends opens the customer; an unknown name says so alone', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  await openShop(app, server.url, PRODUCTS);
  // The sale is made through the app's API without items, since only the name and the amount owed
  // matter here. Nothing is paid, so all 7.000 stays open.
  await app.evaluate(() =>
    window.sorvanaApi!.api.createTransaksi({ items: [], total: 7000, grand_total: 7000, metode_bayar: 'kasbon', nama_kasbon: 'Pak Budi %41', uang_dibayar: 0, kembalian: 0 }),
  );
  // Decoded once: the "%41" in the name stays as typed.
  await app.goto('/kasbon/%20%20pak%20%20budi%20%2541%20');
  // "%2541" decodes once to "%41"; a second decoding would turn it into "A" and miss the customer.
  // The address also differs in case and has a doubled space inside the name.
  await expect(app.getByRole('heading', { name: 'Pak Budi %41' })).toBeVisible();
  await expect(app.getByTestId('sisa-kasbon')).toHaveText('Rp 7.000');
  await app.goto('/kasbon/Bu%20Tidak%20Ada');
  await expect(app.getByRole('alert')).toHaveText('Kasbon tidak ditemukan');
  // This is checked after the alert shows, so the amount is not merely absent because the page is
  // still loading.
  await expect(app.getByTestId('sisa-kasbon')).toHaveCount(0);
});

test('with more credit customers than the first screen reads, the latest still owing come first and a search reaches the oldest', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  await openShop(app, server.url, PRODUCTS);
  // 120 customers, one credit sale each a minute apart, the newest last; every third one paid up.
  // The oldest customer also bought under the same name in other letters just now.
  await app.evaluate(async () => {
    const { runStatement } = window.sorvanaDebug!;
    // The rows must carry the signed-in shop and cashier, so both ids come from the stored
    // session.
    const user = JSON.parse(localStorage.getItem('sorvana-user')!) as { id: number; toko_id: number };
    // Customer i owes 1.000 × i, and the sale is dated yesterday plus i minutes. Number 7 thus
    // gets TRX-K00007, 7.000 and a time seven minutes after the starting point.
    await runStatement(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 120)
       INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, grand_total, metode_bayar, nama_kasbon, uang_dibayar, created_at)
       SELECT ?, ?, printf('TRX-K%05d', i), 1000 * i, 1000 * i, 'kasbon', 'Pelanggan ' || i, 0,
              datetime('now', 'localtime', '-1 day', printf('+%d minutes', i))
         FROM n`,
      [user.toko_id, user.id],
    );
    // The digits start at the sixth character: TRX-K00003 gives 3, which divides by 3, so that
    // nota is paid in full by KB-K00003.
    await runStatement(
      `INSERT INTO kasbon_bayar (toko_id, transaksi_id, kode_bayar, jumlah, user_id)
       SELECT toko_id, id, 'KB-' || substr(kode_transaksi, 5), grand_total, ? FROM transaksi WHERE kode_transaksi LIKE 'TRX-K%' AND CAST(substr(kode_transaksi, 6) AS INTEGER) % 3 = 0`,
      [user.id],
    );
    // This sale goes in after the payments and gets none. It is the newest of all, which is what
    // lifts the oldest customer to the top.
    await runStatement(
      `INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, grand_total, metode_bayar, nama_kasbon, uang_dibayar, created_at)
       VALUES (?, ?, 'TRX-K00121', 500, 500, 'kasbon', '  PELANGGAN   1 ', 0, datetime('now', 'localtime'))`,
      [user.toko_id, user.id],
    );
    // The rows were written by direct SQL, not through the API, so earlier cached reads are
    // dropped before the list is opened.
    window.sorvanaApi!.clearReadCache();
  });
  await app.goto('/riwayat');
  await app.getByRole('tab', { name: 'Kasbon' }).click();
  const rows = app.getByTestId('kasbon-list').getByRole('button');
  await expect(rows.nth(0)).toContainText('PELANGGAN 1');
  await expect(rows.nth(0)).toContainText('2 nota');
  // Both spellings count as one customer: 1.000 from the first sale plus 500 from the new one.
  await expect(rows.nth(0)).toContainText('Sisa: Rp 1.500');
  // 120 and 117 divide by 3 and are paid up, so the list goes from 119 to 118 and then to 116.
  await expect(rows.nth(1)).toContainText('Pelanggan 119');
  await expect(rows.nth(2)).toContainText('Pelanggan 118');
  await expect(rows.nth(3)).toContainText('Pelanggan 116');
  // Paid up and older than any first screen: found by a search only.
  await app.getByPlaceholder('Cari nama pelanggan...').fill('pelanggan 3');
  // The word boundary after the 3 keeps out Pelanggan 30 to 39, which the same search text also
  // fits.
  await expect(app.getByTestId('kasbon-list').getByRole('button', { name: /^Pelanggan 3\b/ })).toContainText('Lunas');
  await app.getByPlaceholder('Cari nama pelanggan...').fill('');
  await app.getByRole('tab', { name: 'Transaksi' }).click();
  await app.getByRole('tab', { name: 'Kasbon' }).click();
  // With the search cleared and the tab reopened, the list is back in its first order.
  await expect(rows.nth(3)).toContainText('Pelanggan 116');
});

test('a payment against the whole debt goes to the oldest notas first; "Lunasi Semua" settles the rest; the tab shows what all customers owe', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  const { shop, ids } = await openShop(app, server.url, PRODUCTS);
  // Three credit sales of Bu Rina (10.000, 6.000, 4.000, oldest first) and one of Pak Dedi (3.000).
  const kodes = await app.evaluate(async (ids) => {
    const { api, settled } = window.sorvanaApi!;
    const produk = Object.values(ids)[0];
    // One line of quantity 1 is priced at the whole total, so items and total agree for any
    // amount.
    const credit = (nama: string, total: number) =>
      api.createTransaksi({ items: [{ produk_id: produk, nama: 'Barang', harga: total, qty: 1 }], total, grand_total: total, metode_bayar: 'kasbon', nama_kasbon: nama, uang_dibayar: 0 });
    const made = [];
    for (const [nama, total] of [['Bu Rina', 10000], ['Bu Rina', 6000], ['Bu Rina', 4000], ['Pak Dedi', 3000]] as const) {
      made.push((await credit(nama, total)).kode_transaksi);
      await new Promise((r) => setTimeout(r, 1100)); // a second apart: the notas' order is their time
    }
    // The goto below replaces this page, so settled is awaited first.
    await settled();
    return made;
  }, ids);

  await app.goto('/riwayat');
  await app.getByRole('tab', { name: 'Kasbon' }).click();
  // 10.000 + 6.000 + 4.000 + 3.000 = 23.000; Bu Rina's three notas count as one customer.
  await expect(app.getByTestId('kasbon-total')).toContainText('Rp 23.000');
  await expect(app.getByTestId('kasbon-total')).toContainText('2 pelanggan');
  await app.getByTestId('kasbon-list').getByRole('button', { name: /Bu Rina/ }).click();

  const dialog = app.getByRole('dialog');
  // The search for the button stays inside the summary, because a nota with debt left has a Bayar
  // button of its own that pays only that nota.
  await app.getByRole('region', { name: 'Ringkasan kasbon' }).getByRole('button', { name: 'Bayar' }).click();
  await expect(dialog).toContainText('Bu Rina · Sisa Rp 20.000');
  await dialog.getByPlaceholder('Nominal').fill('12.000');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await expect(dialog).toHaveCount(0);
  // Of the 12.000, the first nota takes 10.000 and the second 2.000, leaving 4.000 + 4.000 =
  // 8.000.
  await expect(app.getByTestId('sisa-kasbon')).toHaveText('Rp 8.000');
  // The oldest nota is settled, the next one has 2.000 of its 6.000 paid, the newest nothing.
  await expect(app.getByRole('article', { name: `Nota ${kodes[0]}` })).toContainText('Lunas');
  await expect(app.getByRole('article', { name: `Nota ${kodes[1]}` })).toContainText('Sisa Rp 4.000');
  await expect(app.getByRole('article', { name: `Nota ${kodes[2]}` })).toContainText('Sisa Rp 4.000');

  await app.getByRole('region', { name: 'Ringkasan kasbon' }).getByRole('button', { name: 'Bayar' }).click();
  await dialog.getByRole('button', { name: 'Lunasi Semua' }).click();
  // The button only fills in the amount; nothing is paid until Simpan is pressed.
  await expect(dialog.getByPlaceholder('Nominal')).toHaveValue('8.000');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await expect(app.getByTestId('sisa-kasbon')).toHaveText('Rp 0');
  // One entered amount becomes a separate payment for each nota it touches, so the second nota has
  // 2.000 from the first round and 4.000 from the last. Sorting by number makes the order of
  // arrival irrelevant, and the slice leaves out Pak Dedi.
  await expect.poll(async () => (await Promise.all(kodes.slice(0, 3).map((k) => serverPayments(shop, k)))).map((list) => list.map((p) => Number(p.jumlah)).sort((a, b) => a - b))).toEqual([
    [10000],
    [2000, 4000],
    [4000],
  ]);
});
