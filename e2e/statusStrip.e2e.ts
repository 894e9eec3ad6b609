// The status strip in the built app with the simulated controller: the demo, recording, quiet-hours
// and alarm marks at once, and the REPLAY mark with its control during a replay, lie side by side
// over the dashboard without covering any of its texts or controls, in both views, on the window
// sizes of today's phones and of tablets, in both page variants; an alarm is seen and silenced on
// an added page too.
import { describe, test, type ExpectStatic } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, sharedBrowser } from './support/browser';
import { layoutFaults, readShown } from './support/textBoxes';
import { corner, seeded, turnMenuTo, waitConnected, waitFor, type Lang } from './dashboardDriver';
import { csvOf, drive } from './support/tripFixture';

const browser = sharedBrowser();
const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A coolant limit the simulated car's engine passes soon after its cold start. */
const LOW_COOLANT_LIMIT = JSON.stringify({ v: { coolant: { high: { on: true, value: 21 }, low: { on: false, value: 20 } } } });
/** Quiet hours that hold all day, every day. */
const QUIET_ALL_DAY = JSON.stringify({ v: { on: true, start: '00:00', end: '00:00', days: [0, 1, 2, 3, 4, 5, 6] } });
/**
 * Puts the alarm limit and the quiet hours on top of the seeded start, so that their marks show up
 * together.
 */
const STORAGE = (lang: Lang) => ({ ...seeded(lang), watchAlarms: LOW_COOLANT_LIMIT, watchQuietHours: QUIET_ALL_DAY });
const MENU = { cn: '菜单', en: 'MENU' };

/**
 * Every mark of the strip against every text and control outside it, the window and each other;
 * with `layer`, the texts and controls of that layer only (what lies under it is not seen).
 */
async function stripFaults(page: Page, layer?: string): Promise<string[]> {
  // The callback runs inside the page and can't reach anything in this module, so its helpers are
  // defined within it and `layer` is handed over as an argument.
  return page.evaluate((layer) => {
    const within = layer ? document.querySelector(layer) : null;
    type B = { x: number; y: number; w: number; h: number; what: string };
    const strip = document.querySelector('[data-testid="status-strip"]');
    // Fully transparent elements count as not shown, as does anything inside an inert or hidden
    // ancestor. A mark or text still fading in is already measured.
    const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !el.closest('[inert], [hidden]');
    // A `layer` that matches nothing leaves no texts or controls to compare, so the overlay must
    // be on the page before the call.
    const seen = (el: Element) => shown(el) && (!layer || !!within?.contains(el));
    const box = (r: DOMRect, what: string): B => ({ x: r.left, y: r.top, w: r.width, h: r.height, what });
    // Without a strip there are no marks and so no faults; the tests therefore wait for the marks
    // before they measure.
    const marks = strip ? Array.from(strip.children).filter(shown).map((el) => box(el.getBoundingClientRect(), `mark ${el.getAttribute('data-testid') ?? el.className}`)) : [];
    const others: B[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !(n as Text).data.trim() || strip?.contains(el) || el.closest('script, style') || !seen(el)) continue;
      // A range over the text node yields boxes for its laid-out lines. The element's own box
      // could be much wider than its words and would report marks that only touch empty space.
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of Array.from(range.getClientRects())) if (r.width > 0.5 && r.height > 0.5) others.push(box(r, `text "${(n as Text).data.trim()}"`));
    }
    // Controls count with their whole box, including the parts without text, since a mark there
    // would take the tap.
    for (const el of Array.from(document.querySelectorAll('button, [role="button"], [role="switch"], input, a[href], .row'))) {
      if (strip?.contains(el) || !seen(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0.5 && r.height > 0.5) others.push(box(r, `control ${el.getAttribute('aria-label') ?? el.className}`));
    }
    // Boxes must overlap by more than 1 px in both directions, which forgives rounding. A mark
    // ending at x = 100 and a text starting at 99.5 share 0.5 px and pass; a text starting at 90
    // shares 10 px and is a fault if their heights overlap too.
    const over = (a: B, b: B) => Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x) > 1 && Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y) > 1;
    const at = (b: B) => `${b.what} [${Math.round(b.x)},${Math.round(b.y)} ${Math.round(b.w)}×${Math.round(b.h)}]`;
    const faults: string[] = [];
    marks.forEach((m, i) => {
      if (m.x < 0 || m.y < 0 || m.x + m.w > innerWidth || m.y + m.h > innerHeight) faults.push(`outside the window: ${at(m)}`);
      for (const o of others) if (over(m, o)) faults.push(`${at(m)} covers ${at(o)}`);
      // Looks only at the marks after this one, so a pair is reported once.
      for (const o of marks.slice(i + 1)) if (over(m, o)) faults.push(`${at(m)} on ${at(o)}`);
    });
    return faults;
  }, layer);
}

async function markIds(page: Page): Promise<string[]> {
  // Falls back to the class name for a mark without a test id, which is why callers search for
  // `demo-mark` as part of the string.
  return page.locator('[data-testid="status-strip"] > *').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? e.className));
}

/**
 * `expect` comes from the running test's context because the tests are concurrent and a failure
 * has to be booked to the right one. `soft` notes a failure and carries on, so one run reports on
 * all the views; comparing joined text with an empty string prints the faults themselves.
 */
async function expectClean(expect: ExpectStatic, page: Page, what: string): Promise<void> {
  expect.soft((await stripFaults(page)).join('\n'), what).toBe('');
  expect.soft(layoutFaults(await readShown(page)).join('\n'), what).toBe('');
}

/** The menu view at the device panel and at a gauge, then the dial view. */
async function bothViews(expect: ExpectStatic, page: Page, lang: Lang, what: string): Promise<void> {
  await expectClean(expect, page, `${what}: menu view, device panel`);
  await turnMenuTo(page, 9);
  await settle(300);
  await expectClean(expect, page, `${what}: menu view, gauge`);
  await corner(page, MENU[lang]).first().click();
  await page.locator('[data-testid="running-line"]').waitFor({ timeout: 5000 });
  await settle(4600); // the slide, then the halves fade in
  await expectClean(expect, page, `${what}: dial view`);
}

const OVERLAY = {
  cn: { more: '查看更多', params: '参数一览', detail: '故障码详情》', faults: '故障码' },
  en: { more: 'More Data', params: 'More', detail: 'Fault Code Detail》', faults: 'Fault Code' },
};

/** Back in the menu view: the parameter list, then the fault-code detail over it. */
async function overlays(expect: ExpectStatic, page: Page, lang: Lang, what: string): Promise<void> {
  // Takes the last button of this name to return to the menu view, where `bothViews` takes the
  // first to leave it.
  await corner(page, MENU[lang]).last().click();
  await page.locator('[data-testid="menu"]').waitFor({ timeout: 5000 });
  await settle(2300); // the menu is back and the lock is over
  await turnMenuTo(page, 19);
  await page.locator('[data-testid="dial"]').getByRole('button', { name: OVERLAY[lang].more, exact: true }).click();
  const list = page.locator('[data-testid="param-list"]');
  await list.getByRole('heading', { name: OVERLAY[lang].params, exact: true }).waitFor();
  await settle(600);
  // Limited to the overlay because the dashboard's texts beneath it may still count as shown and
  // would be reported as covered.
  expect.soft((await stripFaults(page, '[data-testid="param-list"]')).join('\n'), `${what}: parameter list`).toBe('');
  // The list stays open under the detail, so the next check is limited to the detail alone.
  await list.getByRole('button', { name: OVERLAY[lang].detail }).click();
  const detail = page.locator('[data-testid="fault-detail"]');
  await detail.getByRole('heading', { name: OVERLAY[lang].faults, exact: true }).waitFor();
  await settle(600);
  expect.soft((await stripFaults(page, '[data-testid="fault-detail"]')).join('\n'), `${what}: fault-code detail`).toBe('');
}

const LIVE_SIZES = [[667, 375], [740, 360], [812, 375], [915, 412], [1280, 720], [2400, 1080]] as const;
const REPLAY_SIZES = [[667, 375], [740, 360], [812, 375], [915, 412], [2400, 1080]] as const;
/**
 * Pairs both languages with each size: 12 live cases from six sizes, 10 replay cases from five.
 */
const cases = <S extends readonly (readonly [number, number])[]>(sizes: S) =>
  (['cn', 'en'] as Lang[]).flatMap((lang) => sizes.map(([width, height]) => ({ lang, width, height })));

describe.concurrent('status strip', () => {
  // `test.for` hands over the test context as a second argument, which `test.each` does not; the
  // local `expect` comes from there.
  test.for(cases(LIVE_SIZES))('live: demo, recording, quiet hours and an alarm at once, $lang $width×$height', { timeout: 120000 }, async ({ lang, width, height }, { expect }) => {
    const { page, context } = await openApp(browser(), { path: '?controller=sim', storage: STORAGE(lang), viewport: { width, height } });
    try {
      await page.locator('[data-testid="dial"]').waitFor({ timeout: 20000 });
      await waitConnected(page, lang);
      // All four marks must be present in the same reading, as the point is how they fit beside
      // each other. The long limit leaves the engine time to warm past 21.
      await waitFor(async () => {
        const ids = await markIds(page);
        return ['alarm-banner', 'quiet-mark', 'recording-mark'].every((id) => ids.includes(id)) && ids.some((id) => id.includes('demo-mark'));
      }, 30000);
      await settle(1200); // the menu rows fade in
      await bothViews(expect, page, lang, 'live');
      await overlays(expect, page, lang, 'live');
    } finally {
      await context.close();
    }
  });

  test.for(cases(REPLAY_SIZES))('replay: the REPLAY mark and its control beside quiet hours, $lang $width×$height', { timeout: 120000 }, async ({ lang, width, height }, { expect }) => {
    const path = `?controller=sim#/pages/trips/trips`;
    const { page, context } = await openApp(browser(), { path, storage: STORAGE(lang), viewport: { width, height } });
    try {
      await page.getByTestId('trips-page').waitFor({ timeout: 20000 });
      // The trip is built in memory and given to the file input as a buffer, so no file is needed
      // on disk.
      await page.getByTestId('import-file').setInputFiles({ name: 'drive.csv', mimeType: 'text/csv', buffer: await csvOf(drive(6000, () => '123'), lang) });
      await page.locator('button[data-speed="1"]').waitFor({ timeout: 20000 });
      await page.locator('button[data-speed="1"]').click();
      await page.getByTestId('replay-mark').waitFor();
      // The prefix fits the dashboard route of either language, and `:visible` leaves out a page
      // that is merely kept in the document.
      await page.locator('.page[data-route^="/pages/index"]:visible').waitFor({ timeout: 20000 });
      await waitConnected(page, lang);
      await waitFor(async () => (await markIds(page)).includes('quiet-mark'), 30000);
      // Checked only once the quiet mark is there, so an undrawn strip can't pass for one without
      // the demo mark.
      expect((await markIds(page)).some((id) => id.includes('demo-mark'))).toBe(false);
      await settle(1200);
      await bothViews(expect, page, lang, 'replay');
      await overlays(expect, page, lang, 'replay');
    } finally {
      await context.close();
    }
  });

  test.for(['cn', 'en'] as Lang[])('an alarm on the trips page is seen and silenced there (%s)', { timeout: 120000 }, async (lang, { expect }) => {
    const { page, context } = await openApp(browser(), { path: '?controller=sim', storage: { ...seeded(lang), watchAlarms: LOW_COOLANT_LIMIT }, viewport: { width: 812, height: 375 } });
    try {
      await page.locator('[data-testid="dial"]').waitFor({ timeout: 20000 });
      await waitConnected(page, lang);
      const banner = page.getByTestId('alarm-banner');
      await banner.waitFor({ timeout: 30000 });
      // Changing the hash moves to the trips page without reloading the document, so the alarm
      // already raised carries over.
      await page.evaluate(() => (location.hash = '#/pages/trips/trips'));
      await page.getByTestId('trips-page').waitFor({ timeout: 20000 });
      const button = banner.locator('button');
      const box = await button.boundingBox();
      // A missing box fails here, which is what allows the `!` in the next two checks; those keep
      // the button inside the 812 by 375 window.
      expect(box && box.width >= 20 && box.height >= 20).toBe(true);
      expect(box!.x + box!.width).toBeLessThanOrEqual(812);
      expect(box!.y + box!.height).toBeLessThanOrEqual(375);
      expect((await button.getAttribute('class')) ?? '').not.toContain('silenced');
      await button.click();
      await waitFor(async () => ((await button.getAttribute('class')) ?? '').includes('silenced'));
      // Still on the trips page: the tap silenced, it did not navigate.
      expect(await page.getByTestId('trips-page').isVisible()).toBe(true);
      // The same button does two things in turn: the first tap silences the alarm, and a tap on
      // the silenced one opens the alarms page. The wait for the class above keeps the two apart.
      await button.click();
      await page.locator('[data-watch-page="alarms"]').waitFor({ timeout: 10000 });
    } finally {
      await context.close();
    }
  });
});
