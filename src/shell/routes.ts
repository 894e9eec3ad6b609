// The shell's five pages in the order the app lists them, the first being the entry page, with the
// window settings of each. A page without a setting of its own takes the app-wide one. Features add
// pages of their own to the page table (pageTable.ts), reached from controls of their own.
import type { VariantId } from '../dashboard/variants';

export const ROUTES = {
  index: '/pages/index/index',
  index2: '/pages/index2/index',
  aboutUs: '/pages/aboutUs/aboutUs',
  test: '/pages/test/test',
  video: '/pages/video/video',
} as const;

/** A page's address in the app: one of the five, or a page that a feature adds. */
export type Route = string;

/** The shell's page kinds; a feature's page kind has a name of its own. */
type ShellPageKind = 'dashboard' | 'about' | 'placeholder' | 'intro';

interface TitleBarButton {
  type: 'share';
}

export interface TitleBar {
  title: string;
  buttons: TitleBarButton[];
}

export interface PageDef {
  route: Route;
  /** The page kind in the page table that makes and draws the page. */
  kind: ShellPageKind | (string & {});
  /** The dashboard variant a dashboard page shows. */
  variant?: VariantId;
  /** A feature's own page within its kind (e.g. one of its several pages). */
  view?: string;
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
];

export const ENTRY_ROUTE: Route = PAGES[0].route;

/** The page a navigation address names: its path, with or without the leading slash, any query ignored. */
export function findPage(url: string, pages: readonly PageDef[] = PAGES): PageDef | undefined {
  const path = url.split('?')[0].split('#')[0].trim();
  const withSlash = path.startsWith('/') ? path : `/${path}`;
  return pages.find((p) => p.route === withSlash);
}
