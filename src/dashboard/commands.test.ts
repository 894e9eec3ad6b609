/*
 * Drives the dashboard page's handlers directly, without a drawn page, and checks what they leave
 * behind. A touch, a click or a typed speed changes the page's model; after the confirm dialog a
 * frame may be written, a value stored and a toast shown. The fake platform records the toasts,
 * modals, shares and stored values, and the replaced Bluetooth write collects the frames as text.
 * Time is faked, so handlers that wait for a dialog or a write need settle() before their results
 * are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DashboardPage } from './page';
import { CN, EN, VARIANTS, type PageVariant, type VariantId } from './variants';
import { createVariantRuntime } from './variantRuntime';
import { FakePlatform } from '../testing/fakePlatform';
import type { BleCentral, Callbacks } from '../platform/types';
import { autoSpeedFromPointer, loopTimeFromPointer } from './commands';

// The page's sampling throttle and its rotation both depend on time; the fake clock lets tests
// stand one millisecond on either side of a limit.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

/**
 * Runs timers due now and lets pending promises finish without moving the clock, so waiting for a
 * dialog doesn't use up throttle or rotation time.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Builds a page of the given variant, by id or as an object, with its platform and the frames it
 * writes. By default writes succeed and dialogs are confirmed; confirm false answers as a press on
 * cancel.
 */
function make(which: PageVariant | VariantId | string, opts: { writeOk?: boolean; confirm?: boolean } = {}) {
  const variant = typeof which === 'string' ? VARIANTS[which as VariantId] : which;
  const written: string[] = [];
  const platform = new FakePlatform();
  const ble: BleCentral = {
    ...platform.ble,
    writeBLECharacteristicValue: (o: { value: ArrayBuffer } & Callbacks) => {
      // The frame is noted before the outcome is chosen, so a failed write still appears in
      // `written`.
      written.push(new TextDecoder().decode(o.value));
      if (opts.writeOk ?? true) o.success?.({});
      else o.fail?.({ errMsg: 'write fail' });
    },
  };
  platform.ble = ble;
  platform.modalAnswer = () => ({ ok: true, value: { confirm: opts.confirm ?? true, cancel: !(opts.confirm ?? true) } });
  const p = new DashboardPage({ variant, platform, globals: { guide: true }, runtime: createVariantRuntime() });
  // Sets the drag centre by hand, since nothing is laid out here to measure. The touches made by
  // at() are offsets from this same point, so the two must change together.
  Object.assign(p.model, { drapCenterX: 455.34, drapCenterY: 188 });
  return { p, platform, written };
}

/**
 * A touch at an offset from the drag centre. Page y grows downwards, so at(0, 100) lies below it
 * and at(0, -100) above.
 */
const at = (dx: number, dy: number) => ({ touches: [{ pageX: 455.34 + dx, pageY: 188 + dy }] });

describe('setting dials', () => {
  // Both scales start straight below the centre and run clockwise. A quarter turn, at the left, is
  // 30 s or 3000 rpm; a hair to the right of the start is almost a full turn, which gives the
  // upper ends 120 and 11999.
  it.each([
    ['below', '0', '0', at(0, 100)],
    ['left', '30', '3000', at(-100, 0)],
    ['above', '60', '5999', at(0, -100)],
    ['right', '90', '8999', at(100, 0)],
    ['just right of below', '120', '11999', at(0.01, 100)],
  ])('finger %s the drag centre: loop time %s s, automatic speed %s rpm', (_n, loop, speed, touch) => {
    const { p } = make(EN);
    // Passes the throttle, which also counts from the page's creation. The second wait is needed
    // too, since both dials share it.
    vi.advanceTimersByTime(30);
    p.handleTouch(touch);
    expect(p.model.loopTime).toBe(loop);
    vi.advanceTimersByTime(30);
    p.handleTouch2(touch);
    expect(p.model.autoSpeed).toBe(speed);
  });

  // The pointer stands 270 degrees ahead of the scale angle, or 90 behind it, which is the same
  // direction. So pointer -75 is scale angle 15, and with 120 s to the full turn that is 5 s.
  it('maps scale angle 105 to 3500 rpm and the initial pointer to 5 s', () => {
    expect(autoSpeedFromPointer(105 + 270)).toBe('3500');
    expect(loopTimeFromPointer(-75)).toBe('5');
  });

  it('drops a sample 29 ms after the last one taken and takes one at 30 ms', () => {
    const { p } = make(EN);
    vi.advanceTimersByTime(30);
    p.handleTouch(at(-100, 0));
    expect(p.model.loopTime).toBe('30');
    // The dropped sample at 29 ms must not restart the wait, or the one taken 1 ms later would be
    // dropped as well.
    vi.advanceTimersByTime(29);
    p.handleTouch(at(0, -100));
    expect(p.model.loopTime).toBe('30');
    vi.advanceTimersByTime(1);
    p.handleTouch(at(0, -100));
    expect(p.model.loopTime).toBe('60');
  });

  it('throttles samples to one per 30 ms, shared by both dials', () => {
    const { p } = make(EN);
    p.handleTouch(at(-100, 0));
    expect(p.model.degdemo).toBe(-75); // within 30 ms of the page's creation
    vi.advanceTimersByTime(30);
    p.handleTouch(at(-100, 0));
    vi.advanceTimersByTime(20);
    p.handleTouch(at(0, -100));
    // Both values still come from the left touch, scale angle 90: pointer 90 + 270 = 360 and 30 s.
    // The touch above came only 20 ms later and changed nothing.
    expect([p.model.degdemo, p.model.loopTime]).toEqual([360, '30']);
    p.handleTouch2(at(100, 0));
    expect(p.model.degSpeed).toBe(-90); // the speed dial's pointer did not move either
    // Now 30 ms have passed since the last sample taken, which was the other dial's, so the speed
    // dial moves.
    vi.advanceTimersByTime(10);
    p.handleTouch2(at(100, 0));
    expect(p.model.autoSpeed).toBe('8999');
  });
});

describe('saving', () => {
  // Rows: variant, answer to the dialog, stored value, toasts. undefined means that nothing was
  // stored. The Chinese page stores the time without a toast.
  it.each([
    ['en', true, '12', ['save']],
    ['cn', true, '12', []],
    ['en', false, undefined, []],
  ])('the loop time (%s): confirmed %s stores %j', async (variant, confirm, stored, toasts) => {
    const { p, platform } = make(variant, { confirm });
    p.model.loopTime = '12';
    p.handleClick();
    await settle();
    expect(platform.store.get('loopTime')).toBe(stored);
    expect(platform.record.toasts.map((t) => t.title)).toEqual(toasts);
    // Holds for the declined row as well, since the question comes before the answer. The English
    // text has two spaces before the number.
    expect(platform.record.modals[0].content).toBe(
      variant === 'en' ? 'Are you sure to set the cycle display time to  12 seconds?' : '确定设置循环显示时间为12秒吗',
    );
  });

  // Declining only keeps the time out of storage. The model still holds 12, and the rotation
  // started by hideMenu takes its interval from there: no step at 11999 ms, one at 12000.
  it('uses a declined loop time for the next rotation all the same', async () => {
    const { p } = make(EN, { confirm: false });
    p.model.loopTime = '12';
    p.handleClick();
    await settle();
    // The rotation is set up for a connected controller on menu item 2 before hideMenu starts it.
    p.model.hasConnect = true;
    p.model.currentMenuItem = 2;
    p.hideMenu();
    const n = p.model.curNum;
    vi.advanceTimersByTime(11999);
    expect(p.model.curNum).toBe(n);
    vi.advanceTimersByTime(1);
    expect(p.model.curNum).toBe(n + 1);
  });

  // The speed is stored only once the write has succeeded, in the type the model held, here a
  // number. A failed write is told on the English page, while the Chinese one shows no toast
  // either way.
  it.each([
    ['en', true, 'ATVAR=4200\r\n', 4200 as unknown, ['save']],
    ['en', false, 'ATVAR=4200\r\n', undefined, ['Setting failed, please try again']],
    ['cn', true, 'ATVAR=4200\r\n', 4200 as unknown, []],
    ['cn', false, 'ATVAR=4200\r\n', undefined, []],
  ])('the dial speed (%s): write ok %s', async (variant, writeOk, frame, stored, toasts) => {
    const { p, platform, written } = make(variant, { writeOk });
    p.model.autoSpeed = 4200;
    p.handleClick2();
    await settle();
    expect(written).toEqual([frame]);
    expect(platform.store.get('autoSpeed')).toBe(stored);
    expect(platform.record.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('sends nothing when the dial speed is declined', async () => {
    const { p, written } = make(CN, { confirm: false });
    p.handleClick2();
    await settle();
    expect(written).toEqual([]);
  });
});

describe('stored values the app never wrote', () => {
  // The dials store strings and onLoad turns them into numbers, so '120' and '11999' must pass its
  // range check. If an upper end were refused, a setting made on the dial would be lost at the
  // next start.
  it('what the dials store at the ends of their scales reads back at the next load', async () => {
    const { p, platform } = make(EN);
    vi.advanceTimersByTime(30);
    p.handleTouch(at(0.01, 100));
    p.handleClick();
    vi.advanceTimersByTime(30);
    p.handleTouch2(at(0.01, 100));
    p.handleClick2();
    await settle();
    expect([platform.store.get('loopTime'), platform.store.get('autoSpeed')]).toEqual(['120', '11999']);
    // A second page with a fresh runtime shares only the platform with the first, so its values
    // can come from storage alone.
    const next = new DashboardPage({ variant: EN, platform, globals: { guide: true }, runtime: createVariantRuntime() });
    next.onLoad();
    expect([next.model.loopTime, next.model.autoSpeed]).toEqual([120, 11999]);
  });

  // Beyond the scale, negative, huge, fractional and not a number at all: each falls back to speed
  // 0, whose pointer stands at -90, the start of the scale.
  it.each(['99999', -42, 1.2345678901234568e29, '2999.7', true])(
    'a stored automatic speed %j shows the default and the knob writes ATVAR=0',
    async (stored) => {
      const { p, platform, written } = make(EN);
      platform.store.set('autoSpeed', stored);
      p.onLoad();
      expect([p.model.autoSpeed, p.model.degSpeed]).toEqual([0, -90]);
      p.handleClick2();
      await settle();
      // Compares the speed frames only, so other commands sent after onLoad don't disturb the
      // check.
      expect(written.filter((f) => f.startsWith('ATVAR'))).toEqual(['ATVAR=0\r\n']);
    },
  );

  // These would break a timer: 2147484 s is 2147484000 ms, above the 2147483647 ms a JavaScript
  // timer can hold, so it would fire almost at once; '0.001' s would be 1 ms. The default of 5 s,
  // pointer -75, is used instead.
  it.each([-5, 2147484, '0.001'])('a stored loop time %j leaves the 5 s rotation', async (stored) => {
    const { p, platform } = make(EN);
    platform.store.set('loopTime', stored);
    p.onLoad();
    expect([p.model.loopTime, p.model.degdemo]).toEqual([5, -75]);
    p.model.hasConnect = true;
    p.model.currentMenuItem = 2;
    p.hideMenu();
    const n = p.model.curNum;
    vi.advanceTimersByTime(4999);
    expect(p.model.curNum).toBe(n);
    vi.advanceTimersByTime(1);
    expect(p.model.curNum).toBe(n + 1);
  });

  it.each(['99999', -42, 1.2345678901234568e29, '12abc'])(
    'a dial speed of %j, however it got into the model, is never written',
    async (speed) => {
      const { p, platform, written } = make(EN);
      // Puts the value straight into the model, past the check in onLoad, so the refusal has to
      // happen when the command is sent. It shows as a failed setting, with nothing stored.
      p.model.autoSpeed = speed as never;
      p.handleClick2();
      await settle();
      expect(written).toEqual([]);
      expect(platform.store.has('autoSpeed')).toBe(false);
      expect(platform.record.toasts.map((t) => t.title)).toEqual([EN.toasts.dialSpeedFailed]);
    },
  );
});

describe('typed engine speed', () => {
  it.each([
    ['en', []],
    ['cn', ['设置成功']],
  ])('a typed 3500 written successfully is taken over and stored (%s)', async (variant, toasts) => {
    const { p, platform, written } = make(variant);
    // Opens the input and both panels first, so the test can see that a successful write closes
    // all three.
    Object.assign(p.model, { speedInput: '3500', rotateSpeed: true, shareShow: true, paramShow: true });
    p.confirmSpeed();
    await settle();
    expect(written).toEqual(['ATVAR=3500\r\n']);
    // The typed text is kept as a string, and the dial's pointer follows it: 3500 rpm is scale
    // angle 105, and 105 - 90 = 15.
    expect([p.model.autoSpeed, p.model.degSpeed, platform.store.get('autoSpeed')]).toEqual(['3500', 15, '3500']);
    expect([p.model.rotateSpeed, p.model.shareShow, p.model.paramShow]).toEqual([false, false, false]);
    expect(platform.record.toasts.map((t) => t.title)).toEqual(toasts);
  });

  // After a failed write the model keeps its old speed, 0, and the input stays open, so the user
  // can try again with the text still there.
  it.each([
    ['en', 'Setting failed, please try again'],
    ['cn', '设置失败，请重试'],
  ])('a failed write keeps the input open and stores nothing (%s)', async (variant, toast) => {
    const { p, platform } = make(variant, { writeOk: false });
    Object.assign(p.model, { speedInput: '3500', rotateSpeed: true });
    p.confirmSpeed();
    await settle();
    expect([p.model.rotateSpeed, p.model.autoSpeed, platform.store.has('autoSpeed')]).toEqual([true, 0, false]);
    expect(platform.record.toasts.map((t) => t.title)).toEqual([toast]);
  });

  // Only plain ASCII digits from 0 to 11999 pass. The text with a line break matters most: frames
  // end in CR LF, so it would carry ATCDI as a second command behind the speed. The last entry
  // consists of full-width digits.
  it.each(['', '3500\r\nATCDI', '12000', '-5', '35.5', 'abc', ' 3500', '１２'])(
    'refuses %j: nothing written, nothing stored, the input stays open',
    async (text) => {
      const { p, platform, written } = make(CN);
      Object.assign(p.model, { speedInput: text, rotateSpeed: true });
      p.confirmSpeed();
      await settle();
      expect(written).toEqual([]);
      expect(platform.store.has('autoSpeed')).toBe(false);
      expect(p.model.rotateSpeed).toBe(true);
      expect(platform.record.toasts.map((t) => t.title)).toEqual([CN.toasts.typedSpeedRefused]);
    },
  );

  // Both bounds belong to the range; 12000, one above, is among the refused texts.
  it.each(['0', '11999'])('accepts the bound %j', async (text) => {
    const { p, written } = make(EN);
    p.model.speedInput = text;
    p.confirmSpeed();
    await settle();
    expect(written).toEqual([`ATVAR=${text}\r\n`]);
  });
});

describe('language, fault codes, sharing and small handlers', () => {
  it.each([
    [1, { title: '温馨提示', content: '系统已设置成简体中文,下次启动生效', confirmText: '知道了' }, true],
    [2, { title: 'Reminder', content: 'Setting completed Please restart the app for update', confirmText: 'OK' }, false],
  ] as const)('setlangue(%i) tells the user and stores the choice at once', (lang, alert, isCn) => {
    const { p, platform } = make(CN);
    // With the alert left open, the language can be in storage only if setlangue doesn't wait for
    // the user to close it.
    platform.modalAnswer = () => 'pending'; // the alert is never closed
    p.setlangue(lang);
    expect(platform.record.modals[0]).toMatchObject(alert);
    expect([p.model.isCn, platform.store.get('language')]).toEqual([isCn, lang]);
  });

  // Switching on is only stored; no command goes out. Switching off sends ATDTC, and `written`
  // holds that one frame after both changes.
  it('writes ATDTC only when automatic clearing goes off, and stores the state', async () => {
    const { p, platform, written } = make(EN);
    p.checkChange(true);
    await settle();
    expect([written, platform.store.get('clearkCheck'), p.model.clearkCheck]).toEqual([[], true, true]);
    p.checkChange(false);
    await settle();
    expect([written, platform.store.get('clearkCheck')]).toEqual([['ATDTC\r\n'], false]);
  });

  // Declining leaves both sides alone: no frame is written and P0300 stays on the page. Confirming
  // writes ATCDI and empties the shown text.
  it.each([
    ['cn', true, ['ATCDI\r\n'], ''],
    ['cn', false, [], 'P0300'],
  ])('clearing fault codes (%s) confirmed %s', async (variant, confirm, frames, error) => {
    const { p, platform, written } = make(variant, { confirm });
    p.model.error = 'P0300';
    p.clearError();
    await settle();
    expect(platform.record.modals[0]).toMatchObject({ title: '温馨提示', content: '是否确定清除故障码', confirmText: '确定', cancelText: '取消' });
    expect([written, p.model.error]).toEqual([frames, error]);
  });

  it('shares the download page with the scene of the tile and keeps the panel open', async () => {
    const { p, platform } = make(EN);
    // share() toggles the panel: this call opens it, the one at the end closes it, and shareType
    // in between leaves it open.
    p.share();
    p.shareType('WXSenceTimeline');
    await settle();
    expect(p.model.shareShow).toBe(true);
    expect(platform.record.shares[0]).toMatchObject({
      provider: 'weixin', type: 0, scene: 'WXSenceTimeline', title: 'ZAN racing exhaust',
      summary: 'ZAN raing exhaust Intelligent electric valve exhaust',
    });
    // Only the end of the address is checked, because the host in front of it comes from the build
    // settings.
    expect(platform.record.shares[0].href).toMatch(/\/appdown\/platform\/zan$/);
    p.share();
    expect(p.model.shareShow).toBe(false);
  });

  it('opens the valve panel only with a controller connected', () => {
    const { p } = make(EN);
    p.fnShow();
    expect(p.model.showFn).toBe(false);
    p.model.hasConnect = true;
    p.fnShow();
    expect(p.model.showFn).toBe(true);
  });

  // The two layers close separately: closeWindow takes away the panel, closeWindow2 the detail. A
  // single close for both would fail the first check.
  it('closeWindow leaves the fault-code detail open', () => {
    const { p } = make(EN);
    p.showParam();
    p.paramDetail();
    p.closeWindow();
    expect([p.model.paramShow, p.model.paramDetailShow]).toEqual([false, true]);
    p.closeWindow2();
    expect(p.model.paramDetailShow).toBe(false);
  });

  it('sends the app to the background on the back key once the Chinese page is ready', () => {
    const { p, platform } = make(CN);
    // onReady installs the hooks that are called below. The "press again to quit" notice sends the
    // app to the background in place of a toast, any other notice is shown as a toast, and quit
    // goes to the background too.
    p.onReady();
    platform.notice?.('再按一次退出应用');
    platform.notice?.('其他');
    platform.quit?.();
    expect(platform.record.android).toEqual(['moveTaskToBack:false', 'toast:其他', 'moveTaskToBack:false']);
    const en = make(EN);
    en.p.onReady();
    // The English page leaves the notice hook unset, so its back key keeps the platform's
    // behaviour.
    expect(en.platform.notice).toBeNull();
  });

  it('navigates to the About page and keeps the dashboard', async () => {
    const { p, platform } = make(EN);
    p.toAboutUs();
    await settle();
    // navigateTo opens the page on top of the dashboard; the list would show another kind if the
    // dashboard were replaced.
    expect(platform.record.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/aboutUs/aboutUs' }]);
  });
});
