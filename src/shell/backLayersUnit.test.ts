// The back layers over a stand-in stack and dialog layer: which page changes close dialogs, and
// pages without layers of their own.
import { describe, expect, it, vi } from 'vitest';
import { pageLayers, type DialogLayers } from './backLayers';
import type { PageLife, PageStack, StackChange } from './pageStack';

function setup(pages: PageLife[], dialogCount = 0) {
  let listener: (c: StackChange) => void = () => {};
  const entries = pages.map((page, i) => ({ id: i + 1, page }));
  const stack = {
    entries,
    top: entries[entries.length - 1],
    onChange: (l: (c: StackChange) => void) => {
      listener = l;
      return () => {};
    },
  } as unknown as PageStack<PageLife>;
  const dialogs = { openCount: () => dialogCount, dismissTop: vi.fn(), closeUnless: vi.fn() } satisfies DialogLayers;
  return { layers: pageLayers(stack, dialogs), dialogs, change: (c: StackChange) => listener(c) };
}

const plain: PageLife = { onLoad() {}, onUnload() {} };

describe('back layers', () => {
  it.each([
    ['open', 0],
    ['push', 0],
    ['replace', 1],
    ['pop', 1],
  ] as const)('a %s of a page closes the dialogs of closed pages %i time(s)', (kind, times) => {
    const { dialogs, change } = setup([plain, plain]);
    change(kind === 'pop' ? { kind, depth: 0, route: '/a', count: 1 } : { kind, depth: 1, route: '/a' });
    expect(dialogs.closeUnless).toHaveBeenCalledTimes(times);
  });

  it('keeps the dialogs of pages still open and those of no page', () => {
    const { dialogs, change } = setup([plain, plain]);
    change({ kind: 'pop', depth: 0, route: '/a', count: 1 });
    const keep = dialogs.closeUnless.mock.calls[0][0] as (owner: unknown) => boolean;
    expect([keep(1), keep(2), keep(3), keep('app'), keep(undefined)]).toEqual([true, true, false, true, true]);
  });

  it('counts the dialogs alone over a page without layers, and over no page', () => {
    expect(setup([plain], 2).layers.count()).toBe(2);
    expect(setup([], 1).layers.count()).toBe(1);
    expect(setup([{ ...plain, openLayers: () => 3 }], 1).layers.count()).toBe(4);
  });

  it('closes a dialog first, else the page’s top layer, and nothing where there is neither', () => {
    const closeTopLayer = vi.fn();
    const withDialog = setup([{ ...plain, closeTopLayer }], 1);
    withDialog.layers.closeTop();
    expect([withDialog.dialogs.dismissTop.mock.calls.length, closeTopLayer.mock.calls.length]).toEqual([1, 0]);
    const without = setup([{ ...plain, closeTopLayer }]);
    without.layers.closeTop();
    expect(closeTopLayer).toHaveBeenCalledOnce();
    expect(() => setup([plain]).layers.closeTop()).not.toThrow();
    expect(() => setup([]).layers.closeTop()).not.toThrow();
  });
});
