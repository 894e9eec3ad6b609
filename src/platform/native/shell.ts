// The phone apps' native parts, loaded only inside the native shell (the web app's start never
// loads this module or the Capacitor plugins): the settings restored from the system's store
// before the app reads them, then the platform of the browser app with the native parts in place
// of the browser's: storage, screen, share sheet, the Android back button and facilities, the
// update path, and the system name from the shell itself.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { BleClient } from '@capacitor-community/bluetooth-le';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import { config } from '../../config';
import { createStorage } from '../browser/storage';
import { setFileDelivery } from '../fileDelivery';
import type { Platform } from '../types';
import { createNativeAndroid } from './android';
import { bindBackButton } from './back';
import { createNativeScreen } from './screen';
import { createNativeShare, nativeFileDelivery, type FilesystemPlugin } from './share';
import { mirroredStore, restoreSettings } from './storage';

export interface NativeShell {
  os: 'android' | 'ios';
  /** The browser app's platform with the native parts in place. */
  adapt(platform: Platform): Platform;
}

export async function startNativeShell(win: Window = window): Promise<NativeShell> {
  const log = (...parts: unknown[]) => console.log(...parts);
  const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  try {
    await restoreSettings(win.localStorage, Preferences);
  } catch (error) {
    log('settings not restored from Preferences', error);
  }
  setFileDelivery(nativeFileDelivery(Share, Filesystem as unknown as FilesystemPlugin));
  return {
    os,
    adapt(platform) {
      const toast = (text: string) => platform.dialogs.showToast({ title: text, icon: 'none', duration: 2000, mask: false });
      const android = os === 'android'
        ? createNativeAndroid({
          openBluetoothSettings: () => BleClient.openBluetoothSettings(),
          exitApp: () => App.exitApp(),
          minimizeApp: () => App.minimizeApp(),
        }, toast, log)
        : null;
      if (android) bindBackButton(App, win.history, () => android.quit());
      const system = platform.system;
      return {
        ...platform,
        storage: createStorage(mirroredStore(win.localStorage, Preferences, log), log),
        screen: createNativeScreen({ orientation: ScreenOrientation, statusBar: StatusBar, keepAwake: KeepAwake }, log),
        share: createNativeShare(Share),
        system: { ...system, getSystemInfoSync: () => ({ ...system.getSystemInfoSync(), platform: os }) },
        android,
        appUpdate: {
          storePage: os === 'ios' ? config.appStoreUrl : '',
          open: (url) => AppLauncher.openUrl({ url }).then((r) => r.completed !== false),
        },
      };
    },
  };
}
