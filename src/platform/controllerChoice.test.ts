import { describe, expect, it } from 'vitest';
import { decideController } from './controllerChoice';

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
  ] as const)('query %j, dev server %s, Web Bluetooth %s: %s, demo %s', (search, dev, hasBluetooth, kind, demo) => {
    expect(decideController({ search, dev, hasBluetooth })).toEqual({ kind, demo });
  });
});
