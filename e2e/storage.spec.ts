// The till's storage: a full device said plainly with the cart kept, a database the browser
// removed told and pulled back from the server, the state of the browser's promise to keep the
// data, and the web app manifest that makes the app installable.
import type { BrowserContext, Page } from '@playwright/test';
import { PHONE, expect, test } from './support/fixtures';
import { card, openShop, serverGet, tapCard, type ProdukSeed } from './fixtures/shop';
import { watchPageProblems } from './support/problems';

/**
 * Tests that cause failures on purpose pass forgive a predicate, which picks out the lines that
 * test expects by their text.
 */
const problems = watchPageProblems();

/**
 * The tests spell these names out again as card and dialog names and as an SQL parameter, so
 * renaming a product here means changing those literals too.
 */
const PRODUCTS: ProdukSeed[] = [
  { nama: 'Indomie Goreng', harga_jual: 3500, stok: 40 },
  { nama: 'Teh Botol Sosro', harga_jual: 5000, stok: 12 },
];

/**
 * Compared through toHaveText with a string, so the alert has to hold this whole sentence and
 * nothing else.
 */
const FULL = 'Penyimpanan perangkat penuh. Kosongkan ruang lalu coba lagi.';

async function addToCart(page: Page, nama: string): Promise<void> {
  await tapCard(page, nama);
  const sheet = page.getByRole('dialog', { name: nama });
  await sheet.getByRole('button', { name: 'Tambahkan ke Keranjang' }).click();
  // Waiting for the sheet to go keeps the caller's next click from landing while the dialog is
  // still open.
  await expect(sheet).toHaveCount(0);
}

/**
 * Expects a cart that is already filled and a page showing the Bayar link. It returns right after
 * the confirming click without checking the outcome, because callers expect different ends: the
 * receipt at /struk, or an alert while still on /pembayaran.
 */
async function payCash(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Bayar' }).click();
  await page.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
  await page.getByRole('button', { name: 'Uang Pas' }).click();
  await page.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
}

/** What the browser clears when it evicts a site for room: everything but localStorage and cookies. */
async function evictSite(context: BrowserContext, origin: string): Promise<void> {
  // A CDP session needs a page to attach to. Callers close the app's page first, so this blank one
  // in the same context reaches the same storage while no app page is open to write data back.
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  // Local storage and cookies are left out of this list on purpose: what the app keeps there has
  // to outlive the databases for it to notice that they are gone. Adding them would turn the
  // eviction into a brand new device.
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'file_systems,indexeddb,cache_storage,service_workers' });
  await cdp.detach();
  await blank.close();
}

test('a database the browser removed under a stored session is told, with the unsent sale it lost, and the shop is pulled back', async ({ app, context, server }) => {
  await app.setViewportSize(PHONE);
  const { shop } = await openShop(app, server.url, PRODUCTS);
  // The card has to be on screen before the next step cuts the API off, since opening the shop
  // needs the server.
  await expect(card(app, 'Indomie Goreng')).toBeVisible();

  // One sale made while the server cannot be reached waits in the queue; the mark counts it.
  await app.route('**/api/**', (route) => route.abort());
  await addToCart(app, 'Indomie Goreng');
  await payCash(app);
  await expect(app).toHaveURL(/\/struk$/);
  // Polled because the mark may be written after the receipt appears, and the eviction must not
  // run before it is stored. The comparison is on the raw string, so an extra field in the JSON
  // would fail it as well.
  await expect.poll(() => app.evaluate(() => localStorage.getItem('sorvana-data-perangkat'))).toBe('{"antrean":1}');
  // The aborting route was registered on this page alone, so closing it also ends the outage; the
  // page opened below reaches the server again.
  await app.close();

  await evictSite(context, new URL(server.url).origin);
  const page = await context.newPage();
  await page.setViewportSize(PHONE);
  await page.goto('/pos');
  const notice = page.getByRole('alertdialog', { name: 'Data toko di perangkat ini terhapus' });
  await expect(notice).toBeVisible();
  // One unsent sale gave {"antrean":1} above, and that count survives in localStorage, so the
  // notice has to say 1.
  await expect(notice.getByText('1 perubahan yang belum terkirim ke server ikut hilang.')).toBeVisible();
  await expect(notice.getByText('Data toko sudah diambil lagi dari server.')).toBeVisible();
  await notice.getByRole('button', { name: 'Mengerti' }).click();
  // The shop is the server's again, not an empty till.
  await expect(card(page, 'Indomie Goreng')).toBeVisible();
  await expect(page.getByText('Belum ada produk')).toHaveCount(0);
  // The expected name is read from the server, so the settings page is compared with what the
  // server holds and not with a literal.
  const { toko } = await serverGet<{ toko: { nama_toko: string } }>(shop, '/api/toko');
  await page.goto('/settings');
  await expect(page.getByText(toko.nama_toko).first()).toBeVisible();

  // Told once: the next start is a plain start.
  await page.reload();
  // Wait for rendered content first: a count of zero dialogs would pass at once on a page that has
  // not drawn anything yet.
  await expect(page.getByRole('region', { name: 'Perangkat' })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // the sale's push that could not reach the server
  problems.forgive((line) => line.includes('net::ERR_FAILED'));
});

test('a removed database found while the server cannot be reached stays told until the shop is back', async ({ app, context, server }) => {
  await app.setViewportSize(PHONE);
  await openShop(app, server.url, PRODUCTS);
  await expect(card(app, 'Indomie Goreng')).toBeVisible();
  await app.close();
  await evictSite(context, new URL(server.url).origin);

  const page = await context.newPage();
  await page.setViewportSize(PHONE);
  // The route handler reads this flag on each request, so setting it to true later restores the
  // API without touching the route. The route is in place before goto, so even the first API
  // request fails.
  let reachable = false;
  await page.route('**/api/**', (route) => (reachable ? route.continue() : route.abort()));
  await page.goto('/pos');
  const notice = page.getByRole('alertdialog', { name: 'Data toko di perangkat ini terhapus' });
  // No sale was made in this test, so the notice must take its nothing-lost wording instead of
  // giving a count.
  await expect(notice.getByText('Semua perubahan sudah terkirim ke server sebelumnya, jadi tidak ada yang hilang.')).toBeVisible();
  await expect(notice.getByText('Data toko belum bisa diambil dari server. Coba lagi sebentar lagi.')).toBeVisible();
  // While the shop is still missing the button reads Tutup, not Mengerti. Closing the notice here
  // leaves the pill behind as the way back to it.
  await notice.getByRole('button', { name: 'Tutup' }).click();
  // the empty till behind it never passes for the shop
  const pill = page.getByRole('button', { name: 'Data toko belum diambil lagi dari server' });
  await expect(pill).toBeVisible();

  reachable = true;
  await pill.click();
  // The pill reopens the notice. The locator is looked up afresh on each use, so the same constant
  // serves for the second dialog.
  await notice.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(notice.getByText('Data toko sudah diambil lagi dari server.')).toBeVisible();
  await notice.getByRole('button', { name: 'Mengerti' }).click();
  await expect(card(page, 'Indomie Goreng')).toBeVisible();
  await expect(pill).toHaveCount(0);
});

test('a sale the full device cannot store says so plainly and keeps the cart; nothing is half-written', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  await openShop(app, server.url, PRODUCTS);
  await addToCart(app, 'Teh Botol Sosro');
  // One row holds both things a sale changes, the number of sales and the stock. With 12 in stock,
  // a half-written sale of one would show up as one more tx or as a stok of 11.
  const before = await app.evaluate(() => window.sorvanaDebug!.queryRows('SELECT (SELECT COUNT(*) FROM transaksi) AS tx, (SELECT stok FROM produk WHERE nama = ?) AS stok', ['Teh Botol Sosro']));

  const cdp = await app.context().newCDPSession(app);
  // A quota of one byte leaves no room for growth. It is set only after the shop is loaded and the
  // cart filled, so just the payment steps run against it.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(server.url).origin, quotaSize: 1 });
  problems.forgive((line) => /disk I\/O error|xWrite|QuotaExceeded|SQLITE_IOERR/i.test(line));
  await payCash(app);
  await expect(app.getByRole('alert')).toHaveText(FULL);
  await expect(app).toHaveURL(/\/pembayaran$/);
  // The database's own error text must not reach the cashier.
  await expect(app.getByText(/SQLITE|I\/O/)).toHaveCount(0);

  // Leaving out quotaSize removes the override. This has to come before the retry below, which
  // needs room to store the sale.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(server.url).origin });
  await cdp.detach();
  const after = await app.evaluate(() => window.sorvanaDebug!.queryRows('SELECT (SELECT COUNT(*) FROM transaksi) AS tx, (SELECT stok FROM produk WHERE nama = ?) AS stok', ['Teh Botol Sosro']));
  expect(after).toEqual(before);
  // The cart is still there, and the sale goes through once there is room again.
  await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
  // Only the confirm button is pressed again, not the whole of payCash, because the failed attempt
  // left the payment page and its entered amount in place.
  await expect(app).toHaveURL(/\/struk$/);
});

/** Counts the page's calls of navigator.storage.persist, answering `grant`; persisted() tells the same. */
async function watchPersist(page: Page, grant: boolean): Promise<void> {
  // An init script runs before the page's own scripts on each full load, so watchPersist must be
  // called before the first goto. Each load also starts over with an empty call list and nothing
  // kept. The function is sent to the browser as text, which is why grant travels as an argument.
  await page.addInitScript((grant) => {
    const w = window as unknown as { __persistCalls: string[]; __grant: boolean };
    w.__persistCalls = [];
    w.__grant = grant;
    // Starts false even when grant is true: persisted() answers yes only after the page has called
    // persist() in this load.
    let kept = false;
    const storage = navigator.storage;
    storage.persist = async () => {
      w.__persistCalls.push(location.pathname);
      // The flag is read at call time, so a test can change the answer halfway through a page's
      // life. Once kept is true, later calls do not take it back.
      if (w.__grant) kept = true;
      return kept;
    };
    storage.persisted = async () => kept;
  }, grant);
}
/**
 * Returns the calls of the current document only, since a full load replaces the array.
 */
const persistCalls = (page: Page) => page.evaluate(() => (window as unknown as { __persistCalls: string[] }).__persistCalls);

test('signing in asks again to keep the data, and the settings say whether it is kept', async ({ app, server }) => {
  const { signUpShop } = await import('./fixtures/shop');
  const shop = await signUpShop(server.url);
  await watchPersist(app, false);
  await app.goto('/login');
  await expect(app.getByRole('button', { name: 'Masuk' })).toBeVisible();
  const atStart = (await persistCalls(app)).length;
  expect(atStart).toBe(1);
  await app.getByLabel('Username', { exact: true }).fill(String(shop.user.username));
  await app.getByLabel('Password', { exact: true }).fill('rahasia-123');
  await app.getByRole('button', { name: 'Masuk' }).click();
  await expect(app).toHaveURL(/\/pos$/);
  // One call at start plus one after signing in makes two. The count can reach 2 only if the move
  // to /pos happens without a full page load, which would empty the list.
  await expect.poll(async () => (await persistCalls(app)).length).toBe(2);

  await app.goto('/settings');
  const section = app.getByRole('region', { name: 'Penyimpanan Data' });
  await expect(section.getByTestId('status-penyimpanan')).toHaveText('Data bisa dihapus browser saat ruang penuh — pasang aplikasi agar aman');
  // The figures vary from run to run, so only the wording around them is fixed.
  await expect(section.getByText(/^Terpakai .* MB dari .* MB yang diizinkan browser$/)).toBeVisible();
  await expect(section.getByRole('button', { name: 'Pasang Aplikasi' })).toHaveCount(0);

  // The browser offers to install: the app's own button shows its prompt; once installed, the
  // browser is asked again and keeps the data.
  await app.evaluate(() => {
    // A plain Event dressed up with the two members a real install offer carries: prompt(), which
    // here just records that it was called, and userChoice, already settled as accepted.
    const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => void ((window as unknown as { __prompted: boolean }).__prompted = true),
      userChoice: Promise.resolve({ outcome: 'accepted' }),
    });
    window.dispatchEvent(offer);
  });
  await section.getByRole('button', { name: 'Pasang Aplikasi' }).click();
  await expect.poll(() => app.evaluate(() => (window as unknown as { __prompted?: boolean }).__prompted)).toBe(true);
  await expect(section.getByRole('button', { name: 'Pasang Aplikasi' })).toHaveCount(0);
  await app.evaluate(() => {
    // The answer must change before the event goes out, because a listener may call persist()
    // during the dispatch and would still be refused.
    (window as unknown as { __grant: boolean }).__grant = true;
    window.dispatchEvent(new Event('appinstalled'));
  });
  await expect(section.getByTestId('status-penyimpanan')).toHaveText('Penyimpanan aman: data tidak akan dihapus browser');
});

test('a browser that keeps the data is shown as safe', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  await watchPersist(app, true);
  await openShop(app, server.url, PRODUCTS);
  await app.goto('/settings');
  // The goto above reset kept to false, so this text also shows that the app asked again in the
  // new load.
  await expect(app.getByRole('region', { name: 'Penyimpanan Data' }).getByTestId('status-penyimpanan')).toHaveText('Penyimpanan aman: data tidak akan dihapus browser');
  await expect(app.getByRole('button', { name: 'Pasang Aplikasi' })).toHaveCount(0);
});

test('the web app manifest is served, valid and installable', async ({ app, request }) => {
  const res = await request.get('/manifest.webmanifest');
  expect(res.ok()).toBe(true);
  // Anchored at the start only, so a charset after the type is allowed.
  expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await res.json()) as { name: string; display: string; icons: { src: string; sizes: string; purpose: string }[] };
  expect(manifest).toMatchObject({ name: 'Sorvana — POS Toko Kelontong', short_name: 'Sorvana', display: 'standalone', start_url: '/pos' });
  for (const icon of manifest.icons) {
    const png = await request.get(icon.src);
    expect(png.headers()['content-type']).toBe('image/png');
    const body = await png.body();
    // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type,
    // so width sits at byte 16 and height at byte 20, both big-endian. An image 192 wide and 192
    // high gives "192x192", which must equal the declared sizes; an entry listing several sizes
    // would fail.
    const [w, h] = [body.readUInt32BE(16), body.readUInt32BE(20)];
    expect(`${w}x${h}`).toBe(icon.sizes);
  }
  // The array is searched for a whole element, so an icon whose purpose is "any maskable" would
  // not satisfy this.
  expect(manifest.icons.map((i) => i.purpose)).toContain('maskable');

  // Chromium reads it from the page without complaint, and finds nothing that keeps the app from
  // installing but the test browser's own private window.
  await app.goto('/login');
  await expect(app.getByRole('button', { name: 'Masuk' })).toBeVisible();
  const cdp = await app.context().newCDPSession(app);
  const read = await cdp.send('Page.getAppManifest');
  expect(read.errors).toEqual([]);
  expect(read.url).toMatch(/\/manifest\.webmanifest$/);
  // Polled because the browser may not have finished judging the page on the first ask. Any error
  // id other than the private-window one keeps the list from being empty.
  await expect
    .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'))
    .toEqual([]);
  await cdp.detach();
});

test('warned before it bites: unsent changes in storage the browser may clear, and little room left before the next sale', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  await watchPersist(app, false);
  await openShop(app, server.url, PRODUCTS);

  // A sale that cannot reach the server waits on the device, in storage that is not kept.
  await app.route('**/api/**', (route) => route.abort());
  await addToCart(app, 'Indomie Goreng');
  // Chromium always tells a site it has 10 GiB more than it uses (it hides the disk's real room),
  // so the little room left is what another browser, or a nearly full phone, would report.
  await app.evaluate(() => {
    // 203 minus 200 leaves the 3 MB named in the warning. The replacement lives in the current
    // document, so the steps up to the warning have to move by in-app links; a reload would bring
    // the real estimate back.
    navigator.storage.estimate = async () => ({ usage: 200 * 1024 * 1024, quota: 203 * 1024 * 1024 });
  });
  await app.getByRole('link', { name: 'Bayar' }).click();
  await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
  // The payment steps are written out instead of calling payCash because this warning shows
  // between them. It does not block: the same sale is then completed.
  await expect(app.getByText('Ruang penyimpanan hampir penuh (sisa 3 MB). Kosongkan ruang perangkat agar penjualan berikutnya tetap tersimpan.')).toBeVisible();
  await app.getByRole('button', { name: 'Uang Pas' }).click();
  await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
  await expect(app).toHaveURL(/\/struk$/);

  const badge = app.getByTestId('unsent-indicator');
  await expect(badge).toHaveAttribute('aria-label', /^1 belum terkirim, /);
  await expect(badge.getByTestId('unsent-at-risk')).toHaveAttribute('title', 'Data bisa dihapus browser saat ruang penuh');
  await badge.click();
  await expect(app.getByText('Perubahan ini baru tersimpan di perangkat, dan browser bisa menghapusnya saat ruang penuh. Pasang aplikasi agar aman.')).toBeVisible();
  problems.forgive((line) => line.includes('net::ERR_FAILED'));
});

test('a device clock days ahead of the server is told before the sale is dated', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  await openShop(app, server.url, PRODUCTS);
  // Three days, 259,200,000 ms, are added in the browser only, while the server keeps its own
  // time. The shop is opened first under the true clock, and the reload below starts the app under
  // the shifted one.
  await app.clock.install({ time: Date.now() + 3 * 24 * 3600_000 });
  await app.clock.resume();
  await app.reload();
  await addToCart(app, 'Indomie Goreng');
  await app.getByRole('link', { name: 'Bayar' }).click();
  await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
  await expect(app.getByText('Jam perangkat 3 hari lebih cepat dari jam server. Atur tanggal dan jam perangkat agar waktu penjualan tercatat benar.')).toBeVisible();
});

test('a device whose time zone changed is told before the sale, until the owner takes the new zone', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  await openShop(app, server.url, PRODUCTS);
  // The phone now stands on Makassar's time (the test browser's own zone is fixed for the run).
  await app.addInitScript(() => {
    // The offset counts minutes from local time to UTC, so eight hours ahead is -480. The zone
    // name is replaced below as well, so that both ways of asking agree.
    Date.prototype.getTimezoneOffset = () => -480;
    const resolved = Intl.DateTimeFormat.prototype.resolvedOptions;
    // A function expression and not an arrow, because the original method needs the formatter as
    // its this. Spreading its result keeps the locale and other options and overrides just the
    // zone.
    Intl.DateTimeFormat.prototype.resolvedOptions = function () {
      return { ...resolved.call(this), timeZone: 'Asia/Makassar' };
    };
  });
  // The init script takes effect from the next load. The shop was therefore opened under the old
  // zone, and this reload is where the app first meets the new one.
  await app.reload();
  await addToCart(app, 'Indomie Goreng');
  await app.getByRole('link', { name: 'Bayar' }).click();
  await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
  await expect(app.getByText('Zona waktu perangkat berubah dari WIB ke WITA, jadi jam penjualan ikut bergeser. Periksa pengaturan tanggal dan jam perangkat.')).toBeVisible();
  await app.getByRole('button', { name: 'Pakai zona ini' }).click();
  await expect(app.getByText(/Zona waktu perangkat berubah/)).toHaveCount(0);
  await app.reload();
  // The changed zone is applied again on this reload, so a missing warning shows that the choice
  // was remembered. The button is awaited first because a count of zero would also pass on an
  // undrawn page.
  await expect(app.getByRole('button', { name: 'Uang Pas' })).toBeVisible();
  await expect(app.getByText(/Zona waktu perangkat berubah/)).toHaveCount(0);
});
