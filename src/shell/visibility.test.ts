/*
 * Runs `watchAppVisibility` against a hand-made document and compares the lines it logs. The
 * starting state must be set before the watcher is attached, since it reports once at that moment
 * and afterwards only on events sent through `become`.
 */
import { describe, expect, it } from 'vitest';
import { watchAppVisibility, type VisibilitySource } from './visibility';

function fakeDocument(initial: DocumentVisibilityState) {
  const target = new EventTarget();
  const doc = {
    visibilityState: initial,
    addEventListener: (t: string, l: () => void) => target.addEventListener(t, l),
    removeEventListener: (t: string, l: () => void) => target.removeEventListener(t, l),
  };
  const become = (state: DocumentVisibilityState) => {
    // The state changes before the event goes out, because listeners run during `dispatchEvent`
    // and read it there.
    doc.visibilityState = state;
    target.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc: doc as VisibilitySource, become };
}

describe('App Show / App Hide', () => {
  it('logs each change of the app’s visibility once', () => {
    const { doc, become } = fakeDocument('visible');
    const lines: unknown[] = [];
    const stop = watchAppVisibility(doc, { log: (...p) => lines.push(p.join(' ')) });
    become('hidden');
    become('hidden');
    become('visible');
    stop();
    // Were the listener still attached, this would log a second "App Hide".
    become('hidden');
    expect(lines).toEqual(['App Show', 'App Hide', 'App Show']);
  });

  it('a start in the background logs nothing until shown', () => {
    const { doc, become } = fakeDocument('hidden');
    const lines: unknown[] = [];
    watchAppVisibility(doc, { log: (...p) => lines.push(p.join(' ')) });
    expect(lines).toEqual([]);
    become('visible');
    expect(lines).toEqual(['App Show']);
  });
});
