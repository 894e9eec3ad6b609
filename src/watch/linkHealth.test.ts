import { describe, expect, it } from 'vitest';
import { SimulatedClock } from '../device/clock';
import { FakeLink } from '../testing/fakeLink';
import { bluetoothOffer } from './bootstrap';
import { LinkHealth, type BluetoothOffer, type Diagnosis } from './linkHealth';

type Script = (link: FakeLink, clock: SimulatedClock) => void | Promise<void>;

const connect: Script = (link) => {
  link.setState({ kind: 'searching' });
  link.setState({ kind: 'connecting', attempt: 1, deviceId: 'd' });
  link.setState({ kind: 'discovering', deviceId: 'd' });
  link.setState({ kind: 'ready', deviceId: 'd' });
};

/** The link's identification as the link sends it after discovery, answered by the controller. */
const identified: Script = async (link, clock) => {
  await link.send('ATI', { origin: 'link' });
  clock.advance(50);
  link.emit({ type: 'line', text: 'ZAN EV-CTRL V2.1' });
};

/** Records (and voltage reports) every 100 ms for `ms`. */
const stream = (ms: number, what: 'records' | 'voltage'): Script => (link, clock) => {
  for (let t = 0; t < ms; t += 100) {
    if (what === 'records') link.record(['2', '0', '850']);
    else link.emit({ type: 'voltage', text: '12.4' });
    clock.advance(100);
  }
};

async function run(offer: BluetoothOffer, ...steps: Script[]) {
  const clock = new SimulatedClock(1_000_000);
  const link = new FakeLink(clock);
  const health = new LinkHealth(offer);
  health.attach(link);
  for (const s of steps) await s(link, clock);
  return { snap: health.snapshot(clock.now()), clock, health };
}

describe('link health diagnosis', () => {
  const cases: { fault: string; offer?: BluetoothOffer; steps: Script[]; diagnosis: Diagnosis[] }[] = [
    { fault: 'none: data flows and the controller answers', steps: [connect, identified, stream(6000, 'records')], diagnosis: [] },
    { fault: 'no data', steps: [connect, identified, (_l, c) => c.advance(5000)], diagnosis: ['noData'] },
    { fault: 'voltage only', steps: [connect, identified, stream(6000, 'voltage')], diagnosis: ['voltageOnly'] },
    {
      fault: 'controller silent: commands written, nothing answers',
      steps: [connect, async (l) => void (await l.send('ATI', { origin: 'link' })), stream(4000, 'records')],
      diagnosis: ['silent'],
    },
    {
      fault: 'controller silent: writes fail',
      steps: [connect, identified, async (l) => {
        l.outcome = 'failed';
        await l.send('ATRUN=1', { origin: 'valvePanel' });
      }, stream(1000, 'records')],
      diagnosis: ['silent'],
    },
    {
      fault: 'adapter off',
      steps: [(l) => {
        l.emit({ type: 'adapterOff' });
        l.setState({ kind: 'bluetoothOff' });
      }],
      diagnosis: ['bluetoothOff'],
    },
    {
      fault: 'refused connections',
      steps: [(l, c) => {
        l.setState({ kind: 'searching' });
        for (let a = 1; a <= 5; a++) {
          l.setState({ kind: 'connecting', attempt: a, deviceId: 'd' });
          c.advance(3000);
        }
        l.setState({ kind: 'failed', deviceId: 'd' });
      }],
      diagnosis: ['refused'],
    },
    { fault: 'no Web Bluetooth in this browser', offer: 'unsupported', steps: [], diagnosis: ['noBluetooth'] },
  ];
  it.each(cases)('$fault', async ({ offer, steps, diagnosis }) => {
    const { snap } = await run(offer ?? 'available', ...steps);
    expect(snap.diagnosis).toEqual(diagnosis);
  });

  it('shows each hop with its state and age', async () => {
    const { snap, clock } = await run('available', connect, identified, stream(6000, 'records'), async (l) => {
      await l.send('ATRUN=1', { origin: 'valvePanel' });
      l.emit({ type: 'line', text: 'OK' });
    });
    expect(snap.bluetooth.state).toBe('on');
    expect(snap.link.state.kind).toBe('ready');
    expect(snap.controller).toMatchObject({ identity: 'ZAN EV-CTRL V2.1', written: 2, failed: 0 });
    expect(snap.data.voltageOnly).toBe(false);
    expect(snap.data.recordsPerSecond).toBeCloseTo(10, 0);
    expect(clock.now() - snap.lastRecordAt!).toBe(100);
  });

  it('tells the attempt while connecting and the time the link was lost', async () => {
    const { health, clock } = await run('available', connect, (l, c) => {
      c.advance(1000);
      l.emit({ type: 'lost' });
      l.setState({ kind: 'searching' });
      l.setState({ kind: 'connecting', attempt: 3, deviceId: 'd' });
    });
    const snap = health.snapshot(clock.now());
    expect(snap.link.state).toEqual({ kind: 'connecting', attempt: 3, deviceId: 'd' });
    expect(snap.link.lostAt).toBe(1_001_000);
    expect(snap.link.attempts).toBe(5);
  });

  it('forgets the old connection\'s answers when a new one begins, and Bluetooth back on clears "off"', async () => {
    const { health, clock } = await run('available', (l) => l.setState({ kind: 'bluetoothOff' }), connect, (_l, c) => c.advance(5000));
    const snap = health.snapshot(clock.now());
    expect(snap.bluetooth.state).toBe('on');
    expect(snap.controller.identity).toBeNull();
    expect(snap.diagnosis).toEqual(['noData']);
  });
});

describe('what the phone offers', () => {
  it.each([
    ['ble', true, 'available'],
    ['ble', false, 'unsupported'],
    ['sim', false, 'demo'],
    ['sim', true, 'simulated'],
  ] as const)('%s controller, Web Bluetooth %s: %s', (kind, has, offer) => {
    expect(bluetoothOffer(kind, has)).toBe(offer);
  });

  it.each([
    ['the demo in a browser without Web Bluetooth, streaming', 'demo', [connect, identified, stream(6000, 'records')], 'demo', 'ready', []],
    ['a Bluetooth link in a browser without it', 'unsupported', [(l: FakeLink) => {
      l.emit({ type: 'adapterOff' });
      l.setState({ kind: 'bluetoothOff' });
    }], 'unsupported', 'noBluetooth', ['noBluetooth']],
    ['Bluetooth switched off on the phone', 'available', [(l: FakeLink) => {
      l.emit({ type: 'adapterOff' });
      l.setState({ kind: 'bluetoothOff' });
    }], 'off', 'bluetoothOff', ['bluetoothOff']],
  ] as const)('%s: the Bluetooth and link rows agree with the diagnosis', async (_name, offer, steps, hop, view, diagnosis) => {
    const { snap } = await run(offer, ...(steps as readonly Script[]));
    expect(snap.bluetooth.state).toBe(hop);
    expect(snap.link.view).toBe(view);
    expect(snap.diagnosis).toEqual(diagnosis);
  });
});

describe('started after the link', () => {
  it('counts a link already connected from the time it starts following it', () => {
    const clock = new SimulatedClock(1_000_000);
    const link = new FakeLink(clock);
    link.setState({ kind: 'ready', deviceId: 'd' });
    const health = new LinkHealth('available');
    health.attach(link);
    clock.advance(5000);
    expect(health.snapshot(clock.now())).toMatchObject({ link: { state: { kind: 'ready' }, since: 1_000_000 }, diagnosis: ['noData'] });
  });
});
