// The user's commands: the two setting dials, the typed engine speed, the language choice, fault
// codes, sharing, the overlays and the exit interception.
import { config } from '../config';
import { AUTO_CLEAR_OFF, CLEAR_FAULT_CODES, speedCommand, type WriteKind } from '../device/frames';
import type { CommandOrigin, ControllerLink, SendOutcome } from '../device/linkTypes';
import type { ApiList } from '../platform/facade';
import type { Platform, SharePayload } from '../platform/types';
import type { PageModel } from './model';
import { MAX_AUTO_SPEED } from '../shared/settings/appSettings';
import { SETTING_KEYS } from '../shared/settings/keys';
import { autoSpeedDeg } from './settings';
import type { ConfirmTexts, PageVariant } from './variants';
import type { TouchLike } from './touch';

/** What the user's commands work on: the model, the variant's texts, the link and the platform. */
export interface CommandHost {
  readonly model: PageModel;
  readonly variant: PageVariant;
  readonly platform: Pick<Platform, 'system' | 'storage' | 'android'>;
  readonly api: Pick<ApiList, 'confirm' | 'tip' | 'alert' | 'share'>;
  readonly link: Pick<ControllerLink, 'send'>;
  readonly unloaded: boolean;
  /** Sends a command and applies its outcome (a written mode command sets `mod`). */
  write(command: string, kind: WriteKind, origin: CommandOrigin): Promise<SendOutcome>;
  closeWindow(): void;
}

const DRAG_THROTTLE_MS = 30;
export const ABOUT_ROUTE = '/pages/aboutUs/aboutUs';
const EXIT_NOTICE = '再按一次退出应用';

/** Scale angle of a pointer angle: 0 at the bottom of the dial, growing clockwise. */
function scaleAngle(pointer: number): number {
  const s = pointer - 270;
  return s < 0 ? s + 360 : s;
}

export const loopTimeFromPointer = (pointer: number): string => String(Math.round(scaleAngle(pointer) / 3));
export const autoSpeedFromPointer = (pointer: number): string => String(Math.round(33.33 * scaleAngle(pointer)));

type Dial = { pointer: 'degdemo' | 'degSpeed'; value: 'loopTime' | 'autoSpeed'; fromPointer: (p: number) => string };
const LOOP_DIAL: Dial = { pointer: 'degdemo', value: 'loopTime', fromPointer: loopTimeFromPointer };
const SPEED_DIAL: Dial = { pointer: 'degSpeed', value: 'autoSpeed', fromPointer: autoSpeedFromPointer };

function drag(p: CommandHost, dial: Dial, event: TouchLike): void {
  const m = p.model;
  const now = p.platform.system.now();
  const point = event.touches[0];
  if (point && now - m.prev >= DRAG_THROTTLE_MS) {
    const rad = Math.atan2(point.pageY - m.drapCenterY, point.pageX - m.drapCenterX);
    m[dial.pointer] = (rad * 180) / Math.PI + 180;
    m.prev = now;
  }
  m[dial.value] = dial.fromPointer(m[dial.pointer]);
}

export const handleTouch = (p: CommandHost, event: TouchLike) => drag(p, LOOP_DIAL, event);
export const handleTouch2 = (p: CommandHost, event: TouchLike) => drag(p, SPEED_DIAL, event);

function confirmWith(p: CommandHost, texts: ConfirmTexts, value: unknown): Promise<boolean> {
  return p.api.confirm({
    title: texts.title,
    content: `${texts.before}${value}${texts.after}`,
    confirmText: texts.confirmText,
    cancelText: texts.cancelText,
  });
}

function toast(p: CommandHost, text: string | null): void {
  if (text) void p.api.tip(text);
}

/**
 * A command that waited for the controller's discovery and was dropped because the link ended
 * first: the command's own failure toast, or the page's general one where it has none.
 */
export function droppedToast(p: CommandHost, own: string | null): void {
  if (!p.unloaded) toast(p, own ?? p.variant.toasts.commandDropped);
}

async function writeSpeed(p: CommandHost, speed: string, origin: CommandOrigin): Promise<SendOutcome> {
  const command = speedCommand(speed);
  // A speed out of range never reaches the controller; the caller reports it as a failed write.
  if (command === null) return 'failed';
  return p.link.send(command, { origin });
}

export async function handleClick(p: CommandHost): Promise<void> {
  if (!(await confirmWith(p, p.variant.loopTimeConfirm, p.model.loopTime))) return;
  p.platform.storage.setStorageSync(SETTING_KEYS.loopTime, p.model.loopTime);
  toast(p, p.variant.toasts.loopTimeSaved);
}

export async function handleClick2(p: CommandHost): Promise<void> {
  if (!(await confirmWith(p, p.variant.dialSpeedConfirm, p.model.autoSpeed))) return;
  const outcome = await writeSpeed(p, String(p.model.autoSpeed), 'speedKnob');
  if (outcome === 'superseded') return; // a newer speed took its place
  if (outcome === 'dropped') return droppedToast(p, p.variant.toasts.dialSpeedFailed);
  if (outcome !== 'written') {
    toast(p, p.variant.toasts.dialSpeedFailed);
    return;
  }
  p.platform.storage.setStorageSync(SETTING_KEYS.autoSpeed, p.model.autoSpeed);
  toast(p, p.variant.toasts.dialSpeedSaved);
}

/** A typed engine speed: only a whole number of decimal digits from 0 to 11999. */
function isValidSpeedText(text: string): boolean {
  return /^[0-9]{1,5}$/.test(text) && Number(text) <= MAX_AUTO_SPEED;
}

export async function confirmSpeed(p: CommandHost): Promise<void> {
  const text = p.model.speedInput;
  // The text goes into a command frame: anything but digits could carry a second command.
  if (!isValidSpeedText(text)) {
    toast(p, p.variant.toasts.typedSpeedRefused);
    return;
  }
  const outcome = await writeSpeed(p, text, 'speedInput');
  if (outcome === 'superseded') return; // a newer speed took its place
  if (outcome !== 'written') {
    toast(p, p.variant.toasts.typedSpeedFailed);
    return;
  }
  p.closeWindow();
  p.model.autoSpeed = text;
  p.model.degSpeed = autoSpeedDeg(Number(text));
  p.platform.storage.setStorageSync(SETTING_KEYS.autoSpeed, text);
  toast(p, p.variant.toasts.typedSpeedSaved);
}

const LANGUAGE_NOTICE = {
  1: { title: '温馨提示', content: '系统已设置成简体中文,下次启动生效', confirmText: '知道了' },
  2: { title: 'Reminder', content: 'Setting completed Please restart the app for update', confirmText: 'OK' },
} as const;

export function setlangue(p: CommandHost, language: 1 | 2): void {
  void p.api.alert(LANGUAGE_NOTICE[language]);
  p.model.isCn = language === 1;
  p.platform.storage.setStorageSync(SETTING_KEYS.language, language);
}

export function checkChange(p: CommandHost, on: boolean): void {
  p.model.clearkCheck = on;
  if (!on) void p.write(AUTO_CLEAR_OFF, 4, 'faultCodes');
  p.platform.storage.setStorageSync(SETTING_KEYS.clearkCheck, on);
}

export async function clearError(p: CommandHost): Promise<void> {
  if (!(await confirmWith(p, p.variant.clearFaultConfirm, ''))) return;
  void p.write(CLEAR_FAULT_CODES, 4, 'faultCodes');
  if (p.variant.readsFaultCodes) p.model.error = '';
}

function sharePayload(p: CommandHost, scene: string): SharePayload {
  return {
    provider: 'weixin',
    type: 0,
    scene,
    href: `${config.downloadHost}/appdown/platform/zan`,
    title: 'ZAN racing exhaust',
    summary: p.variant.shareSummary,
    imageUrl: `${config.imageHost}/zanApp/static/images/ic_launcher.png`,
  };
}

export function shareType(p: CommandHost, scene: string): void {
  void p.api.share(sharePayload(p, scene));
}

/** The exit interception: the back key sends the app to the background instead of quitting. */
export function banQuit(p: CommandHost): void {
  const android = p.platform.android;
  if (!android) return; // only the Android runtime has quit and notice operations to replace
  android.setQuit(() => android.moveTaskToBack(false));
  android.setNotice((text) => {
    if (text === EXIT_NOTICE) android.moveTaskToBack(false);
    else android.showPlainToast(text);
  });
}
