// Window size, phone system and clock. The size is kept up to date from resize and orientation
// change events, so a read between two frames gives the figures of the last layout.
import type { OsName, SystemInfo, SystemServices } from '../types';

export function osFromUserAgent(userAgent: string, maxTouchPoints = 0): OsName {
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  // iPadOS presents itself as a Mac; a Mac has no touch screen.
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'web';
}

export function createSystem(win: Window = window): SystemServices {
  const platform = osFromUserAgent(win.navigator.userAgent, win.navigator.maxTouchPoints);
  let size = { windowWidth: win.innerWidth, windowHeight: win.innerHeight };
  const measure = () => {
    size = { windowWidth: win.innerWidth, windowHeight: win.innerHeight };
  };
  win.addEventListener('resize', measure);
  win.addEventListener('orientationchange', measure);
  win.screen?.orientation?.addEventListener?.('change', measure);
  return {
    getSystemInfoSync: (): SystemInfo => ({ ...size, platform }),
    now: () => Date.now(),
  };
}
