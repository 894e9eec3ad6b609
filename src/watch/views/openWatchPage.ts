// Opens a watch page on top of the dashboard, in the dashboard's language.
import type { VariantId } from '../../dashboard/variants';
import type { ApiList } from '../../platform/facade';
import { WATCH_ROUTES, type WatchPageId } from '../routes';
import { watchServices } from '../holder';

export function openWatchPage(api: Pick<ApiList, 'navTo'>, id: WatchPageId, lang: VariantId): void {
  const w = watchServices();
  if (w) w.ui.lang = lang;
  void api.navTo(WATCH_ROUTES[id]);
}
