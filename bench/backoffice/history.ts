// The history screen and its kasbon tab over a shop's whole history against a young shop:
// 100,000 sales with 300,000 lines and 5,000 credit customers, all still owing, against 100 sales
// and 5 customers. Opening /riwayat is a fresh page load (new page and database worker) timed in
// the page from navigation start to the frame after the first cards are in; then the kasbon tab
// is timed from the tap to the frame after the first customer rows are in, also on a fresh page
// after a credit sale (which the list kept in the database does not hold). Rounds alternate shops.
import type { Page } from 'playwright-core';
import type { FigureModule } from './types';
import { figure, median } from '../support';
import { freshLoad } from '../support/device';
import { LARGE_SHOP, SMALL_SHOP } from './shop';

const ROUNDS = 7;

declare global {
  interface Window {
    __firstCards?: Promise<number>;
  }
}

/** Notes, on a page opened at /riwayat, when the first sale cards are drawn. */
async function watchFirstCards(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (location.pathname !== '/riwayat') return;
    window.__firstCards = new Promise((resolve) => {
      const seen = () => document.querySelector('[data-testid="transaksi-card"]') !== null;
      const obs = new MutationObserver(() => {
        if (!seen()) return;
        obs.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      document.addEventListener('DOMContentLoaded', () => obs.observe(document.body, { childList: true, subtree: true }));
    });
  });
}

async function openRiwayat(page: Page): Promise<number> {
  await freshLoad(page, '/riwayat');
  await page.waitForFunction(() => window.__firstCards !== undefined);
  return page.evaluate(() => window.__firstCards!);
}

async function openKasbonTab(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent === 'Kasbon')!;
        const t0 = performance.now();
        const obs = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="kasbon-list"] button')) return;
          obs.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - t0));
        });
        obs.observe(document.body, { childList: true, subtree: true });
        tab.click();
      }),
  );
}

/**
 * The history's search as the owner meets it, in ms per search: from the moment the screen asks
 * the database (after the typing pause, which is the same for every shop) to the frame that
 * shows the first page of matches.
 */
async function searchTimes(page: Page): Promise<number[]> {
  const field = page.getByPlaceholder('Cari kode, pelanggan, produk');
  await page.evaluate(() => {
    const { api } = window.sorvanaApi!;
    const w = window as unknown as { __asked: number[]; __answered: number[] };
    w.__asked = [];
    w.__answered = [];
    const ask = api.getRiwayatTransaksi;
    api.getRiwayatTransaksi = async (query) => {
      const t = performance.now();
      w.__asked.push(t);
      const page = await ask(query);
      w.__answered.push(performance.now() - t);
      return page;
    };
  });
  // A customer, a product, a part of a code, two letters: what an owner types.
  const texts = ['pelanggan 4', 'produk 37', '00a3f', 'pelanggan 12', 'produk 250', '0001b', 'a3'];
  const times: number[] = [];
  for (let round = 0; round < 4; round++) {
    for (const q of texts) {
      await field.fill('');
      await page.locator('[data-testid="transaksi-card"]').first().waitFor();
      const painted = page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const w = window as unknown as { __asked: number[] };
            const before = w.__asked.length;
            const loading = () => [...document.querySelectorAll('[role="status"]')].some((e) => e.textContent?.includes('Memuat transaksi'));
            const done = () => w.__asked.length > before && !loading();
            const obs = new MutationObserver(() => {
              if (!done()) return;
              obs.disconnect();
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - w.__asked[w.__asked.length - 1]), 0));
            });
            obs.observe(document.body, { childList: true, subtree: true, attributes: true });
          }),
      );
      await field.fill(q);
      const t = await painted;
      if (round > 0) times.push(t);
    }
  }
  return times;
}

/** Of those searches, the database's part alone (from the ask to its answer), in ms. */
async function answerTimes(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __answered: number[] }).__answered);
}

const history: FigureModule = async (bench) => {
  const big = await bench.shop(LARGE_SHOP);
  const small = await bench.shop(SMALL_SHOP);
  for (const s of [big, small]) await watchFirstCards(s.page);

  const open = { big: [] as number[], small: [] as number[] };
  const tab = { big: [] as number[], small: [] as number[] };
  const again = { big: [] as number[], small: [] as number[] };
  const afterSale = { big: [] as number[], small: [] as number[] };
  // Each round is what the owner does: open the history on a fresh page, then tap "Kasbon" (the
  // first read of the credit sales on that page). One warm-up of each first.
  // Then back to "Transaksi" and "Kasbon" once more: the same read on a page that has run it.
  const round = async (page: Page, into?: 'big' | 'small') => {
    const opened = await openRiwayat(page);
    const tapped = await openKasbonTab(page);
    await page.getByRole('tab', { name: 'Transaksi' }).click();
    await page.locator('[data-testid="transaksi-card"]').first().waitFor();
    const retapped = await openKasbonTab(page);
    // A credit sale changes the ledger, so the list kept from the last read no longer counts:
    // the first tap on the next fresh page works its first rows out from the credit sales.
    await page.evaluate(() =>
      window.sorvanaApi!.api.createTransaksi({ items: [], total: 1000, grand_total: 1000, metode_bayar: 'kasbon', nama_kasbon: 'Pelanggan 1', uang_dibayar: 0 }),
    );
    await openRiwayat(page);
    const changed = await openKasbonTab(page);
    // The owner stays on the tab until the whole list is read (and kept again), as the next
    // round's first tap expects of an unchanged ledger.
    while (!(await page.evaluate(async () => (await window.sorvanaDebug!.queryRows('SELECT 1 AS sah FROM kasbon_ringkas_sah')).length > 0))) {
      await page.waitForTimeout(20);
    }
    if (!into) return;
    open[into].push(opened);
    tab[into].push(tapped);
    again[into].push(retapped);
    afterSale[into].push(changed);
  };
  await round(big.page);
  await round(small.page);
  for (let r = 0; r < ROUNDS; r++) {
    await round(big.page, 'big');
    await round(small.page, 'small');
  }

  const openBig = median(open.big);
  const openSmall = median(open.small);
  const tabBig = median(tab.big);
  const tabSmall = median(tab.small);
  figure('riwayat-open-100000', openBig, 'ms', '<= 1.5 x 100 sales');
  figure('riwayat-open-100', openSmall, 'ms', 'baseline');
  figure('riwayat-open-100000-vs-100', openBig / openSmall, 'x', '<= 1.5 x');
  figure('kasbon-tab-5000', tabBig, 'ms', '<= 1.5 x 5 customers');
  figure('kasbon-tab-5', tabSmall, 'ms', 'baseline');
  figure('kasbon-tab-5000-vs-5', tabBig / tabSmall, 'x', '<= 1.5 x');
  const againBig = median(again.big);
  const againSmall = median(again.small);
  figure('kasbon-tab-again-5000', againBig, 'ms', '<= 1.5 x 5 customers');
  figure('kasbon-tab-again-5', againSmall, 'ms', 'baseline');
  figure('kasbon-tab-again-5000-vs-5', againBig / againSmall, 'x', '<= 1.5 x');
  const afterBig = median(afterSale.big);
  const afterSmall = median(afterSale.small);
  figure('kasbon-tab-after-sale-5000', afterBig, 'ms', '<= 1.5 x 5 customers');
  figure('kasbon-tab-after-sale-5', afterSmall, 'ms', 'baseline');

  await openRiwayat(big.page);
  await openRiwayat(small.page);
  const searchBig = median(await searchTimes(big.page));
  const searchSmall = median(await searchTimes(small.page));
  figure('riwayat-search-100000', searchBig, 'ms', 'info (asked to first page painted)');
  figure('riwayat-search-100', searchSmall, 'ms', 'baseline');
  figure('riwayat-search-100000-vs-100', searchBig / searchSmall, 'x', '<= 1.5 x');
  figure('riwayat-search-answer-100000', median(await answerTimes(big.page)), 'ms', 'info (the database part)');
  figure('riwayat-search-answer-100', median(await answerTimes(small.page)), 'ms', 'info');
  figure('kasbon-tab-after-sale-5000-vs-5', afterBig / afterSmall, 'x', '<= 1.5 x');
};

export default history;
