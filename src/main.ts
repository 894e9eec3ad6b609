// The browser app's composition root: makes the app's long-lived parts once (the controller links,
// the trip notes, the replay state, the page table and the dashboard's places), hands them to the
// shell and the features, binds the history and mounts the view.
import { createApp } from 'vue';
import App from './App.vue';
import { config } from './config';
import type { DashboardPlaceName } from './dashboard/places';
import { LaterLinks } from './device/laterLinks';
import { Links } from './device/registry';
import { TripNotes } from './drive/notes';
import { createReplayState } from './drive/replayState';
import { createBrowserPlatform } from './platform/browser';
import { registerCjkFont } from './platform/browser/cjkFont';
import { createDialogs } from './platform/browser/dialogs';
import { onUpdateReady } from './platform/browser/pwa';
import { chooseBle } from './platform/choose';
import { inNativeShell } from './platform/controllerChoice';
import type { NativeShell } from './platform/native/shell';
import { SwitchableCentral } from './platform/switchableCentral';
import { afterFrameIdle, afterNextFrames } from './shared/afterFirstFrame';
import { Places, type AppPlaceName } from './shared/places';
import { englishStored } from './shared/settings/appSettings';
import { addRuns } from './runs/feature';
import { RUNS_LINK } from './runs/route';
import { pageLayers } from './shell/backLayers';
import { bindHashHistory } from './shell/hashHistory';
import { newVersionOffer } from './shell/newVersion';
import { PageTable } from './shell/pageTable';
import { followWindowSize } from './shell/relayout';
import { startShell } from './shell/shell';
import { addShellPages } from './shell/shellPages';
import { watchAppVisibility } from './shell/visibility';
import { addTrips } from './trips/feature';
import { openTripsFromAddress } from './trips/route';
import { addWatchPages } from './watch/pages';

/** The watch features start at the latest this long after the dashboard's first frame. */
const WATCH_IDLE_TIMEOUT_MS = 1000;
/** The features hear the link's events after the frame that shows them, or (no frame) within twice this. */
const FEATURE_EVENTS_LATEST_MS = 250;

// The phone apps: their native parts load only inside the native shell, which first restores the
// settings from the system's store; the web app starts at once, a microtask later: once the start
// script's own run is over, so that its top level is on no stack the start takes. With DevTools
// attached, a request (the controller's chunk, the pictures) or a log line made with that top level
// on the stack makes Chromium parse the whole start script again for its source positions, about
// 70-100 ms at 4x CPU throttle before the dashboard's first frame; a function's are its own.
if (inNativeShell()) {
  void import('./platform/native/shell').then(({ startNativeShell }) => startNativeShell()).then(startApp, (error: unknown) => {
    console.warn('native parts not loaded', error);
    startApp(null);
  });
} else queueMicrotask(() => startApp(null));

function startApp(native: NativeShell | null): void {
  const links = new Links();
  const notes = new TripNotes();
  const replay = createReplayState();
  // The dashboard follows the links themselves; the features follow them a frame behind.
  let visible = document.visibilityState === 'visible';
  const featureLinks = new LaterLinks(links, {
    later: afterNextFrames(FEATURE_EVENTS_LATEST_MS),
    // While a replay plays, the features hear it at once: they tell it from the car by the
    // replay state, so what the car gave before it must reach them before that state changes.
    deferring: () => visible && !replay.active,
  });
  // First of the page's hide handlers, so that the recorder's write on hide has every record.
  document.addEventListener('visibilitychange', () => {
    visible = document.visibilityState === 'visible';
    if (!visible) featureLinks.flush();
  });
  const places = new Places<DashboardPlaceName>();
  const overlays = new Places<AppPlaceName>();
  const pages = new PageTable();
  addShellPages(pages, { places });

  // A dialog belongs to the page on top when it opens, and closes with that page.
  let shellRef: ReturnType<typeof startShell> | null = null;
  const dialogs = createDialogs({ owner: () => shellRef?.stack.top?.id });
  const chosen = chooseBle();
  const demo = chosen.demo;
  // The central the app drives; a replay of a recorded trip switches it to a simulated controller.
  const ble = new SwitchableCentral(chosen.ble);
  const storedLang = () => (englishStored(shell.platform.storage) ? 'en' : 'cn');
  // What the features keep is written when the app is hidden (also on its way to being closed).
  const onHide = (run: () => void) => document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && run());

  // The trip recorder follows the app's controller links; it is loaded when first needed.
  const trips = addTrips({
    pages,
    places,
    links: featureLinks,
    storedLang,
    // The runs page is added just below; its link opens it once both are in.
    related: [{ text: RUNS_LINK, testId: 'open-runs', open: (navTo, lang) => runs.link.open(navTo, lang) }],
    start: () => import('./trips/bootstrap').then(({ startTrips }) => startTrips({
      platform: shell.platform,
      links: featureLinks,
      central: ble,
      notes,
      replay,
      settleLinks: () => featureLinks.flush(),
      overlays,
      openTrips: (navTo, lang) => trips.link.open(navTo, lang),
      onHide,
      storageManager: navigator.storage,
      locks: navigator.locks,
    })),
  });
  const runs = addRuns({
    pages,
    places,
    storedLang,
    related: [trips.link],
    deps: {
      links: featureLinks,
      notes,
      replay,
      recorder: () => trips.running().then((s) => s.recorder),
      trips: () => trips.running().then((s) => s.store()).then((store) => store.list()),
    },
  });
  const watch = addWatchPages(pages);

  const shell = startShell({
    platformFor: (navigation) => {
      const platform = createBrowserPlatform({ navigation, dialogs: dialogs.dialogs, ble });
      return native ? native.adapt(platform) : platform;
    },
    hosts: { appInfoHost: config.appInfoHost, siteHost: config.siteHost, imageHost: config.imageHost },
    pages,
    links,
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
  createApp(App, { shell, dialogs, demo, overlays, replay }).mount('#app');
  // Alarms, valve log, link health and quiet hours follow the app's controller links; they load
  // apart from the dashboard's first script, once its first frame is drawn, so that their module
  // and its start do not come between the dashboard's mount and that frame.
  afterFrameIdle(
    () =>
      void import('./watch/bootstrap').then(({ startWatchFeatures }) => {
        watch.value = startWatchFeatures({ storage: shell.platform.storage, links: featureLinks, notes, places, dialogs: shell.platform.dialogs, replay, appPlaces: overlays, onHide });
      }),
    WATCH_IDLE_TIMEOUT_MS,
  );
}
