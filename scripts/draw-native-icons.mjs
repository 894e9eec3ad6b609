// Draws the phone apps' icons and launch screens from the artwork in iconArt.mjs with the machine's
// Chromium, into the files the Capacitor projects already name: the Android launcher icons (square,
// round, and the adaptive icon's foreground over the background colour #010101) and launch images,
// the iPhone app icon (opaque, as the App Store wants it) and launch image.
// Run: node scripts/draw-native-icons.mjs  (CHROMIUM_PATH overrides the browser).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { iconPage, iconSvg, root } from './iconArt.mjs';

const res = 'android/app/src/main/res';
const densities = [['mdpi', 48], ['hdpi', 72], ['xhdpi', 96], ['xxhdpi', 144], ['xxxhdpi', 192]];
const splashes = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320], ['drawable-land-hdpi', 800, 480], ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960], ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480], ['drawable-port-hdpi', 480, 800], ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600], ['drawable-port-xxxhdpi', 1280, 1920],
];

/** One image: its file, size, the icon's size in it, and how it is drawn. */
const targets = [
  ...densities.flatMap(([d, s]) => [
    { file: `${res}/mipmap-${d}/ic_launcher.png`, w: s, h: s, icon: s, ground: true },
    { file: `${res}/mipmap-${d}/ic_launcher_round.png`, w: s, h: s, icon: s, ground: true, round: true },
    // The adaptive icon's layer is 108 dp with a safe circle of 66 dp: the artwork's 80 % circle at 62 dp.
    { file: `${res}/mipmap-${d}/ic_launcher_foreground.png`, w: s * 2.25, h: s * 2.25, icon: Math.round(s * 2.25 * 0.72), clear: true },
  ]),
  ...splashes.map(([dir, w, h]) => ({ file: `${res}/${dir}/splash.png`, w, h, icon: Math.round(Math.min(w, h) * 0.45) })),
  { file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', w: 1024, h: 1024, icon: 1024, ground: true },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => (
    { file: `ios/App/App/Assets.xcassets/Splash.imageset/${name}`, w: 2732, h: 2732, icon: 1100 })),
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true });
try {
  const page = await browser.newPage();
  for (const t of targets) {
    await page.setViewportSize({ width: t.w, height: t.h });
    const art = iconSvg(t.icon, { ground: !!t.ground });
    const clip = t.round ? `border-radius:50%;overflow:hidden;` : '';
    const body = `<div style="width:${t.w}px;height:${t.h}px;display:flex;align-items:center;justify-content:center">`
      + `<div style="width:${t.icon}px;height:${t.icon}px;${clip}">${art}</div></div>`;
    await page.setContent(iconPage(body, t.clear || t.round ? 'transparent' : '#010101'));
    await page.evaluate(() => document.fonts.ready);
    const png = await page.screenshot({ clip: { x: 0, y: 0, width: t.w, height: t.h }, omitBackground: !!(t.clear || t.round) });
    writeFileSync(join(root, t.file), png);
    console.log(t.file, `${t.w}x${t.h}`, png.length, 'bytes');
  }
} finally {
  await browser.close();
}
