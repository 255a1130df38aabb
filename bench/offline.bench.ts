// The till from its offline app cache: a reload of /pos with the account server stopped against
// the same reload with it running (both served by the cache, as users run the app after their
// first visit). Also the device database's opening with 20,000 products against 100, with the
// write-ahead log left as a killed page leaves it and after the log was folded in (checkpoint).
// Needs a built app (npm run build).
import http from 'node:http';
import type { BrowserContext, Page } from 'playwright-core';
import { startServer } from '../e2e/support/server';
import { signUpShop } from '../e2e/fixtures/shop';
import { figure, launchBrowser, median, prepareContext } from './support';

const LOADS = 15;
const OPENS = 5;

// The moment the first product card enters the page, taken at the next frame. Plain script text.
const GRID_PROBE = `
  new MutationObserver(function (_, observer) {
    if (window.__gridPainted !== undefined || !document.querySelector('[data-testid="produk-card"]')) return;
    observer.disconnect();
    requestAnimationFrame(function () { setTimeout(function () { window.__gridPainted = performance.now(); }, 0); });
  }).observe(document, { childList: true, subtree: true });
`;

// The app as it was before it folded the log in when hidden: its page-hide listeners never register.
const NO_HIDE_CHECKPOINT = `
  (function () {
    var add = EventTarget.prototype.addEventListener;
    EventTarget.prototype.addEventListener = function (type) {
      if (type === 'pagehide' || type === 'visibilitychange') return;
      return add.apply(this, arguments);
    };
  })();
`;

/** Opens `path` in a fresh page (a fresh database worker) and answers the page. */
async function freshPage(context: BrowserContext, previous: Page | undefined, path: string): Promise<Page> {
  // The previous page's database worker must let go of its files first.
  await previous?.close();
  await new Promise((r) => setTimeout(r, 400));
  const page = await context.newPage();
  await page.goto(path);
  return page;
}

/** One reload's time to the first product card, in a fresh page. */
async function reloadOnce(context: BrowserContext): Promise<number> {
  const page = await freshPage(context, undefined, '/pos');
  await page.waitForFunction(() => (window as unknown as { __gridPainted?: number }).__gridPainted !== undefined, undefined, { timeout: 60_000 });
  const t = await page.evaluate(() => (window as unknown as { __gridPainted: number }).__gridPainted);
  await page.close();
  return t;
}

/**
 * The app's origin: a loopback door in front of the account server that can be shut, so the
 * server is gone (connections refused) and back within a moment, and the rounds with and without
 * it can alternate on a noisy machine.
 */
async function door(target: string): Promise<{ url: string; open(): Promise<void>; shut(): Promise<void> }> {
  const proxy = http.createServer((req, res) => {
    const out = http.request(`${target}${req.url}`, { method: req.method, headers: req.headers }, (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers);
      up.pipe(res);
    });
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
  const { port } = proxy.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    open: () => new Promise<void>((r) => proxy.listen(port, '127.0.0.1', r)),
    shut: () => new Promise<void>((r) => (proxy.closeAllConnections(), proxy.close(() => r()))),
  };
}

/**
 * Time from navigation until the device database is open, on the sign-in screen (no session),
 * in a fresh page right after another page wrote the catalogue: the start that meets its log.
 */
async function openAfterFill(context: BrowserContext, count: number, folded: boolean): Promise<number> {
  const writer = await freshPage(context, undefined, '/login');
  await writer.waitForFunction(() => window.sorvanaDebug !== undefined);
  await fillCatalogue(writer, count);
  if (folded) await writer.evaluate(() => window.sorvanaDebug!.checkpoint());
  const page = await freshPage(context, writer, '/login');
  await page.waitForFunction(() => window.sorvanaDebug !== undefined);
  const t = await page.evaluate(async () => {
    await window.sorvanaDebug!.openDb();
    return performance.now();
  });
  await page.close();
  return t;
}

async function fillCatalogue(page: Page, count: number): Promise<void> {
  await page.evaluate(async (count) => {
    const d = window.sorvanaDebug!;
    await d.runStatement('DELETE FROM produk');
    await d.transaction(async (tx) => {
      for (let i = 0; i < count; i += 500) {
        const n = Math.min(500, count - i);
        const params: unknown[] = [];
        for (let j = i; j < i + n; j++) params.push(1, `Produk ${j} Indomie Goreng 85 g`, 1000 + (j % 97) * 500, 1 + (j % 40), `/placeholder/200x200/e8f5e9/2e7d32?text=P${j}`);
        await tx.runStatement(`INSERT INTO produk (toko_id, nama, harga_jual, stok, gambar) VALUES ${Array.from({ length: n }, () => '(?, ?, ?, ?, ?)').join(', ')}`, params);
      }
    });
  }, count);
}

const server = await startServer();
const origin = await door(server.url);
const browser = await launchBrowser();
try {
  // Offline reload: one shop with a small catalogue, its app cache filled by the first visit.
  const shop = await signUpShop(server.url);
  const context = await browser.newContext({ baseURL: origin.url, viewport: { width: 1280, height: 800 } });
  await prepareContext(context);
  await context.addInitScript(GRID_PROBE);
  await context.addInitScript(
    ({ token, user }) => {
      if (!localStorage.getItem('sorvana-user')) {
        localStorage.setItem('sorvana-token', token);
        localStorage.setItem('sorvana-user', JSON.stringify(user));
      }
    },
    { token: shop.token, user: shop.user },
  );
  const first = await context.newPage();
  await first.goto('/pos');
  await first.waitForFunction(() => window.sorvanaDebug !== undefined && navigator.serviceWorker?.controller?.state === 'activated');
  await first.evaluate(async (tokoId) => {
    const d = window.sorvanaDebug!;
    for (let i = 0; i < 50; i++) await d.runStatement('INSERT INTO produk (toko_id, nama, harga_jual, stok) VALUES (?, ?, ?, ?)', [tokoId, `Produk ${i}`, 1000 + i * 100, 10]);
  }, shop.user.toko_id);
  await first.close();

  const onlineTimes: number[] = [];
  const offlineTimes: number[] = [];
  await reloadOnce(context); // warms up
  for (let i = 0; i < LOADS; i++) {
    onlineTimes.push(await reloadOnce(context));
    await origin.shut();
    offlineTimes.push(await reloadOnce(context));
    await origin.open();
  }
  const online = median(onlineTimes);
  const offline = median(offlineTimes);
  await context.close();

  // Opening the database: 100 and 20,000 products, the log left in place and then folded in.
  const opening: Record<string, number> = {};
  for (const count of [100, 20_000]) {
    for (const folded of [false, true]) {
      const ctx = await browser.newContext({ baseURL: server.url });
      await prepareContext(ctx);
      if (!folded) await ctx.addInitScript(NO_HIDE_CHECKPOINT);
      const times: number[] = [];
      for (let i = 0; i < OPENS + 1; i++) {
        const t = await openAfterFill(ctx, count, folded);
        if (i > 0) times.push(t); // the first round warms up
      }
      opening[`${count}-${folded ? 'folded' : 'log'}`] = median(times);
      await ctx.close();
    }
  }

  figure('offline-reload-online', online, 'ms', 'baseline');
  figure('offline-reload-offline', offline, 'ms', 'info');
  figure('offline-reload', offline / online, 'x', '<= 1.2 x');
  figure('db-open-100', opening['100-folded'], 'ms', 'baseline');
  figure('db-open-20000-log', opening['20000-log'], 'ms', 'info');
  figure('db-open-20000-folded', opening['20000-folded'], 'ms', 'info');
  figure('db-open-20000-log-vs-100', opening['20000-log'] / opening['100-folded'], 'x', 'info');
  figure('db-open-20000-folded-vs-100', opening['20000-folded'] / opening['100-folded'], 'x', '<= 1.5 x');
} finally {
  await browser.close();
  await origin.shut().catch(() => undefined);
  await server.stop();
}
