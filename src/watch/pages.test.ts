/*
 * Checks that the watch pages are registered under their routes and that their kind gives the
 * screen what it needs. Each test fills a fresh page table; adding the pages returns the reference
 * through which the features arrive later.
 */
import { describe, expect, it } from 'vitest';
import type { ShellContext } from '../shell/context';
import { PageTable } from '../shell/pageTable';
import type { WatchPage } from './page';
import { addWatchPages } from './pages';
import type { WatchServices } from './services';
import WatchScreen from './views/WatchScreen.vue';

function watchTable() {
  const table = new PageTable();
  return { table, services: addWatchPages(table) };
}

describe('the watch pages in the page table', () => {
  it.each([
    ['alarms', '/pages/alarms/alarms'],
    ['valveLog', '/pages/valveLog/valveLog'],
    ['quietHours', '/pages/quietHours/quietHours'],
    ['linkHealth', '/pages/linkHealth/linkHealth'],
  ])('%s opens at %s, in the landscape full screen without a title bar', (id, route) => {
    const { table } = watchTable();
    const def = table.find(route)!;
    expect(def).toMatchObject({ route, kind: 'watch', view: id, titleBar: null });
    // An empty context is enough here, since a watch page keeps only its id.
    expect((table.create(def, {} as ShellContext) as WatchPage).id).toBe(id);
    expect(table.kindOf(def).landscape).toBe(true);
  });

  it('hands the screen its page, the started features and the way back', async () => {
    const { table, services } = watchTable();
    const def = table.find('/pages/valveLog/valveLog')!;
    const kind = table.kindOf(def);
    const page = table.create(def, {} as ShellContext);
    const back = () => {};
    // The features have not started, so the screen gets null and must cope with it.
    expect(kind.props(page, def, { canGoBack: true, back })).toEqual({ id: 'valveLog', w: null, canGoBack: true, onBack: back });
    const w = {} as WatchServices;
    // Set after the page was created: the props are read anew on each call, so the same page now
    // receives the features.
    services.value = w;
    expect(kind.props(page, def, { canGoBack: false, back })).toEqual({ id: 'valveLog', w, canGoBack: false, onBack: back });
    // The screen is loaded on demand, so the test has to load it before comparing the component.
    const screen = kind.screen as { load: () => Promise<{ default: unknown }> };
    expect((await screen.load()).default).toBe(WatchScreen);
  });
});
