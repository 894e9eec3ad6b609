// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { PageLife } from './pageStack';
import { createVariantRuntime } from '../dashboard/variantRuntime';
import { apiList } from '../platform/facade';
import { createGlobalDatas } from '../shared/globals';
import { FakePlatform } from '../testing/fakePlatform';
import { featurePage, type PageKind } from './pageTable';
import { ROUTES } from './routes';
import { shellPageTable } from './shell';
import { fakeShell, TEST_HOSTS } from './testing';
import PageView from './views/PageView.vue';

/**
 * A page life with empty hooks that keeps the view it was made with, so a test can tell from the
 * page object which table entry it was created for.
 */
class NotePage implements PageLife {
  constructor(readonly view: string) {}
  onLoad(): void {}
  onUnload(): void {}
}

/**
 * The button's text joins both props, so a single read shows what the kind's `props` handed over:
 * view 'b' with a way back gives "b true". Clicking emits `back`, which Vue delivers to the
 * `onBack` listener passed among the props.
 */
const NoteScreen = defineComponent({
  props: { view: { type: String, default: '' }, canGoBack: Boolean },
  emits: ['back'],
  setup: (props, { emit }) => () => h('button', { class: 'note-screen', onClick: () => emit('back') }, `${props.view} ${props.canGoBack}`),
});

/**
 * The default spy is made anew on each call, so load counts do not carry over between tests. The
 * same spy sits in `screen` for the table and is returned as `load` for the test to count, hence
 * the wider return type.
 */
function noteKind(load = vi.fn(async () => NoteScreen)): PageKind<NotePage> & { load: typeof load } {
  return {
    kind: 'notes',
    pages: [featurePage('/pages/notes/a', 'notes', 'a'), featurePage('/pages/notes/b', 'notes', 'b')],
    create: (def) => new NotePage(def.view ?? ''),
    screen: { load },
    props: (page, _def, nav) => ({ view: page.view, canGoBack: nav.canGoBack, onBack: nav.back }),
    landscape: true,
    load,
  };
}

describe('the page table', () => {
  it('holds the shell\'s five pages in their order, and a feature\'s pages after them', () => {
    const table = shellPageTable();
    table.add(noteKind());
    expect(table.pages.map((p) => p.route)).toEqual([
      ROUTES.index, ROUTES.index2, ROUTES.aboutUs, ROUTES.test, ROUTES.video, '/pages/notes/a', '/pages/notes/b',
    ]);
    // Lookup cuts the address at the question mark and puts the missing slash in front, so
    // 'pages/notes/b?x=1' is matched as '/pages/notes/b'.
    expect(table.find('pages/notes/b?x=1')?.view).toBe('b');
    expect(table.kindOf(table.find(ROUTES.aboutUs)!).landscape).toBe(false);
  });

  it('refuses a second kind of the same name, a route already taken, and a page of another kind', () => {
    const table = shellPageTable();
    table.add(noteKind());
    // The name is checked before any page, so the message speaks of the kind although both routes
    // are taken as well.
    expect(() => table.add(noteKind())).toThrow('page kind "notes" is already in the table');
    // The new name and the page's matching kind pass the earlier checks, which leaves the taken
    // route as the one reason to refuse.
    expect(() => table.add({ ...noteKind(), kind: 'other', pages: [featurePage(ROUTES.aboutUs, 'other')] })).toThrow(`route ${ROUTES.aboutUs} is already in the table`);
    // Here the page says 'notes' while the kind says 'third'; that mismatch throws before the
    // route is looked up.
    expect(() => table.add({ ...noteKind(), kind: 'third', pages: [featurePage('/pages/x/x', 'notes')] })).toThrow('is not of kind "third"');
  });

  it('gives a feature page the dashboard\'s window: the app title, no title bar, no bounce, no pull-down', () => {
    expect(featurePage('/pages/notes/a', 'notes', 'a')).toEqual({
      route: '/pages/notes/a', kind: 'notes', view: 'a', title: 'ZAN', titleBar: null, bounce: false, pullDownRefresh: false,
    });
    // `toEqual` treats an undefined property like an absent one, so leaving the key out altogether
    // needs a check of its own.
    expect(featurePage('/pages/notes/b', 'notes')).not.toHaveProperty('view');
  });

  it('refuses to make a page of a kind it does not hold', () => {
    // The kind lookup throws before the context is used, so an empty object is enough.
    expect(() => shellPageTable().create(featurePage('/pages/x/x', 'nowhere'), {} as never)).toThrow('no page kind "nowhere"');
  });

  it('opens a feature\'s page through the stack, and loads its screen only when one is drawn', async () => {
    const kind = noteKind();
    const { shell } = fakeShell({ pages: shellPageTable() });
    // Without the feature's kind in the table the same address is refused: `push` answers with an
    // error object, where a successful push gives null.
    expect(shell.stack.push('/pages/notes/a')).toMatchObject({ errMsg: expect.stringContaining('not found') });

    const table = shellPageTable();
    table.add(kind);
    const t = fakeShell({ pages: table, stored: { guide: { data: 1 } } });
    expect(t.shell.stack.push('/pages/notes/b')).toBeNull();
    const entry = t.shell.stack.top!;
    expect((entry.page as NotePage).view).toBe('b');
    // Pushing makes the page object only. The loader is wrapped in an async component, which calls
    // it at the first render, so the count stays at zero until the mount below.
    expect(kind.load).not.toHaveBeenCalled();

    const back = vi.fn();
    const w = mount(PageView, { props: { entry, table, canGoBack: true, onBack: back } });
    await flushPromises();
    expect(kind.load).toHaveBeenCalledOnce();
    expect(w.get('.note-screen').text()).toBe('b true');
    await w.get('.note-screen').trigger('click');
    expect(back).toHaveBeenCalledOnce();
    w.unmount();
  });
});

describe('the shell\'s own pages', () => {
  // The last column lists the expected calls as argument lists: [['cn']] is one call with 'cn',
  // and [] means the page asked for no variant runtime.
  it.each([
    [ROUTES.index, true, [['cn']]],
    [ROUTES.index2, true, [['en']]],
    [ROUTES.aboutUs, false, []],
    [ROUTES.test, false, []],
    [ROUTES.video, true, []],
  ] as const)('%s: landscape %s, variant state asked for %j', (route, landscape, asked) => {
    const table = shellPageTable();
    const def = table.find(route)!;
    const platform = new FakePlatform();
    // Wrapping the real factory records the calls while the dashboard page still gets a runtime
    // from it.
    const variantRuntime = vi.fn(createVariantRuntime);
    table.create(def, { platform, api: apiList(platform), globals: createGlobalDatas(), hosts: TEST_HOSTS, variantRuntime });
    expect(table.kindOf(def).landscape).toBe(landscape);
    expect(variantRuntime.mock.calls).toEqual(asked);
  });

  it('draws the placeholder page with its title bar and a back arrow that goes back', async () => {
    const table = shellPageTable();
    const { shell } = fakeShell({ pages: table, stored: { guide: { data: 1 } } });
    shell.stack.push(ROUTES.test);
    const back = vi.fn();
    const w = mount(PageView, { props: { entry: shell.stack.top!, table, canGoBack: true, onBack: back } });
    // This screen comes from a real dynamic import, which flushing promises may not wait out.
    // `get` throws while the heading is absent, so `waitFor` tries again until it appears.
    await vi.waitFor(() => w.get('h1')); // the screen loads when first drawn
    expect([w.get('h1').text(), w.get('.empty').text()]).toEqual(['ZAN', '暂无数据']);
    await w.get('button.back').trigger('click');
    expect(back).toHaveBeenCalledOnce();
    w.unmount();
  });

  it('draws the intro page with its "进入应用" button, which leads to the Chinese page', async () => {
    const table = shellPageTable();
    const { shell, routes } = fakeShell({ pages: table, stored: { guide: { data: 1 } } });
    shell.stack.push(ROUTES.video);
    const w = mount(PageView, { props: { entry: shell.stack.top!, table, canGoBack: true, onBack: () => {} } });
    await flushPromises();
    expect(w.get('button.enter').text()).toBe('进入应用');
    await w.get('button.enter').trigger('click');
    await flushPromises();
    // The index route stands twice and the video route not at all, so an intro page still in the
    // list would fail here.
    expect(routes()).toEqual([ROUTES.index, ROUTES.index]);
    w.unmount();
  });
});
