// Starts the watch features for the browser app: alarms, valve log, link health and quiet hours
// follow every controller link the app creates, and put their marks on the dashboard.
import type { DashboardPlaces } from '../dashboard/places';
import type { LinkRegistry } from '../device/linkTypes';
import type { TripNotes } from '../drive/notes';
import type { ReplayState } from '../drive/replayState';
import { pageControllerChoice, type ControllerKind } from '../platform/controllerChoice';
import type { Dialogs, KeyValueStorage } from '../platform/types';
import { englishStored } from '../shared/settings/appSettings';
import type { AppPlaceName, Places } from '../shared/places';
import type { BluetoothOffer } from './linkHealth';
import { startWatch, type WatchServices } from './services';
import { placeWatchViews } from './views/dashboardViews';

/**
 * What the link-health view says of the phone's Bluetooth. A Bluetooth link asked for in a
 * browser without Web Bluetooth is told why it cannot work; the simulated controller needs none,
 * and where the browser has none it is the demo (said, but not as a fault).
 */
export function bluetoothOffer(kind: ControllerKind, hasBluetooth: boolean): BluetoothOffer {
  if (kind === 'ble') return hasBluetooth ? 'available' : 'unsupported';
  return hasBluetooth ? 'simulated' : 'demo';
}

export interface WatchBootstrap {
  storage: KeyValueStorage;
  links: LinkRegistry;
  notes: TripNotes;
  places: DashboardPlaces;
  /** For the notice of a feature's command that could not be written. */
  dialogs?: Dialogs;
  /** Whether a recorded trip plays into the dashboard in place of the car. */
  replay?: Pick<ReplayState, 'active'>;
  /** The app's status strip, over every page. */
  appPlaces?: Places<AppPlaceName>;
  /** Calls `run` when the app is hidden (the valve log's last change is saved then). */
  onHide?: (run: () => void) => void;
}

export function startWatchFeatures(b: WatchBootstrap): WatchServices {
  const hasBluetooth = !!globalThis.navigator && 'bluetooth' in globalThis.navigator;
  // The same choice the app made of its controller (the address's query, dev server, Bluetooth).
  const { kind } = pageControllerChoice();
  const notice = (text: (lang: 'cn' | 'en') => string) =>
    b.dialogs?.showToast({ title: text(englishStored(b.storage) ? 'en' : 'cn'), icon: 'none', duration: 3000, mask: false });
  const services = startWatch({ storage: b.storage, offer: bluetoothOffer(kind, hasBluetooth), links: b.links, notes: b.notes, notice, replaying: () => b.replay?.active ?? false });
  placeWatchViews(b.places, services, b.appPlaces);
  b.onHide?.(() => services.valveLog.saveNow());
  return services;
}
