// Starts the trip recorder for the app: it follows every controller link and the trip notes,
// records while this tab holds the recorder's lock, asks the browser to keep its storage, applies
// the storage limit, puts the REPLAY mark over every page, and gives the trips pages what they
// need. Loaded by the trips feature when first needed.
import { englishStored } from '../shared/settings/appSettings';
import { systemClock } from '../device/clock';
import type { LinkRegistry } from '../device/linkTypes';
import type { TripNotes } from '../drive/notes';
import type { ReplayState } from '../drive/replayState';
import { createSimController, SIM_DEVICE_ID } from '../platform/sim';
import type { SwitchableCentral } from '../platform/switchableCentral';
import type { Platform } from '../platform/types';
import type { AppPlaceName, Places } from '../shared/places';
import { TripRecorder, type RecorderNotice } from './recorder';
import { holdRecorderLock, type LockManagerLike } from './recorderLock';
import { Replayer } from './replay';
import RecordingMark from './RecordingMark.vue';
import ReplayMark from './ReplayMark.vue';
import type { TripsServices } from './services';
import { readTripSettings } from './settings';
import { DB_NAME, TripStore } from './store';
import { noticeText } from './texts';

export interface TripsBootstrap {
  platform: Platform;
  links: LinkRegistry;
  central: SwitchableCentral;
  notes: TripNotes;
  replay: ReplayState;
  /** Hands the features every link event that still waits for them (before a replay begins). */
  settleLinks?: () => void;
  /** Marks over every page of the app (the REPLAY mark goes there). */
  overlays?: Places<AppPlaceName>;
  /** Opens the trips page (the recording mark's tap). */
  openTrips?: (navTo: (url: string) => void, lang: 'cn' | 'en') => void;
  /** Calls `run` when the app is hidden (the last batch is written then). */
  onHide?: (run: () => void) => void;
  /** The browser's storage manager, where it has one. */
  storageManager?: Pick<StorageManager, 'persist'>;
  /** The browser's lock manager (`navigator.locks`), where it has one: one tab records at a time. */
  locks?: LockManagerLike;
}

export interface RunningTrips extends TripsServices {
  /** Stops following the links and the notes, writes what is pending and closes the store. */
  stop(): Promise<void>;
}

export function startTrips(b: TripsBootstrap): RunningTrips {
  const { platform } = b;
  let opened: Promise<TripStore> | null = null;
  let decided = () => {};
  const lockDecided = new Promise<void>((resolve) => (decided = resolve));
  // The store opens once this tab knows whether it records, so that a tab that stands by never writes.
  const store = () => (opened ??= lockDecided
    .then(() => TripStore.open(DB_NAME, {
      blocked: () => recorder.storeBlocked(),
      closed: () => {
        recorder.storeClosed();
        release();
      },
    }))
    .then((s) => {
      recorder.storeOpened();
      return s;
    }));
  const notice = (n: RecorderNotice) => {
    const title = noticeText(englishStored(platform.storage) ? 'en' : 'cn', n);
    platform.dialogs.showToast({ title, icon: 'none', duration: 3000, mask: false });
  };
  const recorder = new TripRecorder({
    clock: systemClock,
    store,
    settings: readTripSettings(platform.storage),
    notice,
    replaying: () => b.replay.active,
  });
  const release = holdRecorderLock(b.locks, {
    held: () => {
      recorder.takeOver();
      decided();
    },
    waiting: () => {
      recorder.standBy();
      decided();
    },
  });
  const stops: (() => void)[] = [];
  stops.push(b.links.onLink((link) => stops.push(recorder.follow(link))));
  stops.push(b.notes.subscribe((note) => recorder.note(note)));
  b.onHide?.(() => void recorder.flushNow());
  void b.storageManager?.persist().catch(() => false);
  void recorder.enforceLimits();
  const replay = new Replayer({
    central: b.central,
    clock: systemClock,
    recorder,
    settleLinks: b.settleLinks,
    state: b.replay,
    makeSim: (deviceId) => createSimController({
      stream: false,
      deviceId: deviceId ?? SIM_DEVICE_ID,
      notificationSize: 180,
      notificationsPerEvent: 16,
      connectionIntervalMs: 10,
    }),
  });
  if (b.overlays) {
    stops.push(b.overlays.add('statusStrip', { component: RecordingMark, props: { recorder, replay: b.replay, open: b.openTrips }, order: 10 }));
    stops.push(b.overlays.add('statusStrip', { component: ReplayMark, props: { replay: b.replay }, order: 20 }));
  }
  const stop = async () => {
    for (const off of stops.splice(0).reverse()) off();
    await recorder.stop();
    release();
    if (opened) (await opened.catch(() => null))?.close();
  };
  return { recorder, store, storage: platform.storage, clock: systemClock, replay, stop };
}
