// The trips feature in the app: its page in the page table, its row in the dashboard's parameter
// list, and the recorder, started when first needed (a controller's first connection, or the
// trips page opened); the recorder's start puts the REPLAY mark over every page.
import type { DashboardPlaces } from '../dashboard/places';
import type { LinkRegistry } from '../device/linkTypes';
import { featurePage, type PageLink, type PageTable } from '../shell/pageTable';
import PageLinkRow from '../shell/views/PageLinkRow.vue';
import type { Lang } from './fields';
import { startTripsWhenNeeded } from './lazyStart';
import { TripsPage } from './pages/tripsPage';
import { TRIPS_LINK, TRIPS_ROUTE } from './route';
import type { TripsServices } from './services';

export interface TripsFeatureOptions {
  pages: PageTable;
  places: DashboardPlaces;
  links: LinkRegistry;
  /** The stored language, for a trips page opened from the address. */
  storedLang: () => Lang;
  /** Loads and starts the recorder (called once). */
  start: () => Promise<TripsServices>;
  /** Other features' pages that the trips page links to. */
  related?: readonly PageLink[];
}

export interface TripsFeature {
  /** Starts the recorder if it has not started yet, and yields it. */
  running(): Promise<TripsServices>;
  /** The way to the trips page from another feature's page. */
  link: PageLink;
}

export function addTrips(o: TripsFeatureOptions): TripsFeature {
  let services: Promise<TripsServices> | null = null;
  const need = startTripsWhenNeeded(o.links, () => void (services ??= o.start()));
  const running = () => {
    need();
    return services ?? (services = o.start());
  };
  // The language the next trips page opens in: that of the dashboard whose row opened it.
  let nextLang: Lang | null = null;
  o.pages.add<TripsPage>({
    kind: 'trips',
    pages: [featurePage(TRIPS_ROUTE, 'trips')],
    create: (_def, ctx) => {
      const lang = nextLang ?? o.storedLang();
      nextLang = null;
      return new TripsPage({ lang, api: ctx.api, storage: ctx.platform.storage, services: running, related: o.related });
    },
    screen: { load: () => import('./pages/TripsScreen.vue') },
    props: (page, _def, nav) => ({ page, onBack: nav.back }),
    landscape: true,
  });
  const open = (navTo: (url: string) => void, lang: Lang) => {
    nextLang = lang;
    navTo(TRIPS_ROUTE);
  };
  const link: PageLink = { text: TRIPS_LINK, testId: 'open-trips', open };
  o.places.add('paramRows', { component: PageLinkRow, props: { link }, order: 10 });
  return { running, link };
}
