// Bytes that reach a first-time visitor, as the server sends them (compressed): the JavaScript
// and CSS fetched until the sign-in screen can be used, and everything of the first load with
// the SQLite and barcode wasm once the page has gone quiet. Fresh browser contexts, empty caches.
import type { Request } from 'playwright-core';
import { startServer } from '../e2e/support/server';
import { figure, launchBrowser, median } from './support';

const LOADS = 3;
const KB = 1024;

const server = await startServer();
const browser = await launchBrowser();
try {
  const usable: number[] = [];
  const whole: number[] = [];
  const raw: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const seen: { request: Request; beforeUsable: boolean }[] = [];
    let screenUp = false;
    page.on('requestfinished', (request) => seen.push({ request, beforeUsable: !screenUp }));
    await page.goto(`${server.url}/login`);
    await page.getByRole('button', { name: 'Masuk' }).waitFor();
    screenUp = true;
    await page.waitForLoadState('networkidle');
    let jsCss = 0;
    let all = 0;
    let decoded = 0;
    for (const { request, beforeUsable } of seen) {
      const url = new URL(request.url());
      if (url.origin !== server.url) continue;
      const sizes = await request.sizes();
      const body = sizes.responseBodySize;
      const code = /\.(js|mjs|css|wasm)$/.test(url.pathname);
      if (!code) continue;
      all += body;
      const response = await request.response();
      decoded += Number((await response?.body())?.length ?? 0);
      if (beforeUsable && /\.(js|mjs|css)$/.test(url.pathname)) jsCss += body;
    }
    await context.close();
    usable.push(jsCss);
    whole.push(all);
    raw.push(decoded);
  }
  figure('first-load-bytes', median(usable) / KB, 'KB', '<= 200 KB');
  figure('first-load-bytes-with-wasm', median(whole) / KB, 'KB', '<= 550 KB');
  figure('first-load-bytes-uncompressed', median(raw) / KB, 'KB', 'info');
} finally {
  await browser.close();
  await server.stop();
}
