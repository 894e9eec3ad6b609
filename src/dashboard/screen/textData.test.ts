// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { vTextData } from './textData';

describe('v-text-data', () => {
  it('shows the text and changes the same text node in place', async () => {
    const text = ref('850');
    const w = mount(defineComponent({ setup: () => () => withDirectives(h('span'), [[vTextData, text.value]]) }));
    const node = w.element.firstChild;
    expect(w.text()).toBe('850');
    text.value = '1200';
    await nextTick();
    expect(w.text()).toBe('1200');
    expect(w.element.firstChild).toBe(node);
    text.value = '';
    await nextTick();
    expect(w.text()).toBe('');
    text.value = '900';
    await nextTick();
    expect(w.text()).toBe('900');
  });
});
