// Screen control in the phone apps: the orientation lock (ScreenOrientation), full screen (the
// status bar hidden through StatusBar; the Android navigation bar is kept hidden by the app's
// activity, android/app/src/main/java/.../MainActivity.java) and the screen kept on (KeepAwake).
// Unlike the browser's, none of them needs a tap. Nothing here throws or rejects towards the
// caller; a refusal is logged the first time only.
import type { Orientation, ScreenControl } from '../types';

export interface ScreenPlugins {
  orientation: { lock(options: { orientation: Orientation }): Promise<void> };
  statusBar: { hide(): Promise<void>; show(): Promise<void> };
  keepAwake: { keepAwake(): Promise<void>; allowSleep(): Promise<void> };
}

export function createNativeScreen(plugins: ScreenPlugins, log: (...parts: unknown[]) => void = () => {}): ScreenControl {
  const logged = new Set<string>();
  const quietly = (what: string, work: () => Promise<void>) => {
    let started: Promise<void>;
    try {
      started = work();
    } catch (error) {
      started = Promise.reject(error);
    }
    void started.catch((error: unknown) => {
      if (logged.has(what)) return;
      logged.add(what);
      log(`${what} refused`, error instanceof Error ? error.message : error);
    });
  };
  return {
    lockOrientation(orientation) {
      quietly('orientation lock', () => plugins.orientation.lock({ orientation }));
    },
    setFullscreen(on) {
      quietly('fullscreen', () => (on ? plugins.statusBar.hide() : plugins.statusBar.show()));
    },
    setKeepScreenOn(on) {
      quietly('keep awake', () => (on ? plugins.keepAwake.keepAwake() : plugins.keepAwake.allowSleep()));
    },
  };
}
