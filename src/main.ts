// The browser app: platform, application object, history binding and the view.
import { createApp } from 'vue';
import App from './App.vue';
import { config } from './config';
import { createBrowserPlatform } from './platform/browser';
import { createDialogs } from './platform/browser/dialogs';
import { onUpdateReady } from './platform/browser/pwa';
import { chooseBle } from './platform/choose';
import { bindHashHistory } from './shell/hashHistory';
import { startShell } from './shell/shell';
import { newVersionOffer } from './shell/newVersion';
import { followWindowSize } from './shell/relayout';
import { watchAppVisibility } from './shell/visibility';

const dialogs = createDialogs();
const { ble, demo } = await chooseBle();
const shell = startShell({
  platformFor: (navigation) => createBrowserPlatform({ navigation, dialogs: dialogs.dialogs, ble }),
  hosts: { appInfoHost: config.appInfoHost, siteHost: config.siteHost, imageHost: config.imageHost },
});
bindHashHistory(shell.stack, window);
followWindowSize(shell.stack, shell.platform.system, window);
watchAppVisibility(document, shell.platform.logger);
const offer = newVersionOffer(shell.api);
onUpdateReady((activate) => void offer(activate));

createApp(App, { shell, dialogs, demo }).mount('#app');
