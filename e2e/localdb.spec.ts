/*
 * Drives the browser-side database through page reloads, several tabs of one browser context and a
 * blocked worker script. Where data is at stake, a row or a cart is made in the page that holds
 * the database, that page is disturbed, and the result is read from whichever page holds it next.
 * waitForDb comes before every direct query, since a query needs an open database.
 */
import { expect, test, waitForDb } from './support/fixtures';

test('data written through the device database survives a reload', async ({ app }) => {
  await app.goto('/');
  await waitForDb(app);
  await app.evaluate(() => window.sorvanaDebug!.runStatement("INSERT INTO kategori (toko_id, nama) VALUES (1, 'Snack')"));
  await app.reload();
  await waitForDb(app);
  // The query has no WHERE clause, so the exact match also fails on a leftover or doubled row.
  const rows = await app.evaluate(() => window.sorvanaDebug!.queryRows('SELECT nama FROM kategori'));
  expect(rows).toEqual([{ nama: 'Snack' }]);
});

test('a second tab says the app is open elsewhere, and can take it over', async ({ app, context }) => {
  await app.goto('/');
  await waitForDb(app);
  // Pages of one context share their storage, so this tab competes for the same database; a page
  // from a new context would get its own.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('Sorvana sudah terbuka di tab lain.')).toBeVisible();
  // the first tab keeps working while the second waits
  await app.evaluate(() => window.sorvanaDebug!.runStatement("INSERT INTO kategori (toko_id, nama) VALUES (1, 'Minuman')"));

  await second.getByRole('button', { name: 'Gunakan di tab ini' }).click();
  await waitForDb(second);
  // This row was written after the second tab had loaded, so finding it shows that the takeover
  // reads the stored data as it is now, not as it was when the tab opened.
  const rows = await second.evaluate(() => window.sorvanaDebug!.queryRows('SELECT nama FROM kategori'));
  expect(rows).toEqual([{ nama: 'Minuman' }]);
  await expect(app.getByText('Sorvana dipindahkan ke tab lain.')).toBeVisible();
});

test('quick reloads reopen the database, never leaving the app without it', async ({ app }) => {
  await app.goto('/');
  await waitForDb(app);
  await app.evaluate(() => window.sorvanaDebug!.runStatement("INSERT INTO kategori (toko_id, nama) VALUES (1, 'Rokok')"));
  // Each reload lands while the page before is still opening its database; the next one waits only
  // for the document (reloading a page that has not committed yet detaches the test's page handle).
  for (let i = 0; i < 5; i++) await app.reload({ waitUntil: 'domcontentloaded' });
  await waitForDb(app);
  const rows = await app.evaluate(() => window.sorvanaDebug!.queryRows('SELECT nama FROM kategori'));
  expect(rows).toEqual([{ nama: 'Rokok' }]);
  // Fails if a reloaded page took its own predecessor, still letting go of the database, for
  // another tab.
  await expect(app.getByText('Sorvana sudah terbuka di tab lain.')).toHaveCount(0);
});

test('a database that cannot be opened still shows the sign-in screen, and is opened again later', async ({ app }) => {
  const errors: string[] = [];
  app.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  // The route handler reads this flag at each request, so clearing it later lets the worker script
  // through without removing the route. The route has to be in place before goto, or the script
  // could load.
  let block = true;
  await app.route(/\/assets\/worker-.*\.js$/, (route) => (block ? route.abort() : route.continue()));
  await app.goto('/');
  await expect(app.getByRole('heading', { name: 'Selamat datang kembali' })).toBeVisible();
  expect(errors.some((e) => e.includes('Init DB lokal gagal:'))).toBe(true);
  block = false;
  // the next data operation opens the database again
  await waitForDb(app);
  expect(await app.evaluate(() => window.sorvanaDebug!.queryRows('SELECT 1 AS satu'))).toEqual([{ satu: 1 }]);
});

test('when the tab that has the app closes, the waiting tab takes over by itself with the cart it left', async ({ app, context, server }) => {
  const { openShop, tapCard } = await import('./fixtures/shop');
  await app.setViewportSize({ width: 390, height: 844 });
  await openShop(app, server.url, [{ nama: 'Gula Pasir', harga_jual: 15000, stok: 9 }]);
  const second = await context.newPage();
  await second.setViewportSize({ width: 390, height: 844 });
  // The waiting tab loads while the cart is still empty, so the item it shows later can only have
  // come from what the first tab left.
  await second.goto('/pos');
  await expect(second.getByText('Sorvana sudah terbuka di tab lain.')).toBeVisible();

  // the first tab fills the cart while the second waits
  await tapCard(app, 'Gula Pasir');
  await app.getByRole('dialog', { name: 'Gula Pasir' }).getByRole('button', { name: 'Tambahkan ke Keranjang' }).click();
  await expect(app.getByText('Keranjang (1 item)')).toBeVisible();
  await app.close();

  await expect(second.getByText('Keranjang (1 item)')).toBeVisible();
  await expect(second.getByText('Sorvana sudah terbuka di tab lain.')).toHaveCount(0);
});

test('with two tabs waiting, the one where the button is pressed takes the app', async ({ app, context }) => {
  await app.goto('/');
  await waitForDb(app);
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByText('Sorvana sudah terbuka di tab lain.')).toBeVisible();
  const chosen = await context.newPage();
  await chosen.goto('/');
  await expect(chosen.getByText('Sorvana sudah terbuka di tab lain.')).toBeVisible();

  // The tab pressed here is the one that came last, so handing over by order of arrival would fail
  // this test.
  await chosen.getByRole('button', { name: 'Gunakan di tab ini' }).click();
  await waitForDb(chosen);
  await expect(chosen.getByText('Sorvana sudah terbuka di tab lain.')).toHaveCount(0);
  await expect(app.getByText('Sorvana dipindahkan ke tab lain.')).toBeVisible();
  // A tab that was waiting keeps the "open elsewhere" notice, while the tab that lost the app
  // shows the "moved" one.
  await expect(first.getByText('Sorvana sudah terbuka di tab lain.')).toBeVisible();
});
