// Over Web Bluetooth (Chromium's emulated adapter): the app in the dial view and a bare page
// subscribed to the same characteristic, and the same two pages fed the same notifications
// through a function call (the app through the simulated controller's probe), each in a browser
// of its own, taking turns.
import { measureBluetooth, type BluetoothLatency } from '../bluetooth';
import { goalLine } from '../goals';
import type { Run } from '../run';
import { REPORTS } from '../settings';
import { fixed, quantile } from '../stats';

const p95 = (x: number[]) => quantile(x, 0.95);
const figures = (l: { dom: number[]; frame: number[] }) =>
  `${fixed(quantile(l.dom, 0.5), 2)} / ${fixed(p95(l.dom), 2)}; ${fixed(quantile(l.frame, 0.5), 1)} / ${fixed(p95(l.frame), 1)}`;

export async function bluetoothSection(run: Run): Promise<void> {
  run.step('over Web Bluetooth and through a call: the app and a bare page, the same notifications');
  const b: BluetoothLatency = await measureBluetooth(run.app.url, REPORTS);
  run.row(`over Web Bluetooth (emulated), 4x, dial view: notification -> DOM p50 / p95; -> next frame p50 / p95, ms (${b.app.frame.length} reports)`, figures(b.app));
  run.row('  floor: a bare page subscribed to the same characteristic, one text per notification: the same figures', figures(b.floor));
  run.row('  the app, same kind of browser, the same notifications through the probe: the same figures', figures(b.probeApp));
  run.row('  the bare page, same kind of browser, the same notifications through a call: the same figures', figures(b.probeFloor));
  const overBluetooth = p95(b.app.frame) / p95(b.floor.frame);
  const overProbe = p95(b.probeApp.frame) / p95(b.probeFloor.frame);
  run.row('  next frame p95 beyond the floor, ms: over Web Bluetooth / through the call',
    `${fixed(p95(b.app.frame) - p95(b.floor.frame), 1)} / ${fixed(p95(b.probeApp.frame) - p95(b.probeFloor.frame), 1)}`);
  const latency = run.shared.latency;
  if (latency) {
    run.row('  for scale, the latency section\'s: app through the probe / the one-text page, next frame p95',
      `${fixed(p95(latency.app.frame) / p95(latency.floors.get('text')!.frame), 2)}x`);
  }
  run.goal('bluetooth', goalLine({ measure: 'over Web Bluetooth, notification -> next frame p95 / its floor\'s', app: overBluetooth, floor: overProbe, unit: '(ratios)', against: 'the same ratio through a call (app through the probe / the bare page)', most: 1.1, least: 0.9 }));
}
