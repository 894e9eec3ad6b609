// The screen state of the two portrait pages (About and placeholder): portrait, not full screen
// while open; landscape full screen again when they close.
import type { ScreenControl } from '../platform/types';

export function enterPortrait(screen: ScreenControl): void {
  screen.setFullscreen(false);
  screen.lockOrientation('portrait-primary');
}

export function leavePortrait(screen: ScreenControl): void {
  screen.lockOrientation('landscape-primary');
  screen.setFullscreen(true);
}
