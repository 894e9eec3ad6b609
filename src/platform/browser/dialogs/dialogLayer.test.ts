// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiList } from '../../facade';
import { FakePlatform } from '../../../testing/fakePlatform';
import DialogLayer from './DialogLayer.vue';
import { createDialogs } from './dialogStore';

// The wrappers are attached to the body, so one left mounted would stay in the document for the
// next test.
enableAutoUnmount(afterEach);
// The toast's end is a `setTimeout` in the store, so the fake clock has to be in place before a
// dialog opens for the durations to be exact to the millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The tests call the app's API, which reaches `control.dialogs` through the platform; that changes
 * `control.state`, which the mounted layer draws. A click in the layer goes back the same way and
 * settles the API's promise.
 */
function setup() {
  const control = createDialogs();
  const platform = new FakePlatform();
  platform.dialogs = control.dialogs;
  const wrapper = mount(DialogLayer, { props: { control }, attachTo: document.body });
  return { control, api: apiList(platform), wrapper };
}

/**
 * Lets pending promises and Vue's redraw run without moving the clock, so no toast gets any closer
 * to its end.
 */
const tick = () => vi.advanceTimersByTimeAsync(0);

describe('dialog layer', () => {
  it('a confirm shows its texts and buttons and yields the button pressed', async () => {
    const { api, wrapper } = setup();
    const answer = api.confirm('确定清除？');
    await tick();
    const modal = wrapper.get('[data-dialog="modal"]');
    expect(modal.get('.title').text()).toBe('注意');
    expect(modal.get('.content').text()).toBe('确定清除？');
    expect(modal.findAll('button').map((b) => b.text())).toEqual(['取消', '确定']);
    await modal.get('.cancel').trigger('click');
    await expect(answer).resolves.toBe(false);
    expect(wrapper.find('[data-dialog="modal"]').exists()).toBe(false);
  });

  it('an alert has one button; modals come one after the other', async () => {
    const { api, wrapper } = setup();
    const first = api.alert('更新完成！');
    const second = api.confirm({ title: '检测到最新版本', content: '确定下载更新？' });
    await tick();
    // Both modals are already in the store's list, but only the first is drawn; answering it
    // removes it and brings up the second.
    expect(wrapper.findAll('[data-dialog="modal"] button').map((b) => b.text())).toEqual(['确定']);
    await wrapper.get('.confirm').trigger('click');
    // An alert resolves with the whole modal result, a confirm with just the boolean.
    await expect(first).resolves.toMatchObject({ confirm: true });
    expect(wrapper.get('.title').text()).toBe('检测到最新版本');
    await wrapper.get('.confirm').trigger('click');
    await expect(second).resolves.toBe(true);
  });

  it('shows outside texts as text, never as markup', async () => {
    const { api, wrapper } = setup();
    // Nobody answers this modal, so its promise stays pending and is not awaited.
    void api.confirm({ title: '<b>x</b>', content: '<img src=x onerror=alert(1)>' });
    await tick();
    expect(wrapper.get('.content').text()).toBe('<img src=x onerror=alert(1)>');
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('b').exists()).toBe(false);
  });

  it('a toast blocks touches for its duration, then goes', async () => {
    const { api, wrapper } = setup();
    void api.tip('设置成功');
    await tick();
    const toast = wrapper.get('[data-dialog="toast"]');
    expect(toast.text()).toBe('设置成功');
    expect(toast.classes()).toContain('masked');
    // The 2000 ms come from `api.tip`; the store's own default, used when no positive duration is
    // given, is 1500 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(wrapper.find('[data-dialog="toast"]').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.find('[data-dialog="toast"]').exists()).toBe(false);
  });

  it('a new toast takes the place of the one shown, with its own duration', async () => {
    const { api, wrapper } = setup();
    void api.tip('一');
    await vi.advanceTimersByTimeAsync(1500);
    void api.tip('二', 3000);
    // Now at 2500 ms, past the 2000 ms at which the first toast would have ended. The second began
    // at 1500 ms with 3000 ms of its own, so it goes at 4500 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.get('[data-dialog="toast"]').text()).toBe('二');
    await vi.advanceTimersByTimeAsync(2000);
    expect(wrapper.find('[data-dialog="toast"]').exists()).toBe(false);
  });

  it('the action sheet yields the tapped item’s index', async () => {
    const { api, wrapper } = setup();
    const result = api.showSheet({ itemList: ['分享到微信好友', '分享到微信朋友圈', '分享到微信收藏'] });
    await tick();
    const items = wrapper.findAll('[data-dialog="sheet"] .item');
    // The layer adds the cancel entry after the caller's items, so the indexes of the items are
    // not shifted by it.
    expect(items.map((i) => i.text())).toEqual(['分享到微信好友', '分享到微信朋友圈', '分享到微信收藏', '取消']);
    await items[2].trigger('click');
    await expect(result).resolves.toEqual({ status: 1, data: 2 });
    expect(wrapper.find('[data-dialog="sheet"]').exists()).toBe(false);
  });

  it.each([
    ['its "取消"', '.cancel'],
    ['the mask around it', '[data-dialog="sheet"]'],
  ])('dismissing the sheet by %s fails with "showActionSheet:fail cancel"', async (_name, selector) => {
    const { api, wrapper } = setup();
    const result = api.showSheet({ itemList: ['a', 'b'] });
    await tick();
    await wrapper.get(selector).trigger('click');
    // A dismissal resolves with status 0 and the message instead of rejecting, so callers must
    // check the status.
    await expect(result).resolves.toEqual({ status: 0, msg: 'showActionSheet:fail cancel' });
  });

  it('the waiting indicator shows its text until hidden; a toast does not hide it', async () => {
    const { api, wrapper } = setup();
    api.loading('下载更新中...');
    await tick();
    expect(wrapper.get('[data-dialog="loading"]').text()).toBe('下载更新中...');
    // The toast and the waiting indicator are separate fields of the store's state, so hiding one
    // leaves the other on screen.
    void api.tip('下载更新失败！');
    api.hideLoading();
    await tick();
    expect(wrapper.find('[data-dialog="loading"]').exists()).toBe(false);
    expect(wrapper.get('[data-dialog="toast"]').text()).toBe('下载更新失败！');
  });
});
