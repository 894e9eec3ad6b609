// Starts the watch features for the browser app: alarms, valve log, link health and quiet hours
// follow every controller link the app creates (`appLinks`).
import type { ControllerKind } from '../platform/choose';
import type { KeyValueStorage } from '../platform/types';
import type { BluetoothOffer } from './linkHealth';
import { startWatch, type WatchServices } from './services';

export function bluetoothOffer(kind: ControllerKind, hasBluetooth: boolean): BluetoothOffer {
  if (!hasBluetooth) return 'unsupported';
  return kind === 'sim' ? 'simulated' : 'available';
}

export function startWatchFeatures(storage: KeyValueStorage, kind: ControllerKind): WatchServices {
  const hasBluetooth = !!globalThis.navigator && 'bluetooth' in globalThis.navigator;
  return startWatch({ storage, offer: bluetoothOffer(kind, hasBluetooth) });
}
