// The mark of the automatic valve's state on the valve face: readable (a word of at least 14 px),
// named for a screen reader, under the AUTO button on the dial, covering no button, no button's
// picture and no text of the face, on the window sizes of today's phones and of tablets, on both
// pages.
import { describe, test } from 'vitest';
import { sharedBrowser } from './support/browser';
import { layoutFaults, readShown } from './support/textBoxes';
import { openDashboard, setStreaming, turnMenuTo, waitConnected, type Lang } from './dashboardDriver';

const SIZES = [[667, 375], [740, 360], [812, 375], [915, 412], [1280, 720], [2400, 1080]] as const;
const CASES = (['cn', 'en'] as Lang[]).flatMap((lang) => SIZES.map(([width, height]) => ({ lang, width, height })));
const WORDS = { cn: { open: '开', closed: '关' }, en: { open: 'OPEN', closed: 'CLOSED' } };
const NAMES = { cn: { open: '自动：阀门开启', closed: '自动：阀门关闭' }, en: { open: 'Auto: valve open', closed: 'Auto: valve closed' } };

const browser = sharedBrowser();

describe.concurrent('AUTO mark on the valve face', () => {
  test.for(CASES)('$lang $width×$height', { timeout: 90000 }, async ({ lang, width, height }, { expect }) => {
    const { page, context } = await openDashboard(browser(), lang, { width, height });
    try {
      await waitConnected(page, lang);
      await turnMenuTo(page, 0); // the valve-control face; the controller starts in automatic
      const mark = page.locator('[data-testid="dial"] .auto-mark.face');
      await mark.waitFor({ timeout: 15000 });
      await new Promise((r) => setTimeout(r, 1200)); // the menu rows fade in
      // Held still while it is read: a record in between could turn the valve and the mark.
      await setStreaming(page, false);
      await new Promise((r) => setTimeout(r, 300));
      const state = (await mark.getAttribute('data-auto')) as 'open' | 'closed';
      expect(await page.getByRole('img', { name: NAMES[lang][state], exact: true }).isVisible()).toBe(true);
      const seen = await page.evaluate(() => {
        const box = (el: Element) => {
          const r = el.getBoundingClientRect();
          return { x: r.left, y: r.top, w: r.width, h: r.height };
        };
        const m = document.querySelector('[data-testid="dial"] .auto-mark.face')!;
        const word = m.querySelector('.word')!;
        const buttons = Array.from(document.querySelectorAll('[data-testid="dial"] button.valve'));
        return {
          mark: box(m),
          word: word.textContent,
          wordWhole: word.scrollWidth <= word.clientWidth + 0.5 && m.scrollWidth <= m.clientWidth + 0.5,
          fontSize: parseFloat(getComputedStyle(word).fontSize),
          dial: box(document.querySelector('[data-testid="dial"]')!),
          // Each button's tap area and its picture (the active one's is wider than the button).
          boxes: buttons.flatMap((b) => [{ what: `button ${b.getAttribute('aria-label')}`, ...box(b) }, { what: `picture of ${b.getAttribute('aria-label')}`, ...box(b.querySelector('.picture')!) }]),
          // A tap at a button's middle still reaches that button.
          taps: buttons.map((b) => {
            const r = b.getBoundingClientRect();
            return b.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
          }),
        };
      });
      expect(seen.word).toBe(WORDS[lang][state]);
      expect(seen.wordWhole).toBe(true);
      expect(seen.fontSize).toBeGreaterThanOrEqual(14);
      expect(seen.mark.h).toBeGreaterThanOrEqual(20);
      const m = seen.mark;
      for (const b of seen.boxes) {
        const apart = m.x >= b.x + b.w || b.x >= m.x + m.w || m.y >= b.y + b.h || b.y >= m.y + m.h;
        expect.soft(apart, `the mark [${Math.round(m.x)},${Math.round(m.y)} ${Math.round(m.w)}×${Math.round(m.h)}] on the ${b.what} [${Math.round(b.x)},${Math.round(b.y)} ${Math.round(b.w)}×${Math.round(b.h)}]`).toBe(true);
      }
      expect(seen.taps).toEqual([true, true, true]);
      // Inside the dial's disc: its corners stay within the radius.
      const r = seen.dial.w / 2;
      const cx = seen.dial.x + r;
      const cy = seen.dial.y + seen.dial.h / 2;
      for (const [x, y] of [[m.x, m.y], [m.x + m.w, m.y], [m.x, m.y + m.h], [m.x + m.w, m.y + m.h]]) {
        expect.soft(Math.hypot(x - cx, y - cy), 'a corner of the mark off the disc').toBeLessThan(r);
      }
      const faults = layoutFaults(await readShown(page)).filter((f) => f.includes(`"${WORDS[lang][state]}"`));
      expect(faults.join('\n')).toBe('');
    } finally {
      await context.close();
    }
  });
});
