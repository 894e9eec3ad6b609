// A BLE central for unit tests: it records each call, answers it with success at once, and lets
// the test fire its connection-state and value events.
import type { BleCentral, Callbacks, ConnectionStateEvent } from '../platform/types';

export function fakeCentral() {
  const calls: string[] = [];
  const h: { state?: (e: ConnectionStateEvent) => void; value?: (e: never) => void } = {};
  const ok = (name: string) => (o: Callbacks) => {
    calls.push(name);
    o.success?.({});
  };
  const central = {
    openBluetoothAdapter: ok('open'),
    closeBluetoothAdapter: ok('close'),
    startBluetoothDevicesDiscovery: ok('scan'),
    stopBluetoothDevicesDiscovery: ok('stopScan'),
    onBluetoothDeviceFound: () => {},
    createBLEConnection: ok('connect'),
    onBLEConnectionStateChange: (f: (e: ConnectionStateEvent) => void) => (h.state = f),
    getBLEDeviceServices: ok('services'),
    getBLEDeviceCharacteristics: ok('characteristics'),
    notifyBLECharacteristicValueChange: ok('notify'),
    onBLECharacteristicValueChange: (f: (e: never) => void) => (h.value = f),
    writeBLECharacteristicValue: ok('write'),
  } as unknown as BleCentral;
  return { central, calls, h };
}
