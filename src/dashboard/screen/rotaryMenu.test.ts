// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { CN, mountScreen, nextTick, testPage } from './testPage';
import { releaseVelocity, settleRow } from './picker';

/**
 * Kept at file level so that the clean-up can unmount whatever screen a test mounted. It stays
 * undefined in the last test, which calls plain functions only.
 */
let wrapper: VueWrapper | undefined;
// The fake clock is in place before the screen mounts, so the tests decide with `runAllTimers`
// when the rows come to rest.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes before the real timers return, so the screen is taken down under the same clock
// it was mounted with.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

/**
 * The spy is set before mounting, so the screen sees the watched `changeMenu` from its first
 * render. `spyOn` still runs the real method.
 */
function menu() {
  const page = testPage(CN);
  page.model.hasConnect = true;
  const change = vi.spyOn(page, 'changeMenu');
  wrapper = mountScreen(page);
  return { page, w: wrapper, change };
}

const rows = (w: VueWrapper) => w.get('.rows');
/**
 * A missing transform gives NaN, which fails `toBeCloseTo`, so a lost style cannot pass for an
 * offset of 0.
 */
const offset = (w: VueWrapper) => Number(/translateY\((-?[\d.]+)px\)/.exec(rows(w).attributes('style') ?? '')?.[1]);

describe('rotary menu', () => {
  it('stands at the current item, centred, and follows its changes', async () => {
    const { page, w } = menu();
    // picker 0.96 H high, rows 80 / 375 H: row 22 centred
    expect(offset(w)).toBeCloseTo(360 / 2 - 40 - 22 * 80);
    page.model.currentMenuItem = 5;
    await nextTick();
    // Half the picker less half a row less five rows: 180 - 40 - 400 = -260 px.
    expect(offset(w)).toBeCloseTo(180 - 40 - 5 * 80);
    expect(w.get('.row.current').text()).toBe('电压显示');
  });

  it('arrow keys turn it a row at a time and report the row once it has come to rest', async () => {
    const { w, change } = menu();
    const picker = w.get('.picker');
    await picker.trigger('keydown', { key: 'ArrowUp' });
    await picker.trigger('keydown', { key: 'ArrowUp' });
    expect(change).not.toHaveBeenCalled();
    vi.runAllTimers();
    // Outermost the list of calls, then the arguments, then the one array passed. Two steps up
    // from row 22 give a single report of 20, none for row 21.
    expect(change.mock.calls).toEqual([[[20]]]);
  });

  it('a tap on a row turns to it', async () => {
    const { w, change } = menu();
    await w.get('[data-row="20"]').trigger('click');
    vi.runAllTimers();
    expect(change.mock.calls).toEqual([[[20]]]);
  });

  it('a drag settles on the nearest whole row and reports it', async () => {
    const { w, change } = menu();
    const picker = w.get('.picker');
    const at = (y: number, t: number) => ({ pointerId: 3, button: 0, clientX: 100, clientY: y, timeStamp: t });
    await picker.trigger('pointerdown', at(200, 0));
    // the rows follow the pointer down by 2.4 rows: row 19.6 is in the middle, 20 is the nearest
    for (let k = 1; k <= 8; k++) await picker.trigger('pointermove', at(200 + (k * 192) / 8, k * 100));
    // The release repeats the height of the last move, 392, so it adds no distance to the 192 px.
    await picker.trigger('pointerup', at(392, 900));
    vi.runAllTimers();
    expect(change.mock.calls).toEqual([[[20]]]);
  });

  it('the wheel turns it', async () => {
    const { w, change } = menu();
    await w.get('.picker').trigger('wheel', { deltaY: -100, deltaMode: 0 });
    vi.runAllTimers();
    expect(change.mock.calls).toEqual([[[21]]]);
  });

  it('a flick carries on, and never past the ends', () => {
    // Without speed the nearest row wins. At 0.01 rows per ms the same place runs on to 13, and
    // the last of 23 rows is 22.
    expect(settleRow(10.2, 0, 23)).toBe(10);
    expect(settleRow(10.2, 0.01, 23)).toBe(13);
    expect(settleRow(1, -1, 23)).toBe(0);
    expect(settleRow(21, 1, 23)).toBe(22);
    expect(releaseVelocity([{ t: 0, pos: 0 }, { t: 50, pos: 1 }, { t: 100, pos: 2 }])).toBeCloseTo(0.02);
  });
});
