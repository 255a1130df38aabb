// The dashboard over a shop whose sales went through the app to the real server: the cards, the
// chart and its badge, picking points by touch and by pointer, switching periods, the CSV file.
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { openShop, serverGet, type Shop } from './fixtures/shop';
import { DESKTOP, PHONE, expect, test } from './support/fixtures';
import { watchPageProblems } from './support/problems';

const problems = watchPageProblems();

const PRODUCTS = [
  { nama: 'Indomie Goreng Original Rasa Ayam Bawang 85 g', harga_jual: 3500, stok: 40 },
  { nama: 'Teh Botol Sosro', harga_jual: 5000, stok: 12 },
  { nama: 'Kopi Kapal Api', harga_jual: 2500, stok: 3 },
];

/** Three sales through the data service, 29.000 in all, sent to the server before going on. */
async function shopWithSales(page: Page, serverUrl: string): Promise<{ shop: Shop; kodes: string[] }> {
  const { shop, ids } = await openShop(page, serverUrl, PRODUCTS);
  const kodes = await page.evaluate(async (ids) => {
    const { api, settled } = window.sorvanaApi!;
    const sale = (nama: string, harga: number, qty: number, metode_bayar: string) =>
      api.createTransaksi({ items: [{ produk_id: ids[nama], nama, harga, qty }], total: harga * qty, grand_total: harga * qty, metode_bayar, uang_dibayar: harga * qty });
    const made = [await sale('Indomie Goreng Original Rasa Ayam Bawang 85 g', 3500, 4, 'tunai'), await sale('Teh Botol Sosro', 5000, 2, 'qris'), await sale('Kopi Kapal Api', 2500, 2, 'tunai')];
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

async function weekLabels(shop: Shop): Promise<string[]> {
  const week = await serverGet<{ sales_trend: { label: string }[] }>(shop, '/api/dashboard?range=week');
  return week.sales_trend.map((t) => t.label);
}

async function expectFigures(page: Page, kodes: string[]) {
  await expect(page.getByRole('heading', { name: 'Ringkasan Hari Ini' })).toBeVisible();
  const today = new Intl.DateTimeFormat('id-ID', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', timeZone: 'Asia/Jakarta' }).format(new Date());
  await expect(page.getByText(today)).toBeVisible();
  await expect(page.getByRole('group', { name: 'Pendapatan' })).toContainText('Rp 29.000');
  await expect(page.getByRole('group', { name: 'Pendapatan' })).toContainText('+100%dari kemarin');
  await expect(page.getByRole('group', { name: 'Laba Bersih' })).toContainText('Rp 5.800');
  await expect(page.getByRole('group', { name: 'Total Transaksi' })).toContainText('3');
  await expect(page.getByRole('button', { name: /Stok Produk Menipis\s*1/ })).toBeVisible();
  await expect(page.getByTestId('sparkline')).toHaveCount(3);
  await expect(chartHeading(page)).toHaveText('Pendapatan 7 Hari Terakhir');
  await expect(page.getByText('Total: Rp 29.000')).toBeVisible();
  await expect(points(page)).toHaveCount(7);
  await expect(page.getByTestId('chart-label')).toHaveCount(7);
  await expect(page.getByText('Produk Terlaris').locator('..')).toContainText('Indomie Goreng Original Rasa Ayam Bawang 85 g4 terjual');
  const latest = page.getByTestId('latest-transaction');
  await expect(latest).toHaveCount(3);
  await expect(latest.first()).toContainText(kodes[2]);
  await expect(latest.first()).toContainText('Baru saja • tunai');
  await expect(latest.first()).toContainText('+Rp 5.000');
  // nothing is wider than the screen
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(page.viewportSize()!.width);
}

test.describe('on a phone', () => {
  test.use({ viewport: PHONE, hasTouch: true, isMobile: true });

  test('shows the figures; tapping a point shows it in the badge and tapping it again brings the latest back', async ({ app, server }) => {
    const { shop, kodes } = await shopWithSales(app, server.url);
    const labels = await weekLabels(shop);
    await app.goto('/dashboard');
    await expectFigures(app, kodes);
    const latest = `Hari Ini (${labels[6]}): Rp 29.000`;
    await expect(badge(app)).toHaveText(latest);

    await points(app).nth(2).tap();
    await expect(badge(app)).toHaveText(`${labels[2]}: Rp 0`);
    await expect(points(app).nth(2)).toHaveAttribute('aria-pressed', 'true');
    await points(app).nth(2).tap();
    await expect(badge(app)).toHaveText(latest);

    await app.getByRole('button', { name: /Stok Produk Menipis/ }).tap();
    await expect(app).toHaveURL(/\/stok$/);
  });

  test('switching periods clears the pick and keeps the old figures until the new ones arrive', async ({ app, server }) => {
    const { shop } = await shopWithSales(app, server.url);
    const labels = await weekLabels(shop);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.route('**/api/dashboard?range=year', async (route) => {
      await held;
      await route.continue();
    });
    await app.goto('/dashboard');
    await points(app).nth(2).tap();
    await expect(badge(app)).toHaveText(`${labels[2]}: Rp 0`);

    await app.getByRole('radio', { name: 'Tahun' }).tap();
    await expect(app.getByRole('radio', { name: 'Tahun' })).toHaveAttribute('aria-checked', 'true');
    await expect(app.getByTestId('revenue-chart')).toHaveAttribute('aria-busy', 'true');
    await expect(badge(app)).toHaveText(`Hari Ini (${labels[6]}): Rp 29.000`);
    await expect(chartHeading(app)).toHaveText(/^Pendapatan 7 Hari Terakhir/);
    await expect(app.getByRole('group', { name: 'Pendapatan' })).toContainText('Rp 29.000');

    release();
    await expect(chartHeading(app)).toHaveText('Pendapatan 6 Tahun Terakhir');
    await expect(points(app)).toHaveCount(6);
    const year = String(new Date().getFullYear());
    await expect(badge(app)).toHaveText(new RegExp(`^Tahun Ini \\(${year}\\): Rp 29\\.000$`));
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
    const latest = `Hari Ini (${labels[6]}): Rp 29.000`;
    await expect(badge(app)).toHaveText(latest);

    await points(app).nth(2).hover();
    await expect(badge(app)).toHaveText(`${labels[2]}: Rp 0`);
    await points(app).nth(2).click();
    await expect(badge(app)).toHaveText(`${labels[2]}: Rp 0`);
    await points(app).nth(3).hover();
    await expect(badge(app)).toHaveText(`${labels[3]}: Rp 0`);
    await app.mouse.move(5, 5);
    await expect(badge(app)).toHaveText(latest);
  });

  test('the CSV button downloads the recap of the period on screen', async ({ app, server }) => {
    await shopWithSales(app, server.url);
    await app.goto('/dashboard');
    await expect(points(app)).toHaveCount(7);
    const before = new Date().toISOString().slice(0, 10);
    const download = app.waitForEvent('download');
    await app.getByRole('button', { name: 'Unduh rekap pendapatan (CSV)' }).click();
    const file = await download;
    const after = new Date().toISOString().slice(0, 10);
    expect([`rekap-pendapatan-${before}.csv`, `rekap-pendapatan-${after}.csv`]).toContain(file.suggestedFilename());
    await expect(app.getByText('Rekap CSV siap disimpan')).toBeVisible();

    const bytes = fs.readFileSync(await file.path());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString('utf8');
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
    expect(lines.slice(5, 12).map((l) => l.split(';')[0])).toHaveLength(7);
    expect(lines[11]).toBe(`${todayInJakarta};3;29000;5800`);
    expect(lines[12]).toBe('TOTAL;3;29000;5800');
    expect(lines).toHaveLength(13);
  });

  test('a failed load says why, keeps the header and navigation, and loads again on request', async ({ app, server }) => {
    await shopWithSales(app, server.url);
    await app.route('**/api/dashboard**', (route) => route.abort('connectionrefused')); // the server gone
    await app.evaluate(async () => {
      await window.sorvanaDebug!.runStatement('ALTER TABLE transaksi RENAME TO transaksi_rusak');
      window.sorvanaApi!.clearReadCache();
    });
    await app.getByRole('link', { name: 'Statistik' }).click();
    const alert = app.getByRole('alert').filter({ hasText: 'transaksi' });
    await expect(alert).toBeVisible();
    await expect(app.getByTestId('summary-card')).toHaveCount(0);
    await expect(app.getByRole('navigation', { name: 'Navigasi utama' })).toBeVisible();
    await expect(app.getByRole('button', { name: 'Unduh rekap pendapatan (CSV)' })).toBeDisabled();

    await app.evaluate(() => window.sorvanaDebug!.runStatement('ALTER TABLE transaksi_rusak RENAME TO transaksi'));
    await alert.getByRole('button', { name: 'Coba lagi' }).click();
    await expect(app.getByRole('group', { name: 'Pendapatan' })).toContainText('Rp 29.000');
    problems.forgive((p) => p.includes('no such table') || p.includes('Failed to load resource'));
  });
});
