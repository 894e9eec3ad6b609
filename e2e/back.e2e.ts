// The browser's back with a layer open, in both page variants: it closes that layer and leaves
// the page where it was (same address, same menu row, the dashboard still shown); a further back
// closes the next layer or the page over the dashboard, and never leaves the app from there.
import { describe, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { sharedBrowser } from './support/browser';
import { corner, currentRow, openDashboard, turnMenuTo, waitConnected, waitFor, type Lang } from './dashboardDriver';

const browser = sharedBrowser();

const T = {
  cn: { route: '#/pages/index/index', share: '分享', more: '查看更多', detail: '故障码详情》', valveState: '阀门状态', about: '关于我们' },
  en: { route: '#/pages/index2/index', share: 'Share To', more: 'More Data', detail: 'Fault Code Detail》', valveState: 'VALVE STATUS', about: 'AboutUs' },
};
type Words = (typeof T)[Lang];

const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
const isOpen = async (l: Locator) => ((await l.getAttribute('class')) ?? '').split(/\s+/).includes('open');
const shown = (l: Locator) => l.isVisible();
const entry = (page: Page, name: string) => byId(page, 'dial').getByRole('button', { name, exact: true });
const back = (page: Page) => page.evaluate(() => history.back());

interface Case {
  name: string;
  /** Opens the layer, from the menu view with the link up. */
  open(page: Page, w: Words): Promise<void>;
  /** The layer is shown. */
  up(page: Page): Promise<boolean>;
  /** After the first back: what else must still be shown (a layer below). */
  stillUp?(page: Page): Promise<boolean>;
}

const CASES: Case[] = [
  {
    name: 'parameter list',
    open: async (page, w) => {
      await turnMenuTo(page, 19);
      await entry(page, w.more).click();
    },
    up: (page) => shown(byId(page, 'param-list')),
  },
  {
    name: 'fault-code detail',
    open: async (page, w) => {
      await turnMenuTo(page, 19);
      await entry(page, w.more).click();
      await byId(page, 'param-list').getByRole('button', { name: w.detail }).click();
    },
    up: (page) => shown(byId(page, 'fault-detail')),
    stillUp: (page) => shown(byId(page, 'param-list')),
  },
  {
    name: 'share panel',
    open: async (page, w) => {
      await turnMenuTo(page, 21);
      await entry(page, w.share).click();
    },
    up: (page) => isOpen(byId(page, 'share-panel')),
  },
  {
    name: 'valve panel',
    open: async (page, w) => {
      await turnMenuTo(page, 0);
      await corner(page, w.valveState).click();
    },
    up: (page) => shown(byId(page, 'valve-catcher')),
  },
  {
    name: 'engine-speed input',
    open: async (page) => {
      await turnMenuTo(page, 1);
      await page.locator('[data-testid="number-panel"] button').click();
    },
    up: (page) => isOpen(byId(page, 'speed-input')),
  },
  {
    name: 'dialog (storing the automatic speed)',
    open: async (page) => {
      await turnMenuTo(page, 1);
      await page.locator('.knob').click();
    },
    up: (page) => shown(page.getByRole('alertdialog')),
  },
];

const LANGS: Lang[] = ['cn', 'en'];

describe.concurrent('back closes the top layer first', () => {
  test.for(LANGS.flatMap((lang) => CASES.map((c) => ({ lang, c, name: c.name }))))('$lang $name', async ({ lang, c }, { expect }) => {
    const w = T[lang];
    const { page, context } = await openDashboard(browser(), lang);
    try {
      await waitConnected(page, lang);
      await c.open(page, w);
      await waitFor(() => c.up(page), 5000);
      const row = await currentRow(page);

      await back(page);
      await waitFor(async () => !(await c.up(page)), 5000);
      if (c.stillUp) expect(await c.stillUp(page)).toBe(true);
      expect(new URL(page.url()).hash).toBe(w.route);
      expect(await currentRow(page)).toBe(row);
      expect(await byId(page, 'dial').isVisible()).toBe(true); // the dashboard is still the page shown
      if (c.stillUp) {
        await back(page);
        await waitFor(async () => !(await c.stillUp!(page)), 5000);
        expect(new URL(page.url()).hash).toBe(w.route);
      }
    } finally {
      await context.close();
    }
  });

  test.for(LANGS)('%s About page: back closes its share sheet, then the page; the sheet is gone with it', async (lang, { expect }) => {
    const w = T[lang];
    const { page, context } = await openDashboard(browser(), lang);
    try {
      await waitConnected(page, lang);
      await turnMenuTo(page, 20);
      await entry(page, w.about).click();
      await page.waitForFunction(() => location.hash === '#/pages/aboutUs/aboutUs');
      const sheet = page.locator('[data-dialog="sheet"]');
      await page.locator('button.btn-share').click();
      await sheet.waitFor();

      await back(page);
      await sheet.waitFor({ state: 'detached' });
      expect(new URL(page.url()).hash).toBe('#/pages/aboutUs/aboutUs');
      expect(await page.locator('.nav-bar h1').isVisible()).toBe(true);

      // The sheet open again, and the page closed under it by back twice: the first back takes
      // the sheet, the second the page; the dashboard shows without a sheet.
      await page.locator('button.btn-share').click();
      await sheet.waitFor();
      await back(page);
      await sheet.waitFor({ state: 'detached' });
      await back(page);
      await page.waitForFunction((r) => location.hash === r, w.route);
      await byId(page, 'dial').waitFor();
      expect(await sheet.count()).toBe(0);
      expect(await currentRow(page)).toBe(20);
    } finally {
      await context.close();
    }
  });
});
