// The native central as the phone apps start it: over the plugin's BleClient. Loaded only inside
// the native shell (see choose.ts), with the plugin and @capacitor/core.
import { BleClient } from '@capacitor-community/bluetooth-le';
import type { BleCentral } from '../types';
import { createNativeCentral } from './central';

export function startNativeCentral(): BleCentral {
  return createNativeCentral({ client: BleClient, log: (...parts) => console.log(...parts) });
}
