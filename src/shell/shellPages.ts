// The shell's own page kinds, in the order of its five pages: the two dashboard variants, About,
// the placeholder and the intro. The About and placeholder screens load when first opened.
import DashboardScreen from '../dashboard/screen/DashboardScreen.vue';
import { DashboardPage } from '../dashboard/page';
import type { DashboardPlaces } from '../dashboard/places';
import { VARIANTS } from '../dashboard/variants';
import { AboutPage } from './about';
import { IntroPage } from './intro';
import type { PageTable } from './pageTable';
import { PlaceholderPage } from './placeholder';
import { PAGES } from './routes';
import IntroScreen from './views/IntroScreen.vue';

const pagesOf = (kind: string) => PAGES.filter((p) => p.kind === kind);

/** Adds the shell's pages; the dashboards show what the features put into `places`. */
export function addShellPages(table: PageTable, options: { places?: DashboardPlaces } = {}): void {
  table.add({
    kind: 'dashboard',
    pages: pagesOf('dashboard'),
    create: (def, ctx) =>
      new DashboardPage({ variant: VARIANTS[def.variant ?? 'cn'], platform: ctx.platform, globals: ctx.globals, api: ctx.api, runtime: ctx.variantRuntime(def.variant ?? 'cn') }),
    screen: { component: DashboardScreen },
    props: (page) => ({ page, places: options.places }),
    landscape: true,
  });
  table.add({
    kind: 'about',
    pages: pagesOf('about'),
    create: (_def, ctx) => new AboutPage(ctx),
    screen: { load: () => import('./views/AboutScreen.vue') },
    props: (page, def, nav) => ({ page, bar: def.titleBar, canGoBack: nav.canGoBack, onBack: nav.back }),
    landscape: false,
  });
  table.add({
    kind: 'placeholder',
    pages: pagesOf('placeholder'),
    create: (_def, ctx) => new PlaceholderPage(ctx),
    screen: { load: () => import('./views/PlaceholderScreen.vue') },
    props: (_page, def, nav) => ({ bar: def.titleBar, canGoBack: nav.canGoBack, onBack: nav.back }),
    landscape: false,
  });
  table.add({
    kind: 'intro',
    pages: pagesOf('intro'),
    create: (_def, ctx) => new IntroPage(ctx),
    screen: { component: IntroScreen },
    props: (page) => ({ page }),
    landscape: true,
  });
}
