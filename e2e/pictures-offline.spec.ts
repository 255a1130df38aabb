// A product's photo held by the server apart from the list: the till fetches it once after the
// pull, keeps it, and shows it on a cold start with the network cut (the offline app cache and
// the page's security policy letting it through).
import fs from 'node:fs';
import { DESKTOP, PHONE, expect, test } from './support/fixtures';
import { card, signUpShop, useShop, waitForApi } from './fixtures/shop';

// A real PNG (the app's icon), so the browser draws it.
const PNG = `data:image/png;base64,${fs.readFileSync('public/icon-192.png').toString('base64')}`;

for (const [label, size] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`${label}: a photo the server holds is fetched after the pull and shown offline on a cold start`, async ({ browser, server }) => {
    test.setTimeout(90_000);
    const shop = await signUpShop(server.url);
    const made = await fetch(`${server.url}/api/produk`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${shop.token}` },
      body: JSON.stringify({ nama: 'Kopi Kapal Api', harga_jual: 2000, stok: 10, gambar: PNG }),
    });
    expect(made.status).toBe(200);

    const context = await browser.newContext({ baseURL: server.url, viewport: size });
    await context.addInitScript(() => localStorage.setItem('sorvana-debug', '1'));
    const page = await context.newPage();
    const pictureRequests: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/gambar/')) pictureRequests.push(r.url());
    });
    try {
      await useShop(page, shop);
      await page.goto('/pos');
      await waitForApi(page);
      await page.evaluate(() => window.sorvanaApi!.api.syncFromServer());
      await page.reload();
      const photo = card(page, 'Kopi Kapal Api').getByRole('img', { name: 'Kopi Kapal Api' });
      await expect(photo).toHaveAttribute('src', PNG);
      expect(pictureRequests).toHaveLength(1);
      await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');

      await context.setOffline(true);
      const cold = await context.newPage();
      await page.close();
      await cold.goto('/pos');
      await expect(card(cold, 'Kopi Kapal Api').getByRole('img', { name: 'Kopi Kapal Api' })).toHaveAttribute('src', PNG);
      expect(pictureRequests).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
}
