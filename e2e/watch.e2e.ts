// The watch features in the built app against the simulated controller: an over-temperature
// raises the alarm banner in the page's language, and the valve log lists the user's OPEN tap.
import { describe, test } from 'vitest';
import { openApp, sharedBrowser } from './support/browser';
import { activePlate, expect, seeded, turnMenuTo, waitConnected, waitFor, type Lang } from './dashboardDriver';

/**
 * What comes back is a getter: the test calls browser() once it is running, not while the file is
 * being collected.
 */
const browser = sharedBrowser();

/**
 * Expected page texts per language. open and more must match a button's whole name; coolant, high
 * and cause are looked for inside longer text.
 */
const T = {
  cn: { coolant: '水箱温度', high: '过高', open: '开启', more: '查看更多', valveLog: '阀门记录', cause: '用户操作', face: '阀门控制表盘' },
  en: { coolant: 'COOLER TEMP.', high: 'high', open: 'OPEN', more: 'More Data', valveLog: 'Valve log', cause: 'your command', face: 'valve dial' },
} as const;

/** A coolant limit the simulated car's engine passes soon after its cold start (20 °C, the scale's low end). */
const LOW_COOLANT_LIMIT = JSON.stringify({ v: { coolant: { high: { on: true, value: 21 }, low: { on: false, value: 20 } } } });

describe.each(['cn', 'en'] as Lang[])('%s dashboard', (lang) => {
  const t = T[lang];

  test('an over-temperature shows the alarm banner; the valve log lists the OPEN tap', async () => {
    // The limit goes in with the opening storage, so no settings screen has to be worked to arm
    // the alarm.
    const { page, context } = await openApp(browser(), {
      path: '?controller=sim',
      storage: { ...seeded(lang), watchAlarms: LOW_COOLANT_LIMIT },
    });
    try {
      await page.locator('[data-testid="dial"]').waitFor({ timeout: 20000 });
      await waitConnected(page, lang);
      // Picks the alert holding the coolant alarm, so an alert about something else cannot satisfy
      // the wait.
      const banner = page.getByRole('alert').filter({ has: page.locator('[data-alarm="coolant:high"]') });
      await banner.waitFor({ timeout: 15000 });
      const text = (await banner.textContent()) ?? '';
      expect(text).toContain(t.coolant);
      expect(text).toContain(t.high);
      expect(text).toMatch(/\d+ °C/);
      // Tapping the alarm silences it but leaves it in the banner; the class is polled because it
      // changes some time after the click.
      await banner.locator('[data-alarm="coolant:high"]').click();
      await waitFor(async () => ((await banner.locator('.alarm').getAttribute('class')) ?? '').includes('silenced'));

      await turnMenuTo(page, 0);
      const dial = page.locator('[data-testid="dial"]');
      await dial.getByRole('button', { name: t.open, exact: true }).click();
      // Waits until the tap shows on the page before the menu turns away from it.
      await waitFor(async () => (await activePlate(page)) === 1);

      await turnMenuTo(page, 19);
      await dial.getByRole('button', { name: t.more, exact: true }).click();
      await page.locator('[data-testid="watch-links"]').getByRole('button', { name: t.valveLog }).click();
      const first = page.locator('[data-testid="valve-log"] li').first();
      await first.waitFor({ timeout: 10000 });
      // The cause attribute is the same in both languages, the text is not: in English it contains
      // "your command: valve dial OPEN".
      expect(await first.getAttribute('data-cause')).toBe('user');
      expect(await first.textContent()).toContain(`${t.cause}: ${t.face} ${t.open}`);
    } finally {
      // Runs after a failed expectation too, so the next language does not share the browser with
      // a leftover page.
      await context.close();
    }
  });
});
