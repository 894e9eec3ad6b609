// The simulated car: a small turbocharged petrol engine with a six-speed automatic gearbox,
// advanced by explicit time steps (no clock inside). Everything random comes from the seeded
// source it is given, so one seed and one sequence of steps give one run.
import { Driver, clamp, type DriverInput } from './driver';
import type { Random } from './random';

export type EnginePhase = 'off' | 'cranking' | 'running';

export interface CarOptions {
  /** Outside temperature, °C (default 20). */
  ambientC?: number;
  /** Coolant temperature at creation, °C (default: the outside temperature, a cold start). */
  coolantC?: number;
  /** Engine state at creation (default 'running': idling from a cold start). */
  engine?: 'running' | 'off';
  /** The simulated driver drives by itself while the engine runs (default true). */
  autoDrive?: boolean;
  /** Fault codes stored at creation (default P0300 and P0171). */
  faultCodes?: string[];
}

/** One moment of the car, in physical units; the controller formats it into its reports. */
export interface CarReadings {
  phase: EnginePhase;
  speedKmh: number;
  rpm: number;
  gear: number;
  pedalPct: number;
  throttlePct: number;
  loadPct: number;
  advanceDeg: number;
  coolantC: number;
  intakeC: number;
  /** Exhaust gas temperature; null while the sensor is not ready yet. */
  exhaustC: number | null;
  mapKpa: number;
  baroKpa: number;
  batteryV: number;
  afr: number;
  mafGs: number;
  fuelL100km: number;
  /** Oxygen sensors: bank 1 upstream, bank 1 downstream, bank 2 upstream, bank 2 downstream. */
  o2: [number, number, number, number];
}

const DEFAULT_FAULT_CODES = ['P0300', 'P0171'];

const BARO_KPA = 101;
const REDLINE = 6800;
/** Engine speed per km/h in each gear. */
const RPM_PER_KMH = [0, 125, 72, 48, 36, 28, 21];
/** Acceleration at full pedal and full boost in each gear, km/h per second. */
const ACCEL = [0, 14, 9.5, 6.5, 4.8, 3.6, 2.8];
const DISPLACEMENT_M3 = 0.0018;
const MAX_BOOST_KPA = 95;
const FUEL_G_PER_L = 745;
/** Longest internal step, ms. */
const SUBSTEP = 20;

export class Car {
  phase: EnginePhase;
  speedKmh = 0;
  rpm = 0;
  gear = 1;
  pedal = 0;
  throttle = 0;
  mapKpa = BARO_KPA;
  coolantC: number;
  intakeC: number;
  exhaustC: number;
  batteryV = 12.45;
  advanceDeg = 0;
  afr = 14.7;
  o2: [number, number, number, number] = [0.45, 0.45, 0.45, 0.45];
  faultCodes: string[];
  /** The simulated driver drives; when off, the car follows `setPedal` only. */
  autoDrive: boolean;
  readonly ambientC: number;

  private driver: Driver;
  private manualPedal: number | null = null;
  private crankLeft = 0;
  /** Time the engine has been running, ms. */
  private runningMs = 0;
  /** Time since the engine stopped, ms. */
  private offMs = 60000;
  private o2Phase = 0;
  private knock = 0;
  private input: DriverInput = { pedal: 0, brake: 1, neutral: true };

  constructor(private rng: Random, options: CarOptions = {}) {
    this.ambientC = options.ambientC ?? 20;
    this.coolantC = options.coolantC ?? this.ambientC;
    this.intakeC = this.ambientC;
    this.exhaustC = this.ambientC;
    this.autoDrive = options.autoDrive ?? true;
    this.faultCodes = [...(options.faultCodes ?? DEFAULT_FAULT_CODES)];
    this.driver = new Driver(rng);
    this.phase = options.engine === 'off' ? 'off' : 'running';
    if (this.phase === 'running') {
      this.rpm = this.idleRpm();
      this.mapKpa = 33;
      this.batteryV = 14.1;
      this.offMs = 0;
    }
  }

  /** Turns the key: cranking, then running. Does nothing unless the engine is off. */
  startEngine(): boolean {
    if (this.phase !== 'off') return false;
    this.phase = 'cranking';
    this.crankLeft = this.rng.range(700, 1300);
    return true;
  }

  stopEngine(): void {
    if (this.phase === 'off') return;
    this.phase = 'off';
    this.offMs = 0;
    this.runningMs = 0;
  }

  /** Holds the accelerator pedal at a position (0..100 %); null hands it back to the driver. */
  setPedal(pct: number | null): void {
    this.manualPedal = pct === null ? null : clamp(pct, 0, 100);
  }

  /** Starts the driver's script again (after a new seed). */
  restartDriver(): void {
    this.driver.restart();
  }

  /** Advances the car by `ms` milliseconds. */
  step(ms: number): void {
    let left = ms;
    while (left > 0) {
      const dt = Math.min(SUBSTEP, left);
      this.substep(dt);
      left -= dt;
    }
  }

  readings(): CarReadings {
    const maf = this.mafGs();
    return {
      phase: this.phase,
      speedKmh: this.speedKmh,
      rpm: this.rpm,
      gear: this.gear,
      pedalPct: this.pedal,
      throttlePct: this.throttle,
      loadPct: this.loadPct(),
      advanceDeg: this.advanceDeg,
      coolantC: this.coolantC,
      intakeC: this.intakeC,
      exhaustC: this.phase === 'running' && this.runningMs >= 25000 ? this.exhaustC : null,
      mapKpa: this.mapKpa,
      baroKpa: BARO_KPA,
      batteryV: this.batteryV,
      afr: this.afr,
      mafGs: maf,
      fuelL100km: this.fuelL100km(maf),
      o2: [...this.o2],
    };
  }

  // --- one internal step ------------------------------------------------------------------------

  private substep(dt: number): void {
    const s = dt / 1000;
    this.input = this.readInput(dt);
    this.pedal = this.input.pedal;
    if (this.phase === 'cranking') {
      this.crankLeft -= dt;
      this.rpm = 230 + this.rng.jitter(35);
      if (this.crankLeft <= 0) {
        this.phase = 'running';
        this.runningMs = 0;
        this.rpm = 1400; // the start-up flare, settling to idle
        this.driver.restart();
      }
    } else if (this.phase === 'running') {
      this.runningMs += dt;
    } else {
      this.offMs += dt;
    }
    this.moveVehicle(dt, s);
    this.moveEngine(dt);
    this.moveAir(dt);
    this.moveTemperatures(s, dt);
    this.moveElectrics(s);
    this.moveMixture(dt, s);
  }

  private readInput(dt: number): DriverInput {
    if (this.phase !== 'running') return { pedal: 0, brake: 1, neutral: true };
    if (this.manualPedal !== null) return { pedal: this.manualPedal, brake: 0, neutral: false };
    if (!this.autoDrive) return { pedal: 0, brake: 0.2, neutral: true };
    return this.driver.step(dt, this.speedKmh);
  }

  private moveVehicle(dt: number, s: number): void {
    const { pedal, brake, neutral } = this.input;
    const v = this.speedKmh;
    let drive = 0;
    if (this.phase === 'running' && !neutral) {
      drive = (pedal / 100) * ACCEL[this.gear] * (0.55 + 0.45 * spool(this.rpm));
      if (pedal === 0 && v > 10) drive = -1; // engine braking
      if (this.rpm >= REDLINE) drive = Math.min(drive, 0);
    }
    const resist = (v > 0 ? 0.3 : 0) + 7e-5 * v * v + brake * 25;
    this.speedKmh = Math.max(0, v + (drive - resist) * s);
    this.shift();
  }

  private shift(): void {
    const { pedal } = this.input;
    const locked = this.speedKmh * RPM_PER_KMH[this.gear];
    if (this.gear < 6 && locked > 2200 + pedal * 38) this.gear++;
    else if (this.gear > 1 && locked < 1150 + pedal * 15) this.gear--;
  }

  private idleRpm(): number {
    return 800 + Math.max(0, 60 - this.coolantC) * 6;
  }

  private moveEngine(dt: number): void {
    if (this.phase === 'cranking') return;
    if (this.phase === 'off') {
      this.rpm = Math.max(0, follow(this.rpm, 0, dt, 150) - 1);
      return;
    }
    const { pedal, neutral } = this.input;
    const idle = this.idleRpm() + this.rng.jitter(8);
    let target: number;
    let tau: number;
    if (neutral) {
      target = idle + (pedal / 100) * 5600;
      tau = target > this.rpm ? 120 : 350;
    } else {
      const locked = this.speedKmh * RPM_PER_KMH[this.gear];
      if (locked < idle + 300) {
        target = Math.max(idle + pedal * 22, locked); // pulling away, converter slipping
        tau = 200;
      } else {
        target = locked;
        tau = 100;
      }
    }
    if (this.rpm > 1300 && this.runningMs < 3000) tau = Math.max(tau, 600);
    this.rpm = Math.min(REDLINE + 50, follow(this.rpm, target, dt, tau));
  }

  private moveAir(dt: number): void {
    const running = this.phase === 'running';
    const { pedal } = this.input;
    const throttleTarget = !running ? 0 : pedal > 0 ? 3 + pedal * 0.95 : 3.5;
    this.throttle = follow(this.throttle, throttleTarget, dt, 60);
    let mapTarget: number;
    if (this.phase === 'off') {
      mapTarget = BARO_KPA;
    } else if (this.phase === 'cranking') {
      mapTarget = 85;
    } else {
      const overrun = pedal === 0 && this.rpm > 1300;
      const vacuum = Math.min(BARO_KPA, (overrun ? 20 : 28) + this.throttle * 0.75);
      const boost = this.throttle > 40 ? ((this.throttle - 40) / 60) * MAX_BOOST_KPA * spool(this.rpm) : 0;
      mapTarget = vacuum + boost;
    }
    this.mapKpa = follow(this.mapKpa, mapTarget, dt, mapTarget > this.mapKpa ? 250 : 150);
  }

  private loadPct(): number {
    if (this.phase !== 'running') return 0;
    return clamp(((this.mapKpa - 10) / (BARO_KPA - 10)) * 100, 0, 100);
  }

  private mafGs(): number {
    if (this.phase === 'off') return 0;
    const density = (this.mapKpa * 1000) / (287 * (this.intakeC + 273.15));
    return (this.rpm / 120) * DISPLACEMENT_M3 * 0.85 * density * 1000;
  }

  private fuelCut(): boolean {
    return this.phase === 'running' && this.input.pedal === 0 && this.rpm > 1300 && !this.input.neutral && this.speedKmh > 10;
  }

  private fuelL100km(maf: number): number {
    if (this.phase !== 'running' || this.fuelCut()) return 0;
    const litresPerHour = ((maf / this.afr) * 3600) / FUEL_G_PER_L;
    if (this.speedKmh < 3) return 99.9;
    return Math.min(99.9, (litresPerHour / this.speedKmh) * 100);
  }

  private moveTemperatures(s: number, dt: number): void {
    const amb = this.ambientC;
    if (this.phase === 'off') {
      this.coolantC -= 0.003 * (this.coolantC - amb) * s;
      this.exhaustC = follow(this.exhaustC, amb, dt, 90000);
      this.intakeC = follow(this.intakeC, amb + (this.coolantC - amb) * 0.3, dt, 60000);
      return;
    }
    const heat = 0.02 * this.mafGs();
    let loss = 0.002 * (this.coolantC - amb);
    if (this.coolantC > 88) loss += (this.coolantC - 88) * 0.3 * (1 + this.speedKmh / 50);
    this.coolantC += (heat - loss) * s;
    const boostBar = Math.max(0, this.mapKpa - BARO_KPA) / 100;
    const iat = amb + 5 + 20 * Math.exp(-this.speedKmh / 30) + boostBar * 18 + (this.coolantC - amb) * 0.1;
    this.intakeC = follow(this.intakeC, iat, dt, 20000);
    const egt = this.fuelCut() ? 220 : 180 + this.loadPct() * 4.5 + this.rpm * 0.05;
    this.exhaustC = follow(this.exhaustC, egt, dt, 4000);
  }

  private moveElectrics(s: number): void {
    if (this.phase === 'cranking') {
      this.batteryV = 10.4 + this.rng.jitter(0.3);
    } else if (this.phase === 'running') {
      const target = 14.15 - this.loadPct() * 0.002;
      this.batteryV += (target - this.batteryV) * Math.min(1, s * 2) + this.rng.jitter(0.01);
    } else {
      // Surface charge fades after the engine stops.
      const target = 12.45 + 0.45 * Math.exp(-this.offMs / 30000);
      this.batteryV += (target - this.batteryV) * Math.min(1, s * 2);
    }
  }

  private moveMixture(dt: number, s: number): void {
    if (this.phase !== 'running') {
      this.afr = 14.7;
      this.advanceDeg = this.phase === 'cranking' ? 5 : 0;
      this.o2 = [0.45, 0.45, 0.45, 0.45];
      return;
    }
    const boostKpa = this.mapKpa - BARO_KPA;
    const rich = this.throttle > 80 || boostKpa > 20;
    const warm = this.coolantC >= 40 && this.runningMs > 20000;
    this.o2Phase += 2 * Math.PI * (0.8 + this.rpm / 2000) * s;
    const wave = Math.tanh(3 * Math.sin(this.o2Phase));
    const wave2 = Math.tanh(3 * Math.sin(this.o2Phase + 1.7));
    let afr: number;
    if (this.fuelCut()) afr = 19.9;
    else if (rich) afr = 12.2 - Math.max(0, boostKpa) * 0.01;
    else if (!warm) afr = 13.6;
    else afr = 14.7 - 0.25 * wave;
    this.afr = follow(this.afr, afr, dt, 80);
    const up = (w: number) => (this.fuelCut() ? 0.06 : rich ? 0.86 : warm ? 0.45 + 0.38 * w : 0.45);
    const down = this.fuelCut() ? 0.1 : warm ? 0.68 : 0.4;
    this.o2 = [
      up(wave) + this.rng.jitter(0.01),
      follow(this.o2[1], down, dt, 2000) + this.rng.jitter(0.005),
      up(wave2) + this.rng.jitter(0.01),
      follow(this.o2[3], down - 0.02, dt, 2000) + this.rng.jitter(0.005),
    ];
    if (this.rng.chance(0.002)) this.knock = 4; // knock control pulls timing, then restores it
    this.knock = follow(this.knock, 0, dt, 1500);
    const adv = 8 + this.rpm / 300 + (35 - this.loadPct()) * 0.2 - Math.max(0, boostKpa) * 0.05
      - (this.coolantC < 50 ? 2 : 0) - this.knock;
    this.advanceDeg = clamp(adv + this.rng.jitter(0.4), -10, 45);
  }
}

/** Moves `x` toward `target` as a first-order lag with time constant `tauMs`. */
function follow(x: number, target: number, dtMs: number, tauMs: number): number {
  return x + (target - x) * (1 - Math.exp(-dtMs / tauMs));
}

/** How far the turbo has spooled up at an engine speed, 0..1. */
function spool(rpm: number): number {
  return clamp((rpm - 1600) / 1800, 0, 1);
}
