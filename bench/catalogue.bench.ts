// The catalogue at a real minimarket's size: opening /pos and /stok with 20,000 products, each
// with a picture as the pickers make them (a 512 px JPEG data text of tens of KB), against 100,
// from navigation to the grid or list painted with names; the pictures of the first screen; a
// keystroke's time to the filtered grid or list; the page's memory. Needs a built app (npm run build).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/browser';
import { signUpShop, type Shop } from '../e2e/fixtures/shop';
import { startServer } from '../e2e/support/server';
import { figure, median, percentile, prepareContext } from './support';

const LOADS = 5;
const KEYSTROKES = 40;
const PICTURES = 8;

const BRANDS = ['Indomie', 'Sedaap', 'ABC', 'Sari Roti', 'Aqua', 'Le Minerale', 'Teh Pucuk', 'Kapal Api', 'Gulaku', 'Bimoli', 'Lifebuoy', 'Rinso', 'Chitato', 'Ultra'];
const ITEMS = ['Goreng', 'Soto', 'Kecap', 'Tawar', 'Botol', 'Kopi', 'Susu', 'Gula', 'Minyak', 'Sabun', 'Deterjen', 'Keripik', 'Sirup', 'Saus'];
const SIZES = ['250 ml', '600 ml', '1 kg', '500 g', '85 g', '2 L', 'Sachet', 'Pouch'];

/**
 * Photo-like pictures drawn in the page and encoded as the product pickers encode them: JPEG at
 * quality 0.8, at most 512 px on the longer side. Answers their lengths.
 */
async function drawPictures(page: Page): Promise<number[]> {
  return page.evaluate(async (count) => {
    const w = window as unknown as { __pictures: string[] };
    w.__pictures = [];
    let seed = 7;
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    for (let k = 0; k < count; k++) {
      const canvas = document.createElement('canvas');
      canvas.width = 512;
      canvas.height = 384;
      const ctx = canvas.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, 512, 384);
      g.addColorStop(0, `hsl(${k * 45}, 60%, 70%)`);
      g.addColorStop(1, `hsl(${k * 45 + 90}, 50%, 35%)`);
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, 512, 384);
      for (let i = 0; i < 60; i++) {
        ctx.fillStyle = `hsla(${Math.floor(rand() * 360)}, 70%, ${30 + Math.floor(rand() * 50)}%, 0.8)`;
        ctx.beginPath();
        ctx.ellipse(rand() * 512, rand() * 384, 10 + rand() * 80, 10 + rand() * 60, rand() * 3, 0, Math.PI * 2);
        ctx.fill();
      }
      ctx.font = 'bold 56px sans-serif';
      ctx.fillStyle = '#fff';
      ctx.fillText(`Produk ${k}`, 40, 200);
      // A camera's grain, which is what makes photos weigh what they do.
      const img = ctx.getImageData(0, 0, 512, 384);
      for (let i = 0; i < img.data.length; i += 4) {
        const n = (rand() - 0.5) * 28;
        img.data[i] += n;
        img.data[i + 1] += n;
        img.data[i + 2] += n;
      }
      ctx.putImageData(img, 0, 0);
      w.__pictures.push(canvas.toDataURL('image/jpeg', 0.8));
    }
    return w.__pictures.map((p) => p.length);
  }, PICTURES);
}

/** Products written straight into the device database, as a catalogue pulled from the server lands. */
async function fillCatalogue(page: Page, tokoId: number, count: number): Promise<void> {
  const rows = Array.from({ length: count }, (_, i) => [
    `${BRANDS[i % BRANDS.length]} ${ITEMS[(i * 7) % ITEMS.length]} ${SIZES[(i * 3) % SIZES.length]} ${i}`,
    1000 + (i % 97) * 500,
    i % 11 === 0 ? 0 : 1 + (i % 40),
  ]);
  await page.evaluate(
    async ({ rows, tokoId }) => {
      const d = window.sorvanaDebug!;
      const pictures = (window as unknown as { __pictures: string[] }).__pictures;
      await d.runStatement('DELETE FROM produk');
      // One statement per chunk, each its own commit, as pulls and saves write them.
      for (let i = 0; i < rows.length; i += 250) {
        const chunk = rows.slice(i, i + 250);
        const params: unknown[] = [tokoId, pictures[(i / 250) % pictures.length]];
        const values = chunk.map((r) => {
          params.push(...r);
          const at = params.length - 2;
          return `(?1, ?${at}, ?${at + 1}, ?${at + 2}, ?2)`;
        });
        await d.runStatement(`INSERT INTO produk (toko_id, nama, harga_jual, stok, gambar) VALUES ${values.join(', ')}`, params);
      }
    },
    { rows, tokoId },
  );
}

/** A screen that shows the catalogue, and how its product entries and their names are found. */
interface Screen {
  name: string;
  path: string;
  item: string;
  itemName: string;
}

const SCREENS: Screen[] = [
  { name: 'pos', path: '/pos', item: '[data-testid="produk-card"]', itemName: '[data-testid="produk-nama"]' },
  { name: 'stok', path: '/stok', item: '[data-testid="stok-row"]', itemName: '[data-testid="stok-nama"]' },
];

// The moment a product entry with its name enters the page, taken at the next frame; and the
// moment every picture of the entries then on screen has loaded. Plain script text.
const probe = (screen: Screen) => `
  new MutationObserver(function (_, observer) {
    if (window.__gridPainted !== undefined || !document.querySelector(${JSON.stringify(`${screen.item} ${screen.itemName}`)})) return;
    observer.disconnect();
    requestAnimationFrame(function () { setTimeout(function () { window.__gridPainted = performance.now(); }, 0); });
  }).observe(document, { childList: true, subtree: true });
  (function watchPictures() {
    var items = document.querySelectorAll(${JSON.stringify(screen.item)});
    var imgs = document.querySelectorAll(${JSON.stringify(`${screen.item} img`)});
    var busy = document.querySelectorAll(${JSON.stringify(`${screen.item} [aria-busy="true"]`)});
    var loaded = Array.prototype.every.call(imgs, function (i) { return i.complete && i.naturalWidth > 0; });
    if (items.length > 0 && imgs.length > 0 && busy.length === 0 && loaded) window.__picturesPainted = performance.now();
    else requestAnimationFrame(watchPictures);
  })();
`;

type Probe = { __gridPainted?: number; __picturesPainted?: number };

/** One cold opening: a fresh page and database worker, timed from navigation. */
async function openOnce(page: Page, screen: Screen): Promise<{ grid: number; pictures: number }> {
  // Let the previous page's database worker let go of its files first.
  await page.goto('about:blank');
  await page.waitForTimeout(500);
  await page.goto(screen.path);
  await page
    .waitForFunction(() => (window as unknown as Probe).__gridPainted !== undefined && (window as unknown as Probe).__picturesPainted !== undefined, undefined, {
      timeout: 120_000,
    })
    .catch(async (err: unknown) => {
      throw new Error(`${screen.name} tidak tampil di ${page.url()}: ${(await page.locator('body').innerText()).slice(0, 300)}`, { cause: err });
    });
  return page.evaluate(() => {
    const w = window as unknown as Required<Probe>;
    return { grid: w.__gridPainted, pictures: w.__picturesPainted };
  });
}

/** Each key's time from its event to the frame that shows the grid filtered by it. */
async function keystrokeTimes(page: Page, screen: Screen): Promise<number[]> {
  await page.goto(screen.path);
  await page.waitForSelector('[data-filter][aria-busy="false"]');
  const search = page.getByPlaceholder('Cari produk...');
  await search.click();
  await page.evaluate(() => {
    const w = window as unknown as { __grid: number[] };
    w.__grid = [];
    const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
    const shown = () => document.querySelector<HTMLElement>('[data-filter]')?.dataset.filter;
    document.addEventListener(
      'keydown',
      (e) => {
        const at = e.timeStamp;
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
  return page.evaluate(() => (window as unknown as { __grid: number[] }).__grid);
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

/**
 * A browser of its own with its profile on disk, as a shop's device keeps its database: a
 * private context would hold the whole database in memory, which no till does.
 */
async function deviceContext(url: string): Promise<{ context: BrowserContext; done: () => Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-bench-katalog-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
    baseURL: url,
    viewport: { width: 1280, height: 800 },
  });
  return {
    context,
    done: async () => {
      await context.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function shopContext(url: string, shop: Shop, context: BrowserContext): Promise<Page> {
  await prepareContext(context);
  await context.addInitScript(
    ({ token, user }) => {
      localStorage.setItem('sorvana-token', token);
      localStorage.setItem('sorvana-user', JSON.stringify(user));
    },
    { token: shop.token, user: shop.user },
  );
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${url}/pos`);
  await page.waitForFunction(() => window.sorvanaDebug !== undefined);
  return page;
}

/** Runs `page`'s next navigations with the probe of `screen` only. */
async function probeFor(page: Page, screen: Screen): Promise<void> {
  await page.evaluate(() => localStorage.setItem('sorvana-bench-probe', ''));
  await page.context().addInitScript(
    ({ name, script }) => {
      if (localStorage.getItem('sorvana-bench-probe') === name) new Function(script)();
    },
    { name: screen.name, script: probe(screen) },
  );
}

const server = await startServer();
const devices: { count: number; page: Page; done: () => Promise<void>; pictureChars: number[] }[] = [];
try {
  for (const count of [100, 20_000]) {
    const shop = await signUpShop(server.url);
    const { context, done } = await deviceContext(server.url);
    const page = await shopContext(server.url, shop, context);
    for (const screen of SCREENS) await probeFor(page, screen);
    const pictureChars = await drawPictures(page);
    await fillCatalogue(page, shop.user.toko_id, count);
    devices.push({ count, page, done, pictureChars });
  }
  const kb = devices[1].pictureChars.map((n) => n / 1024);
  console.log(`pictures: ${kb.map((k) => k.toFixed(0)).join(', ')} KB data texts`);
  figure('catalogue-picture-kb', median(kb), 'KB', 'info');

  for (const screen of SCREENS) {
    // Rounds alternate between the two devices, so a busy moment of the machine hits both; the
    // first round warms the caches up.
    const times = new Map<number, { grid: number[]; pictures: number[] }>(devices.map((d) => [d.count, { grid: [], pictures: [] }]));
    for (let round = 0; round <= LOADS; round++) {
      for (const d of devices) {
        await d.page.evaluate((name) => localStorage.setItem('sorvana-bench-probe', name), screen.name);
        const t = await openOnce(d.page, screen);
        if (round === 0) continue;
        times.get(d.count)!.grid.push(t.grid);
        times.get(d.count)!.pictures.push(t.pictures);
      }
    }
    const [small, large] = devices.map((d) => times.get(d.count)!);
    const s = screen.name;
    figure(`catalogue-${s}-open-100`, median(small.grid), 'ms', 'baseline');
    figure(`catalogue-${s}-open-20000`, median(large.grid), 'ms', 'info');
    figure(`catalogue-${s}-open-20000-vs-100`, median(large.grid) / median(small.grid), 'x', '<= 1.3 x');
    figure(`catalogue-${s}-pictures-100`, median(small.pictures), 'ms', 'baseline');
    figure(`catalogue-${s}-pictures-20000`, median(large.pictures), 'ms', 'info');
    figure(`catalogue-${s}-pictures-20000-vs-100`, median(large.pictures) / median(small.pictures), 'x', 'info');
  }

  for (const d of devices) await d.page.evaluate(() => localStorage.setItem('sorvana-bench-probe', ''));
  for (const screen of SCREENS) {
    const keys = await keystrokeTimes(devices[1].page, screen);
    figure(`catalogue-${screen.name}-keystroke-list-p95`, percentile(keys, 95), 'ms', '<= 50 ms');
    figure(`catalogue-${screen.name}-keystroke-list-p50`, median(keys), 'ms', 'info');
  }
  for (const screen of SCREENS) {
    for (const d of devices) {
      // The whole list in, the first screen's pictures drawn.
      await d.page.goto(screen.path);
      await d.page.waitForSelector('[data-filter][aria-busy="false"]');
      await d.page.waitForFunction((item) => document.querySelectorAll(`${item} img`).length > 0 && !document.querySelector(`${item} [aria-busy="true"]`), screen.item);
      figure(`catalogue-${screen.name}-heap-${d.count}`, await heapMb(d.page), 'MB', d.count === 100 ? 'baseline' : 'info');
    }
  }
} finally {
  for (const d of devices) await d.done();
  await server.stop();
}
