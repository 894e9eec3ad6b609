/*
 * Drives `LateCentral` through its three situations: still loading, loaded, and failed to load. A
 * promise the test settles by hand stands for the loading code, and a fake central records which
 * operations reach it and in what order. After settling it, the tests let pending promise
 * callbacks run before they look at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { LateCentral } from './lateCentral';
import { fakeCentral } from '../testing/fakeCentral';
import type { BleCentral } from './types';

function later<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are set before the return; the `!`
  // declarations rely on that.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('a central still loading', () => {
  it('runs the calls made before it loaded in order once it is there, then passes calls straight on', async () => {
    const loading = later<BleCentral>();
    const late = new LateCentral(loading.promise);
    const done: string[] = [];
    late.openBluetoothAdapter({ success: () => done.push('open') });
    late.startBluetoothDevicesDiscovery({ success: () => done.push('scan') });
    late.createBLEConnection({ deviceId: 'd', success: () => done.push('connect') });
    const real = fakeCentral();
    expect(done).toEqual([]);
    loading.resolve(real.central);
    await loading.promise;
    // `LateCentral` attached its callbacks at construction, ahead of the await above, so the queue
    // has been worked off by now.
    await Promise.resolve();
    expect(real.calls).toEqual(['open', 'scan', 'connect']);
    expect(done).toEqual(['open', 'scan', 'connect']);
    late.writeBLECharacteristicValue({ deviceId: 'd', serviceId: 's', characteristicId: 'c', value: new ArrayBuffer(1) });
    // No await in between: once loaded, a call goes through synchronously.
    expect(real.calls.at(-1)).toBe('write');
  });

  it('hands the handlers given before and after loading to the loaded central', async () => {
    const loading = later<BleCentral>();
    const late = new LateCentral(loading.promise);
    const first = vi.fn();
    late.onBLEConnectionStateChange(first);
    const real = fakeCentral();
    loading.resolve(real.central);
    await loading.promise;
    await Promise.resolve();
    real.h.state?.({ deviceId: 'd', connected: true });
    // The handler was given before the fake existed, so this passes only if it was kept and handed
    // over on loading.
    expect(first).toHaveBeenCalledWith({ deviceId: 'd', connected: true });
    const second = vi.fn();
    late.onBLEConnectionStateChange(second);
    real.h.state?.({ deviceId: 'd', connected: false });
    expect(second).toHaveBeenCalledWith({ deviceId: 'd', connected: false });
  });

  it('fails the waiting and the later calls as a missing adapter when its code does not load', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const loading = later<BleCentral>();
    const late = new LateCentral(loading.promise);
    const fail = vi.fn();
    const complete = vi.fn();
    late.openBluetoothAdapter({ fail, complete });
    loading.reject(new Error('chunk failed'));
    // Without this catch, awaiting the rejected promise would throw and end the test here.
    await loading.promise.catch(() => {});
    await Promise.resolve();
    late.startBluetoothDevicesDiscovery({ fail });
    // The first error belongs to the call that waited, the second to one made after the failure.
    // Both carry their own operation's name.
    expect(fail.mock.calls.map(([e]) => e)).toEqual([
      { errCode: 10001, errMsg: 'openBluetoothAdapter:fail central not loaded' },
      { errCode: 10001, errMsg: 'startBluetoothDevicesDiscovery:fail central not loaded' },
    ]);
    expect(complete).toHaveBeenCalledTimes(1);
  });
});
