// A handle for the UI benchmark (`npm run bench:ui`) on the simulated controller only: it hands
// a notification to the app's value-change handler at once, as the link would, and tells when it
// did. A Web Bluetooth start never installs it.
import type { BleCentral } from '../types';
import type { SimControl } from './central';
import { textBytes, toArrayBuffer } from './framing';

export const PROBE_KEY = '__zanSimProbe';

export interface SimProbe {
  control: SimControl;
  /** Delivers one notification now; the time (performance.now()) just before the app got it, or null when nobody listens. */
  push(data: string | Uint8Array): number | null;
}

/** Wraps the central's value-change registration so that the probe can reach the current handler. */
export function installSimProbe(central: BleCentral, control: SimControl, target: Record<string, unknown> = globalThis as never): SimProbe {
  let handler: Parameters<BleCentral['onBLECharacteristicValueChange']>[0] | null = null;
  const register = central.onBLECharacteristicValueChange.bind(central);
  central.onBLECharacteristicValueChange = (h) => {
    handler = h;
    register(h);
  };
  const probe: SimProbe = {
    control,
    push(data) {
      const s = control.state();
      if (!handler || !s.notifying) return null;
      const value = toArrayBuffer(typeof data === 'string' ? textBytes(data) : data);
      const t0 = performance.now();
      handler({ deviceId: s.deviceId, serviceId: s.serviceUUID, characteristicId: s.notifyUUID, value });
      return t0;
    },
  };
  target[PROBE_KEY] = probe;
  return probe;
}
