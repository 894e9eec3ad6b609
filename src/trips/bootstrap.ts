// Starts the trip recorder for the app: it follows every controller link and the trip notes,
// records while this tab holds the recorder's lock, asks the browser to keep its storage, applies
// the storage limit, and offers the trips pages what they need. Loaded by main.ts once the app
// has started.
import { englishStored } from '../shared/settings/appSettings';
import { systemClock } from '../device/clock';
import type { LinkRegistry } from '../device/linkTypes';
import { createSimController, SIM_DEVICE_ID } from '../platform/sim';
import type { Platform } from '../platform/types';
import { tripNotes, type TripNotes } from './notes';
import { TripRecorder, type RecorderNotice } from './recorder';
import { holdRecorderLock, type LockManagerLike } from './recorderLock';
import { Replayer } from './replay';
import { replayState } from './replayState';
import { provideTripsServices } from './services';
import { readTripSettings } from './settings';
import { DB_NAME, TripStore } from './store';
import type { SwitchableCentral } from './switchableCentral';
import { noticeText } from './texts';

export interface TripsBootstrap {
  platform: Platform;
  links: LinkRegistry;
  central: SwitchableCentral;
  notes?: TripNotes;
  /** Calls `run` when the app is hidden (the last batch is written then). */
  onHide?: (run: () => void) => void;
  /** The browser's storage manager, where it has one. */
  storageManager?: Pick<StorageManager, 'persist'>;
  /** The browser's lock manager (`navigator.locks`), where it has one: one tab records at a time. */
  locks?: LockManagerLike;
}

export interface RunningTrips {
  recorder: TripRecorder;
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
    replaying: () => replayState.active,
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
  stops.push((b.notes ?? tripNotes).subscribe((note) => recorder.note(note)));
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
  const stop = async () => {
    for (const off of stops.splice(0).reverse()) off();
    await recorder.stop();
    release();
    if (opened) (await opened.catch(() => null))?.close();
  };
  return { recorder, stop };
}
