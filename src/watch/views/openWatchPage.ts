// Opens a watch page on top of the dashboard, in the dashboard's language.
import type { VariantId } from '../../dashboard/variants';
import { WATCH_ROUTES, type WatchPageId } from '../routes';
import type { WatchServices } from '../services';

export function openWatchPage(w: WatchServices, navTo: (url: string) => void, id: WatchPageId, lang: VariantId): void {
  w.ui.lang = lang;
  navTo(WATCH_ROUTES[id]);
}
