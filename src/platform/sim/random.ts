// A small seeded random source (mulberry32) so that a simulated run repeats exactly under one seed.

export class Random {
  private s: number;

  constructor(seed: number) {
    this.s = seed >>> 0;
  }

  /** Starts the sequence again from a new seed. */
  reseed(seed: number): void {
    this.s = seed >>> 0;
  }

  /** The next number in [0, 1). */
  next(): number {
    this.s = (this.s + 0x6d2b79f5) >>> 0;
    let t = this.s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A number in [lo, hi). */
  range(lo: number, hi: number): number {
    return lo + (hi - lo) * this.next();
  }

  /** A whole number in [lo, hi]. */
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.next() * (hi - lo + 1));
  }

  /** Noise around zero, at most `amplitude` either way. */
  jitter(amplitude: number): number {
    return (this.next() * 2 - 1) * amplitude;
  }

  chance(p: number): boolean {
    return this.next() < p;
  }
}
