// Texts that only the dashboard screen shows, per page variant. The model's own texts (menu
// titles, gauge names, parameter titles) come from the model.
import type { VariantId } from '../variants';

export interface ScreenTexts {
  /** Captions of the corner buttons; also their accessible names. */
  corner: { bluetooth: string; valveState: string; menu: string };
  /** Accessible words for the link lamp. */
  lamp: { on: string; off: string };
  /** The three valve states: plates, valve buttons, their accessible names. */
  valve: [close: string, open: string, auto: string];
  /** Mode buttons, in the order pattern0, pattern1, pattern2. */
  modes: [string, string, string];
  entries: { share: string; about: string; more: string };
  language: { cn: string; en: string };
  device: {
    click: string;
    bluetooth: string;
    searching: string;
    zan: string;
    connecting: string;
    fail: string;
    connected: string;
    relink: string;
    disconnect: string;
  };
  /** Accessible names of controls that show no text of their own. */
  a11y: {
    gaugeFace: string;
    loopKnob: string;
    speedKnob: string;
    autoSpeedFigure: string;
    menu: string;
    shareShade: string;
    valveCatcher: string;
    back: string;
    speedField: string;
    autoClearSwitch: string;
  };
  runCaption: string;
  share: { title: string; tiles: [string, string, string]; cancel: string };
  speed: { cancel: string; confirm: string };
  params: {
    title: string;
    /** The valve state words of the first row, for field 0 = 0, 1, 2 or 3. */
    valveWords: [close: string, open: string, auto: string];
    autoClear: string;
    detailLink: string;
  };
  faults: {
    title: string;
    countLabel: string;
    /** Text after a count other than 0 (Chinese "个"). */
    countSuffix: string;
    none: string;
    clear: string;
  };
}

const CN_TEXTS: ScreenTexts = {
  corner: { bluetooth: '蓝牙连接', valveState: '阀门状态', menu: '菜单' },
  lamp: { on: '已连接', off: '未连接' },
  valve: ['关闭', '开启', '自动'],
  modes: ['智能push模式', '智能模式', '普通模式'],
  entries: { share: '分享', about: '关于我们', more: '查看更多' },
  language: { cn: '简体中文', en: 'English' },
  device: {
    click: '点击',
    bluetooth: '蓝牙',
    searching: '搜索中...',
    zan: 'ZAN',
    connecting: '连接中...',
    fail: '连接失败',
    connected: '连接成功',
    relink: '重连',
    disconnect: '断开',
  },
  a11y: {
    gaugeFace: '下一个仪表',
    loopKnob: '循环显示时间旋钮',
    speedKnob: '自动转速旋钮',
    autoSpeedFigure: '输入自动转速',
    menu: '菜单列表',
    shareShade: '关闭分享面板',
    valveCatcher: '收起阀门按钮',
    back: '返回',
    speedField: '转速',
    autoClearSwitch: '自动清除故障码',
  },
  runCaption: '自动\n转速',
  share: { title: '请选择分享平台', tiles: ['微信好友', '微信朋友圈', '微信收藏'], cancel: '取消' },
  speed: { cancel: '取消', confirm: '确认' },
  params: { title: '参数一览', valveWords: ['关闭', '开启', '自动'], autoClear: '自动清除故障码', detailLink: '故障码详情》' },
  faults: {
    title: '故障码',
    countLabel: '故障码数量：',
    countSuffix: '个',
    none: '暂无故障码详情，可以尝试自动清除',
    clear: '(点击清除故障码)',
  },
};

const EN_TEXTS: ScreenTexts = {
  corner: { bluetooth: 'BLUETOOTH', valveState: 'VALVE STATUS', menu: 'MENU' },
  lamp: { on: 'connected', off: 'not connected' },
  valve: ['CLOSE', 'OPEN', 'AUTO'],
  modes: ['Intelligent Mode Plus', 'Intelligent Mode', 'Regular Mode'],
  entries: { share: 'Share To', about: 'AboutUs', more: 'More Data' },
  language: { cn: '简体中文', en: 'English' },
  device: {
    click: 'Click',
    bluetooth: 'Bluetooth',
    searching: 'SEARCHING...',
    zan: 'ZAN',
    connecting: 'CONNECTTING...',
    fail: 'FAIL',
    connected: 'CONNECTED',
    relink: 'RELINK',
    disconnect: 'DISCONNECT',
  },
  a11y: {
    gaugeFace: 'Next gauge',
    loopKnob: 'Loop time knob',
    speedKnob: 'Auto RPM knob',
    autoSpeedFigure: 'Type the auto RPM',
    menu: 'Menu list',
    shareShade: 'Close the share panel',
    valveCatcher: 'Fold the valve buttons',
    back: 'Back',
    speedField: 'RPM',
    autoClearSwitch: 'Automatic Clearing Fault Code',
  },
  runCaption: 'Auto \n RAM',
  share: { title: 'Please select platform', tiles: ['Wechat', 'Wechat Moment', 'Wechat..vourite'], cancel: 'cancal' },
  speed: { cancel: 'cancal', confirm: 'confirm' },
  params: {
    title: 'More',
    valveWords: ['off', 'on', 'auto'],
    autoClear: 'Automatic Clearing Fault Code',
    detailLink: 'Fault Code Detail》',
  },
  faults: {
    title: 'Fault Code',
    countLabel: 'Fault Code Number：',
    countSuffix: '',
    none: 'No Fault Code Detail，try to clear it automatically',
    clear: '(Click to clear the fault code)',
  },
};

export const SCREEN_TEXTS: Readonly<Record<VariantId, ScreenTexts>> = { cn: CN_TEXTS, en: EN_TEXTS };
