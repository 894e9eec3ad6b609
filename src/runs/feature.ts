// The runs feature in the app: its page in the page table and its row in the dashboard's
// parameter list. The detector and the runs store load and start with the first runs page.
import type { DashboardPlaces } from '../dashboard/places';
import { featurePage, type PageLink, type PageTable } from '../shell/pageTable';
import PageLinkRow from '../shell/views/PageLinkRow.vue';
import type { Runs, RunsDeps } from './bootstrap';
import { RunsPage } from './pages/runsPage';
import { RUNS_LINK, RUNS_ROUTE, type RunsLang } from './route';

export interface RunsFeatureOptions {
  pages: PageTable;
  places: DashboardPlaces;
  /** What the runs are made with when the first runs page opens. */
  deps: RunsDeps;
  /** The stored language, for a runs page opened from the address. */
  storedLang: () => RunsLang;
  /** Other features' pages that the runs page links to. */
  related?: readonly PageLink[];
}

export interface RunsFeature {
  /** The way to the runs page from another feature's page. */
  link: PageLink;
}

export function addRuns(o: RunsFeatureOptions): RunsFeature {
  // The language the next runs page opens in: that of the page whose control opened it.
  let nextLang: RunsLang | null = null;
  let runs: Runs | null = null;
  const start = async () => {
    const { createRuns } = await import('./bootstrap');
    runs ??= createRuns(o.deps);
  };
  const open = (navTo: (url: string) => void, lang: RunsLang) => {
    nextLang = lang;
    navTo(RUNS_ROUTE);
  };
  o.pages.add<RunsPage>({
    kind: 'runs',
    pages: [featurePage(RUNS_ROUTE, 'runs')],
    create: (_def, ctx) => {
      const lang = nextLang ?? o.storedLang();
      nextLang = null;
      // The screen is drawn once `start` has made the runs (see `screen`).
      return new RunsPage({ lang, api: ctx.api, storage: ctx.platform.storage, runs: () => runs as Runs, related: o.related });
    },
    screen: { load: () => Promise.all([import('./pages/RunsScreen.vue'), start()]).then(([screen]) => screen) },
    props: (page, _def, nav) => ({ page, canGoBack: nav.canGoBack, onBack: nav.back }),
    landscape: true,
  });
  const link: PageLink = { text: RUNS_LINK, testId: 'open-runs', open };
  o.places.add('paramRows', { component: PageLinkRow, props: { link }, order: 5 });
  return { link };
}
