// What the simulated central hears while it scans: the controller's advertisement and, on demand,
// other peripherals around it (a fitness band, a look-alike named "zan" in small letters, a beacon
// without a name), none of which accepts a connection.
import type { BleDevice } from '../types';
import type { Random } from './random';

export const GENERIC_ACCESS = '00001800-0000-1000-8000-00805F9B34FB';
export const GENERIC_ATTRIBUTE = '00001801-0000-1000-8000-00805F9B34FB';

export const NEIGHBOURS: readonly BleDevice[] = [
  {
    deviceId: 'D8:0B:CB:11:42:7A', name: 'Mi Smart Band 5', localName: 'Mi Smart Band 5',
    advertisServiceUUIDs: ['0000FEE0-0000-1000-8000-00805F9B34FB'],
  },
  { deviceId: '4C:87:5D:02:9E:13', name: 'zan', localName: 'zan', advertisServiceUUIDs: ['0000FFE0-0000-1000-8000-00805F9B34FB'] },
  { deviceId: '71:3A:0F:C2:55:E8', name: '', localName: '', advertisServiceUUIDs: [] },
];

/** A copy of a device as one advertisement reports it, with a signal strength of the moment. */
export function heard(device: BleDevice, rng: Random, rssi: number): BleDevice {
  return { ...device, advertisServiceUUIDs: [...device.advertisServiceUUIDs], RSSI: Math.round(rssi + rng.jitter(6)) };
}
