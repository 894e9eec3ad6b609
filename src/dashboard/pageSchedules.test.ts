// The seeded fault schedules with the dashboard page riding on the link: its view actions and
// commands mixed in, at most one rotation timer after every step, and the panel connected again
// once the faults stop.
import { expect, it } from 'vitest';
import { runSchedules } from '../testing/linkSchedules';
import { DashboardPage } from './page';
import { createVariantRuntime } from './variantRuntime';
import { CN, EN } from './variants';

const RUNS = Number(process.env.LINK_RUNS ?? 120);

it(`keeps one rotation timer and ends connected through ${RUNS} seeded fault schedules`, async () => {
  const failures = await runSchedules({
    runs: RUNS,
    build: (platform, clock, rnd) => {
      const page = new DashboardPage({ variant: rnd() < 0.5 ? CN : EN, platform, globals: { guide: true }, runtime: createVariantRuntime(), clock });
      page.pageInit();
      return {
        link: page.link,
        actions: [
          (pick) => {
            const v = pick(['menu', 'dial', 'turn'] as const);
            if (v === 'menu') page.menuClick();
            else if (v === 'dial') page.dividerClick();
            else page.changeMenu([Math.floor(rnd() * 23)]);
            return v;
          },
          (pick) => {
            const action = pick(['atrun0', 'atrun2', 'pattern1'] as const);
            page.operat(action, 'valvePanel');
            return action;
          },
          () => {
            if (page.model.linkStatus === 5) page.close();
            return 'close';
          },
        ],
        check: (violations) => {
          if (page.timers.pending().filter((t) => t.repeating).length > 1) violations.push('two rotation timers');
        },
        recovered: () => page.model.linkStatus === 5 && page.model.hasConnect,
        dispose: () => page.onUnload(),
      };
    },
  });
  expect(failures).toEqual([]);
}, 240_000);
