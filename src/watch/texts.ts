// Texts of the watch features, per page language.
import type { CommandOrigin } from '../device/linkTypes';
import type { VariantId } from '../dashboard/variants';
import type { ValveCause } from '../drive/notes';
import type { BluetoothHop, Diagnosis } from './linkHealth';
import type { ValveField } from './valveState';
import { DASHBOARD_WATCH_TEXTS, type DashboardWatchTexts } from './dashboardTexts';

/**
 * Both languages are typed with this, so a text added here does not compile until Chinese and
 * English have it. Texts with values in them are functions, because word order differs between the
 * languages.
 */
export interface WatchTexts extends DashboardWatchTexts {
  back: string;
  alarms: {
    title: string;
    gauge: string;
    high: string;
    low: string;
    note: string;
    /** Why a typed limit was not saved: `limit` names the gauge and side. */
    refused: { notNumber: (limit: string) => string; outOfScale: (limit: string, from: number, to: number) => string; order: (limit: string) => string };
    /** The list of this drive's alarms. */
    drive: { title: string; none: string; limit: (side: string, threshold: string) => string; holding: string; ended: (time: string) => string };
  };
  /**
   * `states` and `causes` are full records: a new valve state or cause needs its words here.
   * `origins` is partial, so a reader must cope with a missing one; `quietHours`, for example, has
   * no origin word, as its cause already says it.
   */
  valveLog: {
    title: string;
    empty: string;
    clear: string;
    states: Record<ValveField, string>;
    causes: Record<ValveCause, string>;
    origins: Partial<Record<CommandOrigin, string>>;
    /** The button words of the valve commands, as the valve buttons name them. */
    targets: Record<string, string>;
  };
  /**
   * `weekdays` is a tuple of seven, so a list with a day too few does not compile. Its order is
   * that of `Date.getDay()`, where 0 is Sunday.
   */
  quiet: {
    title: string;
    enabled: string;
    start: string;
    end: string;
    days: string;
    /** Sunday first. */
    weekdays: [string, string, string, string, string, string, string];
    note: string;
    holding: string;
    overridden: string;
  };
  health: {
    title: string;
    /**
     * The names of the rows; what a row then shows comes from the groups below.
     */
    hops: { bluetooth: string; link: string; controller: string; data: string; lastRecord: string };
    bluetooth: Record<BluetoothHop, string>;
    /**
     * `connecting` takes the attempt first and the total second. `lostAt` takes a finished time
     * text, so formatting the time is up to the caller.
     */
    link: { idle: string; bluetoothOff: string; noBluetooth: string; searching: string; connecting: (n: number, of: number) => string; failed: string; discovering: string; ready: string; lostAt: (time: string) => string; replay: string };
    controller: { identity: (text: string) => string; noIdentity: string; commands: (written: number, failed: number) => string };
    /**
     * The rate arrives as text, already rounded. The 5 s it is measured over is written into the
     * words of both languages, so a change of that span must be made there as well.
     */
    data: { rate: (perSecond: string) => string; voltageOnly: string };
    never: string;
    /**
     * The number goes into the text unchanged, so the caller has to round it.
     */
    ago: (seconds: number) => string;
    allWell: string;
    /**
     * One text per diagnosis, without parameters: the 5 s of `noData` and the 5 attempts of
     * `refused` are fixed words and must follow the code that measures them.
     */
    diagnosis: Record<Diagnosis, string>;
  };
}

/**
 * The dashboard's texts are spread in first, so a key written below would win over one of the same
 * name there. The `targets` are keyed by the exact command text; another spelling of the command
 * finds no word.
 */
const CN: WatchTexts = {
  ...DASHBOARD_WATCH_TEXTS.cn,
  back: '返回',
  alarms: {
    title: '报警设置',
    gauge: '仪表',
    high: '上限',
    low: '下限',
    note: '数值在 4 秒内越过界限累计 3 秒即报警，偶尔一次读数回落不会重新计时；电瓶电压只在发动机运转时报警。',
    refused: {
      notNumber: (limit) => `${limit}：请输入数字，未保存`,
      // With `from` 0 and `to` 150 it reads `须在 0 到 150 之间`. Like its two neighbours it ends by
      // saying that nothing was saved, so it fits only where the typed limit was really turned
      // down.
      outOfScale: (limit, from, to) => `${limit}：须在 ${from} 到 ${to} 之间，未保存`,
      order: (limit) => `${limit}：下限须低于上限，未保存`,
    },
    drive: { title: '本次行驶的报警', none: '本次行驶还没有报警', limit: (side, threshold) => `${side} ${threshold}`, holding: '仍在报警', ended: (time) => `${time} 解除` },
  },
  valveLog: {
    title: '阀门记录',
    empty: '暂无记录',
    clear: '清空记录',
    states: { 0: '关闭', 1: '开启', 2: '自动（关）', 3: '自动（开）' },
    causes: {
      user: '用户操作',
      autoOpen: '达到自动转速，自动开启',
      autoClose: '自动关闭',
      mode: '模式切换',
      reconnect: '重新连接',
      quietHours: '静音时段',
      unknown: '原因不明',
    },
    origins: { valvePanel: '阀门面板', valveFace: '阀门控制表盘', modeFace: 'AUTO功能设置', other: '其他' },
    targets: { 'ATRUN=0': '关闭', 'ATRUN=1': '开启', 'ATRUN=2': '自动' },
  },
  quiet: {
    title: '静音时段',
    enabled: '启用静音时段',
    start: '开始',
    end: '结束',
    days: '开始于',
    weekdays: ['周日', '周一', '周二', '周三', '周四', '周五', '周六'],
    note: '仅在应用打开时有效：浏览器应用无法在后台运行。开始时关闭阀门，结束时恢复原来的状态；期间手动操作阀门则以手动为准。',
    holding: '静音时段中',
    overridden: '已手动操作阀门，结束时不恢复',
  },
  health: {
    title: '连接诊断',
    hops: { bluetooth: '手机蓝牙', link: '连接', controller: '控制器应答', data: '发动机数据', lastRecord: '最后一条数据' },
    bluetooth: { on: '已开启', off: '未开启', unsupported: '此浏览器不支持蓝牙', simulated: '模拟控制器', demo: '此浏览器不支持蓝牙：正在使用演示控制器', unknown: '未知' },
    link: {
      idle: '未连接',
      bluetoothOff: '蓝牙未开启',
      noBluetooth: '此浏览器不支持蓝牙',
      searching: '搜索中',
      // Attempt 2 of 5 reads `连接中，第 2 次，共 5 次`.
      connecting: (n, of) => `连接中，第 ${n} 次，共 ${of} 次`,
      failed: '连接失败',
      discovering: '已连接，正在读取特征',
      ready: '已连接',
      lostAt: (time) => `${time} 断开`,
      replay: '回放',
    },
    controller: {
      identity: (text) => `已识别：${text}`,
      noIdentity: '尚未收到识别应答',
      // `w` is the count written and `f` the count failed, in the order of the interface's
      // `written` and `failed`; swapped numbers would still compile.
      commands: (w, f) => `已发送指令 ${w} 条，失败 ${f} 条`,
    },
    data: { rate: (r) => `每秒 ${r} 条（最近 5 秒）`, voltageOnly: '只有电压报告：点火开关关闭' },
    never: '无',
    ago: (s) => `${s} 秒前`,
    allWell: '一切正常',
    diagnosis: {
      noData: '已连接，但 5 秒内没有数据',
      voltageOnly: '只有电瓶电压：点火开关打开了吗？',
      silent: '控制器不响应指令',
      noBluetooth: '此浏览器不支持蓝牙：请在安卓手机的 Chrome 中打开本应用，或使用演示模式',
      bluetoothOff: '手机蓝牙未开启：请打开蓝牙后再点击“点击”',
      refused: '5 次连接控制器均失败：请靠近车辆后点击“重连”',
      replay: '正在回放行程：显示的不是车辆的实时数据',
    },
  },
};

/**
 * Keeps the same keys as the Chinese texts, and the numbers inside the sentences (3 s within 4 s,
 * 5 s, 5 attempts) must stay equal in both. The drive list lowers the case of the side, as `High`
 * is also a label of its own: `High` with `110` gives `high limit 110`.
 */
const EN: WatchTexts = {
  ...DASHBOARD_WATCH_TEXTS.en,
  back: 'Back',
  alarms: {
    title: 'Alarms',
    gauge: 'Gauge',
    high: 'High',
    low: 'Low',
    note: 'An alarm sounds when a value has been past its limit for 3 s within 4 s (a single reading back does not start the count again); the battery voltage only while the engine runs.',
    refused: {
      notNumber: (limit) => `${limit}: enter a number; not saved`,
      outOfScale: (limit, from, to) => `${limit}: must be from ${from} to ${to}; not saved`,
      // Names the rule itself: the low limit has to lie below the high one, so two equal limits
      // are described as refused too.
      order: (limit) => `${limit}: the low limit must be below the high limit; not saved`,
    },
    drive: { title: 'Alarms of this drive', none: 'No alarm on this drive yet', limit: (side, threshold) => `${side.toLowerCase()} limit ${threshold}`, holding: 'still holding', ended: (time) => `ended ${time}` },
  },
  valveLog: {
    title: 'Valve log',
    empty: 'Nothing logged yet',
    clear: 'Clear the log',
    states: { 0: 'closed', 1: 'open', 2: 'auto, closed', 3: 'auto, open' },
    causes: {
      user: 'your command',
      autoOpen: 'automatic opening at the set speed',
      autoClose: 'automatic closing',
      mode: 'mode change',
      reconnect: 'reconnect',
      quietHours: 'quiet hours',
      unknown: 'unknown',
    },
    origins: { valvePanel: 'valve panel', valveFace: 'valve dial', modeFace: 'AUTO MODE', other: 'other' },
    targets: { 'ATRUN=0': 'CLOSE', 'ATRUN=1': 'OPEN', 'ATRUN=2': 'AUTO' },
  },
  quiet: {
    title: 'Quiet hours',
    enabled: 'Quiet hours on',
    start: 'Start',
    end: 'End',
    days: 'Starting on',
    weekdays: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
    note: 'Works only while the app is open: a browser app cannot act in the background. The valve closes at the start and returns to its state at the end; a valve button tapped meanwhile wins.',
    holding: 'Quiet hours hold',
    overridden: 'The valve was set by hand: nothing is restored at the end',
  },
  health: {
    title: 'Link health',
    hops: { bluetooth: 'Phone Bluetooth', link: 'Link', controller: 'Controller answering', data: 'Engine data', lastRecord: 'Last record' },
    bluetooth: { on: 'on', off: 'off', unsupported: 'not offered by this browser', simulated: 'simulated controller', demo: 'not offered by this browser: the demo controller is used', unknown: 'unknown' },
    link: {
      idle: 'not connected',
      bluetoothOff: 'Bluetooth off',
      noBluetooth: 'no Bluetooth in this browser',
      searching: 'searching',
      // The same order of arguments as in Chinese: 2 and 5 give `connecting, attempt 2 of 5`.
      connecting: (n, of) => `connecting, attempt ${n} of ${of}`,
      failed: 'failed',
      discovering: 'connected, reading characteristics',
      ready: 'connected',
      lostAt: (time) => `lost at ${time}`,
      replay: 'Replay',
    },
    controller: {
      identity: (text) => `identified: ${text}`,
      noIdentity: 'no identification reply yet',
      commands: (w, f) => `${w} commands written, ${f} failed`,
    },
    data: { rate: (r) => `${r} records/s over the last 5 s`, voltageOnly: 'voltage reports only: ignition off' },
    never: 'none',
    ago: (s) => `${s} s ago`,
    allWell: 'all well',
    diagnosis: {
      noData: 'connected, but no data for 5 s',
      voltageOnly: 'only battery voltage: is the ignition on?',
      silent: 'the controller does not answer commands',
      noBluetooth: 'this browser has no Bluetooth: open the app in Chrome on Android or use the demo',
      bluetoothOff: "the phone's Bluetooth is off: switch it on and tap Click",
      refused: 'no connection to the controller in 5 attempts: come closer and tap RELINK',
      replay: 'a recorded trip is replaying: what shows is not the car',
    },
  },
};

/**
 * Looked up by the page's language. As a full record over `VariantId` it needs no fallback, and a
 * further variant does not compile until it has its texts.
 */
export const WATCH_TEXTS: Record<VariantId, WatchTexts> = { cn: CN, en: EN };
