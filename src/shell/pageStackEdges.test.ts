// The page stack's navigation at its edges: how far back a delta goes, a second first page, an
// unknown address, what each call answers, and page life handlers that throw.
import { describe, expect, it, vi } from 'vitest';
import { PageStack, type PageLife } from './pageStack';
import { ROUTES } from './routes';

/**
 * Opens the first page and as many more as the given depth, so stackOf(3) holds page1 to page4
 * with page4 on top. The factory ignores the route, since names here only need to show the order
 * of creation.
 */
function stackOf(depth: number) {
  const unloaded: string[] = [];
  let n = 0;
  const stack = new PageStack<PageLife & { name: string }>(() => {
    const name = `page${++n}`;
    return { name, onLoad() {}, onUnload: () => void unloaded.push(name) };
  });
  stack.open(ROUTES.index);
  for (let i = 0; i < depth; i++) stack.push(ROUTES.aboutUs);
  return { stack, unloaded, names: () => stack.entries.map((e) => e.page.name) };
}

/**
 * Resolves for success and failure alike. A missing delta is passed on as undefined, which leaves
 * the default to the stack.
 */
function answer(fn: (o: { url: string; delta?: number; success: (r: unknown) => void; fail: (e: unknown) => void }) => void, o: { url?: string; delta?: number }) {
  return new Promise<{ ok: boolean; value: unknown }>((resolve) =>
    fn({ url: o.url ?? '', delta: o.delta, success: (value) => resolve({ ok: true, value }), fail: (value) => resolve({ ok: false, value }) }),
  );
}

describe('navigating back by a delta', () => {
  // The columns are the delta, the depth before and the depth after. The delta is truncated,
  // raised to at least 1 and capped at the depth: 2.7 counts as 2 and leaves 1, 5 is capped at 3
  // and leaves 0, while 0, -2 and undefined each close one page and leave 2.
  it.each([
    [2, 3, 1],
    [5, 3, 0],
    [2.7, 3, 1],
    [0, 3, 2],
    [-2, 3, 2],
    [undefined, 3, 2],
  ])('a delta of %s from depth %i leaves depth %i', async (delta, depth, left) => {
    const { stack } = stackOf(depth);
    const r = await answer(stack.navigation.navigateBack, { delta });
    // A delta that reaches too far still answers ok; back fails only when the capped count is 0.
    expect(r).toEqual({ ok: true, value: { errMsg: 'navigateBack:ok' } });
    expect(stack.depth).toBe(left);
  });

  it('unloads the pages it closes, the top first', async () => {
    const { stack, unloaded, names } = stackOf(3);
    await answer(stack.navigation.navigateBack, { delta: 2 });
    // Each entry is popped and unloaded before the next one, so the handlers run from the top
    // down.
    expect(unloaded).toEqual(['page4', 'page3']);
    expect(names()).toEqual(['page1', 'page2']);
  });
});

describe('navigation answers', () => {
  it('answers each call with its own name', async () => {
    const { stack } = stackOf(0);
    expect(await answer(stack.navigation.navigateTo, { url: ROUTES.aboutUs })).toEqual({ ok: true, value: { errMsg: 'navigateTo:ok' } });
    expect(await answer(stack.navigation.redirectTo, { url: ROUTES.test })).toEqual({ ok: true, value: { errMsg: 'redirectTo:ok' } });
  });

  it('a replaced page is unloaded', async () => {
    const { stack, unloaded } = stackOf(1);
    await answer(stack.navigation.redirectTo, { url: ROUTES.test });
    // Only the top page goes; page1 below it is not unloaded.
    expect(unloaded).toEqual(['page2']);
  });

  it('a second first page and an unknown address are refused', () => {
    const { stack, names } = stackOf(0);
    // The test for an open page comes before the lookup, so even a known address is refused.
    expect(stack.open(ROUTES.aboutUs)).toEqual({ errMsg: 'open:fail a first page is already open' });
    expect(names()).toEqual(['page1']);
    // Needs a stack of its own: one with a page open would refuse before looking at the address.
    const empty = new PageStack<PageLife>(() => ({ onLoad() {}, onUnload() {} }));
    expect(empty.open('/pages/nowhere/nowhere')?.errMsg).toMatch(/^open:fail/);
    expect(empty.entries).toHaveLength(0);
  });

  it('tells its listeners of the first page with its route and depth', () => {
    const changes: unknown[] = [];
    const stack = new PageStack<PageLife>(() => ({ onLoad() {}, onUnload() {} }));
    // onChange returns the function that removes the listener, so the push made after off must not
    // appear in the changes.
    const off = stack.onChange((c) => changes.push(c));
    stack.open(ROUTES.index);
    off();
    stack.push(ROUTES.aboutUs);
    expect(changes).toEqual([{ kind: 'open', depth: 0, route: ROUTES.index }]);
  });
});

describe('a page life that fails', () => {
  // Open, push, ready and back together pass through all three handlers, so the same sequence
  // serves each row and yields exactly one error, from the handler under test.
  it.each(['onLoad', 'onReady', 'onUnload'] as const)('a throwing %s is reported under its name, and the stack goes on', (hook) => {
    const boom = new Error('boom');
    const errors: [string, unknown][] = [];
    const thrower = () => {
      throw boom;
    };
    // Only the second page fails; the first has no ready handler at all.
    const stack = new PageStack<PageLife>(
      (def) => ({ onLoad() {}, onUnload() {}, ...(def.route === ROUTES.aboutUs ? { [hook]: thrower } : {}) }),
      (where, error) => errors.push([where, error]),
    );
    stack.open(ROUTES.index);
    stack.push(ROUTES.aboutUs);
    // No view is there to report a first render, so the test does. It has to happen before back,
    // because ready ignores an id that is no longer on the stack.
    for (const { id } of stack.entries) stack.ready(id);
    // The entry is popped before its onUnload runs, so a handler that throws cannot keep the page
    // open, and back still returns null.
    expect(stack.back()).toBeNull();
    expect(errors).toEqual([[hook, boom]]);
    expect(stack.depth).toBe(0);
  });

  it('without a handler of its own, the stack writes the failure to the console', () => {
    const boom = new Error('boom');
    // The default handler looks up console.error when it is called, so the spy catches the failure
    // and keeps it out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const stack = new PageStack<PageLife>(() => ({ onLoad: () => { throw boom; }, onUnload() {} }));
      // Null means the page was opened: a failing load goes to the error handler and is not a
      // navigation error.
      expect(stack.open(ROUTES.index)).toBeNull();
      expect(logged.mock.calls).toEqual([['onLoad', boom]]);
    } finally {
      logged.mockRestore();
    }
  });
});

describe('calls without a success or fail callback', () => {
  // The complete callback runs on both paths and gets the same result that success or fail would
  // have received.
  it.each([
    ['navigateTo', ROUTES.aboutUs, 'navigateTo:ok'],
    ['navigateTo', '/pages/nowhere/nowhere', 'navigateTo:fail page "/pages/nowhere/nowhere" is not found'],
    ['navigateBack', '', 'navigateBack:fail cannot navigate back at first page'],
  ] as const)('%s %j still completes with %j', async (name, url, errMsg) => {
    // Just the first page is open, which is what makes the navigateBack row fail.
    const { stack } = stackOf(0);
    const result = await new Promise((resolve) => stack.navigation[name]({ url, complete: resolve }));
    expect(result).toEqual({ errMsg });
  });
});

describe('a redirect with no page open', () => {
  it('opens the page, as the only one', () => {
    const changes: unknown[] = [];
    const stack = new PageStack<PageLife>(() => ({ onLoad() {}, onUnload() {} }));
    stack.onChange((c) => changes.push(c));
    // Popping an empty list gives undefined, so there is nothing to unload and the load goes
    // ahead. Listeners hear of it as a replace at depth 0, not as an open.
    expect(stack.replace(ROUTES.test)).toBeNull();
    expect(stack.entries.map((e) => e.def.route)).toEqual([ROUTES.test]);
    expect(changes).toEqual([{ kind: 'replace', depth: 0, route: ROUTES.test }]);
  });
});
