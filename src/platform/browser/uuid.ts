// Bluetooth UUIDs: the app sees the upper-case 128-bit form; Web Bluetooth takes the lower-case one.
// Also the value forms both Bluetooth centrals hand the app.
const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';

/** Lower-case 128-bit form of a 16-bit, 32-bit or 128-bit UUID. */
export function fullUuid(uuid: string | number): string {
  if (typeof uuid === 'number') return uuid.toString(16).padStart(8, '0') + BASE_SUFFIX;
  const u = uuid.trim().toLowerCase().replace(/^0x/, '');
  if (/^[0-9a-f]{4}$/.test(u)) return `0000${u}${BASE_SUFFIX}`;
  if (/^[0-9a-f]{8}$/.test(u)) return `${u}${BASE_SUFFIX}`;
  return u;
}

export function appUuid(uuid: string | number): string {
  return fullUuid(uuid).toUpperCase();
}

/** One key for a characteristic of a service, whatever form their UUIDs were given in. */
export function charKey(serviceId: string, characteristicId: string): string {
  return `${appUuid(serviceId)}|${appUuid(characteristicId)}`;
}

/** A characteristic's value as a buffer of its own (the view may share a larger one). */
export function bytesOf(view: DataView | null | undefined): ArrayBuffer {
  if (!view) return new ArrayBuffer(0);
  const copy = new Uint8Array(view.byteLength);
  copy.set(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
  return copy.buffer;
}
