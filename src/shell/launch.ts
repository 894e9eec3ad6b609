// The launch routine: runs once per process, before the first page opens. It fixes the screen for
// the whole app, tells a first start from a later one by the stored "guide" record, picks the
// first page by the stored "language", and on a later start starts the update check.
import { VERSION_NAME } from '../config';
import type { Platform } from '../platform/types';
import { englishStored, guideSetting } from '../shared/settings/appSettings';
import { readSetting } from '../shared/settings/setting';
import type { GlobalDatas } from '../shared/globals';
import { ENTRY_ROUTE, ROUTES, type Route } from './routes';

export interface LaunchDeps {
  platform: Platform;
  globals: GlobalDatas;
  /** Starts the update check with the installed version name. */
  startUpdateCheck: (installed: string) => void;
}

export interface LaunchResult {
  /** The page to open first. */
  firstRoute: Route;
  laterStart: boolean;
}

export function launch({ platform, globals, startUpdateCheck }: LaunchDeps): LaunchResult {
  platform.screen.lockOrientation('landscape-primary');
  platform.screen.setFullscreen(true);
  platform.screen.setKeepScreenOn(true);
  if (!readSetting(platform.storage, guideSetting)) {
    globals.guide = false;
    return { firstRoute: ENTRY_ROUTE, laterStart: false };
  }
  globals.guide = true;
  // The English page opens in place of the entry page rather than replacing it once open: same end
  // state, and the Chinese page never starts a device link only to close it again.
  const firstRoute: Route = englishStored(platform.storage) ? ROUTES.index2 : ENTRY_ROUTE;
  askInstalledVersion(platform, startUpdateCheck);
  return { firstRoute, laterStart: true };
}

/** The running app's version name: from the native runtime where there is one, else this build's. */
function askInstalledVersion(platform: Platform, then: (version: string) => void): void {
  const runtime = platform.runtime;
  if (runtime) {
    runtime.getProperty(runtime.appId, (props) => then(props.version));
    return;
  }
  // Answered later, like the runtime's callback: the first page has loaded by then.
  queueMicrotask(() => then(VERSION_NAME));
}
