/*
 * Checks the page stack alone and then bound to a browser history, with small fake pages in place
 * of real ones. The first suite goes mostly through the queued navigation calls and reads the
 * order of the life handlers from a log. The second binds the stack to a fake window and checks
 * that address and stack agree, whichever of the two moved first. Pages from loggingStack carry a
 * creation number in their name, which tells a page that stayed open from one created anew.
 */
import { describe, expect, it } from 'vitest';
import { fakeHistory } from './fakeHistory';
import { bindHashHistory } from './hashHistory';
import { PageStack, type PageLife } from './pageStack';
import { ROUTES } from './routes';

const flush = () => new Promise((r) => setTimeout(r, 0));

/** Pages that write their life into one shared log. */
function loggingStack() {
  const log: string[] = [];
  let n = 0;
  const stack = new PageStack<PageLife & { name: string }>((def) => {
    // A route such as "/pages/index/index" splits at its slashes so that item 2 is "index", and
    // the first page created becomes "index#1". The counter only goes up, so opening the same
    // route again gives a new name.
    const name = `${def.route.split('/')[2]}#${++n}`;
    return {
      name,
      onLoad: () => log.push(`load ${name}`),
      onReady: () => log.push(`ready ${name}`),
      onUnload: () => log.push(`unload ${name}`),
    };
  });
  return { stack, log, names: () => stack.entries.map((e) => e.page.name) };
}

/**
 * Turns the callback contract into a promise that resolves on failure as well, with ok telling the
 * two apart. No delta is passed, so navigateBack uses its default of one page.
 */
function call(fn: (o: { url: string; delta?: number; success: (r: unknown) => void; fail: (e: unknown) => void }) => void, url = '') {
  return new Promise<{ ok: boolean; value: unknown }>((resolve) =>
    fn({ url, success: (value) => resolve({ ok: true, value }), fail: (value) => resolve({ ok: false, value }) }),
  );
}

describe('page stack', () => {
  it('opens on top, replaces and goes back, running each page life once', async () => {
    const { stack, log, names } = loggingStack();
    stack.open(ROUTES.index);
    stack.ready(stack.top!.id);
    // A second report for the same id must be ignored; the log below holds a single ready entry.
    stack.ready(stack.top!.id);
    await call(stack.navigation.navigateTo, ROUTES.aboutUs);
    expect(names()).toEqual(['index#1', 'aboutUs#2']);
    await call(stack.navigation.redirectTo, ROUTES.test);
    expect(names()).toEqual(['index#1', 'test#3']);
    await call(stack.navigation.navigateBack);
    expect(names()).toEqual(['index#1']);
    // The old page is unloaded before its replacement loads. The later pages have no ready entry,
    // because readiness is reported from outside the stack and nothing reports it for them here.
    expect(log).toEqual(['load index#1', 'ready index#1', 'load aboutUs#2', 'unload aboutUs#2', 'load test#3', 'unload test#3']);
  });

  it('runs a navigation only after the caller’s step: a page may redirect from its own load', async () => {
    const order: string[] = [];
    const stack: PageStack = new PageStack((def) => ({
      onLoad: () => {
        order.push(`load ${def.route}`);
        // Asked for in the middle of onLoad. Carried out at once, it would unload this page while
        // its own load was still running.
        if (def.route === ROUTES.index) stack.navigation.redirectTo({ url: ROUTES.video, success: () => order.push('redirected') });
        order.push(`loaded ${def.route}`);
      },
      onUnload: () => order.push(`unload ${def.route}`),
    }));
    stack.open(ROUTES.index);
    await flush();
    expect(order).toEqual([`load ${ROUTES.index}`, `loaded ${ROUTES.index}`, `unload ${ROUTES.index}`, `load ${ROUTES.video}`, `loaded ${ROUTES.video}`, 'redirected']);
  });

  // A missing leading slash, a query and surrounding white space do not matter to the lookup; an
  // address that names no page fails.
  it.each([
    ['navigateTo', 'pages/aboutUs/aboutUs', true],
    ['navigateTo', '/pages/aboutUs/aboutUs?from=menu', true],
    ['navigateTo', ' pages/aboutUs/aboutUs\n', true],
    ['navigateTo', '/pages/nowhere/nowhere', false],
    ['redirectTo', '/pages/nowhere/nowhere', false],
  ] as const)('%s %s succeeds: %s', async (name, url, ok) => {
    const { stack, names } = loggingStack();
    stack.open(ROUTES.index);
    const result = await call(stack.navigation[name], url);
    expect(result.ok).toBe(ok);
    // The rows that succeed all open on top, hence two pages. A failed redirect also leaves its
    // page open, because the lookup comes before anything is popped.
    expect(names().length).toBe(ok ? 2 : 1);
    if (!ok) expect(result.value).toEqual({ errMsg: `${name}:fail page "${url}" is not found` });
  });

  it('refuses to go back from the first page and leaves it open', async () => {
    const { stack, log } = loggingStack();
    stack.open(ROUTES.index);
    // With one page the depth is 0, so the count is min(1, 0) = 0 and nothing is popped.
    const result = await call(stack.navigation.navigateBack);
    expect(result).toEqual({ ok: false, value: { errMsg: 'navigateBack:fail cannot navigate back at first page' } });
    expect(log).toEqual(['load index#1']);
  });

  it('a page whose load throws stays open and the stack goes on', async () => {
    const errors: string[] = [];
    const stack = new PageStack(
      (def) => ({
        onLoad: () => {
          if (def.route === ROUTES.aboutUs) throw new Error('boom');
        },
        onUnload: () => {},
      }),
      (where) => errors.push(where),
    );
    stack.open(ROUTES.index);
    // The entry joins the stack before its onLoad runs and the throw is caught, so the page is
    // there for back to close.
    stack.push(ROUTES.aboutUs);
    expect(errors).toEqual(['onLoad']);
    expect(stack.back()).toBeNull();
    expect(stack.depth).toBe(0);
  });
});

describe('hash history', () => {
  it('shows the top page in the address bar; the browser’s back button closes the page on top', () => {
    const { stack, names } = loggingStack();
    const h = fakeHistory();
    stack.open(ROUTES.index);
    // Bound after the first page opened, so the binding has to show that page without having heard
    // of its opening.
    bindHashHistory(stack, h.win);
    expect(h.address()).toBe('#/pages/index/index'); // a reloaded address is replaced
    stack.push(ROUTES.aboutUs);
    expect(h.address()).toBe('#/pages/aboutUs/aboutUs');
    h.press(-1);
    expect(names()).toEqual(['index#1']);
    expect(h.address()).toBe('#/pages/index/index');
  });

  it('a redirect replaces the address without a new history entry', () => {
    const { stack } = loggingStack();
    const h = fakeHistory();
    stack.open(ROUTES.index);
    bindHashHistory(stack, h.win);
    stack.replace(ROUTES.video);
    expect(h.address()).toBe('#/pages/video/video');
    expect(h.length()).toBe(1);
  });

  it('the app’s own back steps the history back once, and the popstate that follows changes nothing', async () => {
    const { stack, names } = loggingStack();
    const h = fakeHistory();
    stack.open(ROUTES.index);
    bindHashHistory(stack, h.win);
    stack.push(ROUTES.aboutUs);
    // Here the stack moves first and the history follows; the flush gives the popstate time to
    // arrive before the checks.
    stack.back();
    await flush();
    expect(names()).toEqual(['index#1']);
    expect(h.address()).toBe('#/pages/index/index');
  });

  it('forward to a closed page re-shows the page that is open', () => {
    const { stack, names } = loggingStack();
    const h = fakeHistory();
    stack.open(ROUTES.index);
    bindHashHistory(stack, h.win);
    stack.push(ROUTES.aboutUs);
    h.press(-1);
    // The stack keeps nothing of a closed page, so forward cannot revive it and the address has to
    // return to the open one.
    h.press(+1);
    expect(names()).toEqual(['index#1']);
    expect(h.address()).toBe('#/pages/index/index');
  });
});
