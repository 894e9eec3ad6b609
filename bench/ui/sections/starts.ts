// The starts: cold and later, in the benchmark's browser and in a fresh process, next to the
// five-row page's.
import { measureBareLaterStarts } from '../bareStart';
import { goalLine } from '../goals';
import type { Run } from '../run';
import { measureStarts, type StartFigures } from '../start';
import { measureFloorStarts } from '../startFloor';
import { fixed, median } from '../stats';

const START_RUNS = 3;
const BARE_START_RUNS = 5;

type Figures = Pick<StartFigures, 'fcp' | 'textInDom' | 'textPainted'>;
const painted = (list: Figures[]) => median(list.map((x) => x.textPainted));
const startFigures = (list: Figures[]) =>
  [list.map((s) => s.fcp), list.map((s) => s.textInDom), list.map((s) => s.textPainted)].map((figures) => fixed(median(figures), 0)).join(' / ');
const times = (a: number, b: number) => `${fixed(a / b, 2)}x`;

export async function startsSection(run: Run): Promise<void> {
  run.step('starts');
  const starts = await measureStarts(run.browser, run.app.url, 4, START_RUNS);
  run.shared.starts = starts;
  run.step('later starts without DevTools domains');
  const bare = await measureBareLaterStarts(run.app.url, 4, BARE_START_RUNS);
  run.step('starts of a page that puts five rows of text in');
  const floor = await measureFloorStarts(run.browser, 4, START_RUNS, BARE_START_RUNS);

  const med = (list: StartFigures[], pick: (s: StartFigures) => number) => median(list.map(pick));
  run.row(`cold start, 4x: FCP / text in DOM / text painted, ms (median of ${START_RUNS})`, startFigures(starts.cold));
  run.row('cold start: longest task ms; requests (before paint); KB transferred',
    `${fixed(med(starts.cold, (s) => s.longestTask), 0)}; ${starts.cold[0].requests} (${starts.cold[0].requestsBeforePaint}); ${fixed(starts.cold[0].kilobytes, 0)}`);
  run.row(`later start (worker ${starts.later.every((s) => s.controlled) ? 'active' : 'NOT active'}), 4x: FCP / text in DOM / text painted, ms`,
    startFigures(starts.later));
  run.row('later start: longest task ms; requests', `${fixed(med(starts.later, (s) => s.longestTask), 0)}; ${starts.later[0].requests}`);
  run.row(`later start, fresh browser process, no DevTools domain in the page (worker ${bare.every((s) => s.controlled) ? 'active' : 'NOT active'}), 4x: FCP / text in DOM / text painted, ms (median of ${BARE_START_RUNS})`,
    startFigures(bare));
  run.row('for scale, same browser: a page whose one module script puts five rows of text in, with a service worker: cold / later / later in a fresh process, text painted, ms at 4x',
    [floor.cold, floor.later, floor.bare].map((list) => fixed(painted(list), 0)).join(' / '));
  run.row('against the floors: start painted, cold / later / fresh process, / the five-row page\'s',
    [times(painted(starts.cold), painted(floor.cold)), times(painted(starts.later), painted(floor.later)), times(painted(bare), painted(floor.bare))].join(' / '));
  run.goal('later-start', goalLine({ measure: 'later start, text painted, 4x', app: painted(starts.later), floor: painted(floor.later), unit: 'ms', against: 'the five-row page', most: 1.5 }));
  run.goal('cold-start', goalLine({ measure: 'cold start, text painted, 4x', app: painted(starts.cold), floor: painted(floor.cold), unit: 'ms', against: 'the five-row page', most: 1.6 }));
}
