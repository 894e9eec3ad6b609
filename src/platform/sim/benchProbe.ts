// A handle for the UI benchmark (`npm run bench:ui`) on the simulated controller only: it hands
// a notification to the app's value-change handler at once, as the link would, and tells when it
// did. A Web Bluetooth start never installs it.
import type { BleCentral, CharacteristicTarget } from '../types';
import type { SimControl } from './central';
import { textBytes, toArrayBuffer } from './framing';

export const PROBE_KEY = '__zanSimProbe';

/** What the probe needs of the simulated controller, wherever it runs. */
export interface ProbeControl {
  /** Telemetry on or off (replies to commands still go out). */
  setStreaming(on: boolean): void;
  /** The characteristic whose notifications the app listens to, or null. */
  listening(): CharacteristicTarget | null;
}

export interface SimProbe {
  control: Pick<ProbeControl, 'setStreaming'>;
  /** Delivers one notification now; the time (performance.now()) just before the app got it, or null when nobody listens. */
  push(data: string | Uint8Array): number | null;
}

/** The probe's view of a simulated controller that runs on the page's own thread. */
export function simProbeControl(control: SimControl): ProbeControl {
  return {
    setStreaming: (on) => control.setStreaming(on),
    listening() {
      const s = control.state();
      return s.notifying ? { deviceId: s.deviceId, serviceId: s.serviceUUID, characteristicId: s.notifyUUID } : null;
    },
  };
}

/** Wraps the central's value-change registration so that the probe can reach the current handler. */
export function installSimProbe(central: BleCentral, control: ProbeControl, target: Record<string, unknown> = globalThis as never): SimProbe {
  let handler: Parameters<BleCentral['onBLECharacteristicValueChange']>[0] | null = null;
  const register = central.onBLECharacteristicValueChange.bind(central);
  central.onBLECharacteristicValueChange = (h) => {
    handler = h;
    register(h);
  };
  const probe: SimProbe = {
    control: { setStreaming: (on) => control.setStreaming(on) },
    push(data) {
      const on = control.listening();
      if (!handler || !on) return null;
      const value = toArrayBuffer(typeof data === 'string' ? textBytes(data) : data);
      const t0 = performance.now();
      handler({ ...on, value });
      return t0;
    },
  };
  target[PROBE_KEY] = probe;
  return probe;
}
