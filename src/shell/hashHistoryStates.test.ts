// History states the app did not write (another script's, a hand-made one) close no page: the
// address is put back to what is shown.
import { describe, expect, it } from 'vitest';
import { bindHashHistory, type HistoryWindow } from './hashHistory';
import { PageStack, type PageLife } from './pageStack';
import { ROUTES } from './routes';

function bound() {
  let pop: (e: { state: unknown }) => void = () => {};
  const replaced: unknown[] = [];
  const win: HistoryWindow = {
    history: {
      state: null,
      pushState() {},
      replaceState: (state) => void replaced.push(state),
      go() {},
    },
    addEventListener: (_t, l) => void (pop = l),
    removeEventListener: () => {},
  };
  const stack = new PageStack<PageLife>(() => ({ onLoad() {}, onUnload() {} }));
  stack.open(ROUTES.index);
  bindHashHistory(stack, win);
  stack.push(ROUTES.aboutUs);
  replaced.length = 0;
  return { stack, replaced, pop: (state: unknown) => pop({ state }) };
}

describe('foreign history states', () => {
  it.each([
    [{ zanDepth: '0' }],
    [{ zanDepth: -1 }],
    [{ zanDepth: 0.5 }],
    [{ depth: 0 }],
    [null],
    ['0'],
  ])('%j closes no page and puts the shown page back in the address', (state) => {
    const { stack, replaced, pop } = bound();
    pop(state);
    expect(stack.depth).toBe(1);
    expect(replaced).toEqual([{ zanDepth: 1 }]);
  });

  it('the page below’s own state closes the top page', () => {
    const { stack, pop } = bound();
    pop({ zanDepth: 0 });
    expect(stack.depth).toBe(0);
  });

  it('a layer count that is not a whole number reads as the page’s own entry', () => {
    const { stack, replaced, pop } = bound();
    pop({ zanDepth: 1, zanLayer: 'x' });
    expect(stack.depth).toBe(1);
    expect(replaced).toEqual([]); // what is shown already
  });
});
