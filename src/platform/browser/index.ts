// The phone platform as a browser offers it. Navigation and dialogs come from the app shell (they
// are drawn by the app itself); the BLE central is chosen by `chooseBle` (Web Bluetooth or the
// simulated controller).
import type { BleCentral, Dialogs, Navigation, Platform } from '../types';
import { consoleLogger } from './consoleLogger';
import { lateHttp } from './lateHttp';
import { createScreen } from './screen';
import { createShare } from './share';
import { createStorage } from './storage';
import { createSystem } from './system';

const LINK_COPIED_TEXT = '链接已复制';

export interface BrowserParts {
  navigation: Navigation;
  dialogs: Dialogs;
  ble: BleCentral;
}

export function createBrowserPlatform(parts: BrowserParts): Platform {
  const logger = consoleLogger();
  const copied = () => {
    try {
      parts.dialogs.showToast({ title: LINK_COPIED_TEXT, icon: 'none', duration: 2000, mask: false });
    } catch {
      /* the copy itself is done */
    }
  };
  return {
    ble: parts.ble,
    storage: createStorage(undefined, logger.log),
    dialogs: parts.dialogs,
    navigation: parts.navigation,
    system: createSystem(),
    screen: createScreen(window, logger.log),
    http: lateHttp(),
    share: createShare(navigator, copied),
    runtime: null,
    android: null,
    logger,
  };
}
