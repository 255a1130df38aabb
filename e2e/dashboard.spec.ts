// The dashboard over a shop whose sales went through the app to the real server: the cards, the
// chart and its badge, picking points by touch and by pointer, switching periods, the CSV file.
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { openShop, serverGet, signUpShop, useShop, waitForApi, type Shop } from './fixtures/shop';
import { DESKTOP, PHONE, expect, test } from './support/fixtures';
import { watchPageProblems } from './support/problems';

/**
 * Held at module level because the failed-load test has to forgive the errors it provokes on
 * purpose.
 */
const problems = watchPageProblems();

/**
 * Stock is chosen so that one product runs low after the sales: 40 − 4 = 36, 12 − 2 = 10 and 3 − 2
 * = 1. The low-stock card then counts the coffee alone and nothing is at zero.
 */
const PRODUCTS = [
  { nama: 'Indomie Goreng Original Rasa Ayam Bawang 85 g', harga_jual: 3500, stok: 40 },
  { nama: 'Teh Botol Sosro', harga_jual: 5000, stok: 12 },
  { nama: 'Kopi Kapal Api', harga_jual: 2500, stok: 3 },
];

/** Three sales through the data service, 29.000 in all, sent to the server before going on. */
async function shopWithSales(page: Page, serverUrl: string): Promise<{ shop: Shop; kodes: string[] }> {
  const { shop, ids } = await openShop(page, serverUrl, PRODUCTS);
  // The function runs in the browser and sees nothing of this scope, so the product ids go in as
  // an argument and the sale codes come back as plain strings.
  const kodes = await page.evaluate(async (ids) => {
    const { api, settled } = window.sorvanaApi!;
    // Total, grand total and cash paid are the same product of price and quantity, so these sales
    // have no discount, tax or change to disturb the figures.
    const sale = (nama: string, harga: number, qty: number, metode_bayar: string) =>
      api.createTransaksi({ items: [{ produk_id: ids[nama], nama, harga, qty }], total: harga * qty, grand_total: harga * qty, metode_bayar, uang_dibayar: harga * qty });
    // The sales are awaited one after the other, so their order is fixed: 14.000 in cash, 10.000
    // by QRIS, 5.000 in cash. The codes keep that order, which makes kodes[2] the newest.
    const made = [await sale('Indomie Goreng Original Rasa Ayam Bawang 85 g', 3500, 4, 'tunai'), await sale('Teh Botol Sosro', 5000, 2, 'qris'), await sale('Kopi Kapal Api', 2500, 2, 'tunai')];
    // Waits for the app's pending work before the server is asked. The count of three below would
    // otherwise race with the sending.
    await settled();
    return made.map((m) => m.kode_transaksi);
  }, ids);
  const onServer = await serverGet<{ data: unknown[] }>(shop, '/api/transaksi?limit=10');
  expect(onServer.data).toHaveLength(3);
  return { shop, kodes };
}

const badge = (page: Page) => page.getByTestId('chart-badge');
const points = (page: Page) => page.getByTestId('chart-point');
const chartHeading = (page: Page) => page.getByTestId('revenue-chart').getByRole('heading');
/**
 * The h23 cycle writes midnight as 00, not 24, so the result runs from 0 to 23 and can be used to
 * count points.
 */
const hourInJakarta = () => Number(new Intl.DateTimeFormat('en-GB', { hour: '2-digit', hourCycle: 'h23', timeZone: 'Asia/Jakarta' }).format(new Date()));
const hh = (h: number) => `${String(h).padStart(2, '0')}.00`;

/**
 * The labels come from the server, so the tests need not repeat how a day is written. They run
 * from oldest to newest: index 6 is today and index 2 is four days ago.
 */
async function weekLabels(shop: Shop): Promise<string[]> {
  const week = await serverGet<{ sales_trend: { label: string }[] }>(shop, '/api/dashboard?range=week');
  return week.sales_trend.map((t) => t.label);
}

/**
 * Holds for the default period only, with the three sales of shopWithSales and nothing else in the
 * shop. Both layouts run it, so it uses no tap or click.
 */
async function expectFigures(page: Page, kodes: string[]) {
  await expect(page.getByRole('heading', { name: 'Ringkasan Hari Ini' })).toBeVisible();
  const today = new Intl.DateTimeFormat('id-ID', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', timeZone: 'Asia/Jakarta' }).format(new Date());
  await expect(page.getByText(today)).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Hari Ini' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('group', { name: 'Pendapatan Hari Ini' })).toContainText('Rp 29.000');
  // Nothing yesterday: new, not "+100%".
  await expect(page.getByRole('group', { name: 'Pendapatan Hari Ini' })).toContainText('Barukemarin belum ada');
  // The gross profit expected here is a fifth of the revenue, 0.2 × 29.000, though the products
  // were given no purchase price.
  await expect(page.getByRole('group', { name: 'Laba Kotor Hari Ini' })).toContainText('Rp 5.800');
  await expect(page.getByRole('group', { name: 'Transaksi Hari Ini' })).toContainText('3');
  await expect(page.getByRole('button', { name: /Stok Menipis\s*1 Produk\s*Tanpa Stok: 0 Produk/ })).toBeVisible();
  await expect(chartHeading(page)).toHaveText('Pendapatan Hari Ini');
  await expect(page.getByText('Total: Rp 29.000')).toBeVisible();
  // One point for each hour from 00.00 up to the current one: at 14.20 in Jakarta that is 14 + 1 =
  // 15 points.
  await expect(points(page)).toHaveCount(hourInJakarta() + 1);
  // The axis has zero, half and the top: all revenue sits in one hour, so the top is 29.000 and
  // the middle 14.500. The replacement puts a no-break space before "rb"; "0" has no space and
  // stays as it is.
  await expect(page.getByTestId('chart-axis')).toHaveText(['0', '14,5 rb', '29 rb'].map((t) => t.replace(' ', '\u00a0')));
  // Steps up from the heading to its parent, whose text runs together without separators, hence
  // "85 g" directly followed by "4 terjual". Four sold beats two of each other product.
  await expect(page.getByText('Produk Terlaris').locator('..')).toContainText('Indomie Goreng Original Rasa Ayam Bawang 85 g4 terjual');
  const latest = page.getByTestId('latest-transaction');
  await expect(latest).toHaveCount(3);
  // The list is newest first, so the coffee sale made last leads it with 2 × 2.500 = 5.000, and
  // the QRIS sale of tea comes second.
  await expect(latest.first()).toContainText(kodes[2]);
  await expect(latest.first()).toContainText('Baru saja • Tunai');
  await expect(latest.first()).toContainText('+Rp 5.000');
  await expect(latest.nth(1)).toContainText('Baru saja • QRIS');
  // nothing is wider than the screen
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(page.viewportSize()!.width);
}

test.describe('on a phone', () => {
  // Touch has to be enabled for the context, since tap() fails without it.
  test.use({ viewport: PHONE, hasTouch: true, isMobile: true });

  test('shows the figures; tapping a point shows it in the badge and tapping it again brings the latest back', async ({ app, server }) => {
    const { shop, kodes } = await shopWithSales(app, server.url);
    const labels = await weekLabels(shop);
    await app.goto('/dashboard');
    await expectFigures(app, kodes);
    // With nothing picked the badge shows the latest point, here the current hour, which holds all
    // three sales.
    await expect(badge(app)).toHaveText(`Jam Ini (${hh(hourInJakarta())}): Rp 29.000`);
    await app.getByRole('radio', { name: 'Minggu' }).tap();
    await expect(app.getByRole('heading', { name: 'Ringkasan 7 Hari Terakhir' })).toBeVisible();
    await expect(app.getByRole('group', { name: 'Pendapatan 7 Hari' })).toContainText('Rp 29.000');
    await expect(app.getByRole('group', { name: 'Pendapatan 7 Hari' })).toContainText('Baru7 hari sebelumnya belum ada');
    await expect(points(app)).toHaveCount(7);
    // Kept as a value because the badge must return to exactly this text once the pick is cleared.
    const latest = `Hari Ini (${labels[6]}): Rp 29.000`;
    await expect(badge(app)).toHaveText(latest);

    // Four days ago had no sales, so its Rp 0 cannot be mistaken for the Rp 29.000 the badge
    // showed before.
    await points(app).nth(2).tap();
    await expect(badge(app)).toHaveText(`${labels[2]}: Rp 0`);
    await expect(points(app).nth(2)).toHaveAttribute('aria-pressed', 'true');
    // The second tap on the same point works as a toggle and removes the pick.
    await points(app).nth(2).tap();
    await expect(badge(app)).toHaveText(latest);

    await app.getByRole('button', { name: /Stok Menipis/ }).tap();
    await expect(app).toHaveURL(/\/stok$/);
  });

  test('switching periods clears the pick and keeps the old figures until the new ones arrive', async ({ app, server }) => {
    const { shop } = await shopWithSales(app, server.url);
    const labels = await weekLabels(shop);
    // Starts as an empty function so that it is callable from the outset. The Promise constructor
    // runs its callback at once, so the real resolver is in place before the route is registered.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back only the yearly request. The daily and weekly ones pass, which lets the test
    // reach a settled week view first and then look at the page while the year is still loading.
    await app.route('**/api/dashboard?range=year*', async (route) => {
      await held;
      await route.continue();
    });
    await app.goto('/dashboard');
    await app.getByRole('radio', { name: 'Minggu' }).tap();
    await expect(points(app)).toHaveCount(7);
    // A pick on a zero day is made first, because without one the clearing below would have
    // nothing to show.
    await points(app).nth(2).tap();
    await expect(badge(app)).toHaveText(`${labels[2]}: Rp 0`);

    // While the answer is held, the radio moves at once and the chart is marked busy, but the
    // heading, the card and the badge still belong to the week. The badge has gone from the picked
    // Rp 0 back to the latest day, which proves the pick was dropped before new figures came.
    await app.getByRole('radio', { name: 'Tahun' }).tap();
    await expect(app.getByRole('radio', { name: 'Tahun' })).toHaveAttribute('aria-checked', 'true');
    await expect(app.getByTestId('revenue-chart')).toHaveAttribute('aria-busy', 'true');
    await expect(badge(app)).toHaveText(`Hari Ini (${labels[6]}): Rp 29.000`);
    await expect(chartHeading(app)).toHaveText(/^Pendapatan 7 Hari Terakhir/);
    await expect(app.getByRole('group', { name: 'Pendapatan 7 Hari' })).toContainText('Rp 29.000');

    // Lets the held request go on to the real server; from here on the expectations are those of
    // the year view.
    release();
    await expect(chartHeading(app)).toHaveText('Pendapatan 6 Tahun Terakhir');
    await expect(app.getByRole('group', { name: 'Pendapatan 6 Tahun' })).toContainText('Rp 29.000');
    await expect(points(app)).toHaveCount(6);
    const year = String(new Date().getFullYear());
    // The parentheses and the dot are escaped because they have a meaning in a regular expression,
    // and the anchors make it match the whole badge.
    await expect(badge(app)).toHaveText(new RegExp(`^Tahun Ini \\(${year}\\): Rp 29\\.000$`));
    // Given a name alone, this asks that the attribute be gone altogether; aria-busy="false" would
    // fail it.
    await expect(app.getByTestId('revenue-chart')).not.toHaveAttribute('aria-busy');
  });
});

test.describe('on a desktop', () => {
  test.use({ viewport: DESKTOP });

  test('shows the figures; pointing at a point picks it, a click keeps it, leaving the strip clears it', async ({ app, server }) => {
    const { shop, kodes } = await shopWithSales(app, server.url);
    const labels = await weekLabels(shop);
    await app.goto('/dashboard');
    await expectFigures(app, kodes);
    await app.getByRole('radio', { name: 'Minggu' }).click();
    await expect(points(app)).toHaveCount(7);
    const latest = `Hari Ini (${labels[6]}): Rp 29.000`;
    await expect(badge(app)).toHaveText(latest);

    await points(app).nth(2).hover();
    await expect(badge(app)).toHaveText(`${labels[2]}: Rp 0`);
    // The hover has already picked this point, so the click must not act as the second tap does on
    // a phone: the badge has to stay on the same day.
    await points(app).nth(2).click();
    await expect(badge(app)).toHaveText(`${labels[2]}: Rp 0`);
    // Pointing at another point wins over the clicked one.
    await points(app).nth(3).hover();
    await expect(badge(app)).toHaveText(`${labels[3]}: Rp 0`);
    // The corner of the page lies outside the strip, so moving there ends the hover and clears the
    // clicked pick too.
    await app.mouse.move(5, 5);
    await expect(badge(app)).toHaveText(latest);
  });

  test('the CSV button downloads the recap of the period on screen', async ({ app, server }) => {
    await shopWithSales(app, server.url);
    await app.goto('/dashboard');
    await app.getByRole('radio', { name: 'Minggu' }).click();
    await expect(points(app)).toHaveCount(7);
    const jakartaDay = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
    // The day is read before and after the download and either is accepted in the file name, so a
    // run that crosses midnight in Jakarta between the two still passes.
    const before = jakartaDay();
    // The wait starts before the click and is awaited after it; a download that began earlier than
    // the wait would be missed.
    const download = app.waitForEvent('download');
    await app.getByRole('button', { name: 'Unduh rekap pendapatan CSV' }).click();
    const file = await download;
    const after = jakartaDay();
    expect([`rekap-pendapatan-${before}.csv`, `rekap-pendapatan-${after}.csv`]).toContain(file.suggestedFilename());
    await expect(app.getByText('Rekap CSV siap disimpan')).toBeVisible();

    const bytes = fs.readFileSync(await file.path());
    // The file opens with the UTF-8 byte order mark, which spreadsheet programs use to recognise
    // the encoding. It is cut off below because toString would keep it as a character in front of
    // the first line.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString('utf8');
    // With no line break at the end, the split gives no empty last element, and the exact count of
    // 13 lines holds.
    expect(text.endsWith('\n')).toBe(false);
    const lines = text.split('\r\n');
    expect(lines.slice(0, 5)).toEqual([
      'Sorvana - Rekap Pendapatan',
      'Rentang;7 Hari Terakhir',
      expect.stringMatching(/^Diunduh;\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      '',
      'Periode;Transaksi;Omzet (Rp);Laba (Rp)',
    ]);
    const todayInJakarta = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
    // After five header lines come the seven days, oldest first, at indexes 5 to 11, then the
    // total at 12: 5 + 7 + 1 = 13. Every sale was made today, so today's line and the total carry
    // the same numbers.
    expect(lines.slice(5, 12).map((l) => l.split(';')[0])).toHaveLength(7);
    expect(lines[11]).toBe(`${todayInJakarta};3;29000;5800`);
    expect(lines[12]).toBe('TOTAL;3;29000;5800');
    expect(lines).toHaveLength(13);
  });

  test('a failed load says why, keeps the header and navigation, and loads again on request', async ({ app, server }) => {
    await shopWithSales(app, server.url);
    await app.route('**/api/dashboard**', (route) => route.abort('connectionrefused')); // the server gone
    // Cutting off the server is not enough, since the dashboard can also work from the device.
    // Renaming the table makes the local query fail, and clearing the read cache keeps an earlier
    // answer from filling in.
    await app.evaluate(async () => {
      await window.sorvanaDebug!.runStatement('ALTER TABLE transaksi RENAME TO transaksi_rusak');
      window.sorvanaApi!.clearReadCache();
    });
    await app.getByRole('link', { name: 'Statistik' }).click();
    // The filter asks for the alert that names the table, so a general message without the reason
    // would not pass.
    const alert = app.getByRole('alert').filter({ hasText: 'transaksi' });
    await expect(alert).toBeVisible();
    await expect(app.getByTestId('summary-card')).toHaveCount(0);
    await expect(app.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
    await expect(app.getByRole('button', { name: 'Unduh rekap pendapatan CSV' })).toBeDisabled();

    // Only the table is put back. The dashboard route still aborts, so the figures after the retry
    // come from the device's own sales.
    await app.evaluate(() => window.sorvanaDebug!.runStatement('ALTER TABLE transaksi_rusak RENAME TO transaksi'));
    await alert.getByRole('button', { name: 'Coba lagi' }).click();
    await expect(app.getByRole('group', { name: 'Pendapatan Hari Ini' })).toContainText('Rp 29.000');
    // Forgives just the two kinds of message this test causes, the missing table and the aborted
    // requests; other problems still count.
    problems.forgive((p) => p.includes('no such table') || p.includes('Failed to load resource'));
  });
});

// Sixty sales over the last 30 days, put straight on the server with their times in Jakarta.
const JAKARTA = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Jakarta', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' });
/**
 * The Swedish format gives "YYYY-MM-DD HH:MM:SS" with fixed widths, so stamps sort as plain text
 * in order of time. The date filter in the test below depends on that.
 */
const jakartaStamp = (t: number) => JAKARTA.format(new Date(t)).replace(',', '');

/**
 * Posts the products first, because the sales need their ids, and returns its own record of each
 * sale. The test adds up its expected sums from that record and not from anything the server
 * reports.
 */
async function seedThirtyDays(shop: Shop) {
  const call = async (path: string, body: unknown) => {
    const res = await fetch(`${shop.serverUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${shop.token}` }, body: JSON.stringify(body) });
    // A refused request stops the seeding with the server's own words; a missing sale would
    // otherwise surface later as a wrong sum.
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as { id: number };
  };
  // The stock outlasts the seeding: 60 bags of rice and 90 bottles of oil are sold out of 500
  // each.
  const beras = await call('/api/produk', { nama: 'Beras Premium 5 kg', harga_beli: 60000, harga_jual: 72500, stok: 500, stok_minimum: 5 });
  const minyak = await call('/api/produk', { nama: 'Minyak Goreng 2 L', harga_beli: 31000, harga_jual: 35000, stok: 500, stok_minimum: 5 });
  const sales: { at: string; total: number; profit: number }[] = [];
  const now = Date.now();
  // The extra minute puts even the first sale slightly in the past. The last one, i = 59, lies 59
  // × 12 = 708 hours back, or 29.5 days.
  for (let i = 0; i < 60; i++) {
    // Every 12 hours back, a little earlier each time, so each day has two sales at other hours.
    const at = jakartaStamp(now - i * 12 * 3_600_000 - (i % 7) * 60_000 - 60_000);
    // Even turns sell rice and odd ones oil, in quantities cycling from 1 to 4. So i = 0 gives
    // 72.500 with 12.500 profit, and i = 1 gives 2 × 35.000 = 70.000 with 8.000 profit.
    const [p, harga, beli] = i % 2 ? [minyak.id, 35000, 31000] : [beras.id, 72500, 60000];
    const qty = 1 + (i % 4);
    // Adding i to a fixed base gives every sale its own six-digit code, from TRX-A00000 to
    // TRX-A0003B.
    await call('/api/transaksi', {
      kode_transaksi: `TRX-${(0xa00000 + i).toString(16).toUpperCase()}`,
      items: [{ produk_id: p, qty, nama: 'x', harga_satuan: harga, subtotal: harga * qty }],
      total: harga * qty,
      grand_total: harga * qty,
      metode_bayar: 'tunai',
      uang_dibayar: harga * qty,
      kembalian: 0,
      created_at: at,
    });
    sales.push({ at, total: harga * qty, profit: (harga - beli) * qty });
  }
  return sales;
}

test.describe('on a narrow phone', () => {
  test.use({ viewport: { width: 360, height: 780 }, hasTouch: true, isMobile: true });

  test('over 30 days of sales each period shows the sums of its own sales, from the server and from the device alike', async ({ app, server }) => {
    const shop = await signUpShop(server.url);
    const sales = await seedThirtyDays(shop);
    await useShop(app, shop);
    await app.goto('/dashboard');
    await waitForApi(app);

    const today = jakartaStamp(Date.now()).slice(0, 10);
    // Date.UTC accepts days below 1 and rolls into the month before: 2 March less 6 is day −4,
    // which becomes 24 February in a common year. Working in UTC keeps the runner's time zone out
    // of it.
    const dayBack = (n: number) => {
      const [y, m, d] = today.split('-').map(Number);
      const t = new Date(Date.UTC(y, m - 1, d - n));
      return t.toISOString().slice(0, 10);
    };
    // Compares text: a bare date sorts before any stamp of that day, so the start day counts from
    // midnight on. The default end lies after every stamp, and a start of '0000' takes them all.
    const sum = (from: string, to = '9999') => {
      const hit = sales.filter((s) => s.at >= from && s.at < to);
      return { total: hit.reduce((a, s) => a + s.total, 0), orders: hit.length, profit: hit.reduce((a, s) => a + s.profit, 0) };
    };
    const rp = (n: number) => `Rp ${new Intl.NumberFormat('id-ID').format(n)}`;
    // Seven days means today and the six before it. Twelve months and six years both reach past
    // the oldest sale, so they expect the same full sums.
    const periods = [
      { radio: 'Hari Ini', short: 'Hari Ini', figures: sum(today) },
      { radio: 'Minggu', short: '7 Hari', figures: sum(dayBack(6)) },
      { radio: 'Bulan', short: '12 Bulan', figures: sum('0000') },
      { radio: 'Tahun', short: '6 Tahun', figures: sum('0000') },
    ];
    // Guards the comparison for today: with no sale in it, the expected figures would be zeros and
    // would prove little.
    expect(periods[0].figures.orders).toBeGreaterThan(0);

    // Runs twice against the same expected sums, once per source, so any difference between the
    // server's arithmetic and the device's shows up as a failure.
    const check = async () => {
      for (const p of periods) {
        await app.getByRole('radio', { name: p.radio }).tap();
        // Waits until the new period has loaded. The widths and positions below are measured once,
        // without retrying, and could otherwise belong to the period before.
        await expect(app.getByTestId('revenue-chart')).not.toHaveAttribute('aria-busy');
        await expect(app.getByRole('group', { name: `Pendapatan ${p.short}` })).toContainText(rp(p.figures.total));
        await expect(app.getByRole('group', { name: `Laba Kotor ${p.short}` })).toContainText(rp(p.figures.profit));
        await expect(app.getByRole('group', { name: `Transaksi ${p.short}` })).toContainText(String(p.figures.orders));
        await expect(app.getByText(`Total: ${rp(p.figures.total)}`)).toBeVisible();
        // Big amounts wrap rather than being cut off.
        for (const value of await app.getByTestId('card-value').all()) {
          // Content wider than its box makes scrollWidth exceed clientWidth, which is how a
          // cut-off amount would show.
          expect(await value.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
        }
        // The chart's labels stand apart and inside its card.
        const labels = await app.getByTestId('chart-label').evaluateAll((els) => {
          // All rectangles are measured in one browser call, so the card and its labels belong to
          // the same layout.
          const card = els[0].closest('[data-testid="revenue-chart"]')!.getBoundingClientRect();
          return els.map((el) => el.getBoundingClientRect()).map((b) => ({ left: b.left, right: b.right, inside: b.left >= card.left && b.right <= card.right }));
        });
        labels.forEach((l, i) => {
          expect(l.inside, `label ${i} of ${p.radio} inside the card`).toBe(true);
          if (i > 0) expect(l.left, `label ${i} of ${p.radio} clear of the one before`).toBeGreaterThan(labels[i - 1].right);
        });
      }
    };
    await check(); // the server's figures

    // The device's own figures once the sales are pulled down and the network is gone.
    await app.evaluate(async () => {
      // The pull must come before the network is cut. Clearing the cache then makes sure the
      // second pass is not answered with replies remembered from the first.
      await window.sorvanaApi!.api.syncFromServer();
      window.sorvanaApi!.clearReadCache();
    });
    await app.context().setOffline(true);
    await check();
    expect(await app.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });
});
