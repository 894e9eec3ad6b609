// Which BLE central the app drives: Web Bluetooth, or the simulated controller.
//
//   ?controller=ble | ?controller=sim   that one, in every build
//   dev server, no query                the simulated controller
//   production build, no query          Web Bluetooth where the browser has it, else the
//                                       simulated controller
// Whenever the simulated controller drives the screens they carry a "DEMO" mark. This module
// only decides; it loads neither central.

export type ControllerKind = 'ble' | 'sim';

export interface ControllerChoice {
  kind: ControllerKind;
  /** The screens show a visible "DEMO" mark: their values come from the simulated controller. */
  demo: boolean;
}

export interface ChoiceInputs {
  /** The page address's query, e.g. "?controller=ble". */
  search: string;
  /** Running from the dev server. */
  dev: boolean;
  /** The browser offers Web Bluetooth (`navigator.bluetooth`). */
  hasBluetooth: boolean;
}

export function decideController({ search, dev, hasBluetooth }: ChoiceInputs): ControllerChoice {
  const asked = new URLSearchParams(search).get('controller');
  const kind: ControllerKind = asked === 'ble' || asked === 'sim' ? asked : dev || !hasBluetooth ? 'sim' : 'ble';
  return { kind, demo: kind === 'sim' };
}

/** The choice for this page: its address, the build, the browser. */
export function pageControllerChoice(): ControllerChoice {
  return decideController({
    search: globalThis.location?.search ?? '',
    dev: !!import.meta.env.DEV,
    hasBluetooth: !!globalThis.navigator && 'bluetooth' in globalThis.navigator,
  });
}
