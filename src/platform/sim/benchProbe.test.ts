/*
 * Checks that the probe reaches the handler the recorder registers, and that it delivers nothing
 * until notifications are subscribed. The probe has to be installed before `record`, because it
 * learns of a handler only when the handler is registered through its wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSimProbe, PROBE_KEY, simProbeControl, type SimProbe } from './benchProbe';
import { createSimCentral } from './central';
import { record, subscribeSim } from './testkit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('simulated-controller probe', () => {
  it('hands a notification to the current handler at once, only while notifications are on', async () => {
    const sim = createSimCentral({ stream: false });
    const target: Record<string, unknown> = {};
    const probe = installSimProbe(sim.central, simProbeControl(sim.control), target);
    expect(target[PROBE_KEY]).toBe(probe as SimProbe);
    const rec = record(sim); // registers its handler through the wrapped registration
    // A handler is registered by now, so the null comes from `listening()`, which reports no
    // characteristic while notifications are off.
    expect(probe.push('OBD-RT=1,2\r\n')).toBeNull();
    await subscribeSim(sim, advance);
    const t = probe.push('OBD-RT=1,2\r\n');
    expect(typeof t).toBe('number');
    // No timer has been advanced since the push, so `push` must have called the handler
    // synchronously.
    expect(rec.chunks.at(-1)).toBe('OBD-RT=1,2\r\n');
    // The central still delivers its own notifications to the same handler.
    sim.control.notify('RV=12.4V\r\n');
    await advance(5);
    expect(rec.chunks.at(-1)).toBe('RV=12.4V\r\n');
    sim.control.dispose();
  });
});
