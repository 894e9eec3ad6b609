// The two dashboard page variants. They share one model and one set of rules; what differs is
// data: texts, a few delays and directions, and which optional behaviours are on.

export type VariantId = 'cn' | 'en';

export interface ConfirmTexts {
  title: string;
  /** Content before and after the value shown in it. */
  before: string;
  after: string;
  confirmText?: string;
  cancelText?: string;
}

export interface PageVariant {
  id: VariantId;
  route: string;
  /** The stored "language" value that opens this variant. */
  language: 1 | 2;
  /** Delay between making the connection and discovering the characteristics, ms. */
  discoveryDelay: number;
  /** Sign of the horizontal swipe that enters the dial view (the other sign returns). */
  swipeToDial: 1 | -1;
  /** Reads the fault-code text reports ("TCD="). */
  readsFaultCodes: boolean;
  /** Tests `guide` when it loads and redirects to the intro page while it is false. */
  checksGuide: boolean;
  /** Installs the exit interception when ready. */
  interceptsExit: boolean;
  bluetoothPrompt: { title: string; content: string };
  loopTimeConfirm: ConfirmTexts;
  dialSpeedConfirm: ConfirmTexts;
  clearFaultConfirm: ConfirmTexts;
  toasts: {
    loopTimeSaved: string | null;
    dialSpeedFailed: string | null;
    dialSpeedSaved: string | null;
    typedSpeedFailed: string;
    typedSpeedSaved: string | null;
    /** A typed engine speed that is not a whole number from 0 to 11999. */
    typedSpeedRefused: string;
    /** A command tapped before the controller was ready, dropped because the link ended first. */
    commandDropped: string;
  };
  shareSummary: string;
}

export const CN: PageVariant = {
  id: 'cn',
  route: '/pages/index/index',
  language: 1,
  discoveryDelay: 3000,
  swipeToDial: -1,
  readsFaultCodes: true,
  checksGuide: true,
  interceptsExit: true,
  bluetoothPrompt: { title: '蓝牙提示', content: '检测到手机蓝牙未开启，请确保蓝牙开启' },
  loopTimeConfirm: { title: '设置提醒', before: '确定设置循环显示时间为', after: '秒吗' },
  dialSpeedConfirm: { title: '设置提醒', before: '确定设置自动转速为 ', after: ' RPM吗' },
  clearFaultConfirm: { title: '温馨提示', before: '是否确定清除故障码', after: '' },
  toasts: {
    loopTimeSaved: null,
    dialSpeedFailed: null,
    dialSpeedSaved: null,
    typedSpeedFailed: '设置失败，请重试',
    typedSpeedSaved: '设置成功',
    typedSpeedRefused: '请输入0到11999之间的整数转速',
    commandDropped: '控制器未就绪，指令未发送',
  },
  shareSummary: 'ZAN raing exhaust 智能电动阀门排气',
};

export const EN: PageVariant = {
  id: 'en',
  route: '/pages/index2/index',
  language: 2,
  discoveryDelay: 4000,
  swipeToDial: 1,
  readsFaultCodes: false,
  checksGuide: false,
  interceptsExit: false,
  bluetoothPrompt: {
    title: 'Bluetooth prompt',
    content: 'It is detected that Bluetooth is not on, please make sure Bluetooth is on',
  },
  loopTimeConfirm: {
    title: 'Set reminder',
    before: 'Are you sure to set the cycle display time to  ',
    after: ' seconds?',
    confirmText: 'OK',
    cancelText: 'cancle',
  },
  dialSpeedConfirm: {
    title: 'Set reminder',
    before: 'Make sure to set the automatic speed to ',
    after: ' RPM?',
    confirmText: 'OK',
    cancelText: 'cancle',
  },
  clearFaultConfirm: {
    title: 'Reminder',
    before: 'Are you sure to clear the fault code',
    after: '',
    confirmText: 'OK',
    cancelText: 'Cancel',
  },
  toasts: {
    loopTimeSaved: 'save',
    dialSpeedFailed: 'Setting failed, please try again',
    dialSpeedSaved: 'save',
    typedSpeedFailed: 'Setting failed, please try again',
    typedSpeedSaved: null,
    typedSpeedRefused: 'Please enter a whole number of RPM from 0 to 11999',
    commandDropped: 'The controller was not ready, the command was not sent',
  },
  shareSummary: 'ZAN raing exhaust Intelligent electric valve exhaust',
};

export const VARIANTS: Readonly<Record<VariantId, PageVariant>> = { cn: CN, en: EN };
