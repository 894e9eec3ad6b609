// A browser history for tests: entries with states and hash addresses; the test presses back and
// forward, and `go` answers with a popstate a moment later as a browser does.
import type { HistoryLike, HistoryWindow } from './hashHistory';

/** A browser history of entries with states and hash addresses; popstate is dispatched by the test. */
export function fakeHistory() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '#/old/reload' }];
  let index = 0;
  let listener: ((e: { state: unknown }) => void) | null = null;
  const history: HistoryLike = {
    get state() {
      return entries[index].state;
    },
    pushState(state, _u, url) {
      entries.splice(index + 1);
      entries.push({ state, url: url ?? '' });
      index++;
    },
    replaceState(state, _u, url) {
      entries[index] = { state, url: url ?? '' };
    },
    go(delta) {
      index += delta;
      queueMicrotask(() => listener?.({ state: entries[index].state }));
    },
  };
  const win: HistoryWindow = {
    history,
    // Only popstate is heard, and a listener is removed only under its own type, as on a window.
    addEventListener: (t, l) => void (t === 'popstate' && (listener = l)),
    removeEventListener: (t, l) => void (t === 'popstate' && l === listener && (listener = null)),
  };
  /** The user presses the browser's back (-1) or forward (+1) button. */
  const press = (delta: number) => {
    index += delta;
    listener?.({ state: entries[index].state });
  };
  return { win, press, address: () => entries[index].url, state: () => entries[index].state, length: () => entries.length, index: () => index };
}

