// The till from its offline app cache: a reload of /pos with the account server stopped against
// the same reload with it running (both served by the cache, as users run the app after their
// first visit). Also the device database's opening with 20,000 products against 100, with the
// write-ahead log left as a killed page leaves it and after the log was folded in (checkpoint).
// Needs a built app (npm run build).
import http from 'node:http';
import { startServer } from '../e2e/support/server';
import { signUpShop } from '../e2e/fixtures/shop';
import { afterWarmUp, figure, median } from './support';
import { fillCatalogue } from './support/catalogue';
import { freshPage, openApp, openDevice, paintedAt, paintProbe, type Device } from './support/device';

const LOADS = 15;
const OPENS = 5;

const GRID_PROBE = paintProbe('[data-testid="produk-card"]', '__gridPainted');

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

/** One reload's time to the first product card, in a fresh page (a fresh database worker). */
async function reloadOnce(device: Device): Promise<number> {
  return paintedAt(await freshPage(device, '/pos', 400), '__gridPainted');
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
async function openAfterFill(device: Device, count: number, folded: boolean): Promise<number> {
  const writer = await freshPage(device, '/login', 400);
  await writer.waitForFunction(() => window.sorvanaDebug !== undefined);
  await fillCatalogue(writer, { tokoId: 1, count });
  if (folded) await writer.evaluate(() => window.sorvanaDebug!.checkpoint());
  const page = await freshPage(device, '/login', 400);
  await page.waitForFunction(() => window.sorvanaDebug !== undefined);
  return page.evaluate(async () => {
    await window.sorvanaDebug!.openDb();
    return performance.now();
  });
}

const server = await startServer();
const origin = await door(server.url);
try {
  // Offline reload: one shop with a small catalogue, its app cache filled by the first visit.
  const shop = await signUpShop(server.url);
  const device = await openDevice({ baseURL: origin.url, shop, keepSession: true, scripts: [GRID_PROBE] });
  let online: number;
  let offline: number;
  try {
    const first = device.page;
    await openApp(first, '/pos');
    await first.evaluate(async (tokoId) => {
      const d = window.sorvanaDebug!;
      for (let i = 0; i < 50; i++) await d.runStatement('INSERT INTO produk (toko_id, nama, harga_jual, stok) VALUES (?, ?, ?, ?)', [tokoId, `Produk ${i}`, 1000 + i * 100, 10]);
    }, shop.user.toko_id);

    const onlineTimes: number[] = [];
    const offlineTimes: number[] = [];
    await reloadOnce(device); // warms up
    for (let i = 0; i < LOADS; i++) {
      onlineTimes.push(await reloadOnce(device));
      await origin.shut();
      offlineTimes.push(await reloadOnce(device));
      await origin.open();
    }
    online = median(onlineTimes);
    offline = median(offlineTimes);
  } finally {
    await device.close();
  }

  // Opening the database: 100 and 20,000 products, the log left in place and then folded in.
  const opening: Record<string, number> = {};
  for (const count of [100, 20_000]) {
    for (const folded of [false, true]) {
      const fresh = await openDevice({ baseURL: server.url, scripts: folded ? [] : [NO_HIDE_CHECKPOINT] });
      try {
        await openApp(fresh.page, '/login');
        opening[`${count}-${folded ? 'folded' : 'log'}`] = median(await afterWarmUp(OPENS, () => openAfterFill(fresh, count, folded)));
      } finally {
        await fresh.close();
      }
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
  await origin.shut().catch(() => undefined);
  await server.stop();
}
