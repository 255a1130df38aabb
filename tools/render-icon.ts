// Draws public/icon-512.png from public/logo.svg in headless Chromium, so the app icon always
// matches the logo. Run after changing the logo: node --import tsx tools/render-icon.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/browser';

const publicDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public');
const svg = fs.readFileSync(path.join(publicDir, 'logo.svg'), 'utf8');
const SIZE = 512;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  await page.setContent(
    `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:${SIZE}px;height:${SIZE}px}</style>${svg}`,
  );
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  fs.writeFileSync(path.join(publicDir, 'icon-512.png'), png);
  console.log(`icon-512.png: ${png.length} bytes`);
} finally {
  await browser.close();
}
