// The dashboard in both page variants against the simulated controller: link, live values,
// the two views, the commands and every overlay.
import { describe, test } from 'vitest';
import { sharedBrowser } from './support/browser';
import { activePlate, corner, currentRow, expect, face, openDashboard, turnMenuTo, waitConnected, waitFor, type Lang } from './dashboardDriver';

/**
 * Tests call this as browser() in their own bodies, so no browser is asked for while the file is
 * still loading.
 */
const browser = sharedBrowser();

/**
 * Locators find controls by these words, so they follow the page's own spelling. The position in
 * `valve` is also the plate number that activePlate returns: clicking valve[0] is checked against
 * plate 0, valve[1] against plate 1.
 */
const T = {
  cn: {
    menu: '菜单', valve: ['关闭', '开启', '自动'], normalMode: '普通模式', share: '分享', more: '查看更多',
    shareTitle: '请选择分享平台', cancel: '取消', params: '参数一览', detail: '故障码详情》', faults: '故障码', back: '返回',
    valveState: '阀门状态',
  },
  en: {
    menu: 'MENU', valve: ['CLOSE', 'OPEN', 'AUTO'], normalMode: 'Regular Mode', share: 'Share To', more: 'More Data',
    shareTitle: 'Please select platform', cancel: 'cancal', params: 'More', detail: 'Fault Code Detail》', faults: 'Fault Code',
    back: 'Back', valveState: 'VALVE STATUS',
  },
} as const;

// Each test opens its own context and closes it in `finally`, so a failed check leaves no open
// page behind and no menu position carries over to the next test.
describe.each(['cn', 'en'] as Lang[])('%s dashboard', (lang) => {
  const t = T[lang];

  test('connects and shows live values on a gauge face', async () => {
    const { page, context } = await openDashboard(browser(), lang);
    try {
      // The menu starts on row 22, so turnMenuTo(page, 5) below presses ArrowUp 17 times.
      expect(await currentRow(page)).toBe(22);
      await waitConnected(page, lang);
      await turnMenuTo(page, 5); // ENGINE VOLTAGE
      expect(await face(page)).toBe('gauge');
      const value = page.locator('[data-testid="gauge-value"]');
      // Passes on a plain figure such as "88" or "13.5"; an empty text, a minus sign or exactly
      // "0" keeps it polling.
      await waitFor(async () => /^\d+(\.\d+)?$/.test((await value.textContent()) ?? '') && (await value.textContent()) !== '0');
      const seen = new Set<string>();
      // Samples the text every 300 ms for up to 15 s and ends at the second distinct one, say
      // "13.5" then "13.6". A gauge that got one value and froze would time out here.
      await waitFor(async () => {
        seen.add((await value.textContent()) ?? '');
        return seen.size > 1;
      }, 15000, 300);
    } finally {
      await context.close();
    }
  });

  test('a valve command and a mode command reach the controller', async () => {
    const { page, context } = await openDashboard(browser(), lang);
    try {
      await waitConnected(page, lang);
      await turnMenuTo(page, 0);
      expect(await face(page)).toBe('valve');
      const dial = page.locator('[data-testid="dial"]');
      // The controller reports the valve state it was told; the plates follow the reports.
      await dial.getByRole('button', { name: t.valve[0], exact: true }).click();
      // Closing and then opening asks for two different plates in turn, so at least one of the two
      // waits needs a real change, whichever plate was lit at the start.
      await waitFor(async () => (await activePlate(page)) === 0);
      await dial.getByRole('button', { name: t.valve[1], exact: true }).click();
      await waitFor(async () => (await activePlate(page)) === 1);
      await turnMenuTo(page, 2);
      const normal = dial.getByRole('button', { name: t.normalMode });
      await normal.click();
      await waitFor(async () => (await normal.getAttribute('aria-pressed')) === 'true');
      // The valve panel from the corner: fans out, and a command folds it back.
      await corner(page, t.valveState).click();
      const auto = page.locator('[data-testid="valve-panel-atrun2"]');
      // The panel's button is in the DOM while folded too, so its class tells the state. A missing
      // class attribute counts as not open.
      await waitFor(async () => (await auto.getAttribute('class'))?.includes('open') ?? false);
      await auto.click();
      // Here the fallback is `true`: with no class attribute the check gives !true and goes on
      // waiting, so a missing attribute never passes as folded.
      await waitFor(async () => !((await auto.getAttribute('class'))?.includes('open') ?? true));
      // Plate 1 was lit by the earlier command, so plate 2 can only come from a later one.
      await waitFor(async () => (await activePlate(page)) === 2);
    } finally {
      await context.close();
    }
  });

  test('enters the dial view, moves on with a tap and returns to the menu', async () => {
    const { page, context } = await openDashboard(browser(), lang);
    try {
      await waitConnected(page, lang);
      // Playwright refuses to click a locator that matches several elements, hence `first()` on
      // the way in and `last()` on the way back.
      await corner(page, t.menu).first().click();
      await page.locator('[data-testid="half-left"]').waitFor({ timeout: 5000 });
      await page.locator('[data-testid="menu"]').waitFor({ state: 'detached', timeout: 5000 });
      await page.locator('[data-testid="running-line"]').waitFor({ timeout: 5000 });
      expect(await face(page)).toBe('gauge');
      const title = page.locator('.centre .title');
      // Read before the tap, since the wait below knows the move only by the title differing from
      // this one.
      const before = await title.textContent();
      await page.locator('[data-testid="dial"] .tap').click();
      await waitFor(async () => (await title.textContent()) !== before, 5000);
      await corner(page, t.menu).last().click();
      await page.locator('[data-testid="menu"]').waitFor({ timeout: 5000 });
      await page.locator('[data-testid="half-left"]').waitFor({ state: 'detached', timeout: 5000 });
    } finally {
      await context.close();
    }
  });

  // Every layer is closed before the next is opened, because Playwright's click waits until
  // nothing covers its target.
  test('opens and closes every overlay', async () => {
    const { page, context } = await openDashboard(browser(), lang);
    try {
      await waitConnected(page, lang);
      // Share panel
      await turnMenuTo(page, 21);
      await page.locator('[data-testid="dial"]').getByRole('button', { name: t.share, exact: true }).click();
      const share = page.locator('[data-testid="share-panel"]');
      await waitFor(async () => (await share.getAttribute('class'))?.includes('open') ?? false);
      await page.getByText(t.shareTitle).waitFor();
      await share.getByRole('button', { name: t.cancel }).click();
      // This panel and the speed input are judged by their `open` class; the list, the fault
      // detail and the valve catcher by leaving the DOM, hence `detached` there.
      await waitFor(async () => !((await share.getAttribute('class'))?.includes('open') ?? true));
      // Parameter list and fault-code detail
      await turnMenuTo(page, 19);
      await page.locator('[data-testid="dial"]').getByRole('button', { name: t.more, exact: true }).click();
      const list = page.locator('[data-testid="param-list"]');
      await list.getByRole('heading', { name: t.params }).waitFor();
      await list.getByRole('button', { name: t.detail }).click();
      const detail = page.locator('[data-testid="fault-detail"]');
      // Without `exact` a longer heading that merely contains these words would match as well.
      await detail.getByRole('heading', { name: t.faults, exact: true }).waitFor();
      await detail.getByRole('button', { name: t.back }).click();
      await detail.waitFor({ state: 'detached' });
      // Clicking the list's own back button also shows that closing the detail left the list below
      // it in place.
      await list.getByRole('button', { name: t.back }).click();
      await list.waitFor({ state: 'detached' });
      // Engine-speed input
      await turnMenuTo(page, 1);
      await page.locator('[data-testid="number-panel"] button').click();
      const input = page.locator('[data-testid="speed-input"]');
      await waitFor(async () => (await input.getAttribute('class'))?.includes('open') ?? false);
      await input.locator('input').fill('3200');
      await input.getByRole('button', { name: t.cancel }).click();
      await waitFor(async () => !((await input.getAttribute('class'))?.includes('open') ?? true));
      // Valve panel and its catcher
      await corner(page, t.valveState).click();
      // The position counts from the catcher's top left corner; without it the click would land in
      // the catcher's centre.
      await page.locator('[data-testid="valve-catcher"]').click({ position: { x: 20, y: 200 } });
      await page.locator('[data-testid="valve-catcher"]').waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });
});
