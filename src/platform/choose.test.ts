/*
 * Checks what chooseBle hands back when the page's query asks for the "ble" controller: an object
 * that takes calls at once, while the code behind it is still to load. Each case stubs the browser
 * globals it relies on before it calls chooseBle, and the hook after each case takes the stubs
 * away so that none leaks into the next. The helper openAdapter turns the callback-style open into
 * a promise that resolves on either outcome, so a case awaits it and then looks at the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tappedWithin } from './browser/gesture';
import { chooseBle } from './choose';
import { BLE_ERROR, type PlatformError } from './types';

afterEach(() => vi.unstubAllGlobals());

function openAdapter(ble: ReturnType<typeof chooseBle>['ble']): Promise<{ ok: boolean; err?: PlatformError }> {
  return new Promise((resolve) =>
    ble.openBluetoothAdapter({ success: () => resolve({ ok: true }), fail: (err) => resolve({ ok: false, err: err as PlatformError }) }),
  );
}

describe('chooseBle with Web Bluetooth', () => {
  it('answers at once and serves the first call once the Web Bluetooth code is in', async () => {
    const bluetooth = Object.assign(new EventTarget(), { getAvailability: vi.fn(async () => true), requestDevice: vi.fn() });
    vi.stubGlobal('location', { search: '?controller=ble' });
    vi.stubGlobal('navigator', { bluetooth });
    const chosen = chooseBle();
    expect(chosen).toMatchObject({ kind: 'ble', demo: false });
    // Asked before the code has loaded: the call waits for it, then reaches the browser's Bluetooth.
    const opened = openAdapter(chosen.ble);
    // Nothing has been awaited since the call, so no promise continuation can have run yet.
    expect(bluetooth.getAvailability).not.toHaveBeenCalled();
    await expect(opened).resolves.toEqual({ ok: true });
    expect(bluetooth.getAvailability).toHaveBeenCalledTimes(1);
  });

  it('loads the Web Bluetooth code only once the first frame is drawn, and a call made before waits for it', async () => {
    const frames: (() => void)[] = [];
    // Holds the frame callback instead of running it, so the case decides when the first frame is
    // drawn.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    const bluetooth = Object.assign(new EventTarget(), { getAvailability: vi.fn(async () => true), requestDevice: vi.fn() });
    vi.stubGlobal('location', { search: '?controller=ble' });
    vi.stubGlobal('navigator', { bluetooth });
    const opened = openAdapter(chooseBle().ble);
    // Real time passes here, giving a load that did not wait for the frame the chance to show
    // itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(bluetooth.getAvailability).not.toHaveBeenCalled();
    expect(frames).toHaveLength(1);
    frames[0]();
    await expect(opened).resolves.toEqual({ ok: true });
    expect(bluetooth.getAvailability).toHaveBeenCalledTimes(1);
  });

  it('reports the adapter unavailable where the browser has no Web Bluetooth', async () => {
    vi.stubGlobal('location', { search: '?controller=ble' });
    vi.stubGlobal('navigator', {});
    const result = await openAdapter(chooseBle().ble);
    expect(result.ok).toBe(false);
    expect(result.err?.errCode).toBe(BLE_ERROR.notAvailable);
  });

  it('notes a touch made while the Web Bluetooth code is still loading', () => {
    const win = new EventTarget();
    vi.stubGlobal('window', win);
    vi.stubGlobal('location', { search: '?controller=ble' });
    vi.stubGlobal('navigator', { bluetooth: new EventTarget() });
    chooseBle();
    // Sent in the same turn as chooseBle, before any import can finish: the touch counts only if
    // the listener was added synchronously.
    win.dispatchEvent(new Event('pointerdown'));
    expect(tappedWithin(1000)).toBe(true);
  });
});
