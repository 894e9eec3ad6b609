/*
 * Runs the simulated controller through the shared BLE contract, then checks its telemetry stream
 * and its command replies. Each test builds its own simulator through `sim`, which keeps it in
 * `sims` so that it can be disposed of afterwards. Time is faked: nothing arrives until a test
 * moves it on with `advance`, which is also handed to the testkit helpers. Two views are compared
 * throughout: the notification chunks that `record` collects on the app's side, and the text the
 * controller queued, read from `control.sent`. `parse` runs the chunks through the app's own
 * parser, so the stream tests also cover what the app would understand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bleCentralContract } from '../contract/bleCentral';
import { TelemetryStream } from '../../device/telemetry';
import { createSimController, type SimCentral, type SimControllerOptions } from './index';
import { record, settle, simHarness, subscribeSim, writeCommand } from './testkit';

/**
 * The async variant lets promise callbacks run between timers; helpers that await one central call
 * before making the next depend on that.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
let sims: SimCentral[] = [];

function sim(options: SimControllerOptions = {}): SimCentral {
  // The options are spread last, so a test can put its own `now` in place of the faked
  // `Date.now()`.
  const s = createSimController({ now: () => Date.now(), ...options });
  sims.push(s);
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Disposal clears each simulator's timers while the fake clock is still installed, so no pump or
  // advertising round carries over into the next test.
  for (const s of sims) s.control.dispose();
  sims = [];
  vi.useRealTimers();
});

/** Feeds chunks through the app's stream parser; returns the records and the short reports seen. */
function parse(chunks: string[]) {
  const seen = { records: [] as string[][], voltage: [] as string[], mode: [] as (number | null | undefined)[], fault: [] as string[] };
  const stream = new TelemetryStream({
    report: (f) => seen.records.push(f),
    voltage: (t) => seen.voltage.push(t),
    mode: (m) => seen.mode.push(m),
    faultText: (t) => seen.fault.push(t),
    line: () => {},
  });
  // Chunks go in unjoined and in order, because reassembling reports across notification
  // boundaries is part of what is being checked.
  for (const c of chunks) stream.push(c);
  return seen;
}

describe.each<[string, SimControllerOptions]>([
  ['separate notify and write characteristics', {}],
  ['one characteristic with both flags', { sharedCharacteristic: true }],
  ['other peripherals around', { neighbours: 'ahead' }],
])('BLE central contract, simulated controller (%s)', (_label, options) => {
  // Each case is paired with its name because `%s` takes the first element for the title. Every
  // case gets a fresh simulator, so no link or subscription carries over.
  it.each(bleCentralContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(simHarness(sim(options), advance));
  });
});

describe('the telemetry stream', () => {
  it.each([20, 7, 64])('never sends a notification over %i bytes, and cuts across report boundaries', async (size) => {
    const s = sim({ notificationSize: size });
    const rec = record(s);
    await subscribeSim(s, advance);
    await advance(3000);
    expect(rec.sizes.length).toBeGreaterThan(0);
    expect(Math.max(...rec.sizes)).toBeLessThanOrEqual(size);
    // Some notification holds the end of one report and the start of the next.
    expect(rec.chunks.some((c) => /\n./.test(c))).toBe(true);
  });

  it('joins up to exactly the reports sent, each parsing into 22 fields', async () => {
    const s = sim();
    const rec = record(s);
    await subscribeSim(s, advance);
    await advance(5000);
    // Read this before joining the chunks: the `sent` getter first runs the connection events that
    // are already due, and those may still deliver notifications.
    const sent = s.control.sent.map((e) => e.text).join('');
    const joined = rec.chunks.join('');
    // Text still queued has not been notified, so it is cut from the end of what was sent.
    // Subtracting bytes from a string length works because the text has one byte per character.
    expect(joined).toBe(sent.slice(0, sent.length - s.control.state().queuedBytes));
    const lines = sent.split('\r\n').filter((l) => l.startsWith('OBD-RT='));
    expect(lines.length).toBe(50); // 10 a second
    const { records, fault } = parse(rec.chunks);
    // Up to two reports may be missing at the end, still queued or cut off before their line end.
    expect(records.length).toBeGreaterThanOrEqual(lines.length - 2);
    for (const [i, fields] of records.entries()) {
      expect(fields).toHaveLength(22);
      // Comparing by index also proves order: record 0 has to be the first report sent, with none
      // lost or repeated in between.
      expect(fields).toEqual(lines[i].slice('OBD-RT='.length).split(','));
      expect(fields.every((f) => /^-?\d+(\.\d+)?$/.test(f))).toBe(true);
    }
    expect(fault[0]).toBe('P0300,P0171');
    // The last field is the number of stored fault codes, 2 here for P0300 and P0171.
    expect(records.at(-1)?.[21]).toBe('2');
  });

  it('sends reports at the rate asked for', async () => {
    const s = sim({ reportsPerSecond: 4 });
    await subscribeSim(s, advance);
    await advance(2000);
    expect(s.control.sent.filter((e) => e.text.startsWith('OBD-RT=')).length).toBe(8);
  });

  it('sends voltage-only reports while the engine is off', async () => {
    const s = sim({ car: { engine: 'off' } });
    const rec = record(s);
    await subscribeSim(s, advance);
    await advance(1000);
    const { records, voltage } = parse(rec.chunks);
    expect(records).toEqual([]);
    // The pattern is open at the end because the last report may be cut in the middle.
    expect(rec.chunks.join('')).toMatch(/^(RV=\d+\.\dV\r\n)+/);
    expect(Number(voltage[0])).toBeGreaterThan(12);
    expect(Number(voltage[0])).toBeLessThan(13);
  });

  it('streams only while connected with notifications on', async () => {
    const s = sim();
    const rec = record(s);
    const { deviceId, serviceUUID: serviceId, notifyUUID: characteristicId } = s.control.state();
    // Opened and connected by hand, since `subscribeSim` would also turn notifications on and hide
    // the silent phase.
    await settle(advance, (cb) => s.central.openBluetoothAdapter(cb));
    await settle(advance, (cb) => s.central.createBLEConnection({ deviceId, ...cb }));
    await advance(1000);
    expect(rec.chunks).toEqual([]);
    await settle(advance, (cb) => s.central.notifyBLECharacteristicValueChange({ deviceId, serviceId, characteristicId, state: true, ...cb }));
    await advance(500);
    expect(rec.chunks.length).toBeGreaterThan(0);
    await settle(advance, (cb) => s.central.notifyBLECharacteristicValueChange({ deviceId, serviceId, characteristicId, state: false, ...cb }));
    // Counted only once the switch-off has been answered: chunks may still arrive while that call
    // is pending.
    const count = rec.chunks.length;
    await advance(1000);
    expect(rec.chunks.length).toBe(count);
  });

  it('gives the same stream for the same seed, and another for another seed', async () => {
    const run = async (seed: number, reseed?: number) => {
      const s = sim({ seed });
      // Reseeding has to come before the subscription. The last case below builds with 43, reseeds
      // to 42 and must match a plain 42 from the first byte.
      if (reseed !== undefined) s.control.setSeed(reseed);
      const rec = record(s);
      await subscribeSim(s, advance);
      await advance(20000);
      return rec.chunks.join('');
    };
    const a = await run(42);
    expect(await run(42)).toBe(a);
    expect(await run(43)).not.toBe(a);
    expect(await run(43, 42)).toBe(a);
  });
});

describe('commands', () => {
  async function connected(options: SimControllerOptions = {}) {
    const s = sim(options);
    const rec = record(s);
    await subscribeSim(s, advance);
    await advance(300);
    return { s, rec };
  }

  /** The lines the controller sent after the last command. */
  async function replyTo(s: SimCentral, command: string): Promise<string[]> {
    // Remembers where the log stood, so that only entries queued from here on count. The write
    // takes time, and telemetry queued meanwhile is filtered out below.
    const from = s.control.sent.length;
    expect((await writeCommand(s, advance, command)).ok).toBe(true);
    return s.control.sent.slice(from).map((e) => e.text).filter((t) => !/^(OBD-RT|TCD)=/.test(t));
  }

  it('answers ATI with an identification line that no report reader takes for a report', async () => {
    const { s } = await connected();
    const [reply] = await replyTo(s, 'ATI');
    expect(reply).toBe('ZAN EV-CTRL V2.1\r\n');
    expect(reply).not.toMatch(/OBD-RT|RV=|RUNMODE|TCD=/i);
  });

  it.each([0, 1, 2])('ATMOD=%i gives a mode report that the app reads as that mode', async (mode) => {
    const { s, rec } = await connected();
    expect(await replyTo(s, `ATMOD=${mode}`)).toEqual([`RUNMODE,MODE=${mode}\r\n`]);
    await advance(300);
    // The whole stream since subscribing is parsed, so this also shows that no mode report came
    // before the command.
    expect(parse(rec.chunks).mode).toEqual([mode]);
    expect(s.control.controller.mode).toBe(mode);
  });

  it.each([
    ['ATRUN=0', '0'],
    ['ATRUN=1', '1'],
    ['ATRUN=2', '2'], // automatic, closed at idle
  ])('%s: field 0 of the next reports is %s', async (command, f0) => {
    // With the automatic driver off the car stays at idle, which keeps the valve closed in
    // automatic mode.
    const { s, rec } = await connected({ car: { autoDrive: false } });
    expect(await replyTo(s, command)).toEqual(['OK\r\n']);
    const from = rec.chunks.length;
    await advance(1000);
    const { records } = parse(rec.chunks.slice(from));
    expect(records.length).toBeGreaterThan(2);
    // The first record is skipped because it may have been queued before the command took effect.
    expect(records.slice(1).every((r) => r[0] === f0)).toBe(true);
  });

  it('ATVAR sets the automatic-opening speed: at 0 the valve opens in automatic and reports 3', async () => {
    const { s, rec } = await connected({ car: { autoDrive: false } });
    await replyTo(s, 'ATRUN=2');
    expect(await replyTo(s, 'ATVAR=0')).toEqual(['OK\r\n']);
    expect(s.control.controller.autoSpeed).toBe(0);
    const from = rec.chunks.length;
    await advance(1000);
    expect(parse(rec.chunks.slice(from)).records.slice(1).every((r) => r[0] === '3')).toBe(true);
  });

  it.each(['ATVAR=12000', 'ATVAR=', 'ATVAR=-5', 'ATVAR=3x', 'ATRUN=3', 'ATMOD=7', 'HELLO'])(
    '%s is answered with ERROR and changes nothing', async (command) => {
      const { s } = await connected();
      const before = s.control.controller.state();
      expect(await replyTo(s, command)).toEqual(['ERROR\r\n']);
      // `valveOpen` is taken from the earlier state, as the car is driving itself here and the
      // valve may move without any command.
      expect({ ...s.control.controller.state(), valveOpen: before.valveOpen }).toEqual(before);
    },
  );

  it('ATCDI clears the fault codes: count 0 and no more fault-code text', async () => {
    const { s, rec } = await connected();
    expect(await replyTo(s, 'ATCDI')).toEqual(['OK\r\n']);
    const from = rec.chunks.length;
    await advance(4000);
    const { records, fault } = parse(rec.chunks.slice(from));
    expect(fault).toEqual([]);
    expect(records.slice(1).every((r) => r[21] === '0')).toBe(true);
  });

  it('ATDTC switches automatic clearing off: the codes survive an engine restart', async () => {
    const restart = async (s: SimCentral) => {
      s.control.car.stopEngine();
      await advance(500);
      s.control.car.startEngine();
      await advance(3000);
    };
    // Two simulators go through the same restart. Only the first got ATDTC, so the second shows
    // that the codes really are cleared by default.
    const { s: keeps } = await connected();
    expect(await replyTo(keeps, 'ATDTC')).toEqual(['OK\r\n']);
    expect(keeps.control.controller.autoClear).toBe(false);
    await restart(keeps);
    expect(keeps.control.state().controller.faultCodes).toEqual(['P0300', 'P0171']);
    const { s: clears } = await connected();
    await restart(clears);
    expect(clears.control.state().controller.faultCodes).toEqual([]);
  });

  it('acts on each CR LF-terminated line, however the frames cut them, and logs every frame', async () => {
    // A hand-driven clock gives exact log times: it starts at 1000 and gains 10 per frame, so the
    // three frames are stamped 1010, 1020 and 1030.
    let clock = 1000;
    const { s } = await connected({ now: () => clock });
    const { deviceId, serviceUUID: serviceId, writeUUID: characteristicId } = s.control.state();
    const send = (text: string) => {
      clock += 10;
      const value = Uint8Array.from(text, (ch) => ch.charCodeAt(0)).buffer;
      return settle(advance, (cb) => s.central.writeBLECharacteristicValue({ deviceId, serviceId, characteristicId, value, ...cb }));
    };
    await send('ATMO');
    // This frame ends the first command and starts the second. Its last CR is not yet a line end;
    // ATVAR=4500 is complete only with the LF in the next frame.
    await send('D=1\r\nATVAR=4500\r');
    await send('\n');
    expect(s.control.controller.mode).toBe(1);
    expect(s.control.controller.autoSpeed).toBe(4500);
    expect(s.control.log.map((e) => [e.at, e.text])).toEqual([
      [1010, 'ATMO'], [1020, 'D=1\r\nATVAR=4500\r'], [1030, '\n'],
    ]);
    expect(s.control.controller.commands).toEqual(['ATMOD=1', 'ATVAR=4500']);
  });
});
