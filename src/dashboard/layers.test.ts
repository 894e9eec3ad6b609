/*
 * Checks that back presses close the dashboard's layers from the top down. Each case opens some
 * flags on a real page model, counts the open layers, then closes until none is left and compares
 * the recorded closers.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { closeTopLayer, openLayers, type LayerPage } from './layers';
import { createModel, type PageModel } from './model';

function page(open: Partial<PageModel>): LayerPage & { calls: string[] } {
  const m = reactive({ ...createModel('cn', 0), ...open }) as PageModel;
  const calls: string[] = [];
  return {
    model: m,
    calls,
    // Clears three flags at once, since the parameter list and speed input share this closer.
    closeWindow: () => {
      calls.push('closeWindow');
      Object.assign(m, { shareShow: false, rotateSpeed: false, paramShow: false });
    },
    closeWindow2: () => {
      calls.push('closeWindow2');
      m.paramDetailShow = false;
    },
    share: () => {
      calls.push('share');
      m.shareShow = !m.shareShow;
    },
  };
}

describe('layers over the dashboard', () => {
  it.each([
    [{ paramShow: true, paramDetailShow: true }, 2, ['closeWindow2', 'closeWindow']],
    [{ paramShow: true }, 1, ['closeWindow']],
    [{ rotateSpeed: true }, 1, ['closeWindow']],
    [{ shareShow: true }, 1, ['share']],
    [{ showFn: true, hasConnect: false }, 1, []],
    [{}, 0, []],
  ] as const)('%j: %i open, closed top first by %j', (open, count, calls) => {
    const p = page(open);
    expect(openLayers(p.model)).toBe(count);
    // Ends only because each closer clears the flag that opened its layer.
    while (closeTopLayer(p));
    expect(openLayers(p.model)).toBe(0);
    expect(p.calls).toEqual(calls);
  });
});
