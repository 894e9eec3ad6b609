// The browser app: platform, application object, history binding and the view.
import { createApp } from 'vue';
import App from './App.vue';
import { config } from './config';
import { createBrowserPlatform } from './platform/browser';
import { registerCjkFont } from './platform/browser/cjkFont';
import { createDialogs } from './platform/browser/dialogs';
import { onUpdateReady } from './platform/browser/pwa';
import { chooseBle } from './platform/choose';
import { inNativeShell } from './platform/controllerChoice';
import type { NativeShell } from './platform/native/shell';
import { pageLayers } from './shell/backLayers';
import { bindHashHistory } from './shell/hashHistory';
import { startShell } from './shell/shell';
import { newVersionOffer } from './shell/newVersion';
import { followWindowSize } from './shell/relayout';
import { watchAppVisibility } from './shell/visibility';
import { startTripsWhenNeeded } from './trips/lazyStart';
import { openTripsFromAddress } from './trips/route';
import { SwitchableCentral } from './trips/switchableCentral';
import { appLinks } from './device/registry';
import { afterFrameIdle } from './shared/afterFirstFrame';

/** The watch features start at the latest this long after the dashboard's first frame. */
const WATCH_IDLE_TIMEOUT_MS = 1000;

// The phone apps: their native parts load only inside the native shell, which first restores the
// settings from the system's store; the web app starts at once.
if (inNativeShell()) {
  void import('./platform/native/shell').then(({ startNativeShell }) => startNativeShell()).then(startApp, (error: unknown) => {
    console.warn('native parts not loaded', error);
    startApp(null);
  });
} else startApp(null);

function startApp(native: NativeShell | null): void {
  // A dialog belongs to the page on top when it opens, and closes with that page.
  let shellRef: ReturnType<typeof startShell> | null = null;
  const dialogs = createDialogs({ owner: () => shellRef?.stack.top?.id });
  const chosen = chooseBle();
  const demo = chosen.demo;
  // The central the app drives; a replay of a recorded trip switches it to a simulated controller.
  const ble = new SwitchableCentral(chosen.ble);
  const shell = startShell({
    platformFor: (navigation) => {
      const platform = createBrowserPlatform({ navigation, dialogs: dialogs.dialogs, ble });
      return native ? native.adapt(platform) : platform;
    },
    hosts: { appInfoHost: config.appInfoHost, siteHost: config.siteHost, imageHost: config.imageHost },
  });
  shellRef = shell;
  // Read before the history binding shows the first page's route in the address.
  openTripsFromAddress(window, shell.api, { laterStart: shell.launched.laterStart, topRoute: () => shell.stack.top?.def.route });
  bindHashHistory(shell.stack, window, pageLayers(shell.stack, dialogs));
  followWindowSize(shell.stack, shell.platform.system, window);
  watchAppVisibility(document, shell.platform.logger);
  const offer = newVersionOffer(shell.api);
  // The phone apps bring their files with them and are updated as apps: no service worker there.
  if (!native) onUpdateReady((activate) => void offer(activate));

  registerCjkFont();
  createApp(App, { shell, dialogs, demo }).mount('#app');
  // Alarms, valve log, link health and quiet hours follow the app's controller links; they load
  // apart from the dashboard's first script, once its first frame is drawn, so that their module
  // and its start do not come between the dashboard's mount and that frame.
  afterFrameIdle(() => void import('./watch/bootstrap').then(({ startWatchFeatures }) => startWatchFeatures(shell.platform.storage, demo)), WATCH_IDLE_TIMEOUT_MS);

  // The trip recorder follows the app's controller links; it is loaded when first needed.
  startTripsWhenNeeded(appLinks, () => void import('./trips/bootstrap').then(({ startTrips }) => startTrips({
    platform: shell.platform,
    links: appLinks,
    central: ble,
    onHide: (run) => document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && run()),
    storageManager: navigator.storage,
    locks: navigator.locks,
  })));
}
