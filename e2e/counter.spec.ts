// The counter as a cashier lives it: one amount due on every path, a cart that outlives a reload,
// keyboard-wedge scanners, the keyboard, thumb-sized targets and the payment and receipt details.
import type { Page } from '@playwright/test';
import { buildTlv, crc16Qris } from '../src/lib/qris';
import { DESKTOP, PHONE, expect, test } from './support/fixtures';
import { notices, recordNotices } from './support/receipt';
import { card, openShop, recordTones, storedSales, tapCard, tonesPlayed, waitForApi, type ProdukSeed } from './fixtures/shop';
import { watchPageProblems } from './support/problems';

watchPageProblems();
// Both recorders are set up before openShop is called; the scanner test reads back what they
// collected.
test.beforeEach(async ({ app }) => {
  await recordNotices(app);
  await recordTones(app);
});

/**
 * Two products carry barcodes for the scanner test. Several expected figures are worked out from
 * these prices, so a change here reaches the totals, the change and the tax amounts further down.
 */
const PRODUCTS: ProdukSeed[] = [
  { nama: 'Beras Premium 5kg', harga_jual: 78000, stok: 20, barcode: '8991234567890', kategori: 'Sembako' },
  { nama: 'Indomie Goreng', harga_jual: 3500, stok: 40, barcode: '8998866200301', kategori: 'Makanan' },
  { nama: 'Teh Botol Sosro', harga_jual: 5000, stok: 6, kategori: 'Minuman' },
];
/**
 * Both charges are taken from the price of the goods, not from each other: for 78000 the tax is
 * 11% = 8580, the service charge is 5% = 3900, and the amount due is 90480.
 */
const TAX_AND_SERVICE = { tax: true, serviceCharge: true };

/**
 * Builds a small QRIS payload with the app's own entry builder. The tests that use it need a code
 * the payment screen will draw; they don't check what it contains.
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
  // The checksum is taken over the body including "6304", its own tag and length, and then
  // appended.
  return `${body}6304${crc16Qris(`${body}6304`)}`;
}

/**
 * Returns the stored text unparsed, so a test can later write the very same draft back. It is null
 * when the key has been removed, which is how the tests recognise a forgotten cart.
 */
const keptCart = (page: Page) => page.evaluate(() => localStorage.getItem('sorvana-keranjang'));

/**
 * A reload throws away the page's script state, so the helper waits for the app's API again before
 * the test goes on.
 */
async function reloaded(page: Page): Promise<void> {
  await page.reload();
  await waitForApi(page);
}

for (const [label, size] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
  // The same 90480 has to appear at each stop on the way: in the cart bar and the summary on a
  // phone, in the side pane on a desktop, then on the payment screen and in the stored sale. A
  // stop that shows the bare 78000 would surprise the customer at the till.
  test(`with PPN and service on, a Rp 78.000 item is charged Rp 90.480 (${label})`, async ({ app, server }) => {
    await app.setViewportSize(size);
    await openShop(app, server.url, PRODUCTS, TAX_AND_SERVICE);
    await app.getByRole('button', { name: 'Tambah Beras Premium 5kg' }).click();
    if (label === 'phone') {
      await expect(app.getByTestId('cartbar-total')).toContainText('Rp 90.480');
      await app.getByRole('link', { name: 'Bayar' }).click();
      await expect(app.getByTestId('total-tagihan')).toHaveText('Rp 90.480');
      await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
    } else {
      const pane = app.getByRole('complementary', { name: 'Keranjang Pesanan' });
      await expect(pane.getByText('PPN 11%')).toBeVisible();
      await expect(pane.getByTestId('pane-total')).toHaveText('Rp 90.480'); // shown before paying
      await pane.getByRole('button', { name: 'Bayar Sekarang' }).click();
    }
    await expect(app.getByTestId('total-tagihan')).toHaveText('Rp 90.480');
    await app.getByRole('button', { name: 'Uang Pas' }).click();
    await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await expect(app).toHaveURL(/\/struk$/);
    expect(await storedSales(app)).toEqual([expect.objectContaining({ total: 78000, ppn: 8580, service_fee: 3900, grand_total: 90480 })]);
  });
}

// Reloads on the till, the summary, the payment screen and the receipt, then restores an old draft
// by hand. The transaction code read on the payment screen ties these steps together: it must
// survive the reload, end up on the stored sale, and later identify the restored cart as already
// sold.
test('a reload at each step of a sale keeps the cart and its code, and ends in one stored sale', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  await openShop(app, server.url, PRODUCTS, TAX_AND_SERVICE);
  await app.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
  await app.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
  await app.getByRole('button', { name: 'Tambah Teh Botol Sosro' }).click();
  await expect(app.getByText('Keranjang (3 item)')).toBeVisible();

  await reloaded(app);
  await expect(app.getByText('Keranjang (3 item)')).toBeVisible();
  // The item count alone could be right with the wrong quantities, so the card's own quantity is
  // checked as well.
  await expect(card(app, 'Indomie Goreng')).toContainText('2x');

  await app.getByRole('link', { name: 'Bayar' }).click();
  await reloaded(app);
  await expect(app).toHaveURL(/\/ringkasan$/);
  // Two lines for three items: the second Indomie Goreng raised the quantity of its line and did
  // not add another.
  await expect(app.getByTestId('cart-line')).toHaveCount(2);
  await expect(app.getByTestId('total-tagihan')).toHaveText('Rp 13.920'); // 12.000 + 1.320 + 600

  await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
  // The code is random, six hexadecimal digits after the prefix, so it is matched by pattern once
  // and by its exact text from then on.
  await expect(app.getByText(/^TRX-[0-9A-F]{6}$/)).toBeVisible();
  const kode = await app.getByText(/^TRX-[0-9A-F]{6}$/).textContent();
  await app.getByRole('radio', { name: 'Kartu Kredit' }).click();
  await expect(app.getByText(/mesin EDC/)).toBeVisible(); // what the cashier does for a card
  await reloaded(app);
  await expect(app.getByTestId('total-tagihan')).toHaveText('Rp 13.920');
  await expect(app.getByText(kode!, { exact: true })).toBeVisible(); // the same proposed code
  await expect(app.getByRole('radio', { name: 'Kartu Kredit' })).toHaveAttribute('aria-checked', 'true');
  await app.getByRole('radio', { name: 'Transfer Bank' }).click();
  await expect(app.getByText(/mutasi masuk/)).toBeVisible();
  await app.getByRole('radio', { name: 'Tunai' }).click();
  // Taken just before the sale, while the draft still holds the cart together with its code. Later
  // it plays the part of a cart whose emptying was lost.
  const draft = await keptCart(app);
  await app.getByRole('button', { name: 'Uang Pas' }).click();
  await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
  await expect(app).toHaveURL(/\/struk$/);
  // Read once without polling: by the time the receipt shows, the kept cart must already be gone.
  expect(await keptCart(app)).toBeNull();

  // Reloading the receipt must neither store the sale a second time nor bring the cart back.
  await reloaded(app);
  await app.getByRole('button', { name: 'Kembali ke POS' }).click();
  await expect(app.getByText(/Keranjang \(/)).toHaveCount(0);
  const sales = await storedSales(app);
  expect(sales).toEqual([expect.objectContaining({ kode_transaksi: kode, grand_total: 13920 })]);

  // A browser killed right after the sale's commit can lose the emptying of the kept cart: the
  // cart then comes back under the stored sale's code, and is recognised as sold.
  await app.evaluate((text) => localStorage.setItem('sorvana-keranjang', text!), draft);
  await reloaded(app);
  // Waits for the navigation first. A count of zero would also hold on a page that has not drawn
  // anything yet, and the next check would then prove nothing.
  await expect(app.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
  await expect(app.getByText(/Keranjang \(/)).toHaveCount(0);
  // Polled, unlike the check after the sale, because recognising the cart as sold and clearing it
  // may finish after the navigation has appeared.
  await expect.poll(() => keptCart(app)).toBeNull();
  expect(await storedSales(app)).toHaveLength(1);
});

test('emptying the cart forgets it, and "Atur QRIS" comes back to the same method and code', async ({ app, server }) => {
  await app.setViewportSize(DESKTOP);
  await openShop(app, server.url, PRODUCTS);
  // the rail's mark is drawn, not fetched, so it shows offline too
  const rail = app.getByRole('navigation', { name: 'Navigasi utama' });
  await expect(rail.getByRole('img', { name: 'Sorvana' })).toBeVisible();
  // The mark is exposed with the image role, yet there is no img element in the rail, so it does
  // not depend on an image file being loaded.
  await expect(rail.locator('img')).toHaveCount(0);
  const pane = app.getByRole('complementary', { name: 'Keranjang Pesanan' });
  await app.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
  await pane.getByRole('button', { name: 'Kosongkan' }).click();
  // Emptying must remove the stored key itself; the reload that follows shows that nothing brings
  // the product back.
  expect(await keptCart(app)).toBeNull();
  await reloaded(app);
  await expect(pane.getByText('Keranjang masih kosong')).toBeVisible();

  await app.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
  await pane.getByRole('button', { name: 'Bayar Sekarang' }).click();
  const kode = await app.getByText(/^TRX-[0-9A-F]{6}$/).textContent();
  await app.getByRole('radio', { name: 'QRIS' }).click();
  // This shop has no QRIS payload, so the method leads to the settings. Coming back must keep both
  // the chosen method and the proposed code; a new code would mean the payment had started over.
  await app.getByRole('button', { name: 'Atur QRIS' }).click();
  await expect(app).toHaveURL(/\/settings$/);
  await app.goBack();
  await expect(app).toHaveURL(/\/pembayaran$/);
  await expect(app.getByRole('radio', { name: 'QRIS' })).toHaveAttribute('aria-checked', 'true');
  await expect(app.getByText(kode!, { exact: true })).toBeVisible();
});

// Speed is what separates a scanner from a person here: keys 5 ms apart followed by Enter are a
// scan, keys 150 ms apart are typing. The cart count and the recorded tones together show which of
// the two the app assumed at each step.
test('a keyboard-wedge scanner adds products from anywhere on the POS; a slow typist does not', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  // The clock is installed before the app loads, so that the page's timers run on it. It keeps
  // running normally until the test pauses it.
  await app.clock.install();
  await openShop(app, server.url, PRODUCTS);
  const search = app.getByPlaceholder('Cari produk...');
  await expect(card(app, 'Indomie Goreng')).toBeVisible();

  // No field has focus: the burst and its Enter are a scan, as from the camera.
  await app.keyboard.type('8998866200301', { delay: 5 });
  await app.keyboard.press('Enter');
  await expect(app.getByText('Keranjang (1 item)')).toBeVisible();
  await expect(app.getByText('Indomie Goreng ditambahkan!')).toBeVisible();
  // A successful scan plays two rising tones. The list is cumulative, so the final check at the
  // end of the test covers the whole sequence.
  expect(await tonesPlayed(app)).toEqual(['1200/square', '1600/square']);
  // the same label again within two seconds is ignored (the page's clock stands still meanwhile)
  await app.clock.pauseAt(Date.now() + 1000);
  await app.keyboard.type('8998866200301', { delay: 5 });
  await app.keyboard.press('Enter');
  // Moves 2100 ms on, just past the window, so that the next scan of the same label counts again.
  await app.clock.runFor(2100);
  await app.clock.resume();

  // Into the search field: the product goes in and the field does not keep the digits.
  await search.click();
  await app.keyboard.type('8998866200301', { delay: 5 });
  await app.keyboard.press('Enter');
  // Two items and not three: the first scan and this one counted, the repeat in between did not.
  await expect(app.getByText('Keranjang (2 item)')).toBeVisible();
  await expect(search).toHaveValue('');

  // A code the shop does not have.
  await search.click();
  await app.keyboard.type('1111222233334', { delay: 5 });
  await app.keyboard.press('Enter');
  // Polled because the notice is read from the recorder's list, and such a read does not wait by
  // itself as a locator assertion does.
  await expect.poll(() => notices(app)).toContain('alert: Produk tidak ditemukan');
  await expect(search).toHaveValue('');

  // A person typing the digits into the search is searching.
  await app.keyboard.type('8998', { delay: 150 });
  await app.keyboard.press('Enter');
  await expect(search).toHaveValue('8998');
  await search.fill('');
  // Clicks an empty spot to leave the search field, so that the slow digits that follow are typed
  // with no field focused.
  await app.locator('body').click({ position: { x: 5, y: 300 } });
  await app.keyboard.type('8998866200301', { delay: 150 });
  await app.keyboard.press('Enter');
  await expect(app.getByText('Keranjang (2 item)')).toBeVisible();
  // Two pairs for the two accepted scans and one low tone for the unknown code. The ignored repeat
  // and the hand-typed digits make no sound.
  expect(await tonesPlayed(app)).toEqual(['1200/square', '1600/square', '1200/square', '1600/square', '320/sawtooth']);
});

test('keyboard: Enter confirms enough cash, Escape closes the scanner, Tab reaches quick cash and methods with a visible focus', async ({ app, server }) => {
  await app.setViewportSize(DESKTOP);
  await openShop(app, server.url, PRODUCTS);
  await app.getByRole('button', { name: 'Scan barcode' }).click();
  const scanner = app.getByRole('dialog', { name: 'Scanner' });
  await expect(scanner.getByPlaceholder('Ketik kode barcode...')).toBeFocused(); // no camera: typed entry at once
  await app.keyboard.press('Escape');
  await expect(scanner).toHaveCount(0);
  await expect(app).toHaveURL(/\/pos$/);

  await app.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
  await app.getByRole('button', { name: 'Bayar Sekarang' }).click();
  const cash = app.getByLabel('Uang Diterima');
  // The steps below use the cash field by keyboard; the 60 ms pace matters because a faster burst
  // ending in Enter would be handled as a scan and not as cash.
  await cash.click();
  await app.keyboard.type('3000', { delay: 60 }); // a hand's pace: a machine's burst and Enter would be a scan
  await expect(cash).toHaveValue('3.000');
  await app.keyboard.press('Enter'); // not enough: nothing happens
  // Rp 3.000 against Rp 3.500 due leaves 500 short, so Enter must not leave the payment screen.
  await expect(app.getByTestId('kembalian')).toHaveText('Kurang Rp 500');
  await expect(app).toHaveURL(/\/pembayaran$/);

  // Tab goes on to the quick cash buttons, Shift+Tab back to the methods; each shows its focus.
  const walk = async (key: string, presses: number) => {
    const reached: string[] = [];
    await cash.focus();
    for (let i = 0; i < presses; i++) {
      await app.keyboard.press(key);
      // Text, focus state and ring are read in one evaluate so that they describe the same
      // element. The ring is drawn as a box shadow, so "none" means the user would see no focus.
      const [text, visible, ring] = await app.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        return [el.textContent ?? '', el.matches(':focus-visible'), getComputedStyle(el).boxShadow] as const;
      });
      expect(visible).toBe(true);
      expect(ring).not.toBe('none');
      reached.push(text);
    }
    return reached;
  };
  expect(await walk('Tab', 7)).toEqual(['', 'Uang Pas', '+Rp 5.000', '+Rp 10.000', '+Rp 20.000', '+Rp 50.000', '+Rp 100.000']); // "Hapus" first
  // Walking backwards meets the methods from last to first. Each of them is a tab stop of its own,
  // where many radio groups have one stop for the whole group.
  expect(await walk('Shift+Tab', 5)).toEqual(['Kasbon', 'Kartu Kredit', 'Transfer Bank', 'QRIS', 'Tunai']);

  await cash.fill('70000');
  await expect(cash).toHaveValue('70.000');
  await cash.press('Enter');
  // Twenty times the amount due: asked about once before it is stored.
  await app.getByRole('dialog', { name: 'Periksa uang diterima' }).getByRole('button', { name: 'Ya, benar' }).click();
  await expect(app).toHaveURL(/\/struk$/);
  // The change is 70000 - 3500 = 66500, and the single row shows that answering the question
  // stored the sale once.
  expect(await storedSales(app)).toEqual([expect.objectContaining({ uang_dibayar: 70000, kembalian: 66500 })]);
});

test('sheets and the scanner are modal: the page behind is inert and Tab stays inside', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  await openShop(app, server.url, PRODUCTS);
  await tapCard(app, 'Indomie Goreng');
  const sheet = app.getByRole('dialog', { name: 'Indomie Goreng' });
  await expect(sheet).toHaveAttribute('aria-modal', 'true');
  // The focus is checked after each press and not just at the end, since it could leave the sheet
  // and come back in between.
  for (let i = 0; i < 8; i++) {
    await app.keyboard.press('Tab');
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  // closest starts at main itself, so it does not matter whether inert sits on main or on a
  // wrapper around it. Should there be no main, the result is false and the check fails.
  expect(await app.evaluate(() => (document.querySelector('main')?.closest('[inert]') ?? null) !== null)).toBe(true);
  await app.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // Closing must lift inert from the page again; an element left inert could no longer be clicked
  // or focused.
  expect(await app.evaluate(() => document.querySelectorAll('[inert]').length)).toBe(0);

  await app.getByRole('button', { name: 'Scan barcode' }).click();
  const scanner = app.getByRole('dialog', { name: 'Scanner' });
  await expect(scanner).toHaveAttribute('aria-modal', 'true');
  for (let i = 0; i < 6; i++) {
    await app.keyboard.press('Tab');
    expect(await scanner.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  // a notice raised while the scanner is open is outside the inert page, so it is still heard
  await scanner.getByPlaceholder('Ketik kode barcode...').fill('0000000000000');
  await scanner.getByPlaceholder('Ketik kode barcode...').press('Enter');
  const notice = app.getByRole('alert').filter({ hasText: 'Barcode tidak ditemukan' });
  await expect(notice).toBeVisible();
  expect(await notice.evaluate((el) => el.closest('[inert]') === null)).toBe(true);
  await app.getByRole('button', { name: 'Tutup' }).click();
  await expect(scanner).toHaveCount(0);
});

test('every button on the POS, the summary, the payment and the receipt is at least 44×44 on a phone', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  await openShop(app, server.url, PRODUCTS, TAX_AND_SERVICE, { qris_payload: staticQris(), qris_merchant: 'WARUNG BU ANI' });
  // Returns one line of text for each target that is too small on the current screen, with the
  // screen's name in front, so that a failure says where to look.
  const small = (where: string) =>
    app.evaluate(async (where) => {
      // A control that is still sliding or scaling in would be measured at the wrong size, so
      // running animations are waited for. A cancelled animation rejects its promise, which is
      // swallowed because it no longer matters. An endless one would never finish, so these
      // screens must not have any.
      await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
      const out: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>('button, a[href], [role="radio"], input[type="checkbox"]')) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue; // not drawn
        // The comparison uses the exact size, while the message rounds it: a button 43.6 high is
        // listed although it reads 44.
        if (r.width < 44 || r.height < 44) out.push(`${where}: ${el.getAttribute('aria-label') ?? el.textContent?.trim()} ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
      return out;
    }, where);

  // The steps form one journey: each starts on the screen where the one before it ended, so they
  // can't be reordered or run alone. Starting with an empty cart and ending with a stored sale,
  // they also bring up controls that exist in one state only.
  const screens: [string, () => Promise<void>][] = [
    ['/pos with an empty cart', async () => undefined],
    [
      '/pos with a cart',
      async () => {
        await app.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
        await expect(app.getByText('Keranjang (1 item)')).toBeVisible();
      },
    ],
    ['/pos in the list view', () => app.getByRole('button', { name: 'Tampilan daftar' }).click()],
    [
      'the product sheet',
      async () => {
        await tapCard(app, 'Teh Botol Sosro');
        await expect(app.getByRole('dialog', { name: 'Teh Botol Sosro' })).toBeVisible();
      },
    ],
    [
      '/ringkasan',
      async () => {
        // The product sheet from the step before is still open and makes the page behind it inert,
        // so it is closed before the link is used.
        await app.keyboard.press('Escape');
        await app.getByRole('link', { name: 'LIHAT' }).click();
        await expect(app).toHaveURL(/\/ringkasan$/);
      },
    ],
    [
      '/pembayaran with cash',
      async () => {
        await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
        await app.getByRole('button', { name: '+Rp 5.000' }).click();
      },
    ],
    ['/pembayaran with QRIS', () => app.getByRole('radio', { name: 'QRIS' }).click()],
    ['/pembayaran with kasbon', () => app.getByRole('radio', { name: 'Kasbon' }).click()],
    [
      '/struk',
      async () => {
        // The step before left kasbon selected; going back to cash brings the exact-amount button
        // back.
        await app.getByRole('radio', { name: 'Tunai' }).click();
        await app.getByRole('button', { name: 'Uang Pas' }).click();
        await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
        await expect(app).toHaveURL(/\/struk$/);
      },
    ],
  ];
  // Findings are gathered over all screens and compared once at the end, so one run lists each
  // target that is too small and not just those of the first bad screen.
  const found: string[] = [];
  for (const [where, reach] of screens) {
    await reach();
    found.push(...(await small(where)));
  }
  expect(found).toEqual([]);
});

test('the QRIS code is fully in view above the confirm bar on a 390×844 phone', async ({ app, server }) => {
  await app.setViewportSize({ width: 390, height: 844 });
  await openShop(app, server.url, PRODUCTS, TAX_AND_SERVICE, { qris_payload: staticQris(), qris_merchant: 'WARUNG BU ANI' });
  await app.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
  await app.getByRole('link', { name: 'Bayar' }).click();
  await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
  await app.getByRole('radio', { name: 'QRIS' }).click();
  const image = app.getByRole('img', { name: 'Kode QRIS' });
  await expect(image).toBeVisible();
  const confirm = app.getByRole('button', { name: 'Sudah Dibayar' });
  await expect(confirm).toBeEnabled();
  // The positions are polled because the layout may still be moving when the code first becomes
  // visible. They are measured from the top of the viewport, so a code that has to be scrolled
  // into place does not pass.
  await expect
    .poll(async () => {
      const code = (await image.boundingBox())!;
      // The bar is found as the grandparent of its button. Adding or removing a wrapper around the
      // button changes what is measured here.
      const bar = (await confirm.locator('xpath=../..').boundingBox())!;
      const header = (await app.locator('header').boundingBox())!;
      // The code must start at or below the header's lower edge and end at or above the bar's
      // upper edge. Being inside the viewport is not enough, since either of them could cover it.
      return code.y >= header.y + header.height && code.y + code.height <= bar.y;
    })
    .toBe(true);
});

test('desktop payment: "Sudah Dibayar" and the whole code in view without scrolling', async ({ app, server }) => {
  await app.setViewportSize(DESKTOP);
  await openShop(app, server.url, PRODUCTS, TAX_AND_SERVICE, { qris_payload: staticQris(), qris_merchant: 'WARUNG BU ANI' });
  await app.getByRole('button', { name: 'Tambah Indomie Goreng' }).click();
  await app.getByRole('button', { name: 'Bayar Sekarang' }).click();
  await app.getByRole('radio', { name: 'QRIS' }).click();
  await expect(app.getByRole('img', { name: 'Kode QRIS' })).toBeVisible();
  // Confirms that nothing has scrolled the page on the way here, so the two checks below speak for
  // the screen as it first appears. A ratio of 1 asks for the whole element, not just a part of
  // it.
  expect(await app.evaluate(() => window.scrollY)).toBe(0);
  await expect(app.getByRole('button', { name: 'Sudah Dibayar' })).toBeInViewport({ ratio: 1 });
  await expect(app.getByRole('img', { name: 'Kode QRIS' })).toBeInViewport({ ratio: 1 });
});

test('after a cash sale the change is the biggest figure, and "Kirim Struk" hands the receipt to WhatsApp as text', async ({ app, server, context }) => {
  await app.setViewportSize(PHONE);
  await openShop(app, server.url, PRODUCTS);
  await app.getByRole('button', { name: 'Tambah Beras Premium 5kg' }).click();
  await app.getByRole('link', { name: 'Bayar' }).click();
  await app.getByRole('button', { name: 'Lanjut ke Pembayaran' }).click();
  await app.getByLabel('Uang Diterima').fill('100000');
  await app.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
  await expect(app).toHaveURL(/\/struk$/);
  const change = app.getByTestId('struk-kembalian');
  // 100000 - 78000 = 22000; tax and service are off in this test.
  await expect(change).toHaveText('Rp 22.000');
  const sizes = await app.evaluate(() => {
    const px = (el: Element) => parseFloat(getComputedStyle(el).fontSize);
    const change = document.querySelector('[data-testid="struk-kembalian"]')!;
    // Compares against the innermost elements that mention an amount. Containers are left out
    // because their text includes the change itself and their font size says nothing about the
    // figures inside them.
    const others = [...document.querySelectorAll('main *')].filter((el) => el !== change && el.childElementCount === 0 && /Rp/.test(el.textContent ?? ''));
    return { change: px(change), largestOther: Math.max(...others.map(px)) };
  });
  expect(sizes.change).toBeGreaterThan(sizes.largestOther);

  // The route is set on the context and not on the page because the receipt opens in a new tab. It
  // answers locally, so the test does not depend on the network.
  await context.route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }));
  // Waiting for the new tab begins before the click is made; if the wait came second, the tab
  // could open unnoticed.
  const [whatsapp] = await Promise.all([context.waitForEvent('page'), app.getByRole('button', { name: 'Kirim Struk' }).click()]);
  const url = new URL(whatsapp.url());
  expect(url.origin + url.pathname).toBe('https://wa.me/');
  // searchParams decodes the text, so the checks below compare readable receipt lines and not
  // their encoded form.
  const text = url.searchParams.get('text')!;
  expect(text).toContain('Warung Bu Ani');
  expect(text).toContain('Beras Premium 5kg');
  expect(text).toContain('Bayar (Tunai): Rp 100.000');
  expect(text).toContain('Kembalian: Rp 22.000');
  await whatsapp.close();
});

test('on a phone the compact list shows more products, and the choice is kept on the device', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  // The numbers are padded to two digits because names are matched by substring: "Tambah Produk 1"
  // would also match Produk 10 to 14. Fourteen products allow the doubling below for up to seven
  // cards in the grid.
  const many = Array.from({ length: 14 }, (_, i) => ({ nama: `Produk ${String(i + 1).padStart(2, '0')}`, harga_jual: 1000 + i, stok: 10 }));
  await openShop(app, server.url, many);
  // Counts the cards whose lower edge lies within the window, so a card cut off at the bottom does
  // not count. It does not wait for cards to appear, which is why the first one is awaited before
  // it is called.
  const inView = () => app.getByTestId('produk-card').evaluateAll((els) => els.filter((el) => el.getBoundingClientRect().bottom <= window.innerHeight).length);
  await expect(app.getByTestId('produk-card').first()).toBeVisible();
  const gridCount = await inView();
  await app.getByRole('button', { name: 'Tampilan daftar' }).click();
  await expect(app.getByTestId('produk-grid')).toHaveAttribute('data-layout', 'list');
  // With four cards fully in view in the grid, for example, the list has to show at least eight.
  expect(await inView()).toBeGreaterThanOrEqual(gridCount * 2);
  await app.getByRole('button', { name: 'Tambah Produk 01' }).click();
  await expect(app.getByText('Keranjang (1 item)')).toBeVisible();
  await reloaded(app);
  // The layout is read again after a reload to show that the choice was stored and not just held
  // in memory.
  await expect(app.getByTestId('produk-grid')).toHaveAttribute('data-layout', 'list');
  await app.getByRole('button', { name: 'Tampilan kartu' }).click();
  await expect(app.getByTestId('produk-grid')).toHaveAttribute('data-layout', 'grid');
});
