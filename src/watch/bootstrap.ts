// Starts the watch features for the browser app: alarms, valve log, link health and quiet hours
// follow every controller link the app creates, and put their marks on the dashboard.
import type { DashboardPlaces } from '../dashboard/places';
import type { LinkRegistry } from '../device/linkTypes';
import type { TripNotes } from '../drive/notes';
import type { ReplayState } from '../drive/replayState';
import { pageControllerChoice, type ControllerKind } from '../platform/controllerChoice';
import type { Dialogs, KeyValueStorage } from '../platform/types';
import { englishStored } from '../shared/settings/appSettings';
import type { BluetoothOffer } from './linkHealth';
import { startWatch, type WatchServices } from './services';
import { placeWatchViews } from './views/dashboardViews';

/**
 * What the link-health view says of the phone's Bluetooth. A simulated controller chosen on
 * purpose needs none; the demo the app falls back to in a browser without Bluetooth, and a
 * Bluetooth link asked for in such a browser, are told why.
 */
export function bluetoothOffer(kind: ControllerKind, demo: boolean, hasBluetooth: boolean): BluetoothOffer {
  if (!hasBluetooth && (kind === 'ble' || demo)) return 'unsupported';
  return kind === 'sim' ? 'simulated' : 'available';
}

export interface WatchBootstrap {
  storage: KeyValueStorage;
  demo: boolean;
  links: LinkRegistry;
  notes: TripNotes;
  places: DashboardPlaces;
  /** For the notice of a feature's command that could not be written. */
  dialogs?: Dialogs;
  /** Whether a recorded trip plays into the dashboard in place of the car. */
  replay?: Pick<ReplayState, 'active'>;
}

export function startWatchFeatures(b: WatchBootstrap): WatchServices {
  const hasBluetooth = !!globalThis.navigator && 'bluetooth' in globalThis.navigator;
  // The same choice the app made of its controller (the address's query, dev server, Bluetooth).
  const { kind } = pageControllerChoice();
  const notice = (text: (lang: 'cn' | 'en') => string) =>
    b.dialogs?.showToast({ title: text(englishStored(b.storage) ? 'en' : 'cn'), icon: 'none', duration: 3000, mask: false });
  const services = startWatch({ storage: b.storage, offer: bluetoothOffer(kind, b.demo, hasBluetooth), links: b.links, notes: b.notes, notice, replaying: () => b.replay?.active ?? false });
  placeWatchViews(b.places, services);
  return services;
}
