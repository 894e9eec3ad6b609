// Starts the watch features for the browser app: alarms, valve log, link health and quiet hours
// follow every controller link the app creates (`appLinks`).
import { pageControllerChoice, type ControllerKind } from '../platform/controllerChoice';
import type { KeyValueStorage } from '../platform/types';
import type { BluetoothOffer } from './linkHealth';
import { startWatch, type WatchServices } from './services';

/**
 * What the link-health view says of the phone's Bluetooth. A simulated controller chosen on
 * purpose needs none; the demo the app falls back to in a browser without Bluetooth, and a
 * Bluetooth link asked for in such a browser, are told why.
 */
export function bluetoothOffer(kind: ControllerKind, demo: boolean, hasBluetooth: boolean): BluetoothOffer {
  if (!hasBluetooth && (kind === 'ble' || demo)) return 'unsupported';
  return kind === 'sim' ? 'simulated' : 'available';
}

export function startWatchFeatures(storage: KeyValueStorage, demo: boolean): WatchServices {
  const hasBluetooth = !!globalThis.navigator && 'bluetooth' in globalThis.navigator;
  // The same choice the app made of its controller (the address's query, dev server, Bluetooth).
  const { kind } = pageControllerChoice();
  return startWatch({ storage, offer: bluetoothOffer(kind, demo, hasBluetooth) });
}
