/// <reference types="vite-plugin-pwa/vanillajs" />
// The installable offline app. The built page registers the service worker by itself (a small
// script the PWA plugin adds), so the app starts offline whatever the shell does; this module
// lets the shell learn that a new version has been downloaded and is waiting, and activate it.
// The dev server runs no service worker. Only the app's entry imports this module: it needs the
// PWA plugin's virtual module, which unit tests do not have.
import { registerSW } from 'virtual:pwa-register';

type UpdateListener = (activate: () => Promise<void>) => void;

let started = false;
let waiting: (() => Promise<void>) | null = null;
const listeners = new Set<UpdateListener>();

function start(): void {
  if (started || import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  started = true;
  const updateSW = registerSW({
    onNeedRefresh() {
      waiting = () => updateSW(true);
      for (const cb of listeners) cb(waiting);
    },
    onRegisterError(error: unknown) {
      console.log('service worker registration failed', error);
    },
  });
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
