// What the dashboard shows when the link changes: the menu back at the device item after a lost
// link, the dial flash of the user's disconnect, and the Bluetooth prompt.
import type { ApiList } from '../platform/facade';
import type { Platform } from '../platform/types';
import { DEVICE_ITEM } from './menu';
import { showMenu, type ViewHost } from './rotation';
import type { PageVariant } from './variants';

const MENU_REBUILD_MS = 100;

/** A lost link: back to the menu view, and the menu list rebuilt at the device item. */
export function afterLostLink(p: ViewHost): void {
  const m = p.model;
  showMenu(p, !m.isShowMenu);
  m.showLM = false;
  p.timers.after(MENU_REBUILD_MS, () => {
    m.showLM = true;
    m.currentMenuItem = DEVICE_ITEM;
  });
}

/**
 * The user's disconnect while the menu is in: the dial shows from 1 s to 2.5 s after the tap, the
 * menu is back 1 s later, and view transitions stay locked 2 s after the dial goes.
 */
export function disconnectTimeline(p: Pick<ViewHost, 'model' | 'timers'>): void {
  const m = p.model;
  if (!m.isShowMenu) return;
  m.isAnimating = true;
  m.isShowMenu = false;
  m.isDialAnimate = true;
  p.timers.after(1000, () => {
    m.isMenuAnimate = false;
    m.isShowDial = true;
  });
  p.timers.after(2500, () => {
    m.isShowDial = false;
    p.timers.after(1000, () => {
      m.isShowMenu = true;
      m.isMenuAnimate = true;
      m.isDialAnimate = false;
    });
    p.timers.after(2000, () => {
      m.isAnimating = false;
    });
  });
}

/** The adapter could not be opened: the prompt, and the Bluetooth settings if the user confirms. */
export interface PromptHost {
  readonly variant: Pick<PageVariant, 'bluetoothPrompt'>;
  readonly api: Pick<ApiList, 'confirm'>;
  readonly platform: Pick<Platform, 'android'>;
  readonly unloaded: boolean;
}

export async function bluetoothPrompt(p: PromptHost): Promise<void> {
  const { title, content } = p.variant.bluetoothPrompt;
  const yes = await p.api.confirm({ title, content });
  if (yes && !p.unloaded) p.platform.android?.openBluetoothSettings();
}
