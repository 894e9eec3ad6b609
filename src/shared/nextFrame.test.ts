/*
 * Checks the shared frame callback by holding it in a list instead of letting a browser run it.
 * Work is queued and joined first, then the held callback is called by hand and the order of the
 * results is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { joinNextFrame, onNextFrame } from './nextFrame';

describe('the next frame, shared', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks for one frame callback for all work given before it, in order; a failing one stops none of the others', () => {
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const done: string[] = [];
    expect(joinNextFrame(() => done.push('joined early'))).toBe(false);
    onNextFrame(() => done.push('a'));
    onNextFrame(() => {
      // The throw sits between two good callbacks, so 'joined' is reached only if each run is
      // caught on its own.
      throw new Error('x');
    });
    expect(joinNextFrame(() => done.push('joined'))).toBe(true);
    expect(frames).toHaveLength(1);
    frames[0]();
    expect(done).toEqual(['a', 'joined']);
    expect(errors).toHaveBeenCalledTimes(1);
    // That frame is over: the next work asks for the next one.
    expect(joinNextFrame(() => done.push('late'))).toBe(false);
    onNextFrame(() => done.push('b'));
    expect(frames).toHaveLength(2);
    frames[1]();
    expect(done).toEqual(['a', 'joined', 'b']);
    errors.mockRestore();
  });
});
