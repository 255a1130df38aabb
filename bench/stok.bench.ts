// The products and stock screen with a large catalogue: opening /stok with 20,000 products against
// 100, a search keystroke's time to the painted filtered list, a plus tap's time to the new stock on
// screen, and the page's memory. One product in ten has a photo as a data text (about 12 KB, the
// size shrinkImage makes), the rest placeholder addresses; all carry a server id, as a pulled
// catalogue does. Needs a built app (npm run build).
import type { Page } from 'playwright-core';
import { startServer } from '../e2e/support/server';
import { signUpShop } from '../e2e/fixtures/shop';
import { afterWarmUp, figure, median, percentile } from './support';
import { fillCatalogue, PHOTO, placeholderPicture } from './support/catalogue';
import { freshLoad, heapMb, openApp, openDevice, paintedAt, paintProbe, searchKeystrokes } from './support/device';

const LOADS = 5;
const KEYSTROKES = 50;
const TAPS = 20;

const LIST_PROBE = paintProbe('[data-testid="stok-row"]', '__listPainted');

/** Fresh loads of /stok, each timed from navigation to the first row painted. */
function openTimes(page: Page): Promise<number[]> {
  return afterWarmUp(LOADS, async () => {
    await freshLoad(page, '/stok');
    return paintedAt(page, '__listPainted');
  });
}

/**
 * A plus tap on the first row: from the click to the frame that shows the new stock. The first tap
 * is not counted: the first write after seeding waits for the database's checkpoint of the seed.
 */
function stepTimes(page: Page): Promise<number[]> {
  return afterWarmUp(TAPS, () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const row = document.querySelector('[data-testid="stok-row"]')!;
          const badge = () => row.querySelector('[data-testid="stok-badge"]')?.textContent;
          const before = badge();
          const at = performance.now();
          row.querySelector<HTMLButtonElement>('button[aria-label^="Tambah stok"]')!.click();
          const wait = () => requestAnimationFrame(() => setTimeout(() => (badge() !== before ? resolve(performance.now() - at) : wait()), 0));
          wait();
        }),
    ),
  );
}

/** The same stock change as raw statements in one transaction, without the screen or the queue. */
async function rawWriteTimes(page: Page): Promise<number[]> {
  return page.evaluate(async (taps) => {
    const d = window.sorvanaDebug!;
    const [{ id }] = await d.queryRows('SELECT id FROM produk ORDER BY nama LIMIT 1');
    const times: number[] = [];
    for (let i = 0; i < taps; i++) {
      const at = performance.now();
      await d.transaction(async (tx) => {
        await tx.runStatement('UPDATE produk SET stok = stok + 1 WHERE id = ?', [id]);
        await tx.runStatement("INSERT INTO stok_log (produk_id, tipe, qty, keterangan, user_id) VALUES (?, 'in', 1, '', 1)", [id]);
      });
      times.push(performance.now() - at);
    }
    return times;
  }, TAPS);
}

const server = await startServer();
try {
  const results: Record<number, { open: number; keys: number[]; steps: number[]; raw: number[]; heap: number }> = {};
  for (const count of [100, 20_000]) {
    const shop = await signUpShop(server.url);
    const device = await openDevice({ baseURL: server.url, shop, viewport: { width: 390, height: 844 }, scripts: [LIST_PROBE] });
    try {
      const { page } = device;
      await openApp(page, '/stok');
      await fillCatalogue(page, {
        tokoId: shop.user.toko_id,
        count,
        picture: (i) => (i % 10 === 0 ? PHOTO : placeholderPicture(i)),
        serverIds: true,
      });
      const open = median(await openTimes(page));
      const keys = (await searchKeystrokes(page, KEYSTROKES)).grid;
      const steps = await stepTimes(page);
      const raw = await rawWriteTimes(page);
      const heap = await heapMb(page);
      results[count] = { open, keys, steps, raw, heap };
    } finally {
      await device.close();
    }
  }
  const small = results[100];
  const large = results[20_000];
  figure('stok-open-100', small.open, 'ms', 'baseline');
  figure('stok-open-20000', large.open, 'ms', 'info');
  figure('stok-open-20000-vs-100', large.open / small.open, 'x', '<= 1.3 x');
  figure('stok-keystroke-list-p50', median(large.keys), 'ms', 'info');
  figure('stok-keystroke-list-p95', percentile(large.keys, 95), 'ms', '<= 50 ms');
  figure('stok-keystroke-list-p95-100', percentile(small.keys, 95), 'ms', 'baseline');
  figure('stok-step-p95', percentile(large.steps, 95), 'ms', 'info');
  figure('stok-step-p95-100', percentile(small.steps, 95), 'ms', 'baseline');
  figure('stok-raw-write-p95', percentile(large.raw, 95), 'ms', 'baseline');
  figure('stok-raw-write-p95-100', percentile(small.raw, 95), 'ms', 'baseline');
  figure('stok-heap-100', small.heap, 'MB', 'baseline');
  figure('stok-heap-20000', large.heap, 'MB', '<= 120 MB');
} finally {
  await server.stop();
}
