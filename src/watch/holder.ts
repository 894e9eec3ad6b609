// Where the screens find the watch features once they have started. The features load after the
// dashboard's first paint, so the dashboard's marks follow this reference and show nothing before.
import { shallowRef } from 'vue';
import type { WatchServices } from './services';

export const watchHolder = shallowRef<WatchServices | null>(null);

/** The running watch features; null before they start (and in tests of screens without them). */
export function watchServices(): WatchServices | null {
  return watchHolder.value;
}
