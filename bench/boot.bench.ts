// Time from navigation to the first app screen drawn (the sign-in heading on screen), over fresh
// browser contexts like a first visit, against a bare static page from the same server.
import { startServer } from '../e2e/support/server';
import { figure, launchBrowser, median } from './support';

const LOADS = 10;

// The moment the sign-in heading enters the page, taken at the next frame (when it is drawn). A
// plain script text, so nothing of the bundler's helpers is shipped into the page.
const FIRST_SCREEN_PROBE = `
  new MutationObserver(function (_, observer) {
    if (window.__firstScreen !== undefined) return;
    var found = Array.prototype.some.call(document.querySelectorAll('h1'), function (h) { return h.textContent === 'Selamat datang kembali'; });
    if (!found) return;
    observer.disconnect();
    requestAnimationFrame(function () { window.__firstScreen = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
`;

const server = await startServer();
const browser = await launchBrowser();
try {
  const firstScreen: number[] = [];
  const appDrawn: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < LOADS + 1; i++) {
    const context = await browser.newContext();
    await context.addInitScript(FIRST_SCREEN_PROBE);
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => (window as unknown as { __firstScreen?: number }).__firstScreen !== undefined);
    const t = await page.evaluate(() => ({
      screen: (window as unknown as { __firstScreen: number }).__firstScreen,
      drawn: performance.getEntriesByName('sorvana-first-draw')[0]?.startTime ?? NaN,
    }));

    const plain = await context.newPage();
    await plain.goto(`${server.url}/logo.svg`, { waitUntil: 'load' });
    const b = await plain.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      return fcp ?? nav?.loadEventEnd ?? NaN;
    });
    await context.close();
    if (i === 0) continue; // the first round warms the server and the browser up
    firstScreen.push(t.screen);
    appDrawn.push(t.drawn);
    bare.push(b);
  }
  const screen = median(firstScreen);
  const base = median(bare);
  figure('boot-first-screen', screen, 'ms', '<= 1500 ms');
  figure('boot-app-drawn', median(appDrawn), 'ms', 'info');
  figure('boot-bare-page', base, 'ms', 'baseline');
  figure('boot-first-screen-vs-bare', screen / base, 'x', 'info');
} finally {
  await browser.close();
  await server.stop();
}
