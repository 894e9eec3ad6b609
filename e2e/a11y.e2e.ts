// What a keyboard or a screen reader reaches on the dashboard, in both page variants: closed
// overlays not at all; the automatic-clearing switch by its name; the mode buttons with which
// one is chosen.
import { describe, test } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser';
import { openDashboard, turnMenuTo, waitConnected, type Lang } from './dashboardDriver';

const browser = sharedBrowser();

const T = {
  cn: { cancel: '取消', confirm: '确认', share: '分享', more: '查看更多', autoClear: '自动清除故障码', modes: ['智能push模式', '智能模式', '普通模式'] },
  en: { cancel: 'cancal', confirm: 'confirm', share: 'Share To', more: 'More Data', autoClear: 'Automatic Clearing Fault Code', modes: ['Intelligent Mode Plus', 'Intelligent Mode', 'Regular Mode'] },
};

/** Controls of that role and name in Chromium's accessibility tree, as a screen reader finds them. */
async function exposedButtons(page: Page, name: string, role = 'button'): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    return nodes.filter((n) => !n.ignored && n.role?.value === role && n.name?.value === name).length;
  } finally {
    await cdp.detach();
  }
}

/** Buttons of that name that take the keyboard's focus. */
async function focusableButtons(page: Page, name: string): Promise<number> {
  return page.getByRole('button', { name, exact: true }).evaluateAll((els) =>
    els.filter((el) => {
      (el as HTMLElement).focus();
      return document.activeElement === el;
    }).length,
  );
}

describe.concurrent('accessibility of the dashboard', () => {
  test.for(['cn', 'en'] as Lang[])('%s', async (lang, { expect }) => {
    const t = T[lang];
    const { page, context } = await openDashboard(browser(), lang);
    try {
      await waitConnected(page, lang);
      // Closed overlays are inert: none of their buttons is reachable.
      for (const name of [t.cancel, t.confirm]) {
        expect(await exposedButtons(page, name)).toBe(0);
        expect(await focusableButtons(page, name)).toBe(0);
      }
      await turnMenuTo(page, 21);
      await page.locator('[data-testid="dial"]').getByRole('button', { name: t.share, exact: true }).click();
      await page.locator('[data-testid="share-panel"].open').waitFor();
      expect(await exposedButtons(page, t.cancel)).toBe(1);
      expect(await focusableButtons(page, t.cancel)).toBe(1);
      await page.locator('[data-testid="share-panel"]').getByRole('button', { name: t.cancel, exact: true }).click();
      await page.locator('[data-testid="share-panel"]:not(.open)').waitFor();

      // The mode buttons tell which one is chosen (mode 2 at start: the first).
      await turnMenuTo(page, 2);
      const pressed = await Promise.all(t.modes.map((name) => page.getByRole('button', { name, exact: true }).getAttribute('aria-pressed')));
      expect(pressed.filter((p) => p === 'true')).toHaveLength(1);
      expect(pressed.every((p) => p === 'true' || p === 'false')).toBe(true);

      // The switch of automatic clearing has a name.
      await turnMenuTo(page, 19);
      await page.locator('[data-testid="dial"]').getByRole('button', { name: t.more, exact: true }).click();
      await page.locator('[data-testid="param-list"]').waitFor();
      await expect.poll(() => exposedButtons(page, t.autoClear, 'switch')).toBe(1);
    } finally {
      await context.close();
    }
  });
});
