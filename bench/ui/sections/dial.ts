// The dial view's main thread at 1x in windows that take turns with the floor pages' (each
// figure the median of its windows), then with the telemetry off.
import { measureCpu, medianCpu, type CpuFigures } from '../cpu';
import { meanRates, observeDialRates } from '../dialRates';
import { FLOOR_KINDS, floorCpu, floorHtml, MOTION_KEYS } from '../floor';
import type { DialRates } from '../floorPages';
import { goalLine } from '../goals';
import type { Run } from '../run';
import { CPU_SECONDS, ROUNDS, WINDOW_S } from '../settings';
import { setStreaming } from '../session';
import { fixed } from '../stats';
import { cpuRows } from './cpuRows';

export async function dialSection(run: Run): Promise<void> {
  const { page, cdp } = await run.dialView();
  // The dial view and the floor pages take turns, window by window, so that the machine's load
  // falls on all of them alike.
  const dialWindows: CpuFigures[] = [];
  const roundRates: DialRates[] = [];
  const floorWindows = new Map<string, CpuFigures[]>(FLOOR_KINDS.map((k) => [k.key, []]));
  for (let round = 1; round <= ROUNDS; round++) {
    run.step(`dial view and the floor pages, round ${round} of ${ROUNDS}`);
    const counting = await observeDialRates(page);
    dialWindows.push(await measureCpu(run.browser, cdp, WINDOW_S));
    const now = await counting.stop();
    roundRates.push(now);
    for (const kind of FLOOR_KINDS) floorWindows.get(kind.key)!.push(await floorCpu(run.browser, floorHtml(kind, now), WINDOW_S));
  }
  const rates = meanRates(roundRates);
  const dial = medianCpu(dialWindows);
  const floors = new Map([...floorWindows].map(([key, list]) => [key, medianCpu(list)]));
  const cheapest = MOTION_KEYS.reduce((best, key) => (floors.get(key)!.mainPct < floors.get(best)!.mainPct ? key : best));
  run.shared.rates = rates;
  run.shared.dial = { cpu: dial, floors, cheapest };

  run.step('dial view, telemetry off');
  await setStreaming(page, false);
  const quiet = await measureCpu(run.browser, cdp, Math.min(CPU_SECONDS, 15));
  await setStreaming(page, true);

  cpuRows(run, `dial view, 1x, ${CPU_SECONDS} s`, dial);
  run.row('dial view, telemetry off (the simulated controller still runs): main thread % (script)', `${fixed(quiet.mainPct, 2)} (${fixed(quiet.scriptPct, 2)})`);
  run.row(`dial view, per second, counted in its DOM during its CPU windows: text changes (of ${rates.texts} texts) / needle turns / bar changes / other changes (each round's floor pages make as many)`,
    [rates.textsPerS, rates.turnsPerS, rates.barsPerS, rates.othersPerS].map((x) => fixed(x)).join(' / '));
  for (const kind of FLOOR_KINDS) {
    const c = floors.get(kind.key)!;
    run.row(`floor, same browser: ${kind.title}: main thread % (script); renderer %`, `${fixed(c.mainPct, 2)} (${fixed(c.scriptPct, 2)}); ${fixed(c.rendererPct)}`);
  }
  run.row('dial view: main-thread work per record, ms at 1x', fixed(((dial.mainPct - quiet.mainPct) / 100) * 1000 / 10, 2));
  const times = (f: CpuFigures) => `${fixed(dial.mainPct / f.mainPct, 2)}x`;
  run.row(`against the floors, same run: dial view main thread / the cheapest motion floor (${cheapest}) / the CSS floor / the peer-like page`,
    [floors.get(cheapest)!, floors.get('css')!, floors.get('peer')!].map(times).join(' / '));
  run.goal('dial-cheapest', goalLine({ measure: 'dial view main thread, 1x', app: dial.mainPct, floor: floors.get(cheapest)!.mainPct, unit: '% of a core', against: `the cheapest motion floor (${cheapest})`, most: 1.2 }));
  run.goal('dial-peer', goalLine({ measure: 'dial view main thread, 1x', app: dial.mainPct, floor: floors.get('peer')!.mainPct, unit: '% of a core', against: 'the peer-like page', most: 1.0 }));
}

/** The dial view's rates: the dial section's, or counted over one window of their own. */
export async function dialRates(run: Run): Promise<DialRates> {
  if (!run.shared.rates) {
    const { page } = await run.dialView();
    run.step('counting what the dial view changes');
    const counting = await observeDialRates(page);
    await new Promise((r) => setTimeout(r, WINDOW_S * 1000));
    run.shared.rates = await counting.stop();
    const r = run.shared.rates;
    run.row('dial view, per second, counted in its DOM over one window: text changes (of ' + r.texts + ' texts) / needle turns / bar changes / other changes',
      [r.textsPerS, r.turnsPerS, r.barsPerS, r.othersPerS].map((x) => fixed(x)).join(' / '));
  }
  return run.shared.rates;
}
