// Shops for the back-office benchmarks: signed up on the real server, their sales written
// straight into the device database of a Chromium page (OPFS on a profile on disk), as years of
// selling leave them. The device is offline, so every figure comes from its own database.
import { signUpShop, type Shop } from '../../e2e/fixtures/shop';
import type { RunningServer } from '../../e2e/support/server';
import { openApp, openDevice, type Device } from '../support/device';
import { fullPlan, historyStatements, type FullPlan, type SeedPlan, type Statement } from '../support/history';

export type { SeedPlan };

/** The shop with years of history, and the small one it is set against. */
export const LARGE_SHOP: SeedPlan = { sales: 100_000, creditCustomers: 5_000 };
export const SMALL_SHOP: SeedPlan = { sales: 100, creditCustomers: 5 };

export interface SeededShop extends Device {
  shop: Shop;
  plan: FullPlan;
}

export async function seededShop(server: RunningServer, plan: SeedPlan): Promise<SeededShop> {
  const full = fullPlan(plan);
  const shop = await signUpShop(server.url);
  const device = await openDevice({ baseURL: server.url, shop, offline: true, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  const { page } = device;
  await openApp(page, '/pos');
  const now = await page.evaluate(() => window.sorvanaDebug!.localNow());
  const statements = historyStatements(full, { toko: shop.user.toko_id, kasir: shop.user.id, now });
  await page.evaluate(async (statements: Statement[]) => {
    await window.sorvanaDebug!.transaction(async (tx) => {
      for (const { sql, params } of statements) await tx.runStatement(sql, params);
    });
  }, statements);
  // A device that sold for years has its day figures summed and its sales indexed for search:
  // what the seed left waiting is caught up, as the device does in the background.
  await page.waitForFunction(() => window.sorvanaApi !== undefined);
  await page.evaluate(() => window.sorvanaApi!.catchUpDerived());
  // The seed is one huge transaction, so the write-ahead log holds all of it and every fresh page
  // would read it back on opening; a device that sold for years has checkpointed long since.
  await page.evaluate(() => window.sorvanaDebug!.queryRows('PRAGMA wal_checkpoint(TRUNCATE)'));
  return Object.assign(device, { shop, plan: full });
}
