// The simulated driver: a never-ending, seeded script of idling, blips of the throttle at a
// standstill, pulling away, cruising and slowing down, turned into pedal and brake positions.
// Now and then (the first time LAUNCH_FIRST_MS after the start, then every LAUNCH_EVERY_MS) it
// stops, waits a moment and launches: full pedal from a standstill to LAUNCH_TO_KMH.
import type { Random } from './random';

export interface DriverInput {
  /** Accelerator pedal, 0..100 %. */
  pedal: number;
  /** Brake, 0..1. */
  brake: number;
  /** Gearbox in neutral (revving at a standstill). */
  neutral: boolean;
}

type Segment =
  | { kind: 'idle'; left: number }
  | { kind: 'rev'; left: number; pedal: number }
  | { kind: 'pull'; left: number; target: number; pedal: number }
  | { kind: 'cruise'; left: number; target: number }
  | { kind: 'slow'; target: number; brake: number }
  /** Brakes to a standstill, then holds still for `left` ms. */
  | { kind: 'stage'; left: number }
  | { kind: 'launch' };

const LAUNCH_FIRST_MS = 20_000;
const LAUNCH_EVERY_MS = 90_000;
const LAUNCH_TO_KMH = 130;
const STAGE_MS = 2500;

export class Driver {
  private seg: Segment;
  /** Time driven since the script began, and when the next launch is due, ms. */
  private elapsed = 0;
  private nextLaunch = LAUNCH_FIRST_MS;

  constructor(private rng: Random) {
    this.seg = this.first();
  }

  /** Starts the script again (a new seed, or the engine was just started). */
  restart(): void {
    this.seg = this.first();
    this.elapsed = 0;
    this.nextLaunch = LAUNCH_FIRST_MS;
  }

  private first(): Segment {
    return { kind: 'idle', left: this.rng.range(3000, 6000) };
  }

  step(dtMs: number, speedKmh: number): DriverInput {
    this.elapsed += dtMs;
    if (this.elapsed >= this.nextLaunch) {
      this.nextLaunch = this.elapsed + LAUNCH_EVERY_MS;
      this.seg = { kind: 'stage', left: STAGE_MS };
    }
    const s = this.seg;
    switch (s.kind) {
      case 'stage':
        if (speedKmh > 0) return { pedal: 0, brake: 0.6, neutral: false };
        s.left -= dtMs;
        if (s.left <= 0) this.seg = { kind: 'launch' };
        return { pedal: 0, brake: 1, neutral: false };
      case 'launch':
        if (speedKmh >= LAUNCH_TO_KMH) this.seg = { kind: 'cruise', left: this.rng.range(4000, 8000), target: speedKmh };
        return { pedal: 100, brake: 0, neutral: false };
      case 'idle':
        s.left -= dtMs;
        if (s.left <= 0) this.seg = this.afterIdle();
        return { pedal: 0, brake: speedKmh > 0 ? 0.6 : 0.2, neutral: true };
      case 'rev':
        s.left -= dtMs;
        if (s.left <= 0) this.seg = { kind: 'idle', left: this.rng.range(1200, 2500) };
        return { pedal: s.pedal, brake: 0.2, neutral: true };
      case 'pull':
        s.left -= dtMs;
        if (speedKmh >= s.target || s.left <= 0) this.seg = { kind: 'cruise', left: this.rng.range(4000, 12000), target: Math.min(s.target, speedKmh) };
        return { pedal: s.pedal, brake: 0, neutral: false };
      case 'cruise': {
        s.left -= dtMs;
        if (s.left <= 0) this.seg = this.afterCruise(speedKmh);
        // Holds the speed: road load grows with the square of the speed.
        const hold = 6 + 0.0028 * s.target * s.target + (s.target - speedKmh) * 4;
        return { pedal: clamp(hold, 0, 100), brake: 0, neutral: false };
      }
      case 'slow':
        if (speedKmh <= s.target) {
          this.seg = s.target <= 0
            ? { kind: 'idle', left: this.rng.range(3000, 8000) }
            : this.pull(this.rng.range(s.target + 15, 130), this.rng.range(30, 85));
        }
        return { pedal: 0, brake: s.brake, neutral: false };
    }
  }

  private afterIdle(): Segment {
    if (this.rng.chance(0.3)) return { kind: 'rev', left: this.rng.range(400, 900), pedal: this.rng.range(45, 90) };
    return this.pull(this.rng.range(35, 130), this.rng.range(30, 95));
  }

  private afterCruise(speedKmh: number): Segment {
    const r = this.rng.next();
    if (r < 0.4) return { kind: 'slow', target: 0, brake: this.rng.range(0.25, 0.7) };
    if (r < 0.7) return { kind: 'slow', target: Math.max(0, speedKmh - this.rng.range(20, 50)), brake: this.rng.range(0.1, 0.4) };
    return this.pull(Math.min(175, speedKmh + this.rng.range(15, 45)), this.rng.range(50, 100));
  }

  /** Accelerates toward a speed, for at most 8 to 25 s (a light pedal may never get there). */
  private pull(target: number, pedal: number): Segment {
    return { kind: 'pull', left: this.rng.range(8000, 25000), target, pedal };
  }
}

export function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}
