// Shops for the back-office benchmarks: signed up on the real server, their sales written
// straight into the device database of a Chromium page (OPFS), as years of selling leave them.
// The device is offline, so every figure comes from its own database.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { signUpShop, type Shop } from '../../e2e/fixtures/shop';
import type { RunningServer } from '../../e2e/support/server';
import { prepareContext } from '../support';

export interface SeedPlan {
  sales: number;
  /** Credit sales among them, each to a customer of its own. */
  creditCustomers?: number;
  products?: number;
  /** The sales spread evenly over this many days up to now. */
  spanDays?: number;
}

/** The shop with years of history, and the small one it is set against. */
export const LARGE_SHOP: SeedPlan = { sales: 100_000, creditCustomers: 5_000 };
export const SMALL_SHOP: SeedPlan = { sales: 100, creditCustomers: 5 };

export interface SeededShop {
  shop: Shop;
  context: BrowserContext;
  page: Page;
  plan: Required<SeedPlan>;
}

const LINES_PER_SALE = 3;

async function seed(page: Page, shop: Shop, plan: Required<SeedPlan>): Promise<void> {
  await page.evaluate(
    async ({ toko, kasir, plan, lines }) => {
      const d = window.sorvanaDebug!;
      const now = d.localNow();
      const creditEvery = plan.creditCustomers > 0 ? Math.floor(plan.sales / plan.creditCustomers) : 0;
      await d.transaction(async (tx) => {
        await tx.runStatement(
          `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
           INSERT INTO produk (toko_id, nama, harga_beli, harga_jual, stok, stok_minimum)
           SELECT ?, 'Produk ' || i, 1000 + (i * 37) % 9000, 2000 + (i * 37) % 9000, (i * 13) % 40, 5 FROM n`,
          [plan.products, toko],
        );
        const first = Number((await tx.queryRows('SELECT MIN(id) AS id FROM produk WHERE toko_id = ?', [toko]))[0].id);
        await tx.runStatement(
          `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
           INSERT INTO transaksi (toko_id, kasir_id, kode_transaksi, total, grand_total, metode_bayar, nama_kasbon, uang_dibayar, created_at)
           SELECT ?, ?, printf('TRX-%06X', i), 0, 0,
                  CASE WHEN ? > 0 AND i % ? = 0 AND i / ? <= ? THEN 'kasbon' ELSE 'tunai' END,
                  CASE WHEN ? > 0 AND i % ? = 0 AND i / ? <= ? THEN 'Pelanggan ' || (i / ?) END,
                  0, datetime(?, printf('-%d seconds', (i * ?) / ?))
             FROM n`,
          [
            plan.sales, toko, kasir,
            creditEvery, creditEvery || 1, creditEvery || 1, plan.creditCustomers,
            creditEvery, creditEvery || 1, creditEvery || 1, plan.creditCustomers, creditEvery || 1,
            now, plan.spanDays * 86_400, plan.sales,
          ],
        );
        await tx.runStatement(
          `INSERT INTO transaksi_item (transaksi_id, produk_id, nama, qty, harga_satuan, subtotal)
           SELECT t.id, p.id, p.nama, 1 + (t.id + j.j) % 3, p.harga_jual, (1 + (t.id + j.j) % 3) * p.harga_jual
             FROM transaksi t
             JOIN (WITH RECURSIVE k(j) AS (SELECT 0 UNION ALL SELECT j + 1 FROM k WHERE j < ? - 1) SELECT j FROM k) j
             JOIN produk p ON p.id = ? + (t.id * 7 + j.j * 131) % ?
            WHERE t.toko_id = ?`,
          [lines, first, plan.products, toko],
        );
        await tx.runStatement(
          `UPDATE transaksi SET total = (SELECT SUM(subtotal) FROM transaksi_item WHERE transaksi_id = transaksi.id)
            WHERE toko_id = ?`,
          [toko],
        );
        await tx.runStatement("UPDATE transaksi SET grand_total = total, uang_dibayar = CASE WHEN metode_bayar = 'kasbon' THEN 0 ELSE total END WHERE toko_id = ?", [toko]);
      });
    },
    { toko: shop.user.toko_id, kasir: shop.user.id, plan, lines: LINES_PER_SALE },
  );
}

/** A fresh browser context for `shop`, offline, with its session stored and the debug door open. */
export async function shopContext(browser: Browser, server: RunningServer, shop: Shop, viewport = { width: 1280, height: 800 }): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: server.url, viewport, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  await prepareContext(context);
  await context.addInitScript(
    ({ token, user }) => {
      localStorage.setItem('sorvana-token', token);
      localStorage.setItem('sorvana-user', JSON.stringify(user));
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
    },
    { token: shop.token, user: shop.user },
  );
  return context;
}

export async function seededShop(browser: Browser, server: RunningServer, plan: SeedPlan): Promise<SeededShop> {
  const full: Required<SeedPlan> = { creditCustomers: 0, products: 500, spanDays: 6 * 365, ...plan };
  const shop = await signUpShop(server.url);
  const context = await shopContext(browser, server, shop);
  const page = await context.newPage();
  await page.goto('/pos');
  await page.waitForFunction(() => window.sorvanaDebug !== undefined);
  await seed(page, shop, full);
  // The seed is one huge transaction, so the write-ahead log holds all of it and every fresh page
  // would read it back on opening; a device that sold for years has checkpointed long since.
  await page.evaluate(() => window.sorvanaDebug!.queryRows('PRAGMA wal_checkpoint(TRUNCATE)'));
  return { shop, context, page, plan: full };
}

/**
 * Opens `path` on a fresh page load. The previous page's database worker is let go of first: a
 * page opened while its files are still held cannot open the database.
 */
export async function freshLoad(page: Page, path: string): Promise<void> {
  await page.goto('about:blank');
  await page.waitForTimeout(500);
  await page.goto(path);
}

/**
 * Opens `path` in a new page of the shop's context, with a fresh database worker, as a start of
 * the app; the previous page is closed first, so its worker has let go of the database files.
 */
export async function freshPage(shop: SeededShop, path: string): Promise<Page> {
  await shop.page.close();
  shop.page = await shop.context.newPage();
  await shop.page.goto(path);
  return shop.page;
}
