// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import App from './App.vue';
import type { DashboardPage } from './dashboard/page';
import { createDialogs } from './platform/browser/dialogs';
import { ROUTES } from './shell/routes';
import { fakeShell } from './shell/testing';

// mountApp attaches the app to document.body, so a wrapper left mounted would leave its pages in
// the document for the next test.
enableAutoUnmount(afterEach);

/**
 * Mounts the frame over a fake shell whose storage holds `stored`. One dialogs object goes both
 * into the shell's setup and into App's props, so the two work on the same dialogs.
 */
function mountApp(stored: Record<string, unknown>, demo = false) {
  const dialogs = createDialogs();
  // No site host: the About page loads nothing from the network.
  const t = fakeShell({ stored, hosts: { siteHost: '' }, setup: (p) => (p.dialogs = dialogs.dialogs) });
  const wrapper = mount(App, { props: { shell: t.shell, dialogs, demo }, attachTo: document.body });
  const pageDiv = (route: string) => wrapper.find(`.page[data-route="${route}"]`);
  // Reads the inline display style only: a page hidden by a stylesheet rule would still count as
  // shown.
  const shown = (route: string) => (pageDiv(route).element as HTMLElement | undefined)?.style.display !== 'none';
  return { ...t, wrapper, pageDiv, shown };
}

describe('app frame', () => {
  it('keeps the dashboard mounted, hidden, under the About page and shows it again on back', async () => {
    const { shell, wrapper, pageDiv, shown } = mountApp({ guide: { data: 1 } });
    await flushPromises();
    // Taken while the dashboard is the top of the stack; after toAboutUs the top is another page.
    const dashboard = shell.stack.top?.page as DashboardPage;
    const element = pageDiv(ROUTES.index).element;
    // The spy starts after the first flush, so the call at the first draw isn't counted and any
    // later call would be a second one.
    const ready = vi.spyOn(dashboard, 'onReady');
    expect(document.title).toBe('ZAN');

    dashboard.toAboutUs();
    await flushPromises();
    // toBe compares identity: the same DOM node must survive, where a dashboard drawn anew would
    // be a different element.
    expect(pageDiv(ROUTES.index).element).toBe(element);
    expect(shown(ROUTES.index)).toBe(false);
    expect(shown(ROUTES.aboutUs)).toBe(true);
    expect(document.title).toBe('关于我们');
    expect(wrapper.find('.edge-strip').exists()).toBe(true);

    // The About screen loads when the page first opens.
    const back = await vi.waitFor(() => wrapper.get('button.back'), { timeout: 10000 });
    await back.trigger('click');
    await flushPromises();
    expect(pageDiv(ROUTES.aboutUs).exists()).toBe(false);
    expect(pageDiv(ROUTES.index).element).toBe(element);
    expect(shown(ROUTES.index)).toBe(true);
    expect(ready).not.toHaveBeenCalled(); // ready once, at its first draw only
    expect(wrapper.find('.edge-strip').exists()).toBe(false);
  });

  it('tells a page that it is ready after its first draw', async () => {
    // Mounts by hand instead of through mountApp, because the spy has to be on the page before the
    // first draw.
    const dialogs = createDialogs();
    const t = fakeShell({ stored: { guide: { data: 1 } } });
    const page = t.shell.stack.top?.page as DashboardPage;
    const ready = vi.spyOn(page, 'onReady');
    mount(App, { props: { shell: t.shell, dialogs, demo: false } });
    // mount returns before the page is told. The call comes only with the flush below, which
    // separates "after the first draw" from "during mounting".
    expect(ready).not.toHaveBeenCalled();
    await flushPromises();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  // Each row gives the demo flag, the stored values and the mark's aria-label. The label follows
  // the stored language: 2 gives English, none stored gives Chinese. A null label stands for no
  // mark at all.
  it.each([
    [true, { guide: { data: 1 } }, '模拟控制器'],
    [true, { guide: { data: 1 }, language: 2 }, 'Simulated controller'],
    [false, { guide: { data: 1 } }, null],
  ])('demo %s over the dashboard of %j: mark %s', (demo, stored, label) => {
    const { wrapper } = mountApp(stored, demo);
    expect(wrapper.findAll('.demo-mark')).toHaveLength(label ? 1 : 0);
    if (label) {
      expect(wrapper.get('.demo-mark').text()).toBe('DEMO');
      expect(wrapper.get('.demo-mark').attributes('aria-label')).toBe(label);
    }
  });

  it('shows no demo mark over the About page, whose title it would cover', async () => {
    const { wrapper, shell } = mountApp({ guide: { data: 1 } }, true);
    // Pushes the route on the shell itself, so the dashboard's own handler plays no part here.
    shell.stack.push(ROUTES.aboutUs);
    await flushPromises();
    expect(wrapper.findAll('.demo-mark')).toHaveLength(0);
  });
});
