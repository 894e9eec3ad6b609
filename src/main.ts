// The browser app: platform, application object, history binding and the view.
import { createApp } from 'vue';
import App from './App.vue';
import { config } from './config';
import { createBrowserPlatform } from './platform/browser';
import { registerCjkFont } from './platform/browser/cjkFont';
import { createDialogs } from './platform/browser/dialogs';
import { onUpdateReady } from './platform/browser/pwa';
import { chooseBle } from './platform/choose';
import { pageLayers } from './shell/backLayers';
import { bindHashHistory } from './shell/hashHistory';
import { startShell } from './shell/shell';
import { newVersionOffer } from './shell/newVersion';
import { followWindowSize } from './shell/relayout';
import { watchAppVisibility } from './shell/visibility';

// A dialog belongs to the page on top when it opens, and closes with that page.
let shellRef: ReturnType<typeof startShell> | null = null;
const dialogs = createDialogs({ owner: () => shellRef?.stack.top?.id });
const { ble, demo } = chooseBle();
const shell = startShell({
  platformFor: (navigation) => createBrowserPlatform({ navigation, dialogs: dialogs.dialogs, ble }),
  hosts: { appInfoHost: config.appInfoHost, siteHost: config.siteHost, imageHost: config.imageHost },
});
shellRef = shell;
bindHashHistory(shell.stack, window, pageLayers(shell.stack, dialogs));
followWindowSize(shell.stack, shell.platform.system, window);
watchAppVisibility(document, shell.platform.logger);
const offer = newVersionOffer(shell.api);
onUpdateReady((activate) => void offer(activate));

registerCjkFont();
// Alarms, valve log, link health and quiet hours follow the app's controller links; they load
// apart from the dashboard's first script.
void import('./watch/bootstrap').then(({ startWatchFeatures }) => startWatchFeatures(shell.platform.storage, demo));
createApp(App, { shell, dialogs, demo }).mount('#app');
