// The BLE central contract against the Web Bluetooth central over in-memory browser objects, in
// both ways of finding the controller: the chooser (a tap) and watching a controller allowed before.
import { describe, it } from 'vitest';
import { bleCentralContract, type ContractHarness } from '../contract/bleCentral';
import { fakeController, SERIAL_SERVICE } from './fakeWebBluetooth';
import { createWebBluetoothCentral } from './webBluetooth';

function harness(mode: 'chooser' | 'watch'): ContractHarness {
  const fake = fakeController();
  const central = createWebBluetoothCentral({
    bluetooth: fake.bluetooth,
    services: [SERIAL_SERVICE],
    hasUserActivation: () => mode === 'chooser',
  });
  let advertising: ReturnType<typeof setInterval> | null = null;
  if (mode === 'watch') {
    fake.bluetooth.allowed = [fake.device];
    advertising = setInterval(() => fake.device.advertise('ZAN', [SERIAL_SERVICE]), 20);
  }
  const until = async (cond: () => boolean | Promise<boolean>, what: string, timeoutMs = 2000) => {
    const end = Date.now() + timeoutMs;
    while (!(await cond())) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  return {
    central: new Proxy(central, {
      get(target, key) {
        // The harness stops advertising once the case is done (the adapter closes at its end).
        if (key === 'closeBluetoothAdapter' && advertising) {
          return (o: never) => {
            clearInterval(advertising as ReturnType<typeof setInterval>);
            target.closeBluetoothAdapter(o);
          };
        }
        return target[key as keyof typeof target];
      },
    }),
    peripheral: { localName: 'ZAN', serviceUUID: SERIAL_SERVICE.toUpperCase() },
    push: (bytes) => fake.ch.push(new TextDecoder('latin1').decode(bytes)),
    lastWritten: () => {
      const last = fake.ch.writes.at(-1);
      return last === undefined ? null : Uint8Array.from(last, (c) => c.charCodeAt(0));
    },
    dropLink: () => fake.device.drop(),
    wait: (ms) => new Promise((r) => setTimeout(r, ms)),
    until,
  };
}

describe.each(['chooser', 'watch'] as const)('BLE central contract, Web Bluetooth (%s)', (mode) => {
  it.each(bleCentralContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(harness(mode));
  });
});
