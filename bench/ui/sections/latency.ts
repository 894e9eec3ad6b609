// Notification -> DOM and -> next frame at 4x in the dial view, through the simulated
// controller's probe, next to the floor pages' change -> DOM and -> next frame.
import { FLOOR_KINDS, floorHtml, floorLatency, MOTION_KEYS, type FloorLatency } from '../floor';
import { goalLine } from '../goals';
import { measureLatency } from '../latency';
import type { Run } from '../run';
import { REPORTS } from '../settings';
import { throttle } from '../session';
import { fixed, quantile } from '../stats';
import { dialRates } from './dial';

const p95 = (x: number[]) => quantile(x, 0.95);

export async function latencySection(run: Run): Promise<void> {
  const rates = await dialRates(run);
  run.step('floor pages: change -> DOM and -> next frame');
  const floors = new Map<string, FloorLatency>();
  for (const kind of FLOOR_KINDS) floors.set(kind.key, await floorLatency(run.browser, floorHtml(kind, rates), Math.min(REPORTS, 150)));
  run.step('latency');
  const { page, cdp } = await run.dialView();
  await throttle(cdp, 4);
  const lat = await measureLatency(page, REPORTS);
  await throttle(cdp, 1);
  run.shared.latency = { app: lat, floors };

  run.row(`notification -> DOM, p50 / p95 ms (4x CPU, dial view, ${lat.dom.length} reports)`, `${fixed(quantile(lat.dom, 0.5), 2)} / ${fixed(p95(lat.dom), 2)}`);
  run.row('notification -> next frame, p50 / p95 ms (4x CPU)', `${fixed(quantile(lat.frame, 0.5), 1)} / ${fixed(p95(lat.frame), 1)}`);
  for (const kind of FLOOR_KINDS) {
    const l = floors.get(kind.key)!;
    run.row(`floor at 4x: ${kind.title}: change -> DOM p95 ms; change -> next frame p50 / p95 ms`, `${fixed(p95(l.dom), 2)}; ${fixed(quantile(l.frame, 0.5), 1)} / ${fixed(p95(l.frame), 1)}`);
  }
  const framep95 = (key: string) => p95(floors.get(key)!.frame);
  const frameFloor = MOTION_KEYS.reduce((best, key) => (framep95(key) < framep95(best) ? key : best));
  const times = (a: number, b: number) => `${fixed(a / b, 2)}x`;
  run.row(`against the floors: next frame p95 / the cheapest motion floor's (${frameFloor}) / the CSS floor's; DOM p95 / the one-text page's`,
    `${times(p95(lat.frame), framep95(frameFloor))} / ${times(p95(lat.frame), framep95('css'))}; ${times(p95(lat.dom), p95(floors.get('text')!.dom))}`);
  run.goal('frame', goalLine({ measure: 'notification -> next frame p95, 4x, dial view', app: p95(lat.frame), floor: framep95(frameFloor), unit: 'ms', against: `the cheapest motion floor (${frameFloor})`, most: 1.1 }));
  run.goal('dom', goalLine({ measure: 'notification -> DOM p95, 4x', app: p95(lat.dom), floor: p95(floors.get('text')!.dom), unit: 'ms', against: 'the one-text page\'s change -> DOM', most: 1.5 }));
}
