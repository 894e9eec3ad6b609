// The Android facilities of the platform in the Android app: the Bluetooth settings (the plugin's
// `openBluetoothSettings`), the quit operation (the back button at the first page; the app ends
// unless the dashboard replaced it), sending the app to the background (`minimizeApp`, Android's
// moveTaskToBack), and the notice operation, whose default shows the app's own toast.
import type { AndroidServices } from '../types';

export interface AndroidPlugins {
  openBluetoothSettings(): Promise<void>;
  exitApp(): Promise<void>;
  minimizeApp(): Promise<void>;
}

export interface NativeAndroid extends AndroidServices {
  /** The quit operation as it stands now. */
  quit(): void;
  /** The notice operation as it stands now. */
  notice(text: string): void;
}

export function createNativeAndroid(plugins: AndroidPlugins, toast: (text: string) => void, log: (...parts: unknown[]) => void = () => {}): NativeAndroid {
  const failed = (what: string) => (error: unknown) => log(`${what} failed`, error);
  let quit: () => void = () => void plugins.exitApp().catch(failed('exitApp'));
  let notice: (text: string) => void = (text) => toast(text);
  return {
    openBluetoothSettings: () => void plugins.openBluetoothSettings().catch(failed('openBluetoothSettings')),
    setQuit: (fn) => void (quit = fn),
    setNotice: (fn) => void (notice = fn),
    showPlainToast: (text) => toast(text),
    // The task goes to the background whatever `nonRoot` says: this activity is the app's root.
    moveTaskToBack: () => void plugins.minimizeApp().catch(failed('minimizeApp')),
    quit: () => quit(),
    notice: (text) => notice(text),
  };
}
