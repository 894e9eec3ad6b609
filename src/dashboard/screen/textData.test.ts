// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { followDirective } from './followDirective';
import { showLiveElements } from './liveFollow';
import { vLiveTurn } from './liveTurn';
import { vLiveText } from './textData';

describe('v-live-text', () => {
  it('follows its getter in the same text node without drawing the component again, and stops at unmount', async () => {
    const text = ref('850');
    // Counts runs of the render function. The getter is only passed on there, not called, so the
    // render itself does not depend on `text`.
    let renders = 0;
    const getter = () => text.value;
    const w = mount({ setup: () => () => (renders++, withDirectives(h('span'), [[vLiveText, getter]])) });
    const node = w.element.firstChild;
    expect(w.text()).toBe('850');
    for (const next of ['1200', '', '900']) {
      text.value = next;
      await nextTick();
      expect(w.text()).toBe(next);
      // The same node object must still be there: the directive changes its data instead of
      // putting in a new text node.
      if (next === '1200') expect(w.element.firstChild).toBe(node);
    }
    text.value = '950';
    await nextTick();
    // After the empty text there must again be exactly one node, not a new one beside an old one.
    expect(w.element.firstChild).toBe(w.element.lastChild);
    expect(w.text()).toBe('950');
    expect(renders).toBe(1);
    const el = w.element as HTMLElement;
    w.unmount();
    text.value = '1000';
    await nextTick();
    // The element is kept by reference past the unmount; it holds its last text because the getter
    // is no longer followed.
    expect(el.textContent).toBe('950');
  });

  it('changes as the value is set, before any update, and a getter that fails stops neither the setter nor the other texts', () => {
    const record = ref({ speed: '40', rpm: '2000' });
    const fails = ref(false);
    // The failure is expected to end up in `console.error`; the mock keeps it out of the test
    // output and records that it was reported.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = mount({
      // Once `fails` is true this getter reads a property of null and throws; until then it
      // returns the speed.
      setup: () => () => h('div', [
        withDirectives(h('span', { class: 'a' }), [[vLiveText, () => (fails.value ? (null as unknown as { x: string }).x : record.value.speed)]]),
        withDirectives(h('span', { class: 'b' }), [[vLiveText, () => record.value.rpm]]),
      ]),
    });
    record.value = { speed: '41', rpm: '2010' };
    // There is no `await` before this check: the texts must have changed by the time the
    // assignment returns.
    expect([w.get('.a').text(), w.get('.b').text()]).toEqual(['41', '2010']);
    fails.value = true;
    // The getters run inside this assignment, so an uncaught failure would surface here, in the
    // code that sets the record.
    expect(() => (record.value = { speed: '42', rpm: '2020' })).not.toThrow();
    // The failing element keeps its last good text, 41, while the one after it still moves on to
    // 2020.
    expect([w.get('.a').text(), w.get('.b').text()]).toEqual(['41', '2020']);
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
    w.unmount();
  });

  it('v-live-turn: 0° before the first angle, each new angle at once, and a null angle leaves it where it was', () => {
    const deg = ref<number | null>(null);
    const w = mount({ setup: () => () => withDirectives(h('i'), [[vLiveTurn, () => deg.value]]) });
    const turn = () => (w.element as HTMLElement).style.transform;
    expect(turn()).toBe('rotate(0deg)');
    deg.value = 135;
    expect(turn()).toBe('rotate(135deg)');
    deg.value = null;
    expect(turn()).toBe('rotate(135deg)');
    w.unmount();
  });

  it('v-live-turn behind a drawn canvas: the angle waits for the next frame, the last one given before it', async () => {
    // Stands in for the browser's frame queue, so the test decides when a frame happens.
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    // `splice(0)` empties the queue before running it, so a callback requested during a frame
    // waits for the next one.
    const frame = () => frames.splice(0).forEach((f) => f());
    const deg = ref<number | null>(30);
    const drawn = ref(false);
    const w = mount({
      // The `data-drawn` mark on the canvas beside the needle is what switches the turn from
      // immediate to waiting for a frame.
      setup: () => () => h('div', [h('canvas', drawn.value ? { 'data-drawn': '' } : {}), withDirectives(h('i'), [[vLiveTurn, () => deg.value]])]),
    });
    const turn = () => (w.get('i').element as HTMLElement).style.transform;
    expect(turn()).toBe('rotate(30deg)');
    drawn.value = true;
    // The mark is set by a render, so it is in the document only after this tick; an angle given
    // earlier would still be applied at once.
    await nextTick();
    deg.value = 60;
    deg.value = 90;
    expect(turn()).toBe('rotate(30deg)');
    // Two angles but one requested frame: 60 is replaced by 90 before anything is drawn.
    expect(frames).toHaveLength(1);
    frame();
    expect(turn()).toBe('rotate(90deg)');
    // an angle given at once (the canvas no longer drawn) is not undone by one still waiting
    deg.value = 120;
    // Taking the mark away while 120 still waits sets up the conflict: 150 is applied at once, and
    // the late frame must not turn the needle back to 120.
    drawn.value = false;
    await nextTick();
    deg.value = 150;
    expect(turn()).toBe('rotate(150deg)');
    frame();
    expect(turn()).toBe('rotate(150deg)');
    w.unmount();
    vi.unstubAllGlobals();
  });
});

describe('live elements after a record (figures written without a reactive trigger)', () => {
  /** Figures as a record leaves them: a plain object, not observed. */
  const figures = { speed: '40', rpm: '2000', deg: 30 as number | null };

  // Uses a directive of its own in place of `vLiveText`, so that each write is logged as
  // `class=value` and an unneeded write shows up in `shown`.
  function mountLive(shown: string[]) {
    const write = followDirective<HTMLElement, string>((el, value) => {
      shown.push(`${el.className}=${value}`);
      el.textContent = value;
    });
    // Unlike the figures this is a ref, so switching it does make the speed getter run again.
    const fails = ref(false);
    const w = mount({
      setup: () => () => h('div', [
        withDirectives(h('span', { class: 'speed' }), [[write, () => (fails.value ? (null as unknown as { x: string }).x : figures.speed)]]),
        withDirectives(h('span', { class: 'rpm' }), [[write, () => figures.rpm]]),
        withDirectives(h('i', { class: 'needle' }), [[vLiveTurn, () => figures.deg]]),
      ]),
    });
    return { w, fails };
  }

  it('each element shows its new figure once the record is shown, and one whose figure did not change is not written', () => {
    // The figures object is shared by the tests of this group, so each one that uses it puts back
    // the starting values before mounting.
    Object.assign(figures, { speed: '40', rpm: '2000', deg: 30 });
    const shown: string[] = [];
    const { w } = mountLive(shown);
    expect(shown).toEqual(['speed=40', 'rpm=2000']);
    // Emptied in place, because the directive holds this very array; a new one would not receive
    // the writes.
    shown.length = 0;
    figures.speed = '41';
    figures.deg = 45;
    // nothing observed the write: the elements change when the record is shown
    expect(w.get('.speed').text()).toBe('40');
    showLiveElements();
    expect(shown).toEqual(['speed=41']);
    expect((w.get('.needle').element as HTMLElement).style.transform).toBe('rotate(45deg)');
    showLiveElements();
    // The log was not cleared in between, so a single entry means that the second showing wrote
    // nothing.
    expect(shown).toEqual(['speed=41']);
    w.unmount();
  });

  it('after a reactive change of what the getter reads, a record shows the figure it reads now', () => {
    // `record` is plain and `which` is a ref: a new figure needs `showLiveElements`, while a new
    // choice of field takes effect as it is set.
    const record = { speed: '40', rpm: '2000' };
    const which = ref<'speed' | 'rpm'>('speed');
    const w = mount({ setup: () => () => withDirectives(h('span'), [[vLiveText, () => record[which.value]]]) });
    record.speed = '41';
    showLiveElements();
    expect(w.text()).toBe('41');
    which.value = 'rpm';
    expect(w.text()).toBe('2000');
    Object.assign(record, { speed: '42', rpm: '2100' });
    showLiveElements();
    // The record after the switch must go by the field read now: 2100, not the speed of 42.
    expect(w.text()).toBe('2100');
    which.value = 'speed';
    // 42 was written while the rpm was on show; switching back reads the record afresh rather than
    // repeating the earlier 41.
    expect(w.text()).toBe('42');
    w.unmount();
  });

  it('a getter that fails costs only its element, and an unmounted element no longer follows', async () => {
    Object.assign(figures, { speed: '40', rpm: '2000', deg: 30 });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const shown: string[] = [];
    const { w, fails } = mountLive(shown);
    fails.value = true;
    await nextTick();
    // Drops the writes made while mounting, so the log holds only what the next record causes.
    shown.length = 0;
    figures.rpm = '2100';
    figures.deg = 60;
    expect(() => showLiveElements()).not.toThrow();
    // The failing speed element comes first in the tree, yet the rpm and the needle after it still
    // get their new figures.
    expect(shown).toEqual(['rpm=2100']);
    expect((w.get('.needle').element as HTMLElement).style.transform).toBe('rotate(60deg)');
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
    const needle = w.get('.needle').element as HTMLElement;
    w.unmount();
    figures.rpm = '2200';
    figures.deg = 90;
    showLiveElements();
    // With the component unmounted, neither the log nor the needle kept by reference takes up the
    // new figures.
    expect(shown).toEqual(['rpm=2100']);
    expect(needle.style.transform).toBe('rotate(60deg)');
  });
});
