// @vitest-environment happy-dom
// @vitest-environment-options {"happyDOM": {"settings": {"disableIframePageLoading": true}}}
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { createVariantRuntime } from '../../dashboard/variantRuntime';
import { apiList } from '../../platform/facade';
import { FakePlatform } from '../../testing/fakePlatform';
import { AboutPage } from '../about';
import { createGlobalDatas } from '../../shared/globals';
import { IntroPage } from '../intro';
import { findPage, ROUTES } from '../routes';
import { TEST_HOSTS } from '../testing';
import type { Hosts } from '../context';
import AboutScreen from './AboutScreen.vue';
import IntroScreen from './IntroScreen.vue';
import PlaceholderScreen from './PlaceholderScreen.vue';

// Each wrapper is unmounted after its test, so a mounted screen cannot carry on into the next one.
enableAutoUnmount(afterEach);

/**
 * `api` wraps the same platform that goes into `ctx`, so `platform.record` shows what a page does
 * by either way. Each call makes a fresh platform, so no record or stored value is shared between
 * tests.
 */
function context(hosts: Hosts = TEST_HOSTS) {
  const platform = new FakePlatform();
  return { platform, ctx: { platform, api: apiList(platform), globals: createGlobalDatas(), hosts, variantRuntime: createVariantRuntime } };
}

describe('intro page screen', () => {
  it('plays the shipped intro video muted, in a loop, inline, without controls, covering the page', () => {
    const { ctx } = context();
    const wrapper = mount(IntroScreen, { props: { page: new IntroPage(ctx) } });
    const video = wrapper.get('video#myVideo');
    const el = video.element as HTMLVideoElement;
    // Read as element properties because a `muted` set as a property leaves no attribute behind.
    // Browsers commonly refuse to autoplay a video with sound, so the first two flags belong
    // together.
    expect([el.autoplay, el.muted, el.loop, el.controls]).toEqual([true, true, true, false]);
    expect(video.attributes()).toHaveProperty('playsinline');
    // The order matters: a browser plays the first source it supports, so the mp4 is the fallback.
    expect(video.findAll('source').map((s) => s.attributes('src'))).toEqual(['/static/video/intro.webm', '/static/video/intro.mp4']);
    expect(video.classes()).toContain('video');
  });

  it('"进入应用" leads to the Chinese page', async () => {
    const { platform, ctx } = context();
    // Stored before the page is made; the redirect must still go to `ROUTES.index`.
    platform.store.set('language', 2);
    const wrapper = mount(IntroScreen, { props: { page: new IntroPage(ctx) } });
    await wrapper.get('button.enter').trigger('click');
    // `trigger` waits only for Vue's next tick; this lets the promises started by the tap settle
    // before the record is read.
    await flushPromises();
    expect(wrapper.get('button.enter').text()).toBe('进入应用');
    expect(platform.record.navigations).toEqual([{ kind: 'redirectTo', url: ROUTES.index }]);
  });
});

describe('placeholder page screen', () => {
  it('shows only "暂无数据" under the title "ZAN"', () => {
    // The bar comes from the route table, so the title there is tested along with the screen.
    const bar = findPage(ROUTES.test)!.titleBar!;
    const wrapper = mount(PlaceholderScreen, { props: { bar, canGoBack: false } });
    expect(wrapper.get('h1').text()).toBe('ZAN');
    expect(wrapper.get('.empty').text()).toBe('暂无数据');
    expect(wrapper.findAll('button')).toHaveLength(0);
  });
});

describe('About page screen', () => {
  const bar = findPage(ROUTES.aboutUs)!.titleBar!;

  // Mounts the screen with a probe that reports the site as reachable, unless the test passes its
  // own.
  function about(options: { hosts?: Hosts; probe?: () => Promise<boolean> } = {}) {
    const { platform, ctx } = context(options.hosts);
    const page = new AboutPage(ctx);
    const wrapper = mount(AboutScreen, { props: { page, bar, canGoBack: true, probe: options.probe ?? (async () => true) } });
    return { platform, page, wrapper };
  }

  it('loads the site in a sandboxed frame, with the progress bar until it has loaded', async () => {
    const { wrapper } = about();
    expect(wrapper.get('h1').text()).toBe('关于我们');
    // Nothing has been awaited yet, so the frame must be there while the probe's answer is still
    // pending.
    const frame = wrapper.get('iframe');
    expect(frame.attributes('src')).toBe('https://www.zan.example/?from=singlemessage&isappinstalled=0');
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-same-origin allow-popups allow-forms');
    // The colour may be given back as written or converted: hex 3C, 98, FF is 60, 152, 255.
    expect(wrapper.get('.progress').attributes('style')).toMatch(/background: (#3C98FF|rgb\(60, 152, 255\))/i);
    await flushPromises();
    // The environment has iframe page loading turned off, so the test fires the `load` event
    // itself.
    await frame.trigger('load');
    expect(wrapper.find('.progress').exists()).toBe(false);
  });

  it('frames a site on the app’s own origin without allow-same-origin', () => {
    // A framed page of the app's own origin that had both `allow-scripts` and `allow-same-origin`
    // could reach its parent and remove its own sandbox, so here the second must be left out.
    const { wrapper } = about({ hosts: { ...TEST_HOSTS, siteHost: window.location.origin } });
    expect(wrapper.get('iframe').attributes('sandbox')).toBe('allow-scripts allow-popups allow-forms');
  });

  it('says so when the site cannot be reached, and tries again on "重试"', async () => {
    // The probe reads this variable at each call, so setting it to true later changes only the
    // answer to the retry.
    let reachable = false;
    const { wrapper } = about({ probe: async () => reachable });
    await flushPromises();
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(wrapper.get('.message').text()).toContain('无法连接到官网');
    reachable = true;
    await wrapper.get('.retry').trigger('click');
    await flushPromises();
    expect(wrapper.find('.message').exists()).toBe(false);
    expect(wrapper.find('iframe').exists()).toBe(true);
  });

  it('says that no site is set when the build names none', () => {
    const { wrapper } = about({ hosts: { ...TEST_HOSTS, siteHost: '' } });
    expect(wrapper.find('iframe').exists()).toBe(false);
    // Checked straight after mounting: the message must not depend on the probe, which would
    // answer true.
    expect(wrapper.get('.message').text()).toBe('暂未设置官网地址');
  });

  it('the title bar’s share button opens the share sheet; the back arrow asks to go back', async () => {
    const { platform, wrapper } = about();
    await wrapper.get('button.btn-share').trigger('click');
    await flushPromises();
    // One inner list means one sheet was opened. The fake platform answers it as cancelled by
    // default, so no choice follows.
    expect(platform.record.sheets).toEqual([['分享到微信好友', '分享到微信朋友圈', '分享到微信收藏']]);
    await wrapper.get('button.back').trigger('click');
    expect(wrapper.emitted('back')).toHaveLength(1);
  });
});
