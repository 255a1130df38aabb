// Selling by the camera: Chromium's fake camera plays a barcode video; the scanner reads it
// through the bundled decoder and the POS puts the product in the cart.
import type { Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './support/browser';
import { DESKTOP, PHONE, expect, test } from './support/fixtures';
import { barcodeVideo, withCheckDigit } from './fixtures/ean13';
import { card, openShop, recordTones, tonesPlayed } from './fixtures/shop';
import { watchPageProblems } from './support/problems';

watchPageProblems();
test.beforeEach(async ({ app }) => {
  await recordTones(app);
});

const CAMERA_CODE = withCheckDigit('899100210163');

// The fake camera plays a video of a real EAN-13 barcode drawn by our own encoder.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${barcodeVideo(CAMERA_CODE)}`],
  },
  permissions: ['camera'],
});


/** Keeps every camera stream the page opens, optionally after a delay, to check they end. */
async function watchStreams(page: Page, delayMs = 0): Promise<void> {
  await page.addInitScript((delay) => {
    const w = window as unknown as { __streams: MediaStream[] };
    w.__streams = [];
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      if (delay) await new Promise((r) => setTimeout(r, delay));
      const stream = await open(constraints);
      w.__streams.push(stream);
      return stream;
    };
  }, delayMs);
}
const liveTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length);
const streamCount = (page: Page) => page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.length);

for (const [label, size] of [['phone', PHONE], ['desktop', DESKTOP]] as const) {
  test(`a barcode held to the camera puts its product in the cart (${label})`, async ({ app, server }) => {
    await app.setViewportSize(size);
    await watchStreams(app);
    const warnings: string[] = [];
    app.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())));
    await openShop(app, server.url, [{ nama: 'Susu Ultra 250 ml', harga_jual: 6500, stok: 12, barcode: CAMERA_CODE }]);
    await app.getByRole('button', { name: 'Scan barcode' }).click();
    const scanner = app.getByRole('dialog', { name: 'Scanner' });
    await expect(scanner).toBeVisible();
    await expect(scanner).toHaveCount(0, { timeout: 20_000 }); // read, found, and closed by the POS
    await expect(app.getByText('Susu Ultra 250 ml ditambahkan!')).toBeVisible();
    await expect(card(app, 'Susu Ultra 250 ml')).toContainText('1x');
    expect(await tonesPlayed(app)).toEqual(['1200/square', '1600/square']);
    expect(await liveTracks(app)).toBe(0); // the camera went off with the overlay

    // a camera without a torch keeps working and the torch stays off
    await app.getByRole('button', { name: 'Scan barcode' }).click();
    await expect(scanner.getByText('Arahkan kamera ke barcode produk')).toBeVisible();
    await scanner.getByRole('button', { name: 'Senter' }).click();
    await expect.poll(() => warnings.some((w) => w.startsWith('Torch toggle gagal:'))).toBe(true);
    await expect(scanner.getByRole('button', { name: 'Senter' })).toHaveAttribute('aria-pressed', 'false');
    // the same code again within two seconds is ignored, so the overlay stays open until it is read anew
    await expect(scanner).toHaveCount(0, { timeout: 20_000 });
    await expect(card(app, 'Susu Ultra 250 ml')).toContainText('2x');
  });
}

test('closing the scanner while the camera is still starting leaves no camera running', async ({ app, server }) => {
  await app.setViewportSize(PHONE);
  await watchStreams(app, 1500);
  await openShop(app, server.url, [{ nama: 'Indomie Goreng', harga_jual: 3500, stok: 40 }]);
  await app.getByRole('button', { name: 'Scan barcode' }).click();
  await expect(app.getByText('Menyiapkan kamera...')).toBeVisible();
  await app.getByRole('dialog', { name: 'Scanner' }).getByRole('button', { name: 'Tutup' }).click();
  await expect(app.getByRole('dialog', { name: 'Scanner' })).toHaveCount(0);
  await expect.poll(() => streamCount(app), { timeout: 10_000 }).toBe(1);
  await expect.poll(() => liveTracks(app)).toBe(0);
});
