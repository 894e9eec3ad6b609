// Screen control in the browser: orientation lock, full screen and the screen wake lock. Browsers
// grant the first two only within a user gesture, so a refused request is remembered and tried
// again at the next pointerdown; the wake lock is dropped whenever the page is hidden and taken
// again when it becomes visible. Nothing here throws or rejects towards the caller. A refusal is
// logged the first time only: a desktop browser refuses the lock at every tap.
import type { Orientation, ScreenControl } from '../types';
import { chooserSince } from './gesture';

/** How long a touch's screen retry waits for a device chooser that may want the gesture. */
export const GESTURE_YIELD_MS = 300;

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export function createScreen(win: Window = window, log: (...parts: unknown[]) => void = () => {}): ScreenControl {
  const doc = win.document;
  const orientationApi = win.screen?.orientation as (ScreenOrientation & LockableOrientation) | undefined;
  const wakeLockApi = (win.navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;

  let wantFullscreen: boolean | null = null;
  let wantOrientation: Orientation | null = null;
  let fullscreenPending = false;
  let orientationPending = false;
  let wantAwake = false;
  let sentinel: WakeLockSentinelLike | null = null;
  let requestingWake = false;

  const logged = new Set<string>();
  const quiet = (what: string) => (error: unknown) => {
    if (logged.has(what)) return;
    logged.add(what);
    log(`${what} refused`, error instanceof Error ? error.message : error);
  };

  async function applyOrientation(): Promise<void> {
    const o = wantOrientation;
    if (!o || !orientationApi?.lock) {
      orientationPending = false;
      return;
    }
    try {
      await orientationApi.lock(o);
      if (wantOrientation === o) orientationPending = false;
    } catch (error) {
      if (wantOrientation === o) orientationPending = true;
      quiet('orientation lock')(error);
    }
  }

  async function applyFullscreen(): Promise<void> {
    const on = wantFullscreen;
    try {
      if (on && !doc.fullscreenElement) {
        if (!doc.documentElement.requestFullscreen) {
          fullscreenPending = false;
          return;
        }
        await doc.documentElement.requestFullscreen({ navigationUI: 'hide' });
      } else if (!on && doc.fullscreenElement) {
        await doc.exitFullscreen();
      }
      if (wantFullscreen === on) fullscreenPending = false;
    } catch (error) {
      if (wantFullscreen === on) fullscreenPending = true;
      quiet('fullscreen')(error);
    }
  }

  async function applyWakeLock(): Promise<void> {
    if (!wakeLockApi) return;
    if (!wantAwake) {
      const s = sentinel;
      sentinel = null;
      if (s && !s.released) await s.release().catch(quiet('wake lock release'));
      return;
    }
    if ((sentinel && !sentinel.released) || requestingWake || doc.visibilityState !== 'visible') return;
    requestingWake = true;
    try {
      const s = await wakeLockApi.request('screen');
      sentinel = s;
      s.addEventListener('release', () => {
        if (sentinel === s) sentinel = null;
      });
      if (!wantAwake) await applyWakeLock();
    } catch (error) {
      quiet('wake lock')(error);
    } finally {
      requestingWake = false;
    }
  }

  // Within a gesture: full screen first (an orientation lock often needs it), then the lock. A
  // tap may be meant for the device chooser, which needs the same gesture and is asked for a few
  // milliseconds later: the retry waits a moment and leaves the gesture to a chooser.
  win.addEventListener(
    'pointerdown',
    () => {
      if (wantAwake && !sentinel) void applyWakeLock();
      if (!fullscreenPending && !orientationPending) return;
      const at = performance.now();
      setTimeout(() => {
        if (chooserSince(at)) return;
        const fs = fullscreenPending ? applyFullscreen() : Promise.resolve();
        void fs.then(() => (orientationPending ? applyOrientation() : undefined));
      }, GESTURE_YIELD_MS);
    },
    { capture: true },
  );
  // The user left full screen (back gesture, Esc): go back at the next touch.
  doc.addEventListener('fullscreenchange', () => {
    if (wantFullscreen && !doc.fullscreenElement) fullscreenPending = true;
  });
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') void applyWakeLock();
  });

  return {
    lockOrientation(orientation) {
      wantOrientation = orientation;
      orientationPending = true;
      void applyOrientation();
    },
    setFullscreen(on) {
      wantFullscreen = on;
      fullscreenPending = true;
      void applyFullscreen().then(() => (on && doc.fullscreenElement && orientationPending ? applyOrientation() : undefined));
    },
    setKeepScreenOn(on) {
      wantAwake = on;
      void applyWakeLock();
    },
  };
}
