// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createReplayState } from '../drive/replayState';
import RecordingMark from './RecordingMark.vue';

/**
 * The part of the recorder the mark uses: a subscription that returns its own end, as
 * TripRecorder.onChange does. The test calls written to play a finished batch, and reads listeners
 * to see whether the mark unsubscribed.
 */
function fakeRecorder() {
  const listeners = new Set<() => void>();
  return {
    recording: true,
    onChange(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    written: () => listeners.forEach((l) => l()),
    listeners,
  };
}

describe('recording mark', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows from a batch written until 3 s without one, not during a replay, and opens the trips page', async () => {
    const recorder = fakeRecorder();
    const replay = createReplayState();
    const open = vi.fn();
    const navTo = () => {};
    const w = mount(RecordingMark, { props: { recorder, replay, open, lang: 'en', onDashboard: true, navTo } });
    const shown = () => w.find('[data-testid="recording-mark"]').exists();
    expect(shown()).toBe(false);
    recorder.written();
    await nextTick();
    expect(shown()).toBe(true);
    expect(w.text()).toContain('REC');
    vi.advanceTimersByTime(2999);
    await nextTick();
    expect(shown()).toBe(true);
    recorder.written(); // a later batch keeps it
    // The 3 s count from the latest batch: this is 5998 ms after the first one, and the mark still
    // shows because the second batch came at 2999 ms. One more millisecond completes the 3 s.
    vi.advanceTimersByTime(2999);
    await nextTick();
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(shown()).toBe(false);

    recorder.written();
    replay.active = true;
    await nextTick();
    expect(shown()).toBe(false);
    // No fake time has passed since the last batch, so its 3 s still run and the mark comes back
    // without a new one.
    replay.active = false;
    await nextTick();
    await w.find('[data-testid="recording-mark"]').trigger('click');
    expect(open).toHaveBeenCalledWith(navTo, 'en');
    w.unmount();
    expect(recorder.listeners.size).toBe(0);
  });
});
