/// <reference types="vite-plugin-pwa/vanillajs" />
// The installable offline app. This module registers the service worker once the first frame of
// the app is painted and the page is idle (its precache then loads behind the start, not during
// it), and lets the shell learn that a new version has been downloaded and is waiting, and
// activate it. The registration's code (the PWA plugin's virtual module and workbox-window) loads
// then, apart from the start script. The dev server runs no service worker. Only the app's entry
// imports this module: it needs the PWA plugin's virtual module, which unit tests do not have.
import { afterFrameIdle } from '../../shared/afterFirstFrame';

type UpdateListener = (activate: () => Promise<void>) => void;

const IDLE_TIMEOUT_MS = 2000;

let started = false;
let waiting: (() => Promise<void>) | null = null;
const listeners = new Set<UpdateListener>();

function start(): void {
  // On the dev server the plugin's module registers nothing.
  if (started || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  started = true;
  afterFrameIdle(register, IDLE_TIMEOUT_MS);
}

function register(): void {
  const failed = (error: unknown) => console.log('service worker registration failed', error);
  import('virtual:pwa-register').then(({ registerSW }) => {
    const updateSW = registerSW({
      immediate: true,
      onNeedRefresh() {
        waiting = () => updateSW(true);
        for (const cb of listeners) cb(waiting);
      },
      onRegisterError: failed,
    });
  }, failed);
}

/**
 * Calls `cb` when a new version is ready; calling the function it receives activates that
 * version and reloads the page. If one is already waiting, `cb` is called at once. Returns a
 * function that removes the listener.
 */
export function onUpdateReady(cb: UpdateListener): () => void {
  listeners.add(cb);
  start();
  if (waiting) cb(waiting);
  return () => listeners.delete(cb);
}
