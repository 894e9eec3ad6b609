import { describe, expect, it, vi } from 'vitest';
import { SimulatedClock } from '../device/clock';
import type { SimCentral } from '../platform/sim';
import type { ConnectionStateEvent } from '../platform/types';
import { fakeCentral } from '../testing/fakeCentral';
import { Replayer, REPLAY_TICK_MS, streamText } from './replay';
import { createReplayState } from '../drive/replayState';
import { SwitchableCentral } from '../platform/switchableCentral';
import type { TripItem } from './types';

describe('the switchable central', () => {
  it('passes on only the active central\'s events and tells the app its controller was lost at a switch', async () => {
    const live = fakeCentral();
    const other = fakeCentral();
    const sw = new SwitchableCentral(live.central);
    const states: ConnectionStateEvent[] = [];
    sw.onBLEConnectionStateChange((e) => states.push(e));
    sw.createBLEConnection({ deviceId: 'AA' });
    sw.startBluetoothDevicesDiscovery({});
    live.h.state?.({ deviceId: 'AA', connected: true });
    await sw.switchTo(other.central);
    expect(live.calls).toEqual(['connect', 'scan', 'close']);
    expect(other.calls).toEqual(['open', 'scan']);
    expect(states).toEqual([{ deviceId: 'AA', connected: true }, { deviceId: 'AA', connected: false }]);
    live.h.state?.({ deviceId: 'AA', connected: false }); // late event of the one left: dropped
    other.h.state?.({ deviceId: 'AA', connected: true });
    expect(states.at(-1)).toEqual({ deviceId: 'AA', connected: true });
    expect(states).toHaveLength(3);
    sw.writeBLECharacteristicValue({ deviceId: 'AA', serviceId: 's', characteristicId: 'c', value: new ArrayBuffer(1) });
    expect(other.calls.at(-1)).toBe('write');
  });
});

describe('replay', () => {

  it.each<[string, TripItem, string]>([
    ['a record', { n: 0, at: 0, raw: ['1', '2', '3'] }, 'OBD-RT=1,2,3\r\n'],
    ['a record whose last field holds the line break', { n: 0, at: 0, raw: ['1', '2\r\n'] }, 'OBD-RT=1,2\r\n'],
    ['a voltage report', { n: 0, at: 0, report: { type: 'voltage', text: '12.4' } }, 'RV=12.4V\r\n'],
    ['a mode report', { n: 0, at: 0, report: { type: 'mode', mode: 1 } }, 'RUNMODE,MODE=1\r\n'],
    ['a fault text', { n: 0, at: 0, report: { type: 'faultText', text: 'P0300' } }, 'TCD=P0300\r\n'],
    ['a note, which the controller never sent', { n: 0, at: 0, report: { type: 'note', note: { kind: 'valve', at: 0, from: '0', to: '1', cause: 'user' } } }, ''],
  ])('streams %s as the controller sent it', (_name, item, text) => {
    expect(streamText(item)).toBe(text);
  });

  it('plays the trip sped up once the dashboard listens, marks it, and goes back to live', async () => {
    const clock = new SimulatedClock(0);
    const live = fakeCentral();
    const central = new SwitchableCentral(live.central);
    const sent: string[] = [];
    let notifying = false;
    const replayCentral = fakeCentral();
    const dispose = vi.fn();
    const sim = { central: replayCentral.central, control: { state: () => ({ notifying }), notify: (t: string) => sent.push(t), dispose } } as unknown as SimCentral;
    const recorder = { pauseForReplay: vi.fn() };
    const replayState = createReplayState();
    const replayer = new Replayer({ central, clock, recorder, makeSim: () => sim, state: replayState });
    const items: TripItem[] = [0, 1000, 2000].map((at, n) => ({ n, at: 50_000 + at, raw: [String(n)] }));

    await replayer.start(items, 4, 'en');
    expect(replayState).toMatchObject({ active: true, speed: 4, lang: 'en' });
    expect(recorder.pauseForReplay).toHaveBeenCalled();
    expect(central.current).toBe(replayCentral.central);
    clock.advance(1000); // nobody listens yet: the trip's time stands still
    expect(sent).toEqual([]);
    notifying = true;
    clock.advance(REPLAY_TICK_MS);
    expect(sent.join('')).toBe('OBD-RT=0\r\n');
    clock.advance(250 - REPLAY_TICK_MS); // 1000 ms of the trip at 4x
    expect(sent.join('')).toBe('OBD-RT=0\r\nOBD-RT=1\r\n');
    clock.advance(250);
    expect(sent.join('')).toBe('OBD-RT=0\r\nOBD-RT=1\r\nOBD-RT=2\r\nOBD-RT=');
    expect(replayState.progress).toBe(1);
    expect(clock.pendingCount).toBe(0);

    await replayState.stop?.();
    expect(central.current).toBe(live.central);
    expect(dispose).toHaveBeenCalled();
    expect(replayState.active).toBe(false);
  });
});
