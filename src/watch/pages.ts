// The watch pages in the app's page table: alarms, valve log, quiet hours and link health. Their
// screen loads when one is first opened; it shows the features once they have started.
import { shallowRef, type ShallowRef } from 'vue';
import { featurePage, type PageTable } from '../shell/pageTable';
import { WatchPage } from './page';
import { WATCH_ROUTES, type WatchPageId } from './routes';
import type { WatchServices } from './services';

/** Adds the watch pages; returns where the started features are to be put for them. */
export function addWatchPages(table: PageTable): ShallowRef<WatchServices | null> {
  const services = shallowRef<WatchServices | null>(null);
  const ids = Object.keys(WATCH_ROUTES) as WatchPageId[];
  table.add<WatchPage>({
    kind: 'watch',
    pages: ids.map((id) => featurePage(WATCH_ROUTES[id], 'watch', id)),
    create: (def) => new WatchPage(def.view as WatchPageId),
    screen: { load: () => import('./views/WatchScreen.vue') },
    props: (page, _def, nav) => ({ id: page.id, w: services.value, canGoBack: nav.canGoBack, onBack: nav.back }),
    landscape: true,
  });
  return services;
}
