// The app's pages carry a Content-Security-Policy the app runs under (its service worker, the
// SQLite and scanner wasm, the database worker, the boot screen's inline script), may not be
// framed, send no referrer and keep the camera to themselves.
import { expect, test } from './support/fixtures';
import { card, openShop } from './fixtures/shop';
import { watchPageProblems } from './support/problems';

watchPageProblems();

test('the app works under its security headers, and no page of it can be framed', async ({ app, server }) => {
  await app.addInitScript(() => {
    const w = window as unknown as { __refused: string[] };
    w.__refused = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__refused.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const page = await app.request.get(`${server.url}/pos`);
  const policy = page.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval' 'sha256-");
  expect(policy).not.toMatch(/ 'unsafe-eval'/);
  expect(page.headers()['referrer-policy']).toBe('no-referrer');
  expect(page.headers()['permissions-policy']).toContain('camera=(self)');

  await openShop(app, server.url, [{ nama: 'Kopi Susu', harga_jual: 5000, stok: 10 }]);
  await app.goto('/pos');
  await expect(card(app, 'Kopi Susu')).toBeVisible();
  // The boot screen's own script ran (its hash is allowed), and the database worker answered.
  await app.goto('/stok');
  await expect(app.getByText('Kopi Susu')).toBeVisible();
  expect(await app.evaluate(() => (window as unknown as { __refused: string[] }).__refused)).toEqual([]);

  // Framed by another page, the browser refuses to draw it.
  const other = await app.context().newPage();
  const refused: string[] = [];
  other.on('console', (m) => refused.push(m.text()));
  await other.setContent(`<iframe src="${server.url}/pos"></iframe>`);
  await expect.poll(() => refused.some((line) => line.includes('frame-ancestors'))).toBe(true);
  await other.close();
});
