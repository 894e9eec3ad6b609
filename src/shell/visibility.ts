// "App Show" and "App Hide": log lines when the app comes to the foreground or goes to the
// background, and nothing else.
import type { Logger } from '../platform/types';

export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export function watchAppVisibility(doc: VisibilitySource, logger: Logger): () => void {
  // A start in the background logs nothing until the app is first shown.
  let shown = false;
  const report = () => {
    const visible = doc.visibilityState === 'visible';
    if (visible === shown) return;
    shown = visible;
    logger.log(visible ? 'App Show' : 'App Hide');
  };
  report();
  doc.addEventListener('visibilitychange', report);
  return () => doc.removeEventListener('visibilitychange', report);
}
