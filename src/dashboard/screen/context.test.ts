// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small probe components, one per case */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { provideScreen, useFields, useOps, useTexts } from './context';
import { testPage } from './testPage';
import { EN } from '../variants';

describe('what a screen part gets', () => {
  it('only the model fields it names, redrawn when one of them changes and for nothing else', async () => {
    const page = testPage(EN);
    let renders = 0;
    let fields: Record<string, unknown> = {};
    const Part = defineComponent({
      setup() {
        const m = useFields('linkStatus', 'hasConnect');
        fields = m;
        return () => {
          renders += 1;
          return h('span', `${m.linkStatus} ${m.hasConnect}`);
        };
      },
    });
    const Root = defineComponent({
      setup() {
        provideScreen(page);
        // Part has to be a child of Root: inject looks in a component's ancestors, not in what the
        // component itself provides.
        return () => h(Part);
      },
    });
    const w = mount(Root);
    expect(Object.keys(fields)).toEqual(['linkStatus', 'hasConnect']);
    // The fields are getters without setters, so Object.assign throws instead of writing to the
    // model.
    expect(() => Object.assign(fields, { linkStatus: 5 })).toThrow(TypeError);
    expect(renders).toBe(1);
    // Part reads neither field, so its render must not depend on them. The wait for nextTick gives
    // Vue the chance to redraw before the count is checked.
    page.model.dt = ['1', '2'];
    page.model.currentMenuItem = 4;
    await nextTick();
    expect(renders).toBe(1);
    page.model.linkStatus = 5;
    await nextTick();
    expect([renders, w.text()]).toEqual([2, '5 false']);
    w.unmount();
  });

  it('the page\'s texts and its operations, not the page', () => {
    const page = testPage(EN);
    let got: { texts?: ReturnType<typeof useTexts>; ops?: ReturnType<typeof useOps> } = {};
    const Root = defineComponent({
      setup() {
        provideScreen(page);
        // useTexts and useOps call inject, so they have to run inside a setup. The results are
        // kept in `got` and outlive the unmount.
        return () => h(defineComponent({ setup: () => ((got = { texts: useTexts(), ops: useOps() }), () => null) }));
      },
    });
    mount(Root).unmount();
    expect(got.texts).toMatchObject({ lang: 'en', en: true });
    // ops holds the page object under a narrower type, so the method runs on the page and changes
    // this very model.
    got.ops?.showParam();
    expect(page.model.paramShow).toBe(true);
  });
});
