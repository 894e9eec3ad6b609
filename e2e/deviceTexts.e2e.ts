// Extreme texts from the controller on the dashboard in the dial view, in headless Chromium over
// an emulated Web Bluetooth link: a field of several hundred characters (as long as a stream line
// may be), "1e23", and a record with a
// 4,000-character field (longer than any line the stream keeps, so it is put into the page's record
// finishing directly). Each figure stays inside its box and every other figure keeps its place;
// ordinary figures are shown whole.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launch } from './support/browser';
import { corner, turnMenuToTitle, waitFor } from './dashboardDriver';
import { BLUETOOTH_ARGS, captureNotifyScript, emulateController, type EmulatedController } from './support/bluetoothEmulation';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let controller: EmulatedController;

/** A report of 22 fields: position → text, the others those of an idling car. */
function report(overrides: Record<number, string> = {}): string {
  const base = '2,88,3456,12.3,45.6,90,150,101,33.3,13.5,25.5,40.1,7,420,14.7,5.5,7,0.45,0.5,0.55,0.6,3'.split(',');
  for (const [i, v] of Object.entries(overrides)) base[Number(i)] = v;
  return `OBD-RT=${base.join(',')}\r\n`;
}

async function send(text: string): Promise<void> {
  for (let i = 0; i < text.length; i += 200) await controller.push(text.slice(i, i + 200));
}

type Box = { left: number; top: number; right: number; bottom: number; width: number; height: number };

/** Boxes of the figures and their surroundings, by name; lists of boxes where there are several. */
function measure(p: Page) {
  return p.evaluate(() => {
    const box = (e: Element | null): Box | null => {
      if (!e) return null;
      const r = e.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
    };
    const one = (s: string) => box(document.querySelector(s));
    const all = (s: string) => [...document.querySelectorAll(s)].map((e) => box(e));
    return {
      viewport: { width: window.innerWidth, scrollWidth: document.documentElement.scrollWidth, bodyScroll: document.body.scrollWidth },
      inBoxes: {
        figureLeft: one('.side-left .readout .figure'),
        unitLeft: one('.side-left .readout .unit'),
        figureRight: one('.side-right .readout .figure'),
        unitRight: one('.side-right .readout .unit'),
        centre: one('[data-testid="dial"] .centre'),
        value: one('[data-testid="gauge-value"]'),
        dial: one('[data-testid="dial"]'),
      },
      fixed: {
        dial: one('[data-testid="dial"]'),
        halves: all('[data-testid^="half-"]'),
        title: one('[data-testid="dial"] .centre .title'),
        unitLine: one('[data-testid="dial"] .centre .unit-line'),
        labels: all('[data-testid="corner-label"]'),
        scales: all('.corner .scale'),
        bars: all('.corner .bar'),
        corners: all('button.corner'),
        plates: all('.plate'),
        running: one('[data-testid="running-line"]'),
      },
      // A figure is cut when its text is wider than its box; its box's limit, px.
      cut: Object.fromEntries(
        ['.side-left .readout .figure', '.side-right .readout .figure', '[data-testid="gauge-value"]'].map((sel, i) => {
          const e = document.querySelector(sel)!;
          return [['left', 'right', 'value'][i], e.scrollWidth > e.clientWidth + 1];
        }),
      ),
      figureMax: ['left', 'right'].map((side) => parseFloat(getComputedStyle(document.querySelector(`.side-${side} .readout .figure`)!).maxWidth)),
      texts: {
        left: document.querySelector('.side-left .readout .figure')?.textContent ?? '',
        right: document.querySelector('.side-right .readout .figure')?.textContent ?? '',
        value: document.querySelector('[data-testid="gauge-value"]')?.textContent ?? '',
      },
    };
  });
}

function expectInside(inner: Box | null, outer: Box | null, what: string): void {
  expect(inner, what).not.toBeNull();
  expect(outer, what).not.toBeNull();
  const slack = 0.5;
  expect(inner!.left, `${what}: left edge`).toBeGreaterThanOrEqual(outer!.left - slack);
  expect(inner!.right, `${what}: right edge`).toBeLessThanOrEqual(outer!.right + slack);
}

/** Rounds every figure of the boxes to tenths of a pixel for comparison. */
function rounded(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value), (_k, v) => (typeof v === 'number' ? Math.round(v * 10) / 10 : v));
}

/** Reaches the dashboard page of the running app through Vue's mount point and finishes a record there. */
function finishRecordInPage(p: Page, fields: string[]): Promise<void> {
  return p.evaluate((f) => {
    type Shell = { stack: { top?: { page: { finishRecord(fields: string[]): void } } } };
    // The root component's props, as the production runtime keeps them on the mount point.
    const root = (document.querySelector('#app') as unknown as { _vnode: { component: { props: { shell: Shell } } } })._vnode;
    root.component.props.shell.stack.top!.page.finishRecord(f);
  }, fields);
}

beforeAll(async () => {
  browser = await launch(BLUETOOTH_ARGS);
  context = await browser.newContext({ viewport: { width: 667, height: 375 } });
  await context.addInitScript(captureNotifyScript);
  // A later start with a long rotation interval, so that the dial stays on its gauge while measured.
  await context.addInitScript(() => {
    localStorage.setItem('guide', JSON.stringify({ v: { data: 1 } }));
    localStorage.setItem('loopTime', JSON.stringify({ v: 119 }));
  });
  page = await context.newPage();
  controller = await emulateController(browser, context, page);
});

afterAll(async () => {
  await controller?.dispose();
  await browser?.close();
});

test('long and extreme controller texts stay inside their boxes and move nothing else', async () => {
  const link = () => page.locator('[data-link]').getAttribute('data-link');
  await page.goto(new URL('?controller=ble', baseUrl()).toString());
  await waitFor(async () => (await link()) === '0', 20000);
  await page.getByRole('button', { name: '点击' }).click();
  await waitFor(async () => (await link()) === '5', 15000);
  await waitFor(async () => controller.writes.includes('ATI\r\n'), 8000);

  // Ordinary values first (a report closes when the next one begins), shown on the voltage gauge
  // in the dial view, once every slide has ended.
  // The widest ordinary figures: five digits of engine speed, six characters on the gauge.
  const ordinary = { 2: '11999', 9: '-100.0' };
  await send(report(ordinary));
  await send(report(ordinary));
  await turnMenuToTitle(page, '电压显示');
  await corner(page, '菜单').first().click();
  await waitFor(async () => (await page.getByTestId('running-line').count()) > 0, 8000);
  await new Promise((r) => setTimeout(r, 1500));
  const before = await measure(page);
  expect(before.texts).toEqual({ left: '88', right: '11999', value: '-100.0' });

  // Over the link: a field nearly as long as a stream line may be, and "1e23" (also as turbo pressure,
  // which is divided by 100 and must not be written out digit by digit).
  const long = '8'.repeat(300);
  await send(report({ 1: long, 2: '1e23', 6: '1e23', 9: '7'.repeat(40) }));
  await send(report({ 1: long, 2: '1e23', 6: '1e23', 9: '7'.repeat(40) }));
  await waitFor(async () => (await measure(page)).texts.left === long, 8000);
  const streamed = await measure(page);
  expect(streamed.texts).toEqual({ left: long, right: '1e23', value: '7'.repeat(40) });

  // A record with a 4,000-character field straight into the record finishing.
  const huge = '9'.repeat(4000);
  const fields = report({ 1: huge, 2: '1e23', 9: huge }).slice('OBD-RT='.length).trim().split(',');
  await finishRecordInPage(page, fields);
  await waitFor(async () => (await measure(page)).texts.left === huge, 5000);
  const after = await measure(page);

  // Ordinary figures are shown whole.
  expect(before.cut).toEqual({ left: false, right: false, value: false });
  expect(streamed.cut).toEqual({ left: true, right: false, value: true });
  expect(after.cut).toEqual({ left: true, right: false, value: true });
  for (const [name, m] of [['streamed', streamed], ['4,000 characters', after]] as const) {
    const b = m.inBoxes;
    const screen = { left: 0, right: m.viewport.width, top: 0, bottom: 375, width: m.viewport.width, height: 375 };
    // The figures are no wider than their few digits; the readouts stay on the screen and off the
    // dial's face (they may reach its outer ring, as five digits of engine speed do).
    expect(b.figureLeft!.width, `${name}: speed figure width`).toBeLessThanOrEqual(m.figureMax[0] + 0.5);
    expect(b.figureRight!.width, `${name}: engine speed figure width`).toBeLessThanOrEqual(m.figureMax[1] + 0.5);
    const ring = ((1 - 0.761) / 2) * b.dial!.width;
    expectInside(b.figureLeft, { ...screen, right: b.dial!.left + ring }, `${name}: speed figure`);
    expectInside(b.unitLeft, { ...screen, right: b.dial!.left + ring }, `${name}: "KM/H"`);
    expectInside(b.figureRight, { ...screen, left: b.dial!.right - ring }, `${name}: engine speed figure`);
    expectInside(b.unitRight, { ...screen, left: b.dial!.right - ring }, `${name}: "RPM"`);
    // The gauge value stays in the centre column of the face, clear of the scale labels.
    expectInside(b.value, b.centre, `${name}: gauge value`);
    expectInside(b.centre, b.dial, `${name}: gauge centre column`);
    expect(m.viewport.scrollWidth, `${name}: page width`).toBeLessThanOrEqual(m.viewport.width);
    expect(m.viewport.bodyScroll, `${name}: body width`).toBeLessThanOrEqual(m.viewport.width);
    expect(rounded(m.fixed), `${name}: the other figures keep their places`).toEqual(rounded(before.fixed));
  }
  // The parameter list shows the turbo field as it arrived, not spelled out.
  await corner(page, '菜单').first().click();
  await waitFor(async () => (await page.getByTestId('menu').count()) > 0, 8000);
  await new Promise((r) => setTimeout(r, 2200));
  await send(report({ 1: long, 6: '1e23' }));
  await send(report());
  await turnMenuToTitle(page, '更多');
  await page.getByTestId('dial').getByRole('button', { name: '查看更多', exact: true }).click();
  const list = page.getByTestId('param-list');
  await waitFor(async () => (await list.locator('[data-row="6"] .value').textContent()) === '1e23', 5000);
  const overflow = await list.evaluate((l) => {
    const scroller = l.querySelector('.list')!;
    const row = l.querySelector('[data-row="1"]')!.getBoundingClientRect();
    const value = l.querySelector('[data-row="1"] .value')!.getBoundingClientRect();
    return { scroll: scroller.scrollWidth, client: scroller.clientWidth, rowRight: row.right, valueRight: value.right };
  });
  expect(overflow.scroll).toBeLessThanOrEqual(overflow.client);
  expect(overflow.valueRight).toBeLessThanOrEqual(overflow.rowRight + 0.5);
});
