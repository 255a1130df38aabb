// The transaction history of a shop whose sales went through the app to the real server: search by
// a fragment of the code, the day filter, a card's detail and its reprint, refunded sales, and a
// month of 300 sales reached to its oldest day.
import type { Page } from '@playwright/test';
import { openShop, serverGet } from './fixtures/shop';
import { DESKTOP, PHONE, expect, test } from './support/fixtures';
import { interceptSystemPrint, printJobs } from './support/receipt';
import { watchPageProblems } from './support/problems';

watchPageProblems();
// Set up before each test body runs, so it is already in place when a test opens the shop.
test.beforeEach(async ({ app }) => {
  await interceptSystemPrint(app);
});

const PRODUCTS = [
  { nama: 'Indomie Goreng', harga_jual: 3500, stok: 40 },
  { nama: 'Teh Botol Sosro', harga_jual: 5000, stok: 12 },
];

const cards = (page: Page) => page.getByTestId('transaksi-card');
/**
 * Picks one card by the code printed on it; a code not in the list gives a locator that counts 0,
 * which the filter checks use.
 */
const cardOf = (page: Page, kode: string) => cards(page).filter({ hasText: `ID: #${kode}` });

/** A sale through the app's data service, the way the payment screen stores one. */
async function sell(page: Page, ids: Record<string, number>, qty: number) {
  // The product id and quantity go in as one argument because the callback runs in the page. The
  // sale is paid exactly, so three pieces give 15.000 for total and payment, with change 0.
  return page.evaluate(
    ({ id, qty }) =>
      window.sorvanaApi!.api.createTransaksi({
        items: [{ produk_id: id, nama: 'Teh Botol Sosro', harga: 5000, qty, subtotal: 5000 * qty }],
        total: 5000 * qty,
        grand_total: 5000 * qty,
        metode_bayar: 'tunai',
        uang_dibayar: 5000 * qty,
        kembalian: 0,
      }),
    { id: ids['Teh Botol Sosro'], qty },
  );
}

for (const [label, size] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  // Three sales with different dates and states are set up first: one from the counter today, one
  // moved to yesterday and one marked refunded. The search, the period and the status filter must
  // then each leave the right cards, and the counter sale is opened and reprinted.
  test(`${label}: finds a sale by a lower-case fragment, filters by day, opens a card and reprints it`, async ({ app, server }) => {
    await app.setViewportSize(size);
    const { shop, ids } = await openShop(app, server.url, PRODUCTS);
    // One sale at the counter, two more through the data service; one of them is from yesterday.
    await app.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
    await app.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
    if (label === 'phone') {
      await app.getByRole('link', { name: 'Bayar' }).click();
      await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
    } else {
      await app.getByRole('button', { name: 'Bayar Sekarang' }).click();
    }
    await app.getByRole('button', { name: 'Uang Pas' }).click();
    await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await expect(app).toHaveURL(/\/struk$/);
    const counter = String(await app.evaluate(() => localStorage.getItem('sorvana-last-tx')));
    const older = await sell(app, ids, 1);
    const refunded = await sell(app, ids, 3);
    await app.evaluate(async ({ older, refunded }) => {
      const { runStatement } = window.sorvanaDebug!;
      // Counted from the start of today, minus one minute, so the sale falls at 23:59 yesterday
      // whatever the time the test runs.
      await runStatement("UPDATE transaksi SET created_at = datetime('now', 'localtime', 'start of day', '-1 minute') WHERE id = ?", [older.id]);
      await runStatement("UPDATE transaksi SET metode_bayar = 'refunded' WHERE id = ?", [refunded.id]);
      // The statements above change the local tables behind the data service's back, so its cached
      // reads are dropped or the history could show the old date and method.
      window.sorvanaApi!.clearReadCache();
      await window.sorvanaApi!.settled();
    }, { older, refunded });
    await expect.poll(async () => (await serverGet<{ data: unknown[] }>(shop, '/api/transaksi?limit=100')).data.length).toBe(3);

    await app.goto('/pos');
    await app.getByRole('link', { name: 'Riwayat' }).click();
    await expect(app.getByRole('heading', { name: 'Riwayat Transaksi' })).toBeVisible();
    await expect(cards(app)).toHaveCount(3);
    await expect(cardOf(app, refunded.kode_transaksi)).toContainText('Dibatalkan');
    await expect(cardOf(app, counter)).toContainText('Sukses');
    await expect(cardOf(app, counter)).toContainText('2 Item');
    await expect(cardOf(app, counter)).toContainText('Rp 7.000');

    const search = app.getByPlaceholder('Cari kode, pelanggan, produk');
    // Four characters from the middle of the code, in lower case: a code such as TRX-B00299 would
    // give 0029. A hit therefore needs a search that matches inside the code, not just at its
    // start.
    await search.fill(counter.slice(5, 9).toLowerCase());
    await expect(cards(app)).toHaveCount(1);
    await expect(cards(app)).toContainText(counter);
    await app.getByRole('button', { name: 'Hapus pencarian' }).click();
    await expect(search).toHaveValue('');

    // Found by the credit customer's name too, and its card names the method and the customer.
    const credit = await app.evaluate(
      (id) =>
        window.sorvanaApi!.api.createTransaksi({
          items: [{ produk_id: id, nama: 'Teh Botol Sosro', harga: 5000, qty: 1 }],
          total: 5000,
          grand_total: 5000,
          metode_bayar: 'kasbon',
          nama_kasbon: 'Mbak Yuni',
          uang_dibayar: 0,
        }),
      ids['Teh Botol Sosro'],
    );
    // Lower case again and only part of the name: 'yuni' has to find 'Mbak Yuni'.
    await search.fill('yuni');
    await expect(cards(app)).toHaveCount(1);
    await expect(cardOf(app, credit.kode_transaksi)).toContainText('Kasbon · Mbak Yuni');
    await search.fill('tidak ada yang begini');
    await expect(app.getByTestId('riwayat-empty')).toHaveText('Tidak ada transaksi yang cocok dengan pencarian atau filter ini.');
    await app.getByRole('button', { name: 'Hapus pencarian' }).click();
    // The credit sale is taken out of the local database again, so the counts below are about the
    // first three sales only.
    await app.evaluate(async (kode) => {
      await window.sorvanaDebug!.runStatement('DELETE FROM transaksi WHERE kode_transaksi = ?', [kode]);
      window.sorvanaApi!.clearReadCache();
    }, credit.kode_transaksi);

    await app.getByLabel('Periode').selectOption('harian');
    // Of the three sales, yesterday's drops out, which leaves the counter sale and the refunded
    // one.
    await expect(cards(app)).toHaveCount(2);
    await expect(cardOf(app, older.kode_transaksi)).toHaveCount(0);
    const status = app.getByRole('group', { name: 'Status' });
    // The status narrows the day's list further instead of replacing the period: one of the two
    // sales is refunded, the other successful.
    await status.getByRole('button', { name: 'Dibatalkan' }).click();
    await expect(cards(app)).toHaveCount(1);
    await expect(cards(app)).toContainText(refunded.kode_transaksi);
    await status.getByRole('button', { name: 'Sukses' }).click();
    await expect(cards(app)).toHaveCount(1);
    await expect(cards(app)).toContainText(counter);

    // The toggle is found by its collapsed state, not by name. Once open it no longer matches, so
    // closing the card later looks for the expanded state.
    await cardOf(app, counter).getByRole('button', { expanded: false }).click();
    await expect(cardOf(app, counter).getByText('Indomie Goreng x2')).toBeVisible();
    await expect(cardOf(app, counter).getByText('Bayar: Rp 7.000')).toBeVisible();
    await expect(cardOf(app, counter).getByText('Kembali: Rp 0')).toBeVisible();
    await app.getByRole('button', { name: 'Cetak Struk Ulang' }).click();
    // Polled because the print job may arrive some time after the click.
    await expect.poll(async () => (await printJobs(app)).length).toBe(1);
    const [job] = await printJobs(app);
    expect(job.title).toBe(`Struk ${counter}`);
    expect(job.text).toContain(`No: ${counter}`);
    expect(job.text).toContain('Indomie Goreng x2\tRp 7.000');
    await app.screenshot({ path: `test-results/riwayat-${label}.png`, fullPage: true });
    // A second tap closes the card.
    await cardOf(app, counter).getByRole('button', { expanded: true }).click();
    await expect(app.getByRole('button', { name: 'Cetak Struk Ulang' })).toHaveCount(0);
  });
}

// The rows are written straight into the local database, then the list is scrolled until the
// oldest one inside the period appears. The sale just outside must stay hidden under the monthly
// filter and turn up once the filter is lifted.
test('with 300 sales over 30 days, "Bulanan" reaches the oldest day and stops before the day beyond', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  await openShop(app, server.url, PRODUCTS);
  // Ten sales a day for 30 days back from today, the oldest at 00:00:00 of the 29th day before
  // today, and one just before that midnight.
  await app.evaluate(async () => {
    const { runStatement } = window.sorvanaDebug!;
    // The shop and cashier ids come from the signed-in user, so the inserted sales belong to the
    // shop whose history is opened.
    const user = JSON.parse(localStorage.getItem('sorvana-user')!) as { id: number; toko_id: number };
    // The row number i runs from 0 to 299. Integer division i / 10 gives the days back, and (9 - i
    // % 10) * 90 the minutes after midnight: i = 0 is today at 13:30, i = 9 today at 00:00, i =
    // 299 the 29th day back at 00:00. A higher number is always an older sale, so TRX-B00299 is
    // the oldest.
    await runStatement(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 299)
       INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, grand_total, metode_bayar, uang_dibayar, created_at)
       SELECT ?, ?, printf('TRX-B%05d', i), 1000, 1000, 'tunai', 1000,
              datetime('now', 'localtime', 'start of day', printf('-%d days', i / 10), printf('+%d minutes', (9 - i % 10) * 90))
         FROM n`,
      [user.toko_id, user.id],
    );
    // One second before the oldest sale above, at 23:59:59 on the 30th day back, so the two rows
    // sit on either side of the period's edge.
    await runStatement(
      `INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, grand_total, metode_bayar, uang_dibayar, created_at)
       VALUES (?, ?, 'TRX-BEYOND', 1000, 1000, 'tunai', 1000, datetime('now', 'localtime', 'start of day', '-29 days', '-1 second'))`,
      [user.toko_id, user.id],
    );
    window.sorvanaApi!.clearReadCache();
  });
  await app.goto('/riwayat');
  await expect(cards(app).first()).toBeVisible();
  await app.getByLabel('Periode').selectOption('bulanan');
  // Scroll to the end until the oldest sale is drawn; each end reached reads the next page.
  const oldest = cardOf(app, 'TRX-B00299');
  await expect
    .poll(
      async () => {
        // The scroll is repeated inside the poll because the page grows with each batch read, so
        // the end moves further down.
        await app.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        return oldest.count();
      },
      { timeout: 30_000 },
    )
    .toBe(1);
  await expect(oldest).toBeVisible();
  await expect(cardOf(app, 'TRX-BEYOND')).toHaveCount(0);
  // Waits until no read is under way, then scrolls to the end once more, so that a further batch
  // would have its chance to bring in the sale beyond the edge.
  await expect(app.getByText('Memuat transaksi...')).toHaveCount(0);
  await app.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect(cardOf(app, 'TRX-BEYOND')).toHaveCount(0);
  // Back to "Semua", the day beyond is there too.
  await app.getByLabel('Periode').selectOption('all');
  // Finding it now shows that the period filter had kept it out, and that it wasn't simply missing
  // from the database.
  await expect
    .poll(async () => {
      await app.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      return cardOf(app, 'TRX-BEYOND').count();
    })
    .toBe(1);
});

// Reads are made to fail in two stages: first only the items, so the list still works but a detail
// does not, then the sales themselves, so the list and the kasbon tab have nothing to show.
test('a detail that cannot be read opens nothing under its card; a history that cannot be read shows an empty list, and so does the kasbon tab', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  const { ids } = await openShop(app, server.url, PRODUCTS);
  const { kode_transaksi } = await sell(app, ids, 2);
  await app.goto('/riwayat');
  await expect(cardOf(app, kode_transaksi)).toBeVisible();
  // A renamed table makes every query on the old name fail while its rows stay intact. The names
  // are put into the statement as text because SQL can't bind a table name as a parameter.
  const breakTable = (from: string, to: string) => app.evaluate(({ from, to }) => window.sorvanaDebug!.runStatement(`ALTER TABLE ${from} RENAME TO ${to}`), { from, to });
  await breakTable('transaksi_item', 'transaksi_item_rusak');
  await cardOf(app, kode_transaksi).getByRole('button', { expanded: false }).click();
  // The card does open, so the missing reprint button below comes from the failed read and not
  // from a tap that did nothing.
  await expect(cardOf(app, kode_transaksi).getByRole('button', { expanded: true })).toBeVisible();
  await expect(app.getByRole('button', { name: 'Cetak Struk Ulang' })).toHaveCount(0);

  await breakTable('transaksi', 'transaksi_rusak');
  // The reload makes the app read the history anew; without it the cards already on screen could
  // remain.
  await app.reload();
  await expect(app.getByRole('heading', { name: 'Riwayat Transaksi' })).toBeVisible();
  // The loading text must be gone before the cards are counted, since a list still loading would
  // also show none.
  await expect(app.getByText('Memuat riwayat...')).toHaveCount(0);
  await expect(cards(app)).toHaveCount(0);
  await app.getByRole('tab', { name: 'Kasbon' }).click();
  await expect(app.getByText('Belum ada kasbon')).toBeVisible();
});
