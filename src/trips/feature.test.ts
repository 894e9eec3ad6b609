/*
 * Checks what addTrips registers and when it starts the recorder. setUp builds real page, place
 * and link tables around a spy for start, so each test can look up the page by its route, connect
 * a fake controller or ask for the services, and then count the starts. Identity checks with toBe
 * show that objects are handed through and not rebuilt.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DashboardPlaceName } from '../dashboard/places';
import { Links } from '../device/registry';
import type { ShellContext } from '../shell/context';
import { PageTable, type PageLink } from '../shell/pageTable';
import PageLinkRow from '../shell/views/PageLinkRow.vue';
import { Places } from '../shared/places';
import { FakeLink } from '../testing/fakeLink';
import { addTrips } from './feature';
import { TripsPage } from './pages/tripsPage';
import type { TripsServices } from './services';

function setUp(storedLang: 'cn' | 'en' = 'cn') {
  const pages = new PageTable();
  const places = new Places<DashboardPlaceName>();
  const links = new Links();
  const services = {} as TripsServices;
  // Resolves to the same services object on each call, so the tests tell a second start by the
  // call count and not by the result.
  const start = vi.fn(async () => services);
  const related: PageLink[] = [{ text: { cn: '手表', en: 'WATCH' }, testId: 'open-watch', open: () => {} }];
  const feature = addTrips({ pages, places, links, storedLang: () => storedLang, start, related });
  // Holds just the two members the page is checked for, hence the cast.
  const ctx = { api: { name: 'api' }, platform: { storage: { name: 'storage' } } } as unknown as ShellContext;
  // Makes a new page on each call, as two visits to the route would, which the language test
  // relies on.
  const openPage = () => {
    const def = pages.find('/pages/trips/trips')!;
    return pages.create(def, ctx) as unknown as TripsPage;
  };
  return { pages, places, links, start, services, related, feature, ctx, openPage };
}

describe('the trips feature', () => {
  it('adds the trips page at its route, drawn in landscape, and its row to the parameter list', () => {
    const { pages, places, feature } = setUp();
    const def = pages.find('/pages/trips/trips');
    expect(def?.kind).toBe('trips');
    expect(pages.kindOf(def!).landscape).toBe(true);
    const rows = places.views('paramRows');
    expect(rows).toHaveLength(1);
    expect(rows[0].component).toBe(PageLinkRow);
    expect(rows[0].props).toEqual({ link: feature.link });
    expect(rows[0].order).toBe(10);
    expect(feature.link.text).toEqual({ cn: '行程记录', en: 'TRIPS' });
    expect(feature.link.testId).toBe('open-trips');
  });

  it('loads the trips screen only when the page first opens', async () => {
    // The screen is either a component or an object with a load function; the check with "in"
    // narrows the type and shows that the lazy form is registered.
    const { pages } = setUp();
    const screen = pages.kindOf(pages.find('/pages/trips/trips')!).screen;
    expect('load' in screen).toBe(true);
    const loaded = 'load' in screen ? await screen.load() : null;
    expect(loaded).toHaveProperty('default.__name', 'TripsScreen');
  });

  it('starts the recorder once, however often it is asked for', async () => {
    const { feature, start, services } = setUp();
    expect(start).not.toHaveBeenCalled();
    const first = feature.running();
    // The second call must return the very same promise, even while the first start is still
    // pending.
    expect(feature.running()).toBe(first);
    expect(await first).toBe(services);
    expect(start).toHaveBeenCalledOnce();
  });

  it('starts the recorder at a controller\'s first connection, and not again when asked for after', async () => {
    const { feature, links, start, services } = setUp();
    const link = new FakeLink();
    links.add('cn', link);
    // The ready state alone triggers the start, before anything has asked for the services; the
    // later running() call must join that start.
    link.setState({ kind: 'ready', deviceId: 'D' });
    expect(start).toHaveBeenCalledOnce();
    expect(await feature.running()).toBe(services);
    expect(start).toHaveBeenCalledOnce();
  });

  it('opens the trips page in the language of the row that opened it, and the next one from the address in the stored language', () => {
    const { feature, openPage } = setUp('cn');
    const went: string[] = [];
    // The language given to open holds for the next page created and is then used up: the first
    // page is "en", the second falls back to the stored "cn".
    feature.link.open((url) => went.push(url), 'en');
    expect(went).toEqual(['/pages/trips/trips']);
    expect(openPage().lang).toBe('en');
    expect(openPage().lang).toBe('cn');
  });

  it('hands the page the app\'s services, the related pages and the recorder', async () => {
    const { openPage, ctx, related, services, start, pages } = setUp();
    const page = openPage();
    expect(page).toBeInstanceOf(TripsPage);
    expect(page.api).toBe(ctx.api);
    expect(page.storage).toBe(ctx.platform.storage);
    expect(page.related).toBe(related);
    // Creating the page must not start the recorder; the first call to its services does.
    expect(start).not.toHaveBeenCalled();
    expect(await page.services()).toBe(services);
    expect(start).toHaveBeenCalledOnce();
    const back = vi.fn();
    const def = pages.find('/pages/trips/trips')!;
    // The shell's back function reaches the screen as onBack, next to the page itself.
    expect(pages.kindOf(def).props(page, def, { canGoBack: true, back })).toEqual({ page, onBack: back });
  });
});
