// The BLE central the app drives, as `controllerChoice` decides. The simulated controller is
// loaded only when it is chosen, so a Web Bluetooth start does not load its code, and the app does
// not wait for it: the dashboard is drawn while the chunk loads (see LateCentral).
import type { BleCentral } from './types';
import { createWebBluetoothCentral } from './browser/webBluetooth';
import { pageControllerChoice, type ControllerKind } from './controllerChoice';
import { LateCentral } from './lateCentral';

export function chooseBle(): { ble: BleCentral; kind: ControllerKind; demo: boolean } {
  const choice = pageControllerChoice();
  if (choice.kind === 'ble') return { ble: createWebBluetoothCentral({ log: (...parts) => console.log(...parts) }), ...choice };
  const loading = import('./sim').then(({ createSimController, installSimProbe }) => {
    const sim = createSimController();
    installSimProbe(sim.central, sim.control);
    return sim.central;
  });
  return { ble: new LateCentral(loading), ...choice };
}
