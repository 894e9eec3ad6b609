// One dashboard page instance: its reactive model, its timers, and the operations the screens
// and the platform call. The operations live in the modules of their subsystem; this class wires
// them to one page.
import { markRaw, reactive, toRaw } from 'vue';
import { systemClock, type Clock } from '../device/clock';
import { BleControllerLink } from '../device/controllerLink';
import { ACTIONS, MODE_OF_WRITE_KIND, string2buffer, type OperatAction, type WriteKind } from '../device/frames';
import { finishRecord } from '../device/record';
import { isConnected, type CommandOrigin, type LinkEvent, type SendOutcome } from '../device/linkTypes';
import { apiList, type ApiList } from '../platform/facade';
import type { Platform } from '../platform/types';
import type { GlobalDatas } from '../shared/globals';
import * as commands from './commands';
import { LINK_STATUS } from './linkStatus';
import { LiveFigures } from './liveFigures';
import * as linkViews from './linkViews';
import { applyLayout, applyRecord, applyVoltage, createModel, type PageModel } from './model';
import { createPauseState, hideScreen, showScreen } from './pause';
import * as views from './rotation';
import { readSettings } from './settings';
import * as layers from './layers';
import { RotationTimer } from './rotationTimer';
import { TimerSet } from './timers';
import type { TouchLike } from './touch';
import { createVariantRuntime, type VariantRuntime } from './variantRuntime';
import type { PageVariant } from './variants';

const INTRO_ROUTE = '/pages/video/video';

export interface DashboardPageOptions {
  variant: PageVariant;
  platform: Platform;
  globals: GlobalDatas;
  api?: ApiList;
  /** The variant's long-lived state; by default one of the page's own (its link joins no registry). */
  runtime?: VariantRuntime;
  /** The clock of the page's timers and of the variant's link (made by its first page). */
  clock?: Clock;
}

export class DashboardPage {
  /** The page's reactive model: the fields the screen shows, with their own names. */
  readonly model: PageModel;
  /** What shows the gauges' figures follows this: it runs once per record applied. */
  readonly live = new LiveFigures();
  readonly variant: PageVariant;
  readonly platform: Platform;
  readonly api: ApiList;
  readonly globals: GlobalDatas;
  readonly runtime: VariantRuntime;
  readonly timers: TimerSet;
  /** The variant's controller link; the page is one of its subscribers. */
  readonly link: BleControllerLink;
  /** The dial view's rotation timer (at most one; rotation.ts starts and stops it). */
  readonly rotation: RotationTimer;
  unloaded = false;
  /** Screen work paused while the page is hidden (pause.ts). */
  readonly pause = createPauseState();
  private readonly unsubscribe: () => void;

  constructor(options: DashboardPageOptions) {
    this.variant = options.variant;
    this.platform = options.platform;
    this.api = options.api ?? apiList(options.platform);
    this.globals = options.globals;
    this.runtime = options.runtime ?? createVariantRuntime();
    const clock = options.clock ?? systemClock;
    this.timers = new TimerSet(clock);
    this.rotation = new RotationTimer(this.timers);
    this.model = reactive(createModel(options.variant.id, options.platform.system.now())) as PageModel;
    this.link = this.runtime.link(
      () => new BleControllerLink({ ble: options.platform.ble, api: this.api, clock, timings: { discoveryDelay: this.variant.discoveryDelay } }),
    );
    this.showLinkState();
    this.unsubscribe = this.link.subscribe((event) => this.onLinkEvent(event));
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

  /** The window changed size: a page that has been set up lays itself out anew. */
  onResize(width: number, height: number): void {
    if (!this.unloaded && this.model.mrpx > 0) applyLayout(this.model, width, height);
  }

  onUnload(): void {
    views.stopRotation(this);
    this.timers.clearAll();
    this.unsubscribe();
    this.link.release();
    this.unloaded = true;
  }

  pageInit(): void {
    const { windowWidth, windowHeight } = this.platform.system.getSystemInfoSync();
    applyLayout(this.model, windowWidth, windowHeight);
    void this.starBluetooth();
    Object.assign(this.model, readSettings(this.platform.storage));
  }

  // --- the controller link --------------------------------------------------------------------

  private showLinkState(): void {
    this.model.linkStatus = LINK_STATUS[this.link.state.kind];
    this.model.hasConnect = isConnected(this.link.state);
  }

  private onLinkEvent(event: LinkEvent): void {
    const m = this.model;
    switch (event.type) {
      case 'state':
        this.showLinkState();
        return;
      case 'record':
        this.showRecord(event.fields as string[]);
        return;
      case 'voltage':
        applyVoltage(m, event.text);
        return;
      case 'mode':
        m.dt = [];
        if (event.mode !== undefined) m.mod = event.mode;
        return;
      case 'faultText':
        if (this.variant.readsFaultCodes) m.error = event.text;
        return;
      case 'lost':
        linkViews.afterLostLink(this);
        return;
      case 'adapterOff':
        void linkViews.bluetoothPrompt(this);
        return;
      default:
    }
  }

  /** Finishes a report's raw fields, then stores and applies the record as one from the link. */
  finishRecord(fields: string[]): void {
    this.showRecord(finishRecord(fields));
  }

  /**
   * Stores a finished record as `dt` and applies it to the gauges, then shows the live figures. A
   * record is replaced whole, never changed in place, so it is kept as it is rather than observed
   * field by field, and stored without a reactive trigger: what shows `dt` follows the live
   * figures, and a component draws again only when what it shows changed.
   */
  private showRecord(fields: string[]): void {
    if (this.pause.hidden) {
      this.pause.kept = fields;
      return;
    }
    toRaw(this.model).dt = markRaw(fields);
    applyRecord(this.model, fields);
    this.live.show();
  }

  /** Search (the link's search, or a connect to the remembered controller). */
  starBluetooth(): Promise<void> {
    return this.link.search();
  }

  /** The idle panel's tap. */
  searchBLE(): void {
    void this.starBluetooth();
  }

  /** The failed panel's reconnect: the remembered controller again, without a scan. */
  repeatOpen(): void {
    void this.connects();
  }

  connects(): Promise<void> {
    return this.link.reconnect();
  }

  /** The connected panel's disconnect; the controller stays remembered for the next tap. */
  close(): void {
    this.link.disconnect();
    linkViews.disconnectTimeline(this);
    this.model.dt = [];
  }

  // --- commands to the controller -------------------------------------------------------------

  string2buffer(text: string): ArrayBuffer {
    return string2buffer(text);
  }

  /** A valve or mode button (or the identification): `origin` names the control. */
  operat(action: OperatAction, origin: CommandOrigin = 'other'): void {
    const found = ACTIONS[action];
    if (!found) return;
    if (found.hidesValvePanel) this.model.showFn = false;
    void this.write(found.command, found.kind, origin);
  }

  /** Sends a command through the link and applies its outcome: a written mode command sets `mod`. */
  async write(command: string, kind: WriteKind, origin: CommandOrigin): Promise<SendOutcome> {
    const outcome = await this.link.send(command, { origin });
    if (outcome === 'dropped') commands.droppedToast(this, null);
    if (outcome !== 'written' || kind === undefined) return outcome;
    const mode = MODE_OF_WRITE_KIND[kind];
    if (mode !== undefined) this.model.mod = mode;
    return outcome;
  }

  // --- page visibility --------------------------------------------------------------------------

  /** The page went to the background or came back (the document's visibility). */
  onHide(): void {
    hideScreen(this);
  }

  onShow(): void {
    showScreen(this);
  }

  // --- views and rotation ---------------------------------------------------------------------

  menuClick(): void {
    views.menuClick(this);
  }

  hideMenu(): void {
    views.hideMenu(this);
  }

  showMenu(removal: boolean | number): void {
    views.showMenu(this, Boolean(removal));
  }

  creatInterval(advance: boolean): void {
    views.creatInterval(this, advance);
  }

  dividerStart(event: TouchLike): void {
    views.dividerStart(this, event);
  }

  dividerMove(event: TouchLike): void {
    views.dividerMove(this, event);
  }

  dividerClick(): void {
    views.dividerClick(this);
  }

  changeMenu(selection: number[] | number): void {
    views.changeMenu(this, selection);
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
    this.model.shareShow = !this.model.shareShow;
  }

  shareType(scene: string): void {
    commands.shareType(this, scene);
  }

  toAboutUs(): void {
    void this.api.navTo(commands.ABOUT_ROUTE);
  }

  showSpeed(): void {
    this.model.rotateSpeed = true;
  }

  /** The engine-speed input's text as typed (confirmed by `confirmSpeed`). */
  setSpeedInput(text: string): void {
    this.model.speedInput = text;
  }

  showParam(): void {
    this.model.paramShow = true;
  }

  paramDetail(): void {
    this.model.paramDetailShow = true;
  }

  closeWindow(): void {
    this.model.shareShow = false;
    this.model.rotateSpeed = false;
    this.model.paramShow = false;
  }

  closeWindow2(): void {
    this.model.paramDetailShow = false;
  }

  fnShow(): void {
    if (this.model.hasConnect) this.model.showFn = !this.model.showFn;
  }

  banQuit(): void {
    commands.banQuit(this);
  }

  // --- layers a back press closes -------------------------------------------------------------

  openLayers(): number {
    return layers.openLayers(this.model);
  }

  closeTopLayer(): void {
    layers.closeTopLayer(this);
  }
}
