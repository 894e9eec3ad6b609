// Which BLE central the app drives: the phone's own Bluetooth stack, Web Bluetooth, or the
// simulated controller.
//
//   inside the phone apps' native shell the native central (src/platform/native), always
//   ?controller=ble | ?controller=sim   that one, in every build of the web app
//   a choice kept in the app            that one (Bluetooth only where the browser has it)
//   dev server, no query                the simulated controller
//   production build, no query          Web Bluetooth where the browser has it, else the
//                                       simulated controller
// Whenever the simulated controller drives the screens they carry a "DEMO" mark. This module
// only decides; it loads neither central.

import { controllerChoiceSetting } from '../shared/settings/appSettings';

export type ControllerKind = 'native' | 'ble' | 'sim';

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
  /** Running inside the phone apps' native shell (Capacitor's `isNativePlatform()`). */
  native?: boolean;
  /** The controller chosen in the app (link health), kept for its next starts. */
  stored?: 'ble' | 'sim' | null;
}

export function decideController({ search, dev, hasBluetooth, native, stored }: ChoiceInputs): ControllerChoice {
  if (native) return { kind: 'native', demo: false };
  const asked = new URLSearchParams(search).get('controller');
  const kind: ControllerKind =
    asked === 'ble' || asked === 'sim' ? asked : stored === 'sim' || (stored === 'ble' && hasBluetooth) ? stored : dev || !hasBluetooth ? 'sim' : 'ble';
  return { kind, demo: kind === 'sim' };
}

/** The choice kept by the app, as the browser's storage holds it (`{"v": value}`). */
function storedChoice(): 'ble' | 'sim' | null {
  try {
    const raw = globalThis.localStorage?.getItem(controllerChoiceSetting.key);
    return raw ? (controllerChoiceSetting.read((JSON.parse(raw) as { v?: unknown })?.v) ?? null) : null;
  } catch {
    return null;
  }
}

/**
 * Whether the page runs inside the phone apps' native shell. Its bridge, which the shell puts into
 * the page before any script runs, is the `Capacitor` global that @capacitor/core builds on; asking
 * it here keeps that module out of the web app's start.
 */
export function inNativeShell(win: unknown = globalThis): boolean {
  const cap = (win as { Capacitor?: { isNativePlatform?: () => boolean } } | undefined)?.Capacitor;
  try {
    return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true;
  } catch {
    return false;
  }
}

/** The choice for this page: the shell, its address, the build, the browser. */
export function pageControllerChoice(): ControllerChoice {
  return decideController({
    search: globalThis.location?.search ?? '',
    dev: !!import.meta.env.DEV,
    hasBluetooth: !!globalThis.navigator && 'bluetooth' in globalThis.navigator,
    native: inNativeShell(),
    stored: storedChoice(),
  });
}
