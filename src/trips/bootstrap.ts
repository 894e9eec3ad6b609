// Starts the trip recorder for the app: it follows every controller link and the trip notes,
// asks the browser to keep its storage, applies the storage limit, and offers the trips pages
// what they need. Loaded by main.ts once the app has started.
import { isEnglish, KEYS } from '../dashboard/settings';
import { systemClock } from '../device/clock';
import type { LinkRegistry } from '../device/linkTypes';
import { createSimController, SIM_DEVICE_ID } from '../platform/sim';
import type { Platform } from '../platform/types';
import { tripNotes, type TripNotes } from './notes';
import { TripRecorder, type RecorderNotice } from './recorder';
import { Replayer } from './replay';
import { replayState } from './replayState';
import { provideTripsServices } from './services';
import { readTripSettings } from './settings';
import { TripStore } from './store';
import type { SwitchableCentral } from './switchableCentral';
import { NOTICE_TEXTS } from './texts';

export interface TripsBootstrap {
  platform: Platform;
  links: LinkRegistry;
  central: SwitchableCentral;
  notes?: TripNotes;
  /** Calls `run` when the app is hidden (the last batch is written then). */
  onHide?: (run: () => void) => void;
  /** The browser's storage manager, where it has one. */
  storageManager?: Pick<StorageManager, 'persist'>;
}

export function startTrips(b: TripsBootstrap): TripRecorder {
  const { platform } = b;
  let opened: Promise<TripStore> | null = null;
  const store = () => (opened ??= TripStore.open());
  const notice = (n: RecorderNotice) => {
    const t = NOTICE_TEXTS[isEnglish(platform.storage.getStorageSync(KEYS.language)) ? 'en' : 'cn'];
    const title = n.kind === 'dropped' ? t.dropped(n.count) : n.kind === 'full' ? t.storeFull : t.storeFailed;
    platform.dialogs.showToast({ title, icon: 'none', duration: 3000, mask: false });
  };
  const recorder = new TripRecorder({
    clock: systemClock,
    store,
    settings: readTripSettings(platform.storage),
    notice,
    replaying: () => replayState.active,
  });
  b.links.onLink((link) => recorder.follow(link));
  (b.notes ?? tripNotes).subscribe((note) => recorder.note(note));
  b.onHide?.(() => void recorder.flushNow());
  void b.storageManager?.persist().catch(() => false);
  void recorder.enforceLimits();
  const replay = new Replayer({
    central: b.central,
    clock: systemClock,
    recorder,
    makeSim: (deviceId) => createSimController({
      stream: false,
      deviceId: deviceId ?? SIM_DEVICE_ID,
      notificationSize: 180,
      notificationsPerEvent: 16,
      connectionIntervalMs: 10,
    }),
  });
  provideTripsServices({ recorder, store, storage: platform.storage, clock: systemClock, replay });
  return recorder;
}
