/*
 * Checks the ring's tone and vibration against faked browser globals, so neither sound nor a motor
 * is needed. `fakeAudio` stubs `AudioContext` and collects what the tone schedules in one list,
 * which the test compares whole, order included. The player keeps its context in a module variable
 * that outlives the unstubbing, so a second test playing a tone would still reach the first fake's
 * context and find its own list empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { playTone, vibrate } from './alarmSound';

afterEach(() => vi.unstubAllGlobals());

/** A Web Audio context that writes down what the tone asks of it. */
function fakeAudio(state: 'running' | 'suspended') {
  const calls: string[] = [];
  let made = 0;
  const param = (name: string) => ({
    setValueAtTime: (v: number, t: number) => calls.push(`${name} ${v} @${t}`),
    exponentialRampToValueAtTime: (v: number, t: number) => calls.push(`${name} ramp ${v} @${t}`),
  });
  class Ctx {
    state = state;
    currentTime = 10;
    destination = {};
    constructor() {
      made++;
    }
    resume() {
      calls.push('resume');
      // Turning to running here is what keeps the second tone from asking for another resume.
      this.state = 'running';
      return Promise.resolve();
    }
    createOscillator() {
      const osc = {
        type: '',
        frequency: param('frequency'),
        // Returns its argument, as Web Audio does, because the player chains
        // `osc.connect(gain).connect(destination)`.
        connect: (g: unknown) => g,
        start: (t: number) => calls.push(`start ${osc.type} @${t}`),
        stop: (t: number) => calls.push(`stop @${t}`),
      };
      return osc;
    }
    createGain() {
      return { gain: param('gain'), connect: (d: unknown) => d };
    }
  }
  vi.stubGlobal('AudioContext', Ctx);
  return { calls, made: () => made };
}

describe('the alarm ring', () => {
  it('plays a square tone of 880 then 660 Hz for 0.35 s, waking a suspended context, made once', () => {
    const audio = fakeAudio('suspended');
    playTone();
    // The fake time stands at 10, so the steps at 0.15 s and 0.35 s land on 10.15 and 10.35.
    expect(audio.calls).toEqual([
      'resume',
      'frequency 880 @10',
      'frequency 660 @10.15',
      'gain 0.15 @10',
      'gain ramp 0.001 @10.35',
      'start square @10',
      'stop @10.35',
    ]);
    playTone();
    expect(audio.calls.filter((c) => c === 'resume')).toHaveLength(1);
    expect(audio.made()).toBe(1);
  });

  it('vibrates 200 ms, pauses 100 ms and vibrates 200 ms', () => {
    const vibrateWith = vi.fn();
    vi.stubGlobal('navigator', { vibrate: vibrateWith });
    vibrate();
    expect(vibrateWith).toHaveBeenCalledWith([200, 100, 200]);
  });

  it('is silent where the browser offers neither or refuses them', () => {
    vi.stubGlobal('navigator', {});
    expect(() => vibrate()).not.toThrow();
    vi.stubGlobal('navigator', undefined);
    expect(() => vibrate()).not.toThrow();
    vi.stubGlobal('navigator', {
      vibrate: () => {
        throw new Error('no motor');
      },
    });
    expect(() => vibrate()).not.toThrow();
  });
});
