// The catalogue at a real minimarket's size: opening /pos and /stok with 20,000 products, each
// with a picture as the pickers make them (a 512 px JPEG data text of tens of KB), against 100,
// from navigation to the grid or list painted with names; the pictures of the first screen; a
// keystroke's time to the filtered grid or list; the page's memory. Needs a built app (npm run build).
import type { Page } from 'playwright-core';
import { signUpShop } from '../e2e/fixtures/shop';
import { startServer } from '../e2e/support/server';
import { figure, median, percentile } from './support';
import { drawPictures, fillCatalogue } from './support/catalogue';
import { freshLoad, heapMb, openApp, openDevice, paintProbe, searchKeystrokes, type Device } from './support/device';

const LOADS = 5;
const KEYSTROKES = 40;
const PICTURES = 8;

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
const probe = (screen: Screen) => `${paintProbe(`${screen.item} ${screen.itemName}`, '__gridPainted')}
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
  await freshLoad(page, screen.path);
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

/** Each key's time from its event to the frame that shows the list filtered by it. */
async function keystrokeTimes(page: Page, screen: Screen): Promise<number[]> {
  await page.goto(screen.path);
  await page.waitForSelector('[data-filter][aria-busy="false"]');
  return (await searchKeystrokes(page, KEYSTROKES)).grid;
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
const devices: { count: number; device: Device; page: Page; pictureChars: number[] }[] = [];
try {
  for (const count of [100, 20_000]) {
    const shop = await signUpShop(server.url);
    const device = await openDevice({ baseURL: server.url, shop });
    devices.push({ count, device, page: device.page, pictureChars: [] });
    const { page } = device;
    await openApp(page, '/pos');
    for (const screen of SCREENS) await probeFor(page, screen);
    devices[devices.length - 1].pictureChars = await drawPictures(page, PICTURES);
    // One picture for each chunk of 250 products, each chunk its own commit.
    await fillCatalogue(page, { tokoId: shop.user.toko_id, count, picture: (i) => ({ drawn: Math.floor(i / 250) % PICTURES }), commitEach: true });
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
  for (const d of devices) await d.device.close();
  await server.stop();
}
