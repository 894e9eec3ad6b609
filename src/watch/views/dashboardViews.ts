// The watch features' views: the alarms and the quiet-hours mark in the app's status strip (over
// every page, so an alarm is seen and silenced wherever it rings); on the dashboard the rows to the watch pages after the parameter list's clearing row, the mark on the
// AUTO plate and button, and the way to the link health beside the device panel.
import type { DashboardPlaces } from '../../dashboard/places';
import type { AppPlaceName, Places } from '../../shared/places';
import type { WatchServices } from '../services';
import AlarmBanner from './AlarmBanner.vue';
import AutoMark from './AutoMark.vue';
import LinkHealthButton from './LinkHealthButton.vue';
import QuietMark from './QuietMark.vue';
import WatchLinks from './WatchLinks.vue';
import { openWatchPage } from './openWatchPage';

/** Puts the views into the dashboard's places; returns what takes them out again. */
export function placeWatchViews(places: DashboardPlaces, w: WatchServices, app?: Places<AppPlaceName>): () => void {
  const openAlarms = (navTo: (url: string) => void, lang: 'cn' | 'en') => openWatchPage(w, navTo, 'alarms', lang);
  const removers = [
    ...(app
      ? [
          app.add('statusStrip', { component: QuietMark, props: { quiet: w.quiet }, order: 30 }),
          app.add('statusStrip', { component: AlarmBanner, props: { alarms: w.alarms, openAlarms }, order: 40 }),
        ]
      : []),
    places.add('paramRows', { component: WatchLinks, props: { w }, order: 20 }),
    places.add('faceMark', { component: AutoMark }),
    places.add('deviceControl', { component: LinkHealthButton, props: { w } }),
  ];
  return () => removers.forEach((remove) => remove());
}
