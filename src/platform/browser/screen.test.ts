/*
 * Drives the screen control with a fake window that grants or refuses requests by simple rules and
 * logs each one in `calls`. Tests make a request outside a gesture, let it be refused, then use
 * `tap` to play a touch and compare the log. Timers are fake, because a retry runs only
 * `GESTURE_YIELD_MS` after the touch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noteChooser } from './gesture';
import { createScreen, GESTURE_YIELD_MS } from './screen';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A timer-based wait would hang under fake timers, so this yields to the promise queue ten times,
 * enough for a refusal and its follow-up steps to settle.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A window whose fullscreen, orientation lock and wake lock are granted only within a gesture. */
function fakeWindow() {
  // Tests empty this with `length = 0`, not by assigning a new array, because the fakes keep
  // pushing to this same one.
  const calls: string[] = [];
  let gesture = false;
  const doc = Object.assign(new EventTarget(), {
    fullscreenElement: null as object | null,
    visibilityState: 'visible' as DocumentVisibilityState,
    documentElement: {
      // The gesture flag is read at the moment of the call. A granted request sets the element but
      // fires no `fullscreenchange`; a test that needs the event dispatches it.
      requestFullscreen: async () => {
        calls.push(`fullscreen ${gesture ? 'granted' : 'refused'}`);
        if (!gesture) throw new TypeError('Permissions check failed');
        doc.fullscreenElement = doc.documentElement;
      },
    },
    exitFullscreen: async () => {
      calls.push('exit fullscreen');
      doc.fullscreenElement = null;
    },
  });
  const sentinels: EventTarget[] = [];
  const win = Object.assign(new EventTarget(), {
    document: doc,
    screen: {
      orientation: {
        lock: async (o: string) => {
          // The lock depends on full screen, not on the gesture, so asking in the wrong order
          // shows up as a refusal.
          const ok = !!doc.fullscreenElement;
          calls.push(`lock ${o} ${ok ? 'granted' : 'refused'}`);
          if (!ok) throw new DOMException('not in fullscreen', 'NotSupportedError');
        },
      },
    },
    navigator: {
      wakeLock: {
        request: async () => {
          calls.push('wake lock');
          const s = Object.assign(new EventTarget(), {
            released: false,
            // Fires `release` as well as setting the flag, since the screen control forgets its
            // lock on that event.
            release: async () => {
              s.released = true;
              s.dispatchEvent(new Event('release'));
            },
          });
          sentinels.push(s);
          return s;
        },
      },
    },
  });
  /** A touch; `during` runs right after it, as the tapped control's handler would. */
  const tap = async (during: () => void = () => {}) => {
    // The gesture stays open through the whole wait, because the retry comes from a timer 300 ms
    // after the touch. Closing it right after the event would have each retry refused.
    gesture = true;
    win.dispatchEvent(new Event('pointerdown'));
    during();
    await vi.advanceTimersByTimeAsync(GESTURE_YIELD_MS);
    await flush();
    gesture = false;
  };
  return { win: win as unknown as Window, doc, calls, tap, sentinels };
}

describe('screen control', () => {
  it('refused full screen and orientation lock are tried again at the next touch, full screen first', async () => {
    const f = fakeWindow();
    const screen = createScreen(f.win);
    // Asked for in the unhelpful order on purpose: both are refused and stay pending, and the
    // touch must then replay them with full screen first.
    screen.lockOrientation('landscape-primary');
    screen.setFullscreen(true);
    await flush();
    expect(f.calls).toEqual(['lock landscape-primary refused', 'fullscreen refused']);
    f.calls.length = 0;
    await f.tap();
    expect(f.calls).toEqual(['fullscreen granted', 'lock landscape-primary granted']);
    f.calls.length = 0;
    await f.tap(); // nothing left to do
    expect(f.calls).toEqual([]);
  });

  it('logs a refusal once per start, however often it is tried again', async () => {
    const f = fakeWindow();
    const lines: string[] = [];
    const screen = createScreen(f.win, (line) => lines.push(String(line)));
    // Refuses even within a gesture, so each of the three taps retries both requests and fails
    // again, yet each kind is logged once.
    f.doc.documentElement.requestFullscreen = async () => {
      throw new TypeError('not allowed');
    };
    screen.lockOrientation('landscape-primary');
    screen.setFullscreen(true);
    await flush();
    for (let i = 0; i < 3; i++) await f.tap();
    expect(lines).toEqual(['orientation lock refused', 'fullscreen refused']);
  });

  it('a touch that opens the device chooser leaves full screen to the next touch', async () => {
    const f = fakeWindow();
    const screen = createScreen(f.win);
    screen.setFullscreen(true);
    await flush();
    f.calls.length = 0;
    // The chooser is noted just after the touch and before the retry timer fires, so the timer
    // gives way. The request stays pending, which is why the second tap succeeds.
    await f.tap(() => noteChooser());
    expect(f.calls).toEqual([]);
    await f.tap();
    expect(f.calls).toEqual(['fullscreen granted']);
  });

  it('a request superseded before the touch is not replayed', async () => {
    const f = fakeWindow();
    const screen = createScreen(f.win);
    screen.setFullscreen(true);
    await flush();
    // The page is not in full screen, so this calls nothing in the browser; it only clears the
    // pending retry.
    screen.setFullscreen(false);
    await flush();
    f.calls.length = 0;
    await f.tap();
    expect(f.calls).toEqual([]);
    expect(f.doc.fullscreenElement).toBeNull();
  });

  it('full screen left by the user is entered again at the next touch', async () => {
    const f = fakeWindow();
    const screen = createScreen(f.win);
    screen.setFullscreen(true);
    await f.tap();
    // Plays the browser's part. The element is cleared before the event because the handler marks
    // a retry only when it finds no full-screen element.
    f.doc.fullscreenElement = null;
    f.doc.dispatchEvent(new Event('fullscreenchange'));
    f.calls.length = 0;
    await f.tap();
    expect(f.calls).toEqual(['fullscreen granted']);
  });

  it('the wake lock is taken again when the page becomes visible after losing it', async () => {
    const f = fakeWindow();
    const screen = createScreen(f.win);
    screen.setKeepScreenOn(true);
    await flush();
    expect(f.calls).toEqual(['wake lock']);
    // Hidden: the browser releases the lock.
    f.doc.visibilityState = 'hidden';
    // Releasing makes the control drop its lock. The change to hidden must not ask for another, so
    // the log still holds one entry until the page is visible.
    await (f.sentinels[0] as unknown as { release(): Promise<void> }).release();
    f.doc.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(f.calls).toEqual(['wake lock']);
    f.doc.visibilityState = 'visible';
    f.doc.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(f.calls).toEqual(['wake lock', 'wake lock']);
  });

  it('does nothing and throws nothing where the browser has none of these', async () => {
    // The methods are absent, not refusing, so each must be looked up before it is called. The
    // later touch checks that nothing was left pending that would call them.
    const win = Object.assign(new EventTarget(), {
      document: Object.assign(new EventTarget(), { fullscreenElement: null, visibilityState: 'visible', documentElement: {} }),
      screen: {},
      navigator: {},
    }) as unknown as Window;
    const screen = createScreen(win);
    expect(() => {
      screen.lockOrientation('portrait-primary');
      screen.setFullscreen(true);
      screen.setKeepScreenOn(true);
    }).not.toThrow();
    await flush();
    win.dispatchEvent(new Event('pointerdown'));
    await flush();
  });
});
