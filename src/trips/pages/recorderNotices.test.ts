// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { RecorderState } from '../recorder';
import RecorderNotices from './RecorderNotices.vue';
import { TRIPS_TEXTS } from './tripsTexts';

/**
 * The quiet state; the cases below spread it and change just what their notice depends on.
 */
const ok: RecorderState = { otherTab: false, store: 'open', lost: 0, lostWhy: null };

/**
 * Mounts the component afresh and gives the text of its paragraphs in page order, so an empty
 * array means that no notice is shown. The texts are read before unmounting, which takes the
 * paragraphs away.
 */
function lines(state: RecorderState | null, lang: 'cn' | 'en'): string[] {
  const w = mount(RecorderNotices, { props: { state, tx: TRIPS_TEXTS[lang] } });
  const out = w.findAll('p').map((p) => p.text());
  w.unmount();
  return out;
}

describe('what the trips page keeps saying about the recorder', () => {
  it.each([
    ['nothing while all is well', ok, [], []],
    ['another tab records', { ...ok, otherTab: true },
      ['另一个标签页正在记录行程；关闭那个标签页后，由本页接着记录。'],
      ['Another tab of the app is recording trips; this tab goes on once that one is closed.']],
    ['the store held up by another tab', { ...ok, store: 'blocked' },
      ['另一个标签页占用着行程数据，请关闭本应用的其他标签页。'],
      ["Another tab holds the trip data; close the app's other tabs."]],
    ['the store taken by a newer version', { ...ok, store: 'updated' },
      ['应用已在另一个标签页中更新，此页不再记录行程，请重新加载。'],
      ['The app was updated in another tab; this tab no longer records trips. Reload it.']],
    ['records lost to a full store', { ...ok, lost: 1, lostWhy: 'full' },
      ['1 条记录未能保存（存储空间已满，且没有可删除的旧行程）'],
      ['1 record could not be saved (storage is full and no older trip is left to delete)']],
    ['records dropped while the store was not open', { ...ok, lost: 12, lostWhy: 'waiting' },
      ['12 条记录未能保存（行程数据库未打开）'],
      ['12 records could not be saved (the trip store is not open)']],
  ] as const)('%s', (_name, state, cn, en) => {
    // The whole list is compared, so a second notice appearing beside the expected one fails too.
    // The counts 1 and 12 cover both English forms, "1 record" and "12 records"; the Chinese
    // wording stays the same for both.
    expect(lines(state as RecorderState, 'cn')).toEqual(cn);
    expect(lines(state as RecorderState, 'en')).toEqual(en);
  });

  // The state is null until then, which must neither throw nor show a notice.
  it('shows nothing before the recorder has answered', () => {
    expect(lines(null, 'en')).toEqual([]);
  });
});
