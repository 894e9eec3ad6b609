// The BLE central the app drives, as `controllerChoice` decides. Each central's code (Web
// Bluetooth, the native central of the phone apps, the simulated controller) is loaded only when
// chosen, apart from the start script, and the app does not wait for it: the dashboard is drawn
// while the chunk loads (see LateCentral). Touches are noted from the start, so that one made while
// the Web Bluetooth code loads still lets its scan show the device chooser. In a browser the
// simulated controller runs in a worker of its own, off the page's main thread as a real
// controller's work is; where there are no workers it runs on the page. The chunk is asked for once
// the dashboard's first frame is drawn and the page is idle: its preload links, load, compile and
// start would otherwise come between the start script's run and that frame, or just after it.
import type { BleCentral } from './types';
import { watchTaps } from './browser/gesture';
import { pageControllerChoice, type ControllerKind } from './controllerChoice';
import { LateCentral } from './lateCentral';
import { afterFrameWhenIdle } from '../shared/afterFirstFrame';

/** A page started hidden draws no frame: the central's code loads at the latest this long after the start. */
const LOAD_LATEST_MS = 1000;

const loadAfterFirstFrame = <T>(load: () => Promise<T>): Promise<T> => afterFrameWhenIdle(LOAD_LATEST_MS).then(load);

export function chooseBle(): { ble: BleCentral; kind: ControllerKind; demo: boolean } {
  const choice = pageControllerChoice();
  if (choice.kind === 'native') return { ble: new LateCentral(loadAfterFirstFrame(nativeCentral)), ...choice };
  if (choice.kind === 'ble') return { ble: new LateCentral(webBluetoothCentral()), ...choice };
  return { ble: new LateCentral(loadAfterFirstFrame(typeof Worker === 'function' ? simInWorker : simOnPage)), ...choice };
}

function webBluetoothCentral(): Promise<BleCentral> {
  watchTaps();
  return loadAfterFirstFrame(() => import('./browser/webBluetooth')).then(({ createWebBluetoothCentral }) => createWebBluetoothCentral({ log: (...parts) => console.log(...parts) }));
}

function nativeCentral(): Promise<BleCentral> {
  return import('./native/start').then(({ startNativeCentral }) => startNativeCentral());
}

function simInWorker(): Promise<BleCentral> {
  return import('./sim/workerStart').then(({ startSimWorker }) => startSimWorker());
}

function simOnPage(): Promise<BleCentral> {
  return import('./sim').then(({ createSimController, installSimProbe, simProbeControl }) => {
    const sim = createSimController();
    installSimProbe(sim.central, simProbeControl(sim.control));
    return sim.central;
  });
}
