// The phone apps' shell (Capacitor): the production build in dist/ inside an Android and an
// iPhone project (android/, ios/). See README, "Phone apps".
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zanracing.zan',
  appName: 'ZAN',
  webDir: 'dist',
  backgroundColor: '#010101',
  android: {
    // The page is served from https://localhost; nothing it loads is plain http.
    allowMixedContent: false,
    // Android 15 draws apps under the system bars: the web view keeps clear of the bars that show
    // (the status bar on the portrait pages); with the bars hidden it has the whole screen.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    // The native shell's scan finds the controller without a chooser; these are the texts of the
    // plugin's own device dialog, which the app does not open.
    BluetoothLe: {
      displayStrings: { scanning: '正在搜索…', cancel: '取消', availableDevices: '可用设备', noDeviceFound: '未找到设备' },
    },
  },
};

export default config;
