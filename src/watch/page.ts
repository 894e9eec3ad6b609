// A watch page in the page stack: it keeps no state of its own (the features run for the whole
// process) and shows in the landscape full screen of the dashboard that opened it.
import type { PageLife } from '../shell/pageStack';
import type { WatchPageId } from './routes';

export class WatchPage implements PageLife {
  constructor(readonly id: WatchPageId) {}
  onLoad(): void {}
  onUnload(): void {}
}
