// The dashboard over 100,000 sales / 300,000 lines against 100 sales: opening /dashboard until its
// chart is painted (default period), and switching to `year` until the chart is painted again,
// set against the raw aggregate queries of those figures (over the kept day figures) in the same
// database worker. Then a
// shop of 300,000 sales over six years: the year's figures against the week's, each computed
// afresh (read cache emptied) from the press on the period to the painted chart.
import type { Page } from 'playwright-core';
import type { BackofficeBench } from './types';
import { afterWarmUp, figure, median } from '../support';
import { freshPage, paintedAt, paintProbe } from '../support/device';
import { LARGE_SHOP, SMALL_SHOP, type SeedPlan, type SeededShop } from './shop';

const HUGE_SHOP: SeedPlan = { sales: 300_000 };

const LOADS = 5;
const SWITCHES = 7;

const CHART_PROBE = paintProbe('[data-testid="chart-highlight"]', '__chartPainted');

/** Fresh starts at /dashboard, each timed from navigation to the chart painted. */
function openTimes(shop: SeededShop): Promise<number[]> {
  return afterWarmUp(LOADS, async () => paintedAt(await freshPage(shop, '/dashboard'), '__chartPainted', 120_000));
}

type PeriodKey = 'day' | 'week' | 'month' | 'year';
const RADIO: Record<PeriodKey, string> = { day: 'Hari Ini', week: 'Minggu', month: 'Bulan', year: 'Tahun' };

/** From the press on `to` (with nothing cached) to the frame that shows its chart, starting from `from`. */
async function switchTimes(page: Page, to: PeriodKey = 'year', from: PeriodKey = to === 'week' ? 'day' : 'week', rounds = SWITCHES): Promise<number[]> {
  await page.waitForFunction(() => window.sorvanaApi !== undefined);
  const times: number[] = [];
  for (let i = 0; i < rounds + 1; i++) {
    await page.getByRole('radio', { name: RADIO[from] }).click();
    await page.waitForSelector(`[data-testid="revenue-chart"][data-period="${from}"]:not([aria-busy])`);
    const t = await page.evaluate(async ({ to, label }) => {
      window.sorvanaApi!.clearReadCache();
      const chart = document.querySelector<HTMLElement>('[data-testid="revenue-chart"]')!;
      const button = [...document.querySelectorAll<HTMLElement>('[role="radio"]')].find((b) => b.textContent === label)!;
      const drawn = () => {
        const now = document.querySelector<HTMLElement>('[data-testid="revenue-chart"]') ?? chart;
        return now.dataset.period === to && !now.hasAttribute('aria-busy') && now.querySelector('[data-testid="chart-highlight"]') !== null;
      };
      const start = performance.now();
      button.click();
      let inDom = 0;
      await new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (!drawn()) return;
          observer.disconnect();
          inDom = performance.now() - start;
          requestAnimationFrame(() => setTimeout(resolve, 0));
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      });
      return { painted: performance.now() - start, inDom };
    }, { to, label: RADIO[to] });
    if (i > 0) {
      times.push(t.painted);
      committed.push(t.inDom);
    }
  }
  return times;
}

/** Of the switches timed, the part up to the new chart being in the page (before its frame is drawn), in ms. */
const committed: number[] = [];

/** The year figures' aggregates as plain SQL through the page's database worker, over the kept day figures. */
async function rawTimes(page: Page, tokoId: number): Promise<number[]> {
  return page.evaluate(
    async ({ toko, rounds }) => {
      const d = window.sorvanaDebug!;
      const run = async () => {
        const since = String(new Date().getFullYear() - 11);
        await d.queryRows('SELECT substr(tanggal, 1, 4) AS k, SUM(total), SUM(orders) FROM harian WHERE toko_id = ? AND tanggal >= ? GROUP BY k', [toko, since]);
        await d.queryRows(
          `SELECT h.tanggal AS k, SUM(h.omzet - COALESCE(p.harga_beli, 0) * h.qty) FROM harian_produk h JOIN produk p ON p.id = h.produk_id
            WHERE h.toko_id = ? AND h.panjang = 4 AND h.tanggal >= ? GROUP BY k`,
          [toko, since],
        );
        // Best sellers as the device keeps them (a table the sale-line triggers keep in step).
        await d.queryRows('SELECT produk_id, nama, sold, harga_max FROM terlaris WHERE toko_id = ? ORDER BY sold DESC LIMIT 5', [toko]);
        await d.queryRows('SELECT id, nama, stok, stok_minimum, gambar FROM produk WHERE toko_id = ? AND stok <= stok_minimum ORDER BY stok LIMIT 10', [toko]);
        await d.queryRows('SELECT SUM(stok > 0 AND stok <= stok_minimum), SUM(stok <= 0) FROM produk WHERE toko_id = ?', [toko]);
      };
      await run();
      const times: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const t = performance.now();
        await run();
        times.push(performance.now() - t);
      }
      return times;
    },
    { toko: tokoId, rounds: SWITCHES },
  );
}

/** The figures alone, as the screen asks for them on a switch to the year (nothing cached), in ms. */
async function dataTimes(page: Page): Promise<number[]> {
  return page.evaluate(async (rounds) => {
    const { api, clearReadCache } = window.sorvanaApi!;
    const times: number[] = [];
    for (let i = 0; i <= rounds; i++) {
      clearReadCache();
      const t = performance.now();
      await api.getDashboard('year');
      if (i > 0) times.push(performance.now() - t);
    }
    return times;
  }, SWITCHES);
}

export default async function dashboardFigures(bench: BackofficeBench): Promise<void> {
  const large = await bench.shop(LARGE_SHOP);
  const small = await bench.shop(SMALL_SHOP);
  for (const s of [large, small]) await s.context.addInitScript(CHART_PROBE);

  const openSmall = median(await openTimes(small));
  const openLarge = median(await openTimes(large));
  const toYear = median(await switchTimes(large.page));
  const toYearInDom = median(committed);
  const raw = median(await rawTimes(large.page, large.shop.user.toko_id));
  const data = median(await dataTimes(large.page));

  figure('dashboard-open-100', openSmall, 'ms', 'baseline');
  figure('dashboard-open-100000', openLarge, 'ms', 'info');
  figure('dashboard-open-100000-vs-100', openLarge / openSmall, 'x', '<= 1.5 x');
  figure('dashboard-switch-year', toYear, 'ms', 'info');
  figure('dashboard-year-raw', raw, 'ms', 'baseline');
  figure('dashboard-switch-year-vs-raw', toYear / raw, 'x', '<= 2 x');
  figure('dashboard-switch-year-data', data, 'ms', 'info (the figures alone, without drawing)');
  figure('dashboard-switch-year-in-page', toYearInDom, 'ms', 'info (tap to the new chart in the page, before the frame that paints it)');
  figure('dashboard-switch-year-in-page-vs-raw', toYearInDom / raw, 'x', 'info');

  // Six years of a busy shop: the year must come as fast as the week.
  const huge = await bench.shop(HUGE_SHOP);
  await huge.context.addInitScript(CHART_PROBE);
  const page = await freshPage(huge, '/dashboard');
  // The first read builds the kept day figures of a freshly seeded shop; a shop that sold for years has them.
  await page.getByTestId('revenue-chart').waitFor({ timeout: 900_000 });
  await switchTimes(page, 'year', 'week', 1);
  const week = median(await switchTimes(page, 'week', 'day'));
  const year = median(await switchTimes(page, 'year', 'week'));
  figure('dashboard-week-300000', week, 'ms', 'baseline');
  figure('dashboard-year-300000', year, 'ms', 'info');
  figure('dashboard-year-300000-vs-week', year / week, 'x', '<= 2 x');
}
