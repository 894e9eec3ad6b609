// Random fault schedules against the controller link alone: its invariants after every step, and
// a link that comes back once the faults stop.
import { expect, it } from 'vitest';
import { apiList } from '../platform/facade';
import { runSchedules } from '../testing/linkSchedules';
import { BleControllerLink } from './controllerLink';

const RUNS = Number(process.env.LINK_RUNS ?? 240);

it(`keeps the link invariants through ${RUNS} seeded fault schedules and recovers afterwards`, async () => {
  const failures = await runSchedules({
    runs: RUNS,
    from: Number(process.env.LINK_FROM ?? 0),
    build: (platform, clock, rnd) => {
      const link = new BleControllerLink({ ble: platform.ble, api: apiList(platform), clock, timings: { discoveryDelay: rnd() < 0.5 ? 3000 : 4000 } });
      return { link, dispose: () => link.dispose() };
    },
  });
  expect(failures).toEqual([]);
}, 240_000);
