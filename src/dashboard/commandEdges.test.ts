// What the user's commands tell the link about where they came from, and the toasts and platform
// calls at their edges.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DashboardPage } from './page';
import { EN } from './variants';
import { createVariantRuntime } from './variantRuntime';
import { droppedToast } from './commands';
import { FakePlatform } from '../testing/fakePlatform';
import type { BleCentral, Callbacks } from '../platform/types';
import type { LinkEvent } from '../device/linkTypes';

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms runs what is due now and lets pending promises finish, so the modal's answer
 * and the write callback arrive without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Builds an English page whose writes succeed at once and whose modals are confirmed, and collects
 * the command events of its link. The ble and the modal answer are set before the page receives
 * the platform.
 */
function make(options: { android?: boolean } = {}) {
  const platform = new FakePlatform({ android: options.android });
  const ble: BleCentral = { ...platform.ble, writeBLECharacteristicValue: (o: Callbacks) => o.success?.({}) };
  platform.ble = ble;
  platform.modalAnswer = () => ({ ok: true, value: { confirm: true, cancel: false } });
  const p = new DashboardPage({ variant: EN, platform, globals: { guide: true }, runtime: createVariantRuntime() });
  const commands: { command: string; origin: string }[] = [];
  p.link.subscribe((e: LinkEvent) => {
    // Other link events are skipped, so a test can compare the whole list and notice a command
    // sent twice.
    if (e.type === 'command') commands.push({ command: e.command, origin: e.origin });
  });
  return { p, platform, commands };
}

describe('command origins', () => {
  // Each row holds a label, the user's action, the expected command and its origin. Both speed
  // rows send ATVAR, so the origin is what tells the knob from the typed input. Commands appear
  // here without the CR LF that ends the written frame.
  it.each([
    ['the dial speed', (p: DashboardPage) => {
      p.model.autoSpeed = 4200;
      p.handleClick2();
    }, 'ATVAR=4200', 'speedKnob'],
    ['the typed speed', (p: DashboardPage) => {
      Object.assign(p.model, { speedInput: '3500', rotateSpeed: true });
      p.confirmSpeed();
    }, 'ATVAR=3500', 'speedInput'],
    ['automatic clearing off', (p: DashboardPage) => p.checkChange(false), 'ATDTC', 'faultCodes'],
    ['clearing the fault codes', (p: DashboardPage) => p.clearError(), 'ATCDI', 'faultCodes'],
  ])('%s is sent as %s from %s', async (_name, act, command, origin) => {
    const { p, commands } = make();
    act(p);
    await settle();
    expect(commands).toEqual([{ command, origin }]);
  });
});

describe('a dropped command', () => {
  // A null text falls back to the toast text of the page's variant, here the English one.
  it.each([
    ['its own text', 'Setting failed, please try again', 'Setting failed, please try again'],
    ['the page text', null, EN.toasts.commandDropped],
  ])('is told with %s on a live page', (_name, own, shown) => {
    const { p, platform } = make();
    droppedToast(p, own);
    expect(platform.record.toasts.map((t) => t.title)).toEqual([shown]);
  });

  // The same text is shown on a live page in the test above, so the silence here comes from
  // onUnload and not from the text.
  it('is not told once the page is unloaded', () => {
    const { p, platform } = make();
    p.onUnload();
    droppedToast(p, 'Setting failed, please try again');
    expect(platform.record.toasts).toEqual([]);
  });
});

describe('sharing and the back key', () => {
  it('shares the launcher picture (no image host in this build)', async () => {
    const { p, platform } = make();
    p.shareType('WXSceneSession');
    await settle();
    // The picture is a path inside the app, since no host is put in front of it.
    expect(platform.record.shares[0].imageUrl).toBe('/zanApp/static/images/ic_launcher.png');
  });

  it('without the Android runtime the page leaves the back key alone', () => {
    // Asks for a platform without Android, where banQuit has to return quietly instead of reaching
    // for the runtime.
    const { p } = make({ android: false });
    expect(() => p.banQuit()).not.toThrow();
  });
});
