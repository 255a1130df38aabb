// Draws the app icons from public/logo.svg in headless Chromium, so they always match the logo:
// icon-192.png and icon-512.png (the logo as it is, corners transparent) and
// icon-maskable-512.png (the logo inside the safe circle on a full green square, for launchers
// that cut icons to their own shape). The web app manifest names all three.
// Run after changing the logo: node --import tsx tools/render-icon.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/browser';

const publicDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public');
const svg = fs.readFileSync(path.join(publicDir, 'logo.svg'), 'utf8');

const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
try {
  for (const { file, size, maskable } of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    // A maskable icon keeps what matters inside the middle 80 %: the logo at 70 % on the brand green.
    const logo = maskable ? Math.round(size * 0.7) : size;
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}
       #icon{width:${size}px;height:${size}px;display:grid;place-items:center;background:${maskable ? '#128a48' : 'transparent'}}
       svg{display:block;width:${logo}px;height:${logo}px}</style><div id="icon">${svg}</div>`,
    );
    const png = await page.locator('#icon').screenshot({ omitBackground: !maskable });
    fs.writeFileSync(path.join(publicDir, file), png);
    console.log(`${file}: ${png.length} bytes`);
    await page.close();
  }
} finally {
  await browser.close();
}
