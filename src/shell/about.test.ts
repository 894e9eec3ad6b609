/*
 * Exercises the About page against a fake platform that records what the page asks for, and the
 * loading of the site into its frame against simulated time. The page tests set the answer of the
 * action sheet or the share, trigger the page, then read the recorded calls. The loading tests
 * drive two independent signals, the probe's answer and the frame's load event, and watch the
 * state that results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiList } from '../platform/facade';
import { FakePlatform } from '../testing/fakePlatform';
import { AboutPage, aboutSharePayload, FRAME_SANDBOX, frameSandbox, SAME_ORIGIN_FRAME_SANDBOX } from './about';
import { createGlobalDatas } from '../shared/globals';
import { createSiteLoad, policyAllowsConnect } from './siteLoad';
import { TEST_HOSTS } from './testing';
import { createVariantRuntime } from '../dashboard/variantRuntime';

/**
 * A zero timeout runs after the promise callbacks already queued, so work started without being
 * awaited can finish first. It needs real timers; under fake ones it would wait until they were
 * advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Unless a test passes its own answer, the action sheet behaves as if the user had dismissed it.
 */
function about(sheet: FakePlatform['sheetAnswer'] = () => ({ ok: false, error: { errMsg: 'showActionSheet:fail cancel' } })) {
  const platform = new FakePlatform();
  platform.sheetAnswer = sheet;
  const page = new AboutPage({ platform, api: apiList(platform), globals: createGlobalDatas(), hosts: TEST_HOSTS, variantRuntime: createVariantRuntime });
  return { platform, page };
}

const tap = (index: number): FakePlatform['sheetAnswer'] => () => ({ ok: true, value: { tapIndex: index } });

describe('the About frame’s sandbox', () => {
  const APP = 'https://app.zan.example';
  it.each([
    ['a site on another host', 'https://www.zan.example/?from=singlemessage&isappinstalled=0', FRAME_SANDBOX],
    ['a site on another port', 'https://app.zan.example:8443/', FRAME_SANDBOX],
    ['a site over http on the same host', 'http://app.zan.example/', FRAME_SANDBOX],
    ['a site on the app’s origin', 'https://app.zan.example/?from=singlemessage&isappinstalled=0', SAME_ORIGIN_FRAME_SANDBOX],
    ['the same origin written differently', 'HTTPS://APP.ZAN.EXAMPLE:443/site/', SAME_ORIGIN_FRAME_SANDBOX],
    ['a path on the app’s origin', '/site/?from=singlemessage', SAME_ORIGIN_FRAME_SANDBOX],
    ['an address that is no address', 'https://[broken/', SAME_ORIGIN_FRAME_SANDBOX],
  ])('%s: %s', (_name, site, sandbox) => {
    // An origin is scheme, host and port together, so the first three rows each differ from APP in
    // just one of them. Port 443 is the default of https and the case of scheme and host does not
    // count, so the fifth row is the same origin; a bare path resolves against APP. An address
    // that cannot be parsed gets the narrower list.
    expect(frameSandbox(site, APP)).toBe(sandbox);
  });

  it('leaves allow-same-origin out when the app’s origin is unknown', () => {
    expect(frameSandbox('https://www.zan.example/', '')).toBe(SAME_ORIGIN_FRAME_SANDBOX);
    // Compared token by token and in order, so a token added to one list must be added to the
    // other at the same place.
    expect(SAME_ORIGIN_FRAME_SANDBOX.split(' ')).toEqual(FRAME_SANDBOX.split(' ').filter((t) => t !== 'allow-same-origin'));
  });
});

describe('About page', () => {
  it('loads the maker’s home page and turns the screen to portrait while open', () => {
    const { platform, page } = about();
    expect(page.siteUrl).toBe('https://www.zan.example/?from=singlemessage&isappinstalled=0');
    expect(page.webviewStyles).toEqual({ progress: { color: '#3C98FF' } });
    page.onLoad();
    page.onUnload();
    // One list spans both calls, so the order counts: full screen is left before the turn to
    // portrait, and the way back runs in reverse, landscape first and full screen last.
    expect(platform.record.screen).toEqual(['fullscreen:false', 'orientation:portrait-primary', 'orientation:landscape-primary', 'fullscreen:true']);
  });

  it.each([
    [0, 'WXSceneSession'],
    [1, 'WXSenceTimeline'],
    [2, 'WXSceneFavorite'],
  ])('the title bar’s share button, then item %i, shares the site with scene %s', async (index, scene) => {
    const { platform, page } = about(tap(index));
    page.onNavigationBarButtonTap({ index: 0 });
    // The tap handler is not awaited here, so the sheet's answer and the share that follows need
    // this turn of the event loop before the records are read.
    await flush();
    expect(platform.record.sheets).toEqual([['分享到微信好友', '分享到微信朋友圈', '分享到微信收藏']]);
    // The log holds the answer in the platform's callback form: status 1 with the tapped index as
    // data, or status 0 with a msg when the sheet was dismissed.
    expect(platform.record.logs).toEqual([[{ status: 1, data: index }]]);
    expect(platform.record.shares).toEqual([
      {
        provider: 'weixin',
        type: 0,
        scene,
        href: 'https://www.zan.example/?from=singlemessage&isappinstalled=0',
        title: 'ZAN排气官网',
        summary: 'ZAN raing exhaust 智能电动阀门排气',
        imageUrl: 'https://img.zan.example/zanApp/static/images/ic_launcher.png',
      },
    ]);
  });

  it('dismissing the sheet shares nothing; the result still goes to the log', async () => {
    const { platform, page } = about();
    await page.shareClick();
    expect(platform.record.shares).toEqual([]);
    expect(platform.record.logs).toEqual([[{ status: 0, msg: 'showActionSheet:fail cancel' }]]);
  });

  it('another title-bar button does nothing', async () => {
    const { platform, page } = about(tap(0));
    page.onNavigationBarButtonTap({ index: 1 });
    // Without this wait a sheet opened a moment later would go unnoticed and the test would pass
    // too early.
    await flush();
    expect(platform.record.sheets).toEqual([]);
  });

  it('a failed share shows nothing', async () => {
    const { platform, page } = about(tap(1));
    platform.shareAnswer = () => ({ ok: false, error: { errMsg: 'share:fail' } });
    await page.shareClick();
    await flush();
    // One recorded share shows that the attempt was made, so the empty toast and modal lists below
    // really describe a failure.
    expect(platform.record.shares).toHaveLength(1);
    expect(platform.record.toasts).toEqual([]);
    expect(platform.record.modals).toEqual([]);
  });

  it('the payload names the thumbnail on the image host', () => {
    // Two different hosts are passed so that a mix-up of site and image host would show in the
    // address.
    expect(aboutSharePayload('WXSceneSession', { siteHost: 'https://a.example', imageHost: 'https://i.example' }).imageUrl).toBe(
      'https://i.example/zanApp/static/images/ic_launcher.png',
    );
  });
});

describe('loading the site into the frame', () => {
  // Time-outs here run on simulated time, and advanceTimersByTimeAsync also lets promises settle
  // between timers, which the probe's answer depends on.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const url = 'https://www.zan.example/?from=singlemessage&isappinstalled=0';

  it('is loaded once the frame has loaded and a server answered', async () => {
    const load = createSiteLoad({ url, hasSite: true, probe: async () => true });
    expect(load.state.value).toBe('loading');
    // Advancing by 0 ms settles the probe without using up any of the time-out. The state stays at
    // loading because the frame has not reported yet; both signals are needed.
    await vi.advanceTimersByTimeAsync(0);
    expect(load.state.value).toBe('loading');
    load.frameLoaded();
    expect(load.state.value).toBe('loaded');
  });

  it('says the site cannot be reached when no server answers, even though the frame "loaded"', async () => {
    const load = createSiteLoad({ url, hasSite: true, probe: async () => false });
    load.frameLoaded(); // the browser's own error page
    await vi.advanceTimersByTimeAsync(0);
    expect(load.state.value).toBe('unreachable');
  });

  it('gives up after the time-out; a retry starts over', async () => {
    // This promise never settles, so only the time-out can end the first attempt. The probe reads
    // the variable at each call, which lets the retry below get a different answer.
    let answer = new Promise<boolean>(() => {});
    const load = createSiteLoad({ url, hasSite: true, probe: () => answer, timeoutMs: 60000 });
    await vi.advanceTimersByTimeAsync(59999);
    expect(load.state.value).toBe('loading');
    // 59999 ms plus this one makes exactly the 60000 ms limit, so the change happens at the limit
    // and not before it.
    await vi.advanceTimersByTimeAsync(1);
    expect(load.state.value).toBe('unreachable');

    answer = Promise.resolve(true);
    load.retry();
    expect(load.attempt.value).toBe(2);
    expect(load.state.value).toBe('loading');
    load.frameLoaded();
    await vi.advanceTimersByTimeAsync(0);
    expect(load.state.value).toBe('loaded');
    // A whole time-out length passes again after success, which shows that no timer of either
    // attempt can turn a loaded site back into an unreachable one.
    await vi.advanceTimersByTimeAsync(60000);
    expect(load.state.value).toBe('loaded');
  });

  it('without a site host there is nothing to load', () => {
    // The probe would answer true, so the state can only come from hasSite being false.
    const probe = vi.fn(async () => true);
    const load = createSiteLoad({ url: '/?from=singlemessage&isappinstalled=0', hasSite: false, probe });
    expect(load.state.value).toBe('unconfigured');
    expect(probe).not.toHaveBeenCalled();
  });

  it.each([
    [null, true],
    ["default-src 'self'; connect-src 'self' https://www.zan.example", true],
    ["default-src 'self'; connect-src 'self' https://app.zan.example", false],
    ["default-src 'self'", false],
    ['connect-src *', true],
    ["script-src 'self'", true],
  ])('policy %j lets the request reach the site: %s', (policy, allowed) => {
    expect(policyAllowsConnect(url, policy, 'https://app.local')).toBe(allowed);
  });
});
