// One whole session of the dashboard against the simulated controller, as a user lives it.
import { expect, it } from 'vitest';
import { DashboardPage } from './page';
import { createVariantRuntime } from './variantRuntime';
import { EN } from './variants';
import { createSimController } from '../platform/sim';
import { FakePlatform } from '../testing/fakePlatform';
import { SimulatedClock } from '../device/clock';

it('connects, shows live telemetry, changes mode and valve, and recovers a lost link', async () => {
  const clock = new SimulatedClock();
  const sim = createSimController({ seed: 11, clock });
  const page = new DashboardPage({ variant: EN, platform: new FakePlatform({ ble: sim.central }), globals: { guide: true }, runtime: createVariantRuntime(), clock });
  page.onLoad();
  await clock.runFor(8000);
  expect(page.model.linkStatus).toBe(5);
  expect(sim.control.log.map((e) => e.text)).toContain('ATI\r\n');

  // Telemetry reaches the gauge table: engine speed and vehicle speed follow the car.
  await clock.runFor(3000);
  const car = sim.control.car.readings();
  expect(page.model.dt).toHaveLength(21);
  expect(Number(page.model.odb[0].value)).toBeCloseTo(car.rpm, -2);
  expect(page.model.odb[0].deg).toBe(String(Math.round((Number(page.model.odb[0].value) / 12000) * 360)));

  // The second mode button: the write sets the mode, and the controller confirms with a mode report.
  page.operat('pattern1');
  await clock.runFor(500);
  expect(page.model.mod).toBe(0);
  expect(sim.control.controller.mode).toBe(0);
  expect(sim.control.sent.some((s) => /RUNMODE,MODE=0/.test(s.text))).toBe(true);

  // Valve open: the controller's reports carry it back in field 0.
  page.fnShow();
  expect(page.model.showFn).toBe(true);
  page.operat('atrun1');
  await clock.runFor(1000);
  expect(page.model.showFn).toBe(false);
  expect(page.model.dt[0]).toBe('1');

  // Into the dial view, then the link drops: searching at once, back at the menu, connected again.
  page.model.currentMenuItem = 3;
  page.hideMenu();
  await clock.runFor(3000);
  sim.control.dropLink();
  await clock.runFor(100);
  expect(page.model.linkStatus).toBe(1);
  await clock.runFor(2000);
  expect([page.model.isShowMenu, page.model.currentMenuItem, page.model.menuList.length]).toEqual([true, 22, 23]);
  await clock.runFor(8000);
  expect(page.model.linkStatus).toBe(5);
  expect(sim.control.log.filter((e) => e.text === 'ATI\r\n')).toHaveLength(2);
  page.onUnload();
  sim.control.dispose();
});
