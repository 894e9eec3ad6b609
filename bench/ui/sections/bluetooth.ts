// Over Web Bluetooth (Chromium's emulated adapter): the app in the dial view and a bare page
// subscribed to the same characteristic, each in a browser of its own. Its goal sets their ratio
// against the same ratio through the probe, which the latency section measures.
import { measureBluetooth } from '../bluetooth';
import { goalLine } from '../goals';
import type { Run } from '../run';
import { REPORTS } from '../settings';
import { fixed, quantile } from '../stats';

const p95 = (x: number[]) => quantile(x, 0.95);

export async function bluetoothSection(run: Run): Promise<void> {
  run.step('over Web Bluetooth: the app and a bare page subscribed to the same emulated characteristic');
  const b = await measureBluetooth(run.app.url, Math.min(REPORTS, 150));
  run.row(`over Web Bluetooth (emulated), 4x, dial view: notification -> DOM p50 / p95; -> next frame p50 / p95, ms (${b.app.frame.length} reports)`,
    `${fixed(quantile(b.app.dom, 0.5), 2)} / ${fixed(p95(b.app.dom), 2)}; ${fixed(quantile(b.app.frame, 0.5), 1)} / ${fixed(p95(b.app.frame), 1)}`);
  run.row('  floor: a bare page subscribed to the same characteristic, one text per notification: the same figures',
    `${fixed(quantile(b.floor.dom, 0.5), 2)} / ${fixed(p95(b.floor.dom), 2)}; ${fixed(quantile(b.floor.frame, 0.5), 1)} / ${fixed(p95(b.floor.frame), 1)}`);
  const probe = run.shared.latency;
  if (!probe) return;
  const overBluetooth = p95(b.app.frame) / p95(b.floor.frame);
  const overProbe = p95(probe.app.frame) / p95(probe.floors.get('text')!.frame);
  run.goal('bluetooth', goalLine({ measure: 'over Web Bluetooth, notification -> next frame p95 / its floor\'s', app: overBluetooth, floor: overProbe, unit: '(ratios)', against: 'the same ratio through the probe (app / one-text page)', most: 1.1, least: 0.9 }));
}
