// The page table: the five pages in the order the app lists them, the first being the entry page,
// with the window settings of each. A page without a setting of its own takes the app-wide one.
import type { VariantId } from '../dashboard/variants';
import { WATCH_ROUTES, type WatchPageId, type WatchRoute } from '../watch/routes';

export const ROUTES = {
  index: '/pages/index/index',
  index2: '/pages/index2/index',
  aboutUs: '/pages/aboutUs/aboutUs',
  test: '/pages/test/test',
  video: '/pages/video/video',
} as const;

/** Pages that features add beside the five: reached from a control of their own, never from the menu. */
export const FEATURE_ROUTES = {
  trips: '/pages/trips/trips',
  runs: '/pages/runs/runs',
} as const;

export type Route = (typeof ROUTES)[keyof typeof ROUTES] | (typeof FEATURE_ROUTES)[keyof typeof FEATURE_ROUTES] | WatchRoute;

export type PageKind = 'dashboard' | 'about' | 'placeholder' | 'intro' | 'trips' | 'runs' | 'watch';

export interface TitleBarButton {
  type: 'share';
}

export interface TitleBar {
  title: string;
  buttons: TitleBarButton[];
}

export interface PageDef {
  route: Route;
  kind: PageKind;
  /** The dashboard variant a dashboard page shows. */
  variant?: VariantId;
  /** The watch page a watch page shows (alarms, valve log, quiet hours, link health). */
  watch?: WatchPageId;
  /** Window title (the document's title). */
  title: string;
  /** The native title bar; null where the page has none. */
  titleBar: TitleBar | null;
  /** Over-scroll bounce of the page. */
  bounce: boolean;
  pullDownRefresh: boolean;
}

/** App-wide window settings. */
export const APP_WINDOW = {
  title: 'ZAN',
  titleBarText: '#000000',
  titleBarBackground: '#F8F8F8',
  background: '#010101',
} as const;

export const PAGES: readonly PageDef[] = [
  { route: ROUTES.index, kind: 'dashboard', variant: 'cn', title: 'ZAN', titleBar: null, bounce: false, pullDownRefresh: false },
  { route: ROUTES.index2, kind: 'dashboard', variant: 'en', title: 'ZAN', titleBar: null, bounce: false, pullDownRefresh: false },
  {
    route: ROUTES.aboutUs,
    kind: 'about',
    title: '关于我们',
    titleBar: { title: '关于我们', buttons: [{ type: 'share' }] },
    bounce: false,
    pullDownRefresh: false,
  },
  { route: ROUTES.test, kind: 'placeholder', title: APP_WINDOW.title, titleBar: { title: APP_WINDOW.title, buttons: [] }, bounce: true, pullDownRefresh: false },
  { route: ROUTES.video, kind: 'intro', title: 'ZAN', titleBar: null, bounce: false, pullDownRefresh: false },
  { route: FEATURE_ROUTES.trips, kind: 'trips', title: 'ZAN', titleBar: null, bounce: false, pullDownRefresh: false },
  { route: FEATURE_ROUTES.runs, kind: 'runs', title: 'ZAN', titleBar: null, bounce: false, pullDownRefresh: false },
  ...(Object.keys(WATCH_ROUTES) as WatchPageId[]).map(
    (id): PageDef => ({ route: WATCH_ROUTES[id], kind: 'watch', watch: id, title: 'ZAN', titleBar: null, bounce: false, pullDownRefresh: false }),
  ),
];

export const ENTRY_ROUTE: Route = PAGES[0].route;

/** The page a navigation address names: its path, with or without the leading slash, any query ignored. */
export function findPage(url: string): PageDef | undefined {
  const path = url.split('?')[0].split('#')[0].trim();
  const withSlash = path.startsWith('/') ? path : `/${path}`;
  return PAGES.find((p) => p.route === withSlash);
}
