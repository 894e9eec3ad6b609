// The gauge's needle drawn by the needles' worker on its canvas: it is drawn, turns to each new
// figure and stands at its angle, looking as the face's own needle (the picture the CSS turns)
// looks at the same angle; the face's own needle keeps the angle in its transform.
import { describe, test } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser';
import { expect, face, openDashboard, setStreaming, turnMenuTo, waitConnected } from './dashboardDriver';

const browser = sharedBrowser();

/** A report whose every field reads `x`. */
const report = (x: number) => `OBD-RT=2,${Array.from({ length: 21 }, () => String(x)).join(',')}\r\n`;

/** Pauses the simulated controller's stream and hands the app reports of its own. */
async function takeOver(page: Page): Promise<void> {
  await setStreaming(page, false);
  await page.waitForTimeout(300);
}

/** Shows a report (closed at once by the marker of the next). */
async function show(page: Page, x: number): Promise<void> {
  await page.evaluate((text) => {
    const probe = (window as unknown as { __zanSimProbe: { push(d: string): number | null } }).__zanSimProbe;
    if (probe.push(text) === null) throw new Error('the app does not listen');
  }, `${report(x)}OBD-RT`);
}

/** The angle in the face's own needle's transform. */
async function angleInTransform(page: Page): Promise<number> {
  const style = (await page.getByTestId('needle').getAttribute('style')) ?? '';
  const m = /rotate\((-?[\d.]+)deg\)/.exec(style);
  if (!m) throw new Error(`no angle in ${style}`);
  return Number(m[1]);
}

type Which = 'canvas' | 'picture';

/**
 * A screenshot of the needle's sweep with nothing else of the page shown: the canvas, or the
 * face's own needle made visible in its place.
 */
async function shot(page: Page, which: Which): Promise<Buffer> {
  const box = await page.locator('[data-testid="dial"] .needle-canvas').boundingBox();
  if (!box) throw new Error('no needle canvas');
  const style = await page.addStyleTag({
    content:
      'body * { visibility: hidden !important; }' +
      (which === 'canvas'
        ? '.needle-canvas { visibility: visible !important; }'
        : '.needle, .needle * { visibility: visible !important; opacity: 1 !important; transition: none !important; }'),
  });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const png = await page.screenshot({ clip: box, animations: 'allow' });
  await style.evaluate((el) => (el as Element).remove());
  return png;
}

interface Seen {
  /** The needle's angle from its red pixels (0°: pointing down, turning clockwise). */
  angle: number;
  redPixels: number;
}

/** Reads screenshots in the page: the needle's angle in each, and how far two of them differ. */
async function read(page: Page, pngs: Buffer[]): Promise<{ seen: Seen[]; differing: number[]; apart: number[] }> {
  return page.evaluate(async (b64s) => {
    const images = await Promise.all(
      b64s.map(async (b64) => {
        const image = new Image();
        image.src = `data:image/png;base64,${b64}`;
        await image.decode();
        const bitmap = await createImageBitmap(image);
        const c = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = c.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      }),
    );
    const seen = images.map((img) => {
      let sx = 0;
      let sy = 0;
      let red = 0;
      const cx = img.width / 2;
      const cy = img.height / 2;
      for (let y = 0; y < img.height; y++)
        for (let x = 0; x < img.width; x++) {
          const k = (y * img.width + x) * 4;
          const [r, g, b] = [img.data[k], img.data[k + 1], img.data[k + 2]];
          if (r < 120 || r < 2 * g || r < 2 * b) continue;
          const dx = x + 0.5 - cx;
          const dy = y + 0.5 - cy;
          if (Math.hypot(dx, dy) < img.width * 0.1) continue;
          sx += dx;
          sy += dy;
          red++;
        }
      const angle = (((Math.atan2(-sx, sy) * 180) / Math.PI) % 360 + 360) % 360;
      return { angle, redPixels: red };
    });
    // pixels whose colour differs by more than 48 in a channel from the first picture's, and those
    // that differ so from each of the first picture's pixels within one pixel of them (more than
    // an edge drawn a little to one side)
    const gap = (a: ImageData, k: number, b: ImageData, j: number) =>
      Math.max(...[0, 1, 2].map((c) => Math.abs(a.data[k + c] - b.data[j + c])));
    const differing = images.map((img) => {
      let n = 0;
      for (let k = 0; k < img.data.length; k += 4) if (gap(img, k, images[0], k) > 48) n++;
      return n;
    });
    const apart = images.map((img) => {
      const first = images[0];
      let n = 0;
      for (let y = 1; y < img.height - 1; y++)
        for (let x = 1; x < img.width - 1; x++) {
          const k = (y * img.width + x) * 4;
          let least = 255;
          for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) least = Math.min(least, gap(img, k, first, k + (dy * img.width + dx) * 4));
          if (least > 48) n++;
        }
      return n;
    });
    return { seen, differing, apart };
  }, pngs.map((p) => p.toString('base64')));
}

const angleGap = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

describe('the needle drawn on its canvas', () => {
  test('is drawn, turns to each new figure and stands where the face’s own needle points', async () => {
    const { context, page } = await openDashboard(browser(), 'en');
    try {
      await waitConnected(page, 'en');
      // the menu on the speed gauge: its face beside it
      await turnMenuTo(page, 3);
      await takeOver(page);
      await page.locator('[data-testid="dial"] .needle-canvas[data-drawn]').waitFor({ state: 'attached', timeout: 10000 });
      // the face's own needle keeps its angle, drawn by the canvas alone
      expect(await page.getByTestId('needle').evaluate((el) => getComputedStyle(el).opacity)).toBe('0');

      const stands: Seen[] = [];
      for (const x of [10, 40, 75]) {
        await show(page, x);
        const before = await shot(page, 'canvas');
        await page.waitForTimeout(250);
        const moving = await shot(page, 'canvas');
        await page.waitForTimeout(1000);
        const still = await shot(page, 'canvas');
        const own = await shot(page, 'picture');
        const deg = await angleInTransform(page);
        const { seen, differing, apart } = await read(page, [still, before, moving, own]);
        // still after the turn: at the transform's angle, and drawn as the face's own needle is
        // there, but for edges a pixel to one side (a few dozen pixels of some 200 red ones)
        expect(angleGap(seen[0].angle, deg), `canvas at ${seen[0].angle}° for ${deg}°`).toBeLessThan(1.5);
        expect(angleGap(seen[3].angle, deg)).toBeLessThan(1.5);
        expect(angleGap(seen[0].angle, seen[3].angle)).toBeLessThan(1);
        expect(seen[0].redPixels).toBeGreaterThan(150);
        expect(apart[3], `${apart[3]} pixels apart from the picture's`).toBeLessThan(0.25 * seen[3].redPixels);
        // on its way: what was shown as the figure came, and a quarter of a second in
        expect(differing[1]).toBeGreaterThan(100);
        expect(differing[2]).toBeGreaterThan(100);
        stands.push(seen[0]);
      }
      expect(new Set(stands.map((s) => Math.round(s.angle))).size).toBe(3);
    } finally {
      await context.close();
    }
  });

  test('a face made again gets its needle drawn again, and the face unmade leaves no canvas', async () => {
    const { context, page } = await openDashboard(browser(), 'en');
    try {
      await waitConnected(page, 'en');
      await turnMenuTo(page, 3);
      const canvases = page.locator('.needle-canvas');
      await page.locator('.needle-canvas[data-drawn]').waitFor({ state: 'attached', timeout: 10000 });
      const first = await canvases.elementHandle();
      await turnMenuTo(page, 0);
      expect(await face(page)).toBe('valve');
      expect(await canvases.count()).toBe(0);
      await turnMenuTo(page, 3);
      expect(await face(page)).toBe('gauge');
      await page.locator('.needle-canvas[data-drawn]').waitFor({ state: 'attached', timeout: 10000 });
      expect(await canvases.count()).toBe(1);
      expect(await first!.evaluate((el) => el.isConnected)).toBe(false);
    } finally {
      await context.close();
    }
  });
});
