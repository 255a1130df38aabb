// The POS screen with a large catalogue: opening /pos with 20,000 products against 100, a search
// keystroke's time to the next painted frame with 20,000, and the page's memory. Needs a built app
// (npm run build).
import type { Page } from 'playwright-core';
import { startServer } from '../e2e/support/server';
import { signUpShop, type Shop } from '../e2e/fixtures/shop';
import { figure, launchBrowser, median, percentile, prepareContext } from './support';

const LOADS = 5;
const KEYSTROKES = 50;

const BRANDS = ['Indomie', 'Sedaap', 'ABC', 'Sari Roti', 'Aqua', 'Le Minerale', 'Teh Pucuk', 'Kapal Api', 'Gulaku', 'Bimoli', 'Lifebuoy', 'Rinso', 'Chitato', 'Ultra'];
const ITEMS = ['Goreng', 'Soto', 'Kecap', 'Tawar', 'Botol', 'Kopi', 'Susu', 'Gula', 'Minyak', 'Sabun', 'Deterjen', 'Keripik', 'Sirup', 'Saus'];
const SIZES = ['250 ml', '600 ml', '1 kg', '500 g', '85 g', '2 L', 'Sachet', 'Pouch'];

/** Products written straight into the device database, as a catalogue pulled from the server lands. */
async function fillCatalogue(page: Page, tokoId: number, count: number): Promise<void> {
  const rows = Array.from({ length: count }, (_, i) => [
    tokoId,
    `${BRANDS[i % BRANDS.length]} ${ITEMS[(i * 7) % ITEMS.length]} ${SIZES[(i * 3) % SIZES.length]} ${i}`,
    1000 + (i % 97) * 500,
    i % 11 === 0 ? 0 : 1 + (i % 40),
    `/placeholder/200x200/e8f5e9/2e7d32?text=P${i}`,
  ]);
  await page.evaluate(async (rows) => {
    const d = window.sorvanaDebug!;
    await d.runStatement('DELETE FROM produk');
    await d.transaction(async (tx) => {
      for (let i = 0; i < rows.length; i += 500) {
        const chunk = rows.slice(i, i + 500);
        await tx.runStatement(
          `INSERT INTO produk (toko_id, nama, harga_jual, stok, gambar) VALUES ${chunk.map(() => '(?, ?, ?, ?, ?)').join(', ')}`,
          chunk.flat(),
        );
      }
    });
  }, rows);
}

// The moment the first product card enters the page, taken at the next frame. Plain script text.
const GRID_PROBE = `
  new MutationObserver(function (_, observer) {
    if (window.__gridPainted !== undefined || !document.querySelector('[data-testid="produk-card"]')) return;
    observer.disconnect();
    requestAnimationFrame(function () { setTimeout(function () { window.__gridPainted = performance.now(); }, 0); });
  }).observe(document, { childList: true, subtree: true });
`;

async function openTimes(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < LOADS + 1; i++) {
    // Let the previous page's database worker let go of its files first: a page opened while they
    // are still held cannot open the database.
    await page.goto('about:blank');
    await page.waitForTimeout(500);
    await page.goto('/pos');
    await page
      .waitForFunction(() => (window as unknown as { __gridPainted?: number }).__gridPainted !== undefined, undefined, { timeout: 60_000 })
      .catch(async (err: unknown) => {
        throw new Error(`grid tidak tampil di ${page.url()}: ${(await page.locator('body').innerText()).slice(0, 300)}`, { cause: err });
      });
    const t = await page.evaluate(() => (window as unknown as { __gridPainted: number }).__gridPainted);
    if (i > 0) times.push(t); // the first load warms the caches up
  }
  return times;
}

/**
 * Each key's time from its event to the frame painted after it (the letter in the field), and to
 * the frame that shows the grid filtered by it.
 */
async function keystrokeTimes(page: Page): Promise<{ echo: number[]; grid: number[] }> {
  const search = page.getByPlaceholder('Cari produk...');
  await search.click();
  await page.evaluate(() => {
    const w = window as unknown as { __echo: number[]; __grid: number[] };
    w.__echo = [];
    w.__grid = [];
    const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
    const shown = () => document.querySelector<HTMLElement>('[data-filter]')?.dataset.filter;
    document.addEventListener(
      'keydown',
      (e) => {
        const at = e.timeStamp;
        requestAnimationFrame(() => setTimeout(() => w.__echo.push(performance.now() - at), 0));
        const wait = () =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              if (shown() === input.value) w.__grid.push(performance.now() - at);
              else wait();
            }, 0),
          );
        wait();
      },
      true,
    );
  });
  const words = ['indomie', 'kopi', 'susu', 'gula', 'sabun', 'teh', 'aqua', 'saus'];
  const keys: string[] = [];
  for (const word of words) keys.push(...word, ...Array.from(word, () => 'Backspace'));
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.keyboard.press(keys[i]);
    await page.waitForFunction((n) => (window as unknown as { __grid: number[] }).__grid.length >= n, i + 1);
  }
  return page.evaluate(() => {
    const w = window as unknown as { __echo: number[]; __grid: number[] };
    return { echo: w.__echo, grid: w.__grid };
  });
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

const server = await startServer();
const browser = await launchBrowser();
try {
  const results: Record<number, { open: number; keys: { echo: number[]; grid: number[] }; heap: number }> = {};
  for (const count of [100, 20_000]) {
    const shop: Shop = await signUpShop(server.url);
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 800 } });
    await prepareContext(context);
    await context.addInitScript(GRID_PROBE);
    await context.addInitScript(
      ({ token, user }) => {
        localStorage.setItem('sorvana-token', token);
        localStorage.setItem('sorvana-user', JSON.stringify(user));
      },
      { token: shop.token, user: shop.user },
    );
    const page = await context.newPage();
    await page.goto('/pos');
    await page.waitForFunction(() => window.sorvanaDebug !== undefined);
    await fillCatalogue(page, shop.user.toko_id, count);
    const open = median(await openTimes(page));
    const keys = await keystrokeTimes(page);
    const heap = await heapMb(page);
    results[count] = { open, keys, heap };
    await context.close();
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
  await browser.close();
  await server.stop();
}
