// One dashboard page instance: its reactive model, its timers, and the operations the screens
// and the platform call. The operations live in the modules of their subsystem; this class wires
// them to one page.
import { reactive } from 'vue';
import { ACTIONS, MODE_OF_WRITE_KIND, string2buffer, type OperatAction, type WriteKind } from '../device/frames';
import * as link from '../device/link';
import { finishRecord } from '../device/record';
import type { ShortReports } from '../device/telemetry';
import { apiList, type ApiList, type ResultRecord } from '../platform/facade';
import type { Platform } from '../platform/types';
import type { GlobalDatas } from '../shell/globals';
import * as commands from './commands';
import { applyLayout, applyRecord, applyVoltage, createModel, type PageModel } from './model';
import { createPauseState, hideScreen, showScreen } from './pause';
import * as rotation from './rotation';
import { readSettings } from './settings';
import { TimerSet, type TimerHandle } from './timers';
import type { TouchLike } from './touch';
import { variantRuntime, type VariantRuntime } from './variantRuntime';
import type { PageVariant } from './variants';

export const INTRO_ROUTE = '/pages/video/video';

export interface WriteTarget {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
}

export interface DashboardPageOptions {
  variant: PageVariant;
  platform: Platform;
  globals: GlobalDatas;
  api?: ApiList;
  /** The variant's long-lived state; by default the one this process keeps for the variant. */
  runtime?: VariantRuntime;
}

export class DashboardPage {
  readonly m: PageModel;
  readonly variant: PageVariant;
  readonly platform: Platform;
  readonly api: ApiList;
  readonly globals: GlobalDatas;
  readonly runtime: VariantRuntime;
  readonly timers = new TimerSet();
  readonly link = new link.LinkState();
  rotationTimer: TimerHandle | null = null;
  unloaded = false;
  /** Screen work paused while the page is hidden (pause.ts). */
  readonly pause = createPauseState();
  private readonly shortReports: ShortReports;

  constructor(options: DashboardPageOptions) {
    this.variant = options.variant;
    this.platform = options.platform;
    this.api = options.api ?? apiList(options.platform);
    this.globals = options.globals;
    this.runtime = options.runtime ?? variantRuntime(options.variant.id);
    this.m = reactive(createModel(options.variant.id, options.platform.system.now())) as PageModel;
    const m = this.m;
    this.shortReports = {
      faultText: this.variant.readsFaultCodes ? (text) => (m.error = text) : undefined,
      voltage: (text) => applyVoltage(m, text),
      mode: (mode) => {
        m.dt = [];
        if (mode !== undefined) m.mod = mode;
      },
    };
  }

  // --- page life ------------------------------------------------------------------------------

  onLoad(): void {
    if (this.variant.checksGuide && !this.globals.guide) {
      void this.api.redirect(INTRO_ROUTE);
      return;
    }
    this.pageInit();
  }

  onReady(): void {
    if (this.variant.interceptsExit) this.banQuit();
  }

  onUnload(): void {
    rotation.stopRotation(this);
    if (this.runtime.discoveryTimeout !== null) {
      this.timers.cancel(this.runtime.discoveryTimeout);
      this.runtime.discoveryTimeout = null;
    }
    this.timers.clearAll();
    void this.closeAdapter();
    this.unloaded = true;
  }

  pageInit(): void {
    const { windowWidth, windowHeight } = this.platform.system.getSystemInfoSync();
    applyLayout(this.m, windowWidth, windowHeight);
    this.m.linkStatus = 1;
    void this.open();
    Object.assign(this.m, readSettings(this.platform.storage));
  }

  // --- commands to the controller -------------------------------------------------------------

  string2buffer(text: string): ArrayBuffer {
    return string2buffer(text);
  }

  writeTarget(): WriteTarget {
    return { deviceId: this.m.deviceId, serviceId: this.m.serviceUUID, characteristicId: this.m.writeId };
  }

  operat(action: OperatAction): void {
    const found = ACTIONS[action];
    if (!found) return;
    if (found.hidesValvePanel) this.m.showFn = false;
    void this.write(this.writeTarget(), string2buffer(found.command), found.kind);
  }

  async write(target: WriteTarget, frame: ArrayBuffer, kind: WriteKind): Promise<void> {
    const result: ResultRecord = await this.api.writeValue({ ...target, value: frame });
    if (kind === 4 || result.status !== 1 || kind === undefined) return;
    const mode = MODE_OF_WRITE_KIND[kind];
    if (mode !== undefined) this.m.mod = mode;
  }

  // --- telemetry ------------------------------------------------------------------------------

  /** Reads one notification; returns the raw fields of every report it closed. */
  ab2hex(payload: ArrayBuffer | Uint8Array): string[][] {
    const text = this.runtime.stream.decode(payload);
    if (text === null) return [];
    return this.runtime.stream.push(text, this.shortReports);
  }

  /** Finishes a report's fields, stores them as `dt` and applies them to the gauges. */
  finishRecord(fields: string[]): void {
    finishRecord(fields);
    if (this.pause.hidden) {
      this.pause.kept = fields;
      return;
    }
    this.m.dt = fields;
    applyRecord(this.m, fields);
  }

  onNotification(payload: ArrayBuffer | Uint8Array): void {
    for (const fields of this.ab2hex(payload)) this.finishRecord(fields);
  }

  /** The page went to the background or came back (the document's visibility). */
  onHide(): void {
    hideScreen(this);
  }

  onShow(): void {
    showScreen(this);
  }

  // --- device link ----------------------------------------------------------------------------

  open(): Promise<void> {
    return link.starBluetooth(this);
  }

  searchBLE(): void {
    this.m.linkStatus = 1;
    void this.open();
  }

  repeatOpen(): void {
    this.m.linkStatus = 1;
    void link.starBluetooth(this);
  }

  starBluetooth(): Promise<void> {
    return link.starBluetooth(this);
  }

  connects(): Promise<void> {
    return link.connects(this);
  }

  getServer(deviceId: string, serviceId: string): Promise<void> {
    return link.getServer(this, deviceId, serviceId);
  }

  close(): void {
    link.close(this);
  }

  closeAdapter(): Promise<ResultRecord> {
    return link.closeAdapter(this);
  }

  openBluetooth(): Promise<ResultRecord> {
    return link.openBluetooth(this);
  }

  // --- views and rotation ---------------------------------------------------------------------

  menuClick(): void {
    rotation.menuClick(this);
  }

  hideMenu(): void {
    rotation.hideMenu(this);
  }

  showMenu(removal: boolean | number): void {
    rotation.showMenu(this, Boolean(removal));
  }

  creatInterval(advance: boolean): void {
    rotation.creatInterval(this, advance);
  }

  dividerStart(event: TouchLike): void {
    rotation.dividerStart(this, event);
  }

  dividerMove(event: TouchLike): void {
    rotation.dividerMove(this, event);
  }

  dividerClick(): void {
    rotation.dividerClick(this);
  }

  changeMenu(selection: number[] | number): void {
    rotation.changeMenu(this, selection);
  }

  // --- settings and user commands -------------------------------------------------------------

  handleTouch(event: TouchLike): void {
    commands.handleTouch(this, event);
  }

  handleClick(): void {
    void commands.handleClick(this);
  }

  handleTouch2(event: TouchLike): void {
    commands.handleTouch2(this, event);
  }

  handleClick2(): void {
    void commands.handleClick2(this);
  }

  confirmSpeed(): void {
    void commands.confirmSpeed(this);
  }

  setlangue(language: 1 | 2): void {
    commands.setlangue(this, language);
  }

  checkChange(on: boolean): void {
    commands.checkChange(this, on);
  }

  clearError(): void {
    void commands.clearError(this);
  }

  share(): void {
    this.m.shareShow = !this.m.shareShow;
  }

  shareType(scene: string): void {
    commands.shareType(this, scene);
  }

  toAboutUs(): void {
    void this.api.navTo(commands.ABOUT_ROUTE);
  }

  showSpeed(): void {
    this.m.rotateSpeed = true;
  }

  showParam(): void {
    this.m.paramShow = true;
  }

  paramDetail(): void {
    this.m.paramDetailShow = true;
  }

  closeWindow(): void {
    this.m.shareShow = false;
    this.m.rotateSpeed = false;
    this.m.paramShow = false;
  }

  closeWindow2(): void {
    this.m.paramDetailShow = false;
  }

  fnShow(): void {
    if (this.m.hasConnect) this.m.showFn = !this.m.showFn;
  }

  banQuit(): void {
    commands.banQuit(this);
  }
}
