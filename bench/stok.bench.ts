// The products and stock screen with a large catalogue: opening /stok with 20,000 products against
// 100, a search keystroke's time to the painted filtered list, a plus tap's time to the new stock on
// screen, and the page's memory. One product in ten has a photo as a data text (about 12 KB, the
// size shrinkImage makes), the rest placeholder addresses; all carry a server id, as a pulled
// catalogue does. Needs a built app (npm run build).
import type { Page } from 'playwright-core';
import { startServer } from '../e2e/support/server';
import { signUpShop, type Shop } from '../e2e/fixtures/shop';
import { figure, launchBrowser, median, percentile, prepareContext } from './support';

const LOADS = 5;
const KEYSTROKES = 50;
const TAPS = 20;

const BRANDS = ['Indomie', 'Sedaap', 'ABC', 'Sari Roti', 'Aqua', 'Le Minerale', 'Teh Pucuk', 'Kapal Api', 'Gulaku', 'Bimoli', 'Lifebuoy', 'Rinso', 'Chitato', 'Ultra'];
const ITEMS = ['Goreng', 'Soto', 'Kecap', 'Tawar', 'Botol', 'Kopi', 'Susu', 'Gula', 'Minyak', 'Sabun', 'Deterjen', 'Keripik', 'Sirup', 'Saus'];
const SIZES = ['250 ml', '600 ml', '1 kg', '500 g', '85 g', '2 L', 'Sachet', 'Pouch'];
const PHOTO = `data:image/jpeg;base64,${'/9j/'.padEnd(16_000, 'A')}`;

async function fillCatalogue(page: Page, tokoId: number, count: number): Promise<void> {
  const rows = Array.from({ length: count }, (_, i) => [
    tokoId,
    `${BRANDS[i % BRANDS.length]} ${ITEMS[(i * 7) % ITEMS.length]} ${SIZES[(i * 3) % SIZES.length]} ${i}`,
    1000 + (i % 97) * 500,
    i % 11 === 0 ? 0 : 1 + (i % 40),
    i % 10 === 0 ? PHOTO : `/placeholder/200x200/e8f5e9/2e7d32?text=P${i}`,
    // As pulled from the server: every product has its server id.
    1_000_000 + i,
  ]);
  await page.evaluate(async (rows) => {
    const d = window.sorvanaDebug!;
    await d.runStatement('DELETE FROM produk');
    await d.transaction(async (tx) => {
      for (let i = 0; i < rows.length; i += 200) {
        const chunk = rows.slice(i, i + 200);
        await tx.runStatement(`INSERT INTO produk (toko_id, nama, harga_jual, stok, gambar, server_id) VALUES ${chunk.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')}`, chunk.flat());
      }
    });
  }, rows);
}

// The moment the first row enters the page, taken at the next frame. Plain script text.
const LIST_PROBE = `
  new MutationObserver(function (_, observer) {
    if (window.__listPainted !== undefined || !document.querySelector('[data-testid="stok-row"]')) return;
    observer.disconnect();
    requestAnimationFrame(function () { setTimeout(function () { window.__listPainted = performance.now(); }, 0); });
  }).observe(document, { childList: true, subtree: true });
`;

async function openTimes(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < LOADS + 1; i++) {
    // The previous page's database worker lets go of its files first.
    await page.goto('about:blank');
    await page.waitForTimeout(500);
    await page.goto('/stok');
    await page.waitForFunction(() => (window as unknown as { __listPainted?: number }).__listPainted !== undefined, undefined, { timeout: 60_000 });
    const t = await page.evaluate(() => (window as unknown as { __listPainted: number }).__listPainted);
    if (i > 0) times.push(t); // the first load warms the caches up
  }
  return times;
}

/** Each key's time from its event to the frame that shows the list filtered by it. */
async function keystrokeTimes(page: Page): Promise<number[]> {
  await page.getByPlaceholder('Cari produk...').click();
  await page.evaluate(() => {
    const w = window as unknown as { __list: number[] };
    w.__list = [];
    const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
    const shown = () => document.querySelector<HTMLElement>('[data-filter]')?.dataset.filter;
    document.addEventListener(
      'keydown',
      (e) => {
        const at = e.timeStamp;
        const wait = () =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              if (shown() === input.value) w.__list.push(performance.now() - at);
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
    await page.waitForFunction((n) => (window as unknown as { __list: number[] }).__list.length >= n, i + 1);
  }
  return page.evaluate(() => (window as unknown as { __list: number[] }).__list);
}

/**
 * A plus tap on the first row: from the click to the frame that shows the new stock. The first tap
 * is not counted: the first write after seeding waits for the database's checkpoint of the seed.
 */
async function stepTimes(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i <= TAPS; i++) {
    const t = await page.evaluate(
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
    );
    if (i > 0) times.push(t);
  }
  return times;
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
  const results: Record<number, { open: number; keys: number[]; steps: number[]; raw: number[]; heap: number }> = {};
  for (const count of [100, 20_000]) {
    const shop: Shop = await signUpShop(server.url);
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } });
    await prepareContext(context);
    await context.addInitScript(LIST_PROBE);
    await context.addInitScript(
      ({ token, user }) => {
        localStorage.setItem('sorvana-token', token);
        localStorage.setItem('sorvana-user', JSON.stringify(user));
      },
      { token: shop.token, user: shop.user },
    );
    const page = await context.newPage();
    await page.goto('/stok');
    await page.waitForFunction(() => window.sorvanaDebug !== undefined);
    await fillCatalogue(page, shop.user.toko_id, count);
    const open = median(await openTimes(page));
    const keys = await keystrokeTimes(page);
    const steps = await stepTimes(page);
    const raw = await rawWriteTimes(page);
    const heap = await heapMb(page);
    results[count] = { open, keys, steps, raw, heap };
    await context.close();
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
  await browser.close();
  await server.stop();
}
