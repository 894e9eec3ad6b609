// The BLE central the app drives, as `controllerChoice` decides. The native central (the phone
// apps) and the simulated controller are loaded only when chosen, so a Web Bluetooth start loads
// the code of neither, and the app does not wait for them: the dashboard is drawn while the chunk
// loads (see LateCentral). In a browser the simulated controller runs in a worker of its own, off the page's main thread as a real controller's work is; where
// there are no workers it runs on the page.
import type { BleCentral } from './types';
import { createWebBluetoothCentral } from './browser/webBluetooth';
import { pageControllerChoice, type ControllerKind } from './controllerChoice';
import { LateCentral } from './lateCentral';

export function chooseBle(): { ble: BleCentral; kind: ControllerKind; demo: boolean } {
  const choice = pageControllerChoice();
  if (choice.kind === 'native') return { ble: new LateCentral(nativeCentral()), ...choice };
  if (choice.kind === 'ble') return { ble: createWebBluetoothCentral({ log: (...parts) => console.log(...parts) }), ...choice };
  return { ble: new LateCentral(typeof Worker === 'function' ? simInWorker() : simOnPage()), ...choice };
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
