// Keeps the browser's history in step with the page stack: each page opened on top gets a history
// entry of its own and the address bar shows the top page's route after "#". The browser's back
// button (or the system's back gesture) then closes the top page. A reload starts the app anew at
// the launch routine's first page, whatever the address said.
import type { PageLife, PageStack, StackChange } from './pageStack';

export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url?: string): void;
  replaceState(state: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

export interface HistoryWindow {
  history: HistoryLike;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

interface ZanState {
  zanDepth: number;
}

export function hashOf(route: string): string {
  return `#${route}`;
}

function depthOf(state: unknown): number | null {
  const d = (state as Partial<ZanState> | null)?.zanDepth;
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : null;
}

export function bindHashHistory<P extends PageLife>(stack: PageStack<P>, win: HistoryWindow): () => void {
  const { history } = win;
  let closingFromHistory = false;

  const mark = (depth: number) => ({ zanDepth: depth }) satisfies ZanState;
  const resync = () => {
    const top = stack.top;
    if (top) history.replaceState(mark(stack.depth), '', hashOf(top.def.route));
  };

  const onChange = (change: StackChange) => {
    switch (change.kind) {
      case 'open':
      case 'replace':
        history.replaceState(mark(change.depth), '', hashOf(change.route));
        break;
      case 'push':
        history.pushState(mark(change.depth), '', hashOf(change.route));
        break;
      case 'pop':
        // Closed by the app (title-bar back, swipe): step the history back with it. The popstate
        // that follows finds the stack already at that depth and changes nothing.
        if (!closingFromHistory) history.go(-change.count);
        break;
    }
  };

  const onPopState = (event: { state: unknown }) => {
    const depth = depthOf(event.state);
    if (depth !== null && depth < stack.depth) {
      closingFromHistory = true;
      try {
        stack.back(stack.depth - depth);
      } finally {
        closingFromHistory = false;
      }
    } else if (depth !== stack.depth) {
      // Forward, a hand-edited address or an entry from before a reload: show what is shown.
      resync();
    }
  };

  const stop = stack.onChange(onChange);
  win.addEventListener('popstate', onPopState);
  resync();
  return () => {
    stop();
    win.removeEventListener('popstate', onPopState);
  };
}
