// The POS screen with a large catalogue: opening /pos with 20,000 products against 100, a search
// keystroke's time to the next painted frame with 20,000, and the page's memory. Needs a built app
// (npm run build).
import type { Page } from 'playwright-core';
import { startServer } from '../e2e/support/server';
import { signUpShop } from '../e2e/fixtures/shop';
import { afterWarmUp, figure, median, percentile } from './support';
import { fillCatalogue } from './support/catalogue';
import { freshLoad, heapMb, openApp, openDevice, paintedAt, paintProbe, searchKeystrokes } from './support/device';

const LOADS = 5;
const KEYSTROKES = 50;

const GRID_PROBE = paintProbe('[data-testid="produk-card"]', '__gridPainted');

/** Fresh loads of /pos, each timed from navigation to the first product card painted. */
function openTimes(page: Page): Promise<number[]> {
  return afterWarmUp(LOADS, async () => {
    await freshLoad(page, '/pos');
    return paintedAt(page, '__gridPainted');
  });
}

const server = await startServer();
try {
  const results: Record<number, { open: number; keys: { echo: number[]; grid: number[] }; heap: number }> = {};
  for (const count of [100, 20_000]) {
    const shop = await signUpShop(server.url);
    const device = await openDevice({ baseURL: server.url, shop, scripts: [GRID_PROBE] });
    try {
      const { page } = device;
      await openApp(page, '/pos');
      await fillCatalogue(page, { tokoId: shop.user.toko_id, count });
      const open = median(await openTimes(page));
      const keys = await searchKeystrokes(page, KEYSTROKES, { echo: true });
      const heap = await heapMb(page);
      results[count] = { open, keys, heap };
    } finally {
      await device.close();
    }
  }
  const small = results[100];
  const large = results[20_000];
  figure('pos-open-100', small.open, 'ms', 'baseline');
  figure('pos-open-20000', large.open, 'ms', 'info');
  figure('pos-open-20000-vs-100', large.open / small.open, 'x', '<= 2 x');
  figure('pos-keystroke-p50', median(large.keys.echo), 'ms', 'info');
  figure('pos-keystroke-p95', percentile(large.keys.echo, 95), 'ms', '<= 50 ms');
  figure('pos-keystroke-grid-p50', median(large.keys.grid), 'ms', 'info');
  figure('pos-keystroke-grid-p95', percentile(large.keys.grid, 95), 'ms', '<= 50 ms');
  figure('pos-keystroke-grid-p95-100', percentile(small.keys.grid, 95), 'ms', 'baseline');
  figure('pos-heap-100', small.heap, 'MB', 'baseline');
  figure('pos-heap-20000', large.heap, 'MB', '<= 120 MB');
} finally {
  await server.stop();
}
