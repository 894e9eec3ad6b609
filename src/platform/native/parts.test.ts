// The phone apps' native parts over stand-ins of their Capacitor plugins: settings, screen, share
// sheet, the Android back button and facilities; and the BLE plugin's failure texts as error codes.
import { describe, expect, it, vi } from 'vitest';
import { createStorage, type StringStore } from '../browser/storage';
import { createNativeAndroid } from './android';
import { nativeErrorCode } from './central';
import { bindBackButton } from './back';
import { createNativeScreen } from './screen';
import { createNativeShare, isCancel, nativeFileDelivery } from './share';
import { mirroredStore, restoreSettings, type PreferencesLike } from './storage';

/**
 * Keeps the entries in a Map that tests can inspect directly through `map`. As in web Storage, a
 * missing key reads as null and values are stored as strings.
 */
function memory(entries: Record<string, string> = {}): StringStore & { map: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
  };
}

/**
 * With `fail` set, `set` and `remove` reject before they touch the map, so a failed write leaves
 * the old entries in place. `keys` and `get` still work.
 */
function preferences(entries: Record<string, string> = {}, fail = false): PreferencesLike & { map: Map<string, string> } {
  const map = new Map(Object.entries(entries));
  // Being async, this turns the throw into a rejected promise, the way a failing plugin call shows
  // itself.
  const maybe = async () => {
    if (fail) throw new Error('disk full');
  };
  return {
    map,
    keys: async () => ({ keys: [...map.keys()] }),
    get: async ({ key }) => ({ value: map.get(key) ?? null }),
    set: async ({ key, value }) => {
      await maybe();
      map.set(key, value);
    },
    remove: async ({ key }) => {
      await maybe();
      map.delete(key);
    },
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('settings in Preferences', () => {
  it('at start, the web view\'s copy takes every stored setting (Preferences wins); others stay', async () => {
    // The three keys cover the three cases: `language` is in both stores (2 must replace 1),
    // `guide` only in Preferences (it must be added), and `loopTime` only in the local copy (it
    // must survive).
    const local = memory({ language: '{"v":1}', loopTime: '{"v":5}' });
    await restoreSettings(local, preferences({ language: '{"v":2}', guide: '{"v":{"data":1}}' }));
    expect(Object.fromEntries(local.map)).toEqual({ language: '{"v":2}', guide: '{"v":{"data":1}}', loopTime: '{"v":5}' });
  });

  it('the app\'s storage reads the copy at once and writes and removes in both', async () => {
    const local = memory();
    const prefs = preferences();
    const storage = createStorage(mirroredStore(local, prefs));
    storage.setStorageSync('autoSpeed', 3500);
    // Read with no await in between. Preferences can only answer asynchronously, so the value has
    // to come from the local copy.
    expect(storage.getStorageSync('autoSpeed')).toBe(3500);
    await new Promise<void>((done) => storage.setStorage({ key: 'language', data: 2, success: () => done() }));
    // The success callback does not promise that the Preferences write is done, so the test waits
    // before it looks at that map.
    await flush();
    // Values are stored as JSON wrapped in `v`, so the number 3500 becomes the text {"v":3500}.
    expect(Object.fromEntries(prefs.map)).toEqual({ autoSpeed: '{"v":3500}', language: '{"v":2}' });
    storage.removeStorageSync('autoSpeed');
    await flush();
    expect(prefs.map.has('autoSpeed')).toBe(false);
    // A setting that does not exist reads as an empty string here, not as null or undefined.
    expect(storage.getStorageSync('autoSpeed')).toBe('');
  });

  it('a Preferences write that fails is logged; the setting holds for this run', async () => {
    const log = vi.fn();
    const storage = createStorage(mirroredStore(memory(), preferences({}, true), log));
    storage.setStorageSync('loopTime', 10);
    await flush();
    expect(storage.getStorageSync('loopTime')).toBe(10);
    expect(log).toHaveBeenCalledWith('Preferences set failed', 'loopTime', expect.any(Error));
  });
});

describe('screen', () => {
  it('locks the orientation, hides or shows the status bar, keeps the screen on or lets it sleep', async () => {
    const calls: string[] = [];
    // Makes a method that records its name, followed by its options as JSON if it got some. The
    // push runs synchronously when the method is called, which is why the expectation below needs
    // no flush.
    const rec = (name: string) => async (o?: unknown) => void calls.push(o ? `${name} ${JSON.stringify(o)}` : name);
    const screen = createNativeScreen({
      orientation: { lock: rec('lock') },
      statusBar: { hide: rec('hide'), show: rec('show') },
      keepAwake: { keepAwake: rec('keepAwake'), allowSleep: rec('allowSleep') },
    });
    screen.lockOrientation('landscape-primary');
    screen.setFullscreen(true);
    screen.setKeepScreenOn(true);
    screen.lockOrientation('portrait-primary');
    screen.setFullscreen(false);
    screen.setKeepScreenOn(false);
    expect(calls).toEqual([
      'lock {"orientation":"landscape-primary"}', 'hide', 'keepAwake',
      'lock {"orientation":"portrait-primary"}', 'show', 'allowSleep',
    ]);
  });

  it('a refusal neither throws nor rejects, and is logged once', async () => {
    const log = vi.fn();
    // This one rejects, while `keepAwake` below throws before it returns a promise. The screen has
    // to absorb both kinds of failure.
    const refuse = async () => {
      throw new Error('not supported');
    };
    const screen = createNativeScreen({
      orientation: { lock: refuse },
      statusBar: { hide: refuse, show: refuse },
      keepAwake: { keepAwake: () => { throw new Error('sync'); }, allowSleep: refuse },
    }, log);
    expect(() => {
      screen.lockOrientation('landscape-primary');
      // The second lock is refused as well, yet the list below holds a single entry for it:
      // repeats of the same refusal stay out of the log.
      screen.lockOrientation('landscape-primary');
      screen.setKeepScreenOn(true);
    }).not.toThrow();
    // The rejections arrive only after the calls have returned, so the log is complete only after
    // this wait.
    await flush();
    expect(log.mock.calls.map((c) => c[0])).toEqual(['orientation lock refused', 'keep awake refused']);
  });
});

describe('share sheet', () => {
  const payload = { provider: 'weixin', type: 0, scene: 'WXSceneSession', href: 'https://dl.example.com/appdown/platform/zan', title: 'ZAN racing exhaust', summary: 'ZAN', imageUrl: '' };

  // Each row gives the sheet's behaviour and the callback result expected from it. The error's
  // message decides: "Share canceled" becomes `share:fail cancel`, while another text such as "no
  // activity" is passed on after `share:fail`.
  it.each([
    ['shared', async () => ({}), { success: { errMsg: 'share:ok' } }],
    ['closed by the user', async () => { throw new Error('Share canceled'); }, { fail: { errMsg: 'share:fail cancel' } }],
    ['refused', async () => { throw new Error('no activity'); }, { fail: { errMsg: 'share:fail no activity' } }],
  ] as const)('the link: %s', async (_name, share, outcome) => {
    const calls: unknown[] = [];
    // Records the options first, then returns what the row's `share` gives, so the call is
    // captured even when the sheet fails.
    const service = createNativeShare({ share: (o) => (calls.push(o), share()) });
    // Each callback resolves with its own key, so the comparison also shows which of the two was
    // called.
    const got = await new Promise((resolve) => service.share({ ...payload, success: (r) => resolve({ success: r }), fail: (e) => resolve({ fail: e }) }));
    expect(got).toEqual(outcome);
    // The sheet gets the same options in all three rows: `summary` goes in as `text` and `href` as
    // `url`, while `provider`, `type` and `scene` are not passed on.
    expect(calls).toEqual([{ title: payload.title, dialogTitle: payload.title, text: 'ZAN', url: payload.href }]);
  });

  it('a trip\'s file is written to the cache folder and handed to the sheet by its address', async () => {
    const written: unknown[] = [];
    const shared: unknown[] = [];
    // The address returned by `writeFile` deliberately differs from the requested path. Finding it
    // in `files` below proves that the sheet gets the address the write reported, not one built
    // from the name.
    const deliver = nativeFileDelivery(
      { share: async (o) => void shared.push(o) },
      { writeFile: async (o) => (written.push(o), { uri: 'file:///data/cache/share/x.csv' }) },
    );
    await expect(deliver('ZAN 2026-12-25 08:00.csv', ['\uFEFF', '时间,备注\r\n'])).resolves.toBe('shared');
    // Spaces and the colon in the name become underscores in the path, so `08:00` turns into
    // `08_00`, while the sheet's title keeps the original name. The text parts are joined in
    // order, which leaves the byte order mark at the very start.
    expect(written).toEqual([{ path: 'share/ZAN_2026-12-25_08_00.csv', data: '\uFEFF时间,备注\r\n', directory: 'CACHE', encoding: 'utf8', recursive: true }]);
    expect(shared).toEqual([{ title: 'ZAN 2026-12-25 08:00.csv', dialogTitle: 'ZAN 2026-12-25 08:00.csv', files: ['file:///data/cache/share/x.csv'] }]);
  });

  it('a closed sheet is "cancelled"; a failed one rejects', async () => {
    const files = { writeFile: async () => ({ uri: 'file:///x.csv' }) };
    await expect(nativeFileDelivery({ share: async () => { throw new Error('Share canceled'); } }, files)('a.csv', [])).resolves.toBe('cancelled');
    await expect(nativeFileDelivery({ share: async () => { throw new Error('boom'); } }, files)('a.csv', [])).rejects.toThrow('boom');
    // A plain object with a message is enough, and the spelling with a double l counts as well as
    // "canceled" above.
    expect(isCancel({ message: 'User cancelled' })).toBe(true);
  });
});

describe('Android back button and facilities', () => {
  // Captures the listener that `bindBackButton` registers and fires it once, as a press of the
  // button would. Registration must happen synchronously inside the bind call, otherwise the empty
  // initial listener runs and neither mock is called.
  function back(canGoBack: boolean) {
    let listener: (e: { canGoBack: boolean }) => void = () => {};
    const history = { back: vi.fn() };
    const quit = vi.fn();
    bindBackButton({ addListener: async (_name, l) => void (listener = l) }, history, quit);
    listener({ canGoBack });
    return { history, quit };
  }

  it('goes back through the history (top layer, then top page) while there is an entry to go back to', () => {
    const { history, quit } = back(true);
    expect(history.back).toHaveBeenCalledTimes(1);
    expect(quit).not.toHaveBeenCalled();
  });

  it('at the first page, quits through the quit operation', () => {
    const { history, quit } = back(false);
    expect(quit).toHaveBeenCalledTimes(1);
    expect(history.back).not.toHaveBeenCalled();
  });

  it('quit ends the app until the dashboard replaces it by sending the app to the background', async () => {
    const calls: string[] = [];
    const rec = (name: string) => async () => void calls.push(name);
    const toast = vi.fn();
    const android = createNativeAndroid({ openBluetoothSettings: rec('bluetoothSettings'), exitApp: rec('exitApp'), minimizeApp: rec('minimizeApp') }, toast);
    android.quit();
    // From here on `quit` runs this replacement instead of `exitApp`, and `moveTaskToBack` ends in
    // `minimizeApp`.
    android.setQuit(() => android.moveTaskToBack(false));
    android.quit();
    android.openBluetoothSettings();
    android.notice('已连接');
    // The handler picks by exact text: the "press again to exit" notice sends the app to the
    // background, and other texts are shown. It must use `showPlainToast`, since calling `notice`
    // from here would come straight back to this handler.
    android.setNotice((text) => (text === '再按一次退出应用' ? android.moveTaskToBack(false) : android.showPlainToast(text)));
    android.notice('再按一次退出应用');
    android.notice('设置成功');
    await flush();
    // In order: the first `quit`, the replaced `quit`, the settings call, and the exit notice.
    // That notice is therefore missing from the toasts checked next.
    expect(calls).toEqual(['exitApp', 'minimizeApp', 'bluetoothSettings', 'minimizeApp']);
    expect(toast.mock.calls).toEqual([['已连接'], ['设置成功']]);
  });
});

describe('the plugin\'s failures as error codes', () => {
  // The fallback is the code for a message that is not recognised. "Not connected to device." with
  // fallback 10008 must give 10006, so the text wins, while the last three rows expect the
  // fallback itself.
  it.each([
    // what the plugin rejects with (Android, iOS, web)                       fallback  code
    ['Permission denied.', 10008, 10001],
    ['BLE permission denied', 10008, 10001],
    ['BLE is not supported.', 10008, 10001],
    ['BLE unsupported', 10008, 10001],
    ['BLE is not available.', 10008, 10001],
    ['Web Bluetooth API not available in this browser.', 10008, 10001],
    ['Bluetooth LE not initialized.', 10008, 10000],
    ['Connection timeout.', 10003, 10012],
    ['Disconnection timeout.', 10008, 10012],
    ['Not connected to device.', 10008, 10006],
    ['Invalid deviceId', 10003, 10002],
    ["Device not found. Call 'requestDevice', 'requestLEScan' or 'getDevices' first.", 10003, 10002],
    ['Characteristic not found.', 10008, 10005],
    ['Writing characteristic failed.', 10008, 10008],
    ['Service discovery failed.', 10004, 10004],
    ['Failed to connect.', 10003, 10003],
  ])('%j: %i -> %i', (message, fallback, code) => {
    expect(nativeErrorCode(new Error(message), fallback)).toBe(code);
    // The message alone must decide, so a plain object that is no Error instance has to give the
    // same code.
    expect(nativeErrorCode({ message }, fallback)).toBe(code);
  });
});
