import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createDialogs } from '../platform/browser/dialogs/dialogStore';
import { pageLayers } from './backLayers';
import { fakeHistory } from './fakeHistory';
import { bindHashHistory } from './hashHistory';
import { PageStack, type PageLife } from './pageStack';
import { ROUTES } from './routes';

const flush = () => new Promise((r) => setTimeout(r, 0));
const MODAL = { title: '', content: '', showCancel: true, confirmText: '', cancelText: '' };

type LayeredPage = PageLife & { name: string; open: string[] };

/** Pages with overlays of their own (a list of names, top last), the dialogs, and a history. */
function setup() {
  let n = 0;
  const stack = new PageStack<LayeredPage>((def) => {
    const page = reactive({
      name: `${def.route.split('/')[2]}#${++n}`,
      open: [] as string[],
      onLoad: () => {},
      onUnload: () => {},
      openLayers: () => page.open.length,
      closeTopLayer: () => void page.open.pop(),
    });
    return page;
  });
  const dialogs = createDialogs({ owner: () => stack.top?.id });
  const h = fakeHistory();
  stack.open(ROUTES.index);
  bindHashHistory(stack, h.win, pageLayers(stack, dialogs));
  const top = () => stack.top!.page;
  const names = () => stack.entries.map((e) => e.page.name);
  return { stack, dialogs, h, top, names };
}

describe('back closes the top layer first', () => {
  it('each overlay gets an entry: back closes them one by one, leaves the page, then closes it', async () => {
    const { stack, h, top, names } = setup();
    stack.push(ROUTES.aboutUs);
    top().open.push('list');
    await flush();
    top().open.push('detail');
    await flush();
    expect(h.length()).toBe(4);
    expect(h.address()).toBe('#/pages/aboutUs/aboutUs');

    h.press(-1);
    await flush();
    expect([names(), top().open]).toEqual([['index#1', 'aboutUs#2'], ['list']]);
    h.press(-1);
    await flush();
    expect([names(), top().open]).toEqual([['index#1', 'aboutUs#2'], []]);
    h.press(-1);
    await flush();
    expect(names()).toEqual(['index#1']);
    expect(h.address()).toBe('#/pages/index/index');
  });

  it('an overlay over the first page keeps back inside the app', async () => {
    const { h, top, names } = setup();
    top().open.push('share');
    await flush();
    h.press(-1);
    await flush();
    expect([names(), top().open]).toEqual([['index#1'], []]);
    expect(h.index()).toBe(0);
  });

  it('an overlay the app closes steps back over its entry, so the next back closes the page', async () => {
    const { stack, h, top, names } = setup();
    stack.push(ROUTES.aboutUs);
    top().open.push('speed');
    await flush();
    top().open.pop(); // its cancel
    await flush();
    expect(h.index()).toBe(1);
    h.press(-1);
    await flush();
    expect(names()).toEqual(['index#1']);
  });

  it('a dialog is the top layer: back answers it as cancelled, before the page’s overlays', async () => {
    const { dialogs, h, top } = setup();
    top().open.push('list');
    await flush();
    const answer = vi.fn();
    dialogs.dialogs.showModal({ ...MODAL, title: 'Q', success: answer });
    await flush();
    h.press(-1);
    await flush();
    expect(answer).toHaveBeenCalledWith(expect.objectContaining({ confirm: false }));
    expect(top().open).toEqual(['list']);
    h.press(-1);
    await flush();
    expect(top().open).toEqual([]);
  });

  it('a page closed by the app takes its sheet along, unanswered, and the history with it', async () => {
    const { stack, dialogs, h, names } = setup();
    stack.push(ROUTES.aboutUs);
    const chosen = vi.fn();
    const failed = vi.fn();
    dialogs.dialogs.showActionSheet({ itemList: ['a', 'b'], success: chosen, fail: failed });
    await flush();
    expect(h.length()).toBe(3);
    stack.back(); // the title bar's back
    await flush();
    expect(names()).toEqual(['index#1']);
    expect(dialogs.state.sheet).toBeNull();
    expect(h.index()).toBe(0);
    expect(h.address()).toBe('#/pages/index/index');
    dialogs.answerSheet(1, 0);
    expect([chosen, failed].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  it('a page replaced over its open layer: the address shows the new page, back closes it', async () => {
    const { stack, h, top, names } = setup();
    stack.push(ROUTES.aboutUs);
    top().open.push('sheet');
    await flush();
    stack.replace(ROUTES.test);
    await flush();
    expect(names()).toEqual(['index#1', 'test#3']);
    expect(h.address()).toBe('#/pages/test/test');
    h.press(-1);
    await flush();
    expect(names()).toEqual(['index#1']);
    expect(h.address()).toBe('#/pages/index/index');
  });

  it('a dialog of a page below survives the page on top closing', async () => {
    const { stack, dialogs } = setup();
    dialogs.dialogs.showModal({ ...MODAL, title: 'kept' });
    stack.push(ROUTES.aboutUs);
    stack.back();
    await flush();
    expect(dialogs.state.modals.map((m) => m.title)).toEqual(['kept']);
  });
});

describe('history entries of layers and pages', () => {
  it('the app closes the top one of two overlays: one step back, and a later back closes only the next', async () => {
    const { h, top } = setup();
    top().open.push('list');
    await flush();
    top().open.push('detail');
    await flush();
    top().open.pop(); // the detail's own close
    await flush();
    expect([h.index(), h.state()]).toEqual([1, { zanDepth: 0, zanLayer: 1 }]);
    top().open.push('speed');
    await flush();
    h.press(-1);
    await flush();
    expect(top().open).toEqual(['list']);
  });

  it('a back over two layer entries at once closes both; a layer that will not close is asked once', async () => {
    const { h, top } = setup();
    top().open.push('list', 'detail');
    await flush();
    expect(h.length()).toBe(3);
    h.press(-2);
    await flush();
    expect(top().open).toEqual([]);

    const stuck = vi.fn();
    top().closeTopLayer = stuck;
    top().open.push('locked');
    await flush();
    h.press(-1);
    await flush();
    expect(stuck).toHaveBeenCalledTimes(1);
    expect(top().open).toEqual(['locked']);
  });

  it('the browser’s back from the third page closes one page; the app’s back after it steps the history too', async () => {
    const { stack, h, names } = setup();
    stack.push(ROUTES.aboutUs);
    stack.push(ROUTES.test);
    h.press(-1);
    await flush();
    expect(names()).toEqual(['index#1', 'aboutUs#2']);
    stack.back();
    await flush();
    expect(names()).toEqual(['index#1']);
    expect([h.index(), h.address()]).toEqual([0, '#/pages/index/index']);
  });

  it('forward to a page that is closed keeps the overlay of the page shown', async () => {
    const { stack, h, top, names } = setup();
    top().open.push('list');
    await flush();
    stack.push(ROUTES.aboutUs);
    h.press(-1);
    await flush();
    h.press(+1);
    await flush();
    expect([names(), top().open]).toEqual([['index#1'], ['list']]);
    expect(h.state()).toEqual({ zanDepth: 0, zanLayer: 1 });
  });

  it('forward to an overlay that is closed leaves it closed, and the next overlay still closes on back', async () => {
    const { h, top } = setup();
    top().open.push('list');
    await flush();
    h.press(-1);
    await flush();
    h.press(+1);
    await flush();
    expect(top().open).toEqual([]);
    top().open.push('share');
    await flush();
    h.press(-1);
    await flush();
    expect(top().open).toEqual([]);
  });

  it('an overlay of a covered page that closes by itself leaves no entry to press back over', async () => {
    const { stack, h, top, names } = setup();
    top().open.push('toast');
    await flush();
    stack.push(ROUTES.aboutUs);
    stack.entries[0].page.open.pop();
    h.press(-1);
    await flush();
    expect([names(), top().open]).toEqual([['index#1'], []]);
    expect([h.index(), h.state()]).toEqual([0, { zanDepth: 0 }]);
  });
});

describe('binding the history', () => {
  it('before the first page: the address is left alone until the page opens', () => {
    const stack = new PageStack<PageLife>(() => ({ onLoad() {}, onUnload() {} }));
    const h = fakeHistory();
    bindHashHistory(stack, h.win);
    expect([h.address(), h.state()]).toEqual(['#/old/reload', null]);
    stack.open(ROUTES.index);
    expect([h.address(), h.state(), h.length()]).toEqual(['#/pages/index/index', { zanDepth: 0 }, 1]);
  });

  it('once stopped, it writes no entry and the browser’s back closes no page', () => {
    const stack = new PageStack<PageLife>(() => ({ onLoad() {}, onUnload() {} }));
    const h = fakeHistory();
    stack.open(ROUTES.index);
    const stop = bindHashHistory(stack, h.win);
    stack.push(ROUTES.aboutUs);
    stop();
    stack.push(ROUTES.test);
    expect(h.length()).toBe(2);
    h.press(-1);
    expect(stack.depth).toBe(2);
  });
});
