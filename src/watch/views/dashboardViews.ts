// The watch features' views on the dashboard: the alarm banner and the quiet-hours mark along the
// screen, the rows to the watch pages after the parameter list's clearing row, the mark on the
// AUTO plate and button, and the way to the link health beside the device panel.
import type { DashboardPlaces } from '../../dashboard/places';
import type { WatchServices } from '../services';
import AlarmBanner from './AlarmBanner.vue';
import AutoMark from './AutoMark.vue';
import LinkHealthButton from './LinkHealthButton.vue';
import QuietMark from './QuietMark.vue';
import WatchLinks from './WatchLinks.vue';

/** Puts the views into the dashboard's places; returns what takes them out again. */
export function placeWatchViews(places: DashboardPlaces, w: WatchServices): () => void {
  const removers = [
    places.add('statusStrip', { component: QuietMark, props: { quiet: w.quiet } }),
    places.add('statusStrip', { component: AlarmBanner, props: { alarms: w.alarms }, order: 10 }),
    places.add('paramRows', { component: WatchLinks, props: { w }, order: 20 }),
    places.add('faceMark', { component: AutoMark }),
    places.add('deviceControl', { component: LinkHealthButton, props: { w } }),
  ];
  return () => removers.forEach((remove) => remove());
}
