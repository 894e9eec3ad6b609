/*
 * Runs a shell whose dashboard is linked to a simulated controller and checks what navigation does
 * to the link, the telemetry, the timers and the screen mode. Time is faked, so timers move only
 * when a test advances the clock: connected runs it until the link is up, recordsOver samples
 * telemetry while it runs, and settle just lets queued navigations finish. A page opened on top
 * must leave the dashboard running, while a redirect from the dashboard must shut it down. Screen
 * calls are compared in order, because the closing and the opening page both set the mode.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DashboardPage } from '../dashboard/page';
import { createSimController } from '../platform/sim';
import { AboutPage } from './about';
import { ROUTES } from './routes';
import { fakeShell } from './testing';

// Installed before a test builds its shell, so the timers its pages create are fake ones too.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms lets microtasks run, and that is where the stack carries out navigations. A
 * flush built on setTimeout would hang here, as the faked clock would not fire it by itself.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A later start on the Chinese page, linked to the simulated controller. */
async function connected() {
  const sim = createSimController({ seed: 5 });
  const t = fakeShell({ fake: { ble: sim.central }, stored: { guide: { data: 1 } } });
  const dashboard = t.shell.stack.top?.page as DashboardPage;
  // Allows twelve simulated seconds for linking. The status check that follows makes a test stop
  // here, and not at some later step, if the link is not up by then.
  await vi.advanceTimersByTimeAsync(12000);
  expect(dashboard.model.linkStatus).toBe(5);
  return { ...t, sim, dashboard };
}

/** Distinct telemetry records that reach the page over `ms`. */
async function recordsOver(page: DashboardPage, ms: number): Promise<number> {
  // Counts distinct values of dt, objects by identity, not updates: a record replaced within one
  // 100 ms step is missed. Over 6000 ms there are 60 samples, so the result is at most 60.
  const seen = new Set<unknown>();
  for (let t = 0; t < ms; t += 100) {
    await vi.advanceTimersByTimeAsync(100);
    seen.add(page.model.dt);
  }
  return seen.size;
}

describe('navigation between the pages', () => {
  it('the dashboard\'s link joins the shell\'s links under its variant, for features without a page', async () => {
    const { shell } = await connected();
    expect(shell.links.get('cn')?.state.kind).toBe('ready');
    expect(shell.links.get('en')).toBeUndefined();
  });

  it('the About page opens on top; the dashboard below keeps its link, telemetry and timers', async () => {
    const { shell, fake, dashboard, routes } = await connected();
    dashboard.menuClick(); // dial view: the rotation timer runs
    await vi.advanceTimersByTimeAsync(3000);
    // Drops the screen calls made so far, so the check below sees only those of the navigation.
    fake.record.screen.length = 0;

    dashboard.toAboutUs();
    await settle();
    expect(routes()).toEqual([ROUTES.index, ROUTES.aboutUs]);
    expect(shell.stack.top?.page).toBeInstanceOf(AboutPage);
    expect(fake.record.screen).toEqual(['fullscreen:false', 'orientation:portrait-primary']);

    const oneShot = vi.fn();
    // Started once the About page is on top, to show that the hidden page can still set a timer
    // and have it fire.
    dashboard.timers.after(1000, oneShot);
    const group = dashboard.model.curNum;
    // The 6000 ms spent sampling also carry the one-shot and the rotation past their due times, so
    // the checks below depend on this call.
    expect(await recordsOver(dashboard, 6000)).toBeGreaterThan(10);
    expect(oneShot).toHaveBeenCalledTimes(1);
    expect(dashboard.model.curNum).not.toBe(group); // the rotation stepped under the About page
    expect(dashboard.model.linkStatus).toBe(5);
    expect(dashboard.unloaded).toBe(false);
  });

  it('back closes the About page, restores landscape full screen and shows the same dashboard', async () => {
    const { shell, fake, dashboard, routes } = await connected();
    dashboard.toAboutUs();
    await settle();
    const about = shell.stack.top;
    fake.record.screen.length = 0;

    await shell.api.navBack();
    expect(routes()).toEqual([ROUTES.index]);
    expect(shell.stack.top?.page).toBe(dashboard);
    expect(shell.stack.top?.id).not.toBe(about?.id);
    expect(fake.record.screen).toEqual(['orientation:landscape-primary', 'fullscreen:true']);
    expect(await recordsOver(dashboard, 2000)).toBeGreaterThan(3);
  });

  it('a redirect closes the dashboard: its unload closes the link and ends its timers', async () => {
    const { shell, dashboard, routes, sim } = await connected();
    const oneShot = vi.fn();
    dashboard.timers.after(1000, oneShot);

    await shell.api.redirect(ROUTES.test);
    expect(routes()).toEqual([ROUTES.test]);
    expect(dashboard.unloaded).toBe(true);
    // Read on the controller's side, so it shows that the link itself was dropped, not just that
    // the page changed its own state.
    expect(sim.control.state().connected).toBe(false);
    // Taken after the close: the same value 3000 ms later means no telemetry reached the closed
    // page. That wait also passes the one-shot's due time of 1000 ms.
    const dt = dashboard.model.dt;
    await vi.advanceTimersByTimeAsync(3000);
    expect(oneShot).not.toHaveBeenCalled();
    expect(dashboard.model.dt).toBe(dt);
  });

  it('the placeholder page replacing the About page leaves the dashboard below, in portrait', async () => {
    const { shell, fake, dashboard, routes } = await connected();
    dashboard.toAboutUs();
    await settle();
    fake.record.screen.length = 0;

    await shell.api.redirect(ROUTES.test);
    // A redirect replaces the top entry only, so the dashboard keeps its place at the bottom.
    expect(routes()).toEqual([ROUTES.index, ROUTES.test]);
    expect(dashboard.unloaded).toBe(false);
    // The About page restores landscape as it closes; the placeholder's own load has the last word.
    expect(fake.record.screen).toEqual(['orientation:landscape-primary', 'fullscreen:true', 'fullscreen:false', 'orientation:portrait-primary']);

    await shell.api.navBack();
    expect(routes()).toEqual([ROUTES.index]);
    // The log still holds the four calls checked above, so only the last two belong to this step.
    expect(fake.record.screen.slice(-2)).toEqual(['orientation:landscape-primary', 'fullscreen:true']);
  });

  it('opening the About page from the English page, and back to it', async () => {
    const sim = createSimController({ seed: 2 });
    const { shell, fake, routes } = fakeShell({ fake: { ble: sim.central }, stored: { guide: { data: 1 }, language: 2 } });
    const en = shell.stack.top?.page as DashboardPage;
    // No time is given for linking here: opening the About page must not depend on a link that is
    // up.
    en.toAboutUs();
    await settle();
    expect(routes()).toEqual([ROUTES.index2, ROUTES.aboutUs]);
    await (shell.stack.top?.page as AboutPage).shareClick();
    expect(fake.record.sheets).toEqual([['分享到微信好友', '分享到微信朋友圈', '分享到微信收藏']]);
    await shell.api.navBack();
    expect(shell.stack.top?.page).toBe(en);
    expect(fake.record.screen.slice(-2)).toEqual(['orientation:landscape-primary', 'fullscreen:true']);
  });
});
