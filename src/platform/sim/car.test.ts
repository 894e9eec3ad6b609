/*
 * Runs the car model through simulated minutes in explicit steps from a seeded generator, so no
 * timers are involved and a failing run repeats exactly. Each call of `car` builds its own
 * generator, so two cars never share random state. Readings are sampled along the way and checked
 * mostly against ranges.
 */
import { describe, expect, it } from 'vitest';
import { Car, type CarOptions, type CarReadings } from './car';
import { Random } from './random';

function car(options: CarOptions = {}, seed = 1) {
  return new Car(new Random(seed), options);
}

/** Readings once a second for `seconds`. */
function drive(c: Car, seconds: number): CarReadings[] {
  const out: CarReadings[] = [];
  for (let i = 0; i < seconds; i++) {
    // The car splits this into 50 substeps of 20 ms, so sampling once a second does not coarsen
    // the model.
    c.step(1000);
    out.push(c.readings());
  }
  return out;
}

const max = (rs: CarReadings[], f: (r: CarReadings) => number) => Math.max(...rs.map(f));
const min = (rs: CarReadings[], f: (r: CarReadings) => number) => Math.min(...rs.map(f));

describe('the simulated car', () => {
  it('warms up from a cold start to about 90 °C while driving, and no further', () => {
    const rs = drive(car({ ambientC: 10 }), 1200);
    expect(rs[0].coolantC).toBeLessThan(15);
    expect(rs[599].coolantC).toBeGreaterThan(80);
    // Above 88 °C the model adds a loss that grows with speed: at 90 °C and 50 km/h it is 2 * 0.3
    // * 2 = 1.2 °C per second.
    expect(max(rs, (r) => r.coolantC)).toBeLessThan(97);
    expect(min(rs.slice(600), (r) => r.coolantC)).toBeGreaterThan(80);
    expect(max(rs, (r) => r.intakeC)).toBeLessThan(70);
  });

  it('drives by itself: pulls away, revs, boosts, brakes to a standstill', () => {
    const rs = drive(car({ coolantC: 90 }), 600);
    expect(max(rs, (r) => r.speedKmh)).toBeGreaterThan(60);
    expect(max(rs, (r) => r.rpm)).toBeGreaterThan(3500);
    expect(max(rs, (r) => r.mapKpa - r.baroKpa)).toBeGreaterThan(20);
    expect(min(rs, (r) => r.mapKpa - r.baroKpa)).toBeLessThan(-50);
    // Exact zero is reachable because the speed is clamped at 0.
    expect(rs.filter((r) => r.speedKmh === 0).length).toBeGreaterThan(10);
    for (const r of rs) {
      expect(r.rpm).toBeLessThanOrEqual(6900);
      expect(r.o2.every((v) => v >= -0.05 && v <= 1.1)).toBe(true);
      expect(r.loadPct).toBeGreaterThanOrEqual(0);
      expect(r.loadPct).toBeLessThanOrEqual(100);
      expect(r.fuelL100km).toBeLessThanOrEqual(99.9);
    }
  });

  it('idles warm at about 800 rpm with vacuum in the intake and the alternator charging', () => {
    const r = drive(car({ coolantC: 90, autoDrive: false }), 30).at(-1) as CarReadings;
    // The idle target is 800 rpm from 60 °C upwards; at 20 °C it would be 800 + 40 * 6 = 1040.
    expect(r.rpm).toBeGreaterThan(750);
    expect(r.rpm).toBeLessThan(850);
    expect(r.speedKmh).toBe(0);
    expect(r.mapKpa).toBeLessThan(r.baroKpa);
    expect(r.batteryV).toBeGreaterThan(13.8);
    // The exhaust reading stays null for the first 25 s of running, so the 30 s drive is long
    // enough.
    expect(r.exhaustC).not.toBeNull();
  });

  it('cranks, then runs; stopping it lets the battery rest', () => {
    const c = car({ engine: 'off' });
    expect(c.readings()).toMatchObject({ phase: 'off', rpm: 0 });
    expect(c.startEngine()).toBe(true);
    c.step(200);
    const cranking = c.readings();
    expect(cranking.phase).toBe('cranking');
    expect(cranking.rpm).toBeGreaterThan(150);
    expect(cranking.rpm).toBeLessThan(300);
    expect(cranking.batteryV).toBeLessThan(11.5);
    // Cranking lasts 700 to 1300 ms, so 200 ms falls inside it and 1700 ms in total is past its
    // end.
    c.step(1500);
    expect(c.readings().phase).toBe('running');
    expect(c.readings().exhaustC).toBeNull(); // the sensor is not ready yet
    c.step(10000);
    c.stopEngine();
    c.step(60000);
    const off = c.readings();
    // The decay alone would only approach zero; the extra 1 rpm taken off in each substep, with
    // the clamp, makes it exact.
    expect(off).toMatchObject({ phase: 'off', rpm: 0 });
    expect(off.batteryV).toBeGreaterThan(12.3);
    // After 60 s off the target is 12.45 + 0.45 * exp(-2), about 12.51 V.
    expect(off.batteryV).toBeLessThan(12.8);
  });

  it('at full pedal boosts and runs rich', () => {
    const c = car({ coolantC: 90, autoDrive: false });
    c.step(30000);
    c.setPedal(100);
    c.step(4000);
    const r = c.readings();
    expect(r.mapKpa - r.baroKpa).toBeGreaterThan(30);
    expect(r.afr).toBeLessThan(13);
    // Load is clamped, so intake pressure at or above the barometric 101 kPa reads exactly 100.
    expect(r.loadPct).toBe(100);
    expect(r.speedKmh).toBeGreaterThan(30);
  });

  it('repeats itself under one seed', () => {
    expect(drive(car({}, 9), 120)).toEqual(drive(car({}, 9), 120));
    // Guards against a car that ignores its seed, which would still pass the line above.
    expect(drive(car({}, 9), 120)).not.toEqual(drive(car({}, 10), 120));
  });
});

describe('the simulated driver launches now and then', () => {
  /** Readings every 100 ms for `seconds`. */
  const trace = (c: Car, seconds: number) => Array.from({ length: seconds * 10 }, () => (c.step(100), c.readings()));

  it('stops 20 s after the start, then pulls at full pedal from a standstill past 100 km/h, and again 90 s later', () => {
    const rs = trace(car({ coolantC: 90 }), 130);
    // A launch is the sample where the pedal goes from 0 to 100 with the car at rest just before;
    // its index is in tenths of a second.
    const launches = rs.flatMap((r, i) => (i > 0 && r.pedalPct === 100 && rs[i - 1].pedalPct === 0 && rs[i - 1].speedKmh === 0 ? [i] : []));
    expect(launches.length).toBe(2);
    const [first, second] = launches;
    expect(first / 10).toBeGreaterThan(20);
    expect(first / 10).toBeLessThan(35);
    expect((second - first) / 10).toBeGreaterThan(85);
    for (const at of launches) {
      const pull = rs.slice(at, at + 200);
      // If 100 km/h is not reached within these 20 s, the index is -1 and the lower bound below
      // fails.
      const to100 = pull.findIndex((r) => r.speedKmh >= 100);
      expect(to100 / 10).toBeGreaterThan(6);
      expect(to100 / 10).toBeLessThan(16);
      expect(pull.slice(0, to100).every((r) => r.pedalPct === 100)).toBe(true);
      expect(Math.max(...pull.map((r) => r.rpm))).toBeLessThanOrEqual(6900);
    }
  });
});
