/*
 * Runs the controller decision through tables of query, build, Bluetooth and kept choice, then the
 * shell probe through window-like objects. The decision gets its facts as plain values, so those
 * rows need no browser. In the tables the columns reach the callback by position, so a new column
 * needs a matching parameter. The last case sets a real `Capacitor` global and takes it away
 * again.
 */
import { describe, expect, it } from 'vitest';
import { decideController, inNativeShell } from './controllerChoice';

describe('controller choice', () => {
  it.each([
    // query               dev    bluetooth  kind   demo
    ['?controller=ble', true, false, 'ble', false],
    ['?controller=ble', false, false, 'ble', false],
    ['?controller=sim', false, true, 'sim', true],
    ['?controller=sim', true, true, 'sim', true],
    ['', true, true, 'sim', true],
    ['', true, false, 'sim', true],
    ['', false, true, 'ble', false],
    ['', false, false, 'sim', true],
    ['?controller=other', false, true, 'ble', false],
    ['?x=1&controller=sim', false, true, 'sim', true],
  ] as const)('browser: query %j, dev server %s, Web Bluetooth %s: %s, demo %s', (search, dev, hasBluetooth, kind, demo) => {
    expect(decideController({ search, dev, hasBluetooth })).toEqual({ kind, demo });
    // An explicit `native: false` must give the same answer as leaving the field out.
    expect(decideController({ search, dev, hasBluetooth, native: false })).toEqual({ kind, demo });
  });

  it.each([
    // query             dev    bluetooth  kept    kind   demo
    ['', false, true, 'sim', 'sim', true],
    ['', true, true, 'ble', 'ble', false],
    ['', false, false, 'ble', 'sim', true], // Bluetooth kept, but this browser has none
    ['', true, true, null, 'sim', true],
    ['?controller=ble', false, true, 'sim', 'ble', false], // the address's query wins
    ['?controller=sim', false, true, 'ble', 'sim', true],
  ] as const)('browser: query %j, dev server %s, Web Bluetooth %s, kept in the app %s: %s, demo %s', (search, dev, hasBluetooth, stored, kind, demo) => {
    // With '', no dev server, no Bluetooth and 'ble' kept, the kept value is passed over and
    // `!hasBluetooth` gives 'sim' with the mark. A kept null falls through to the build rule in
    // the same way.
    expect(decideController({ search, dev, hasBluetooth, stored })).toEqual({ kind, demo });
  });

  it.each([
    // query               dev    bluetooth
    ['', false, false],
    ['', false, true],
    ['', true, false],
    ['?controller=sim', false, false],
    ['?controller=ble', true, true],
  ] as const)('native shell: query %j, dev server %s, Web Bluetooth %s: the native central, no demo mark', (search, dev, hasBluetooth) => {
    // The rows with a query would be settled by it in a browser; here the shell test comes first,
    // so neither query nor build counts.
    expect(decideController({ search, dev, hasBluetooth, native: true })).toEqual({ kind: 'native', demo: false });
  });
});

describe('inNativeShell', () => {
  it.each([
    ['a browser without the bridge', {}, false],
    ['a browser that loaded @capacitor/core (web platform)', { Capacitor: { isNativePlatform: (): unknown => false } }, false],
    ['a bridge without isNativePlatform', { Capacitor: {} }, false],
    ['a bridge that throws', { Capacitor: { isNativePlatform: (): unknown => { throw new Error('gone'); } } }, false],
    ['a truthy answer that is not true', { Capacitor: { isNativePlatform: (): unknown => 'yes' } }, false],
    ['the Android or iPhone shell', { Capacitor: { isNativePlatform: (): unknown => true } }, true],
  ] as const)('%s: %s', (_name, win, native) => {
    // The throwing bridge must come out as false, not as an exception, and 'yes' fails because the
    // probe compares with `=== true`.
    expect(inNativeShell(win)).toBe(native);
  });

  it('reads the global bridge by default', () => {
    expect(inNativeShell()).toBe(false);
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    try {
      expect(inNativeShell()).toBe(true);
    } finally {
      // Runs even when the expectation fails; a bridge left behind would make later probes in this
      // process answer true.
      delete (globalThis as { Capacitor?: unknown }).Capacitor;
    }
  });
});
