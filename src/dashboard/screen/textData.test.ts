// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vLiveText } from './textData';

describe('v-live-text', () => {
  it('follows its getter in the same text node without drawing the component again, and stops at unmount', async () => {
    const text = ref('850');
    let renders = 0;
    const getter = () => text.value;
    const w = mount({ setup: () => () => (renders++, withDirectives(h('span'), [[vLiveText, getter]])) });
    const node = w.element.firstChild;
    expect(w.text()).toBe('850');
    for (const next of ['1200', '', '900']) {
      text.value = next;
      await nextTick();
      expect(w.text()).toBe(next);
      if (next === '1200') expect(w.element.firstChild).toBe(node);
    }
    text.value = '950';
    await nextTick();
    expect(w.element.firstChild).toBe(w.element.lastChild);
    expect(w.text()).toBe('950');
    expect(renders).toBe(1);
    const el = w.element as HTMLElement;
    w.unmount();
    text.value = '1000';
    await nextTick();
    expect(el.textContent).toBe('950');
  });
});
