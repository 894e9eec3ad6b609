// Makes the page object of a page-table entry.
import { DashboardPage } from '../dashboard/page';
import { VARIANTS } from '../dashboard/variants';
import { AboutPage } from './about';
import type { ShellContext } from './context';
import { IntroPage } from './intro';
import { PlaceholderPage } from './placeholder';
import { TripsPage } from '../trips/pages/tripsPage';
import { RunsPage } from '../runs/pages/runsPage';
import type { PageDef } from './routes';
import { WatchPage } from '../watch/page';

/**
 * Pairs each kind with its page class, so checking `kind` narrows `page`. `createPage` uses just
 * the union of the `page` members.
 */
export type ShellPage =
  | { kind: 'watch'; page: WatchPage }
  | { kind: 'dashboard'; page: DashboardPage }
  | { kind: 'about'; page: AboutPage }
  | { kind: 'intro'; page: IntroPage }
  | { kind: 'placeholder'; page: PlaceholderPage }
  | { kind: 'trips'; page: TripsPage }
  | { kind: 'runs'; page: RunsPage };

/**
 * Builds a new page object on each call, chosen by the entry's kind. The dashboard gets its
 * services picked out of the context one by one, while pages such as About take the context whole.
 */
export function createPage(def: PageDef, ctx: ShellContext): ShellPage['page'] {
  switch (def.kind) {
    case 'watch':
      return new WatchPage(def.watch ?? 'alarms');
    case 'dashboard':
    {
      // An entry that names no variant shows the 'cn' one. The runtime below is requested by the
      // id of the variant found here, so page and runtime follow from the same lookup.
      const variant = VARIANTS[def.variant ?? 'cn'];
      return new DashboardPage({ variant, platform: ctx.platform, globals: ctx.globals, api: ctx.api, runtime: ctx.variantRuntime(variant.id) });
    }
    case 'about':
      return new AboutPage(ctx);
    case 'intro':
      return new IntroPage(ctx);
    case 'placeholder':
      return new PlaceholderPage(ctx);
    case 'trips':
      return new TripsPage(ctx);
    case 'runs':
      return new RunsPage(ctx);
  }
}
