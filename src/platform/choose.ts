// The BLE central the app drives, as `controllerChoice` decides. The simulated controller is
// loaded only when it is chosen, so a Web Bluetooth start does not load its code.
import type { BleCentral } from './types';
import { createWebBluetoothCentral } from './browser/webBluetooth';
import { pageControllerChoice, type ControllerKind } from './controllerChoice';

export async function chooseBle(): Promise<{ ble: BleCentral; kind: ControllerKind; demo: boolean }> {
  const choice = pageControllerChoice();
  if (choice.kind === 'ble') return { ble: createWebBluetoothCentral({ log: (...parts) => console.log(...parts) }), ...choice };
  const { createSimController, installSimProbe } = await import('./sim');
  const sim = createSimController();
  installSimProbe(sim.central, sim.control);
  return { ble: sim.central, ...choice };
}
