// Draws the app's icons (public/icons/icon-192.png, icon-512.png) from the artwork in iconArt.mjs
// with the machine's Chromium. Run: node scripts/draw-icons.mjs  (CHROMIUM_PATH overrides the browser).
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { iconPage, iconSvg, root } from './iconArt.mjs';

/**
 * The drawing goes inline into the page, not through an img tag, so the loop below can find the
 * svg element and resize it in place.
 */
const html = iconPage(iconSvg());

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true });
try {
  const page = await browser.newPage({ viewport: { width: 512, height: 512 } });
  await page.setContent(html);
  // The name is drawn in the embedded Orbitron font. Without this wait the screenshot could catch
  // the text in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  mkdirSync(join(root, 'public/icons'), { recursive: true });
  for (const size of [192, 512]) {
    await page.setViewportSize({ width: size, height: size });
    // Changing width and height alone scales the drawing, because its viewBox stays 0 0 512 512:
    // at size 192 one unit covers 0.375 px.
    await page.evaluate((s) => {
      const el = document.querySelector('svg');
      el.setAttribute('width', String(s));
      el.setAttribute('height', String(s));
    }, size);
    const png = await page.screenshot({ clip: { x: 0, y: 0, width: size, height: size } });
    writeFileSync(join(root, `public/icons/icon-${size}.png`), png);
    console.log(`public/icons/icon-${size}.png`, png.length, 'bytes');
  }
} finally {
  await browser.close();
}
