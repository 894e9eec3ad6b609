// The runs a driver can time: from a standstill or a rolling speed to a target speed or distance,
// and braking from a speed to a standstill. Speeds in km/h as the controller reports them.

export type RunKind = '0-100kmh' | '0-60mph' | '100-200kmh' | '80-120kmh' | '0-400m' | '0-1000m' | '100-0kmh';

export const KMH_PER_MPH = 1.609344;

export interface RunDef {
  kind: RunKind;
  /** The start speed: 0 for a standing start, else the speed crossed to begin. */
  fromKmh: number;
  /** The end: a speed reached (or, braking, came down to), or a distance covered. */
  to: { kmh: number } | { metres: number };
  braking: boolean;
  /** The run's name, in both languages. */
  label: { cn: string; en: string };
}

const def = (kind: RunKind, fromKmh: number, to: RunDef['to'], label: string, braking = false): RunDef => ({
  kind,
  fromKmh,
  to,
  braking,
  label: { cn: braking ? `${label} 刹车` : label, en: braking ? `${label} braking` : label },
});

export const RUN_DEFS: readonly RunDef[] = [
  def('0-100kmh', 0, { kmh: 100 }, '0-100 km/h'),
  def('0-60mph', 0, { kmh: 60 * KMH_PER_MPH }, '0-60 mph'),
  def('100-200kmh', 100, { kmh: 200 }, '100-200 km/h'),
  def('80-120kmh', 80, { kmh: 120 }, '80-120 km/h'),
  def('0-400m', 0, { metres: 400 }, '0-400 m'),
  def('0-1000m', 0, { metres: 1000 }, '0-1000 m'),
  def('100-0kmh', 100, { kmh: 0 }, '100-0 km/h', true),
];

const BY_KIND = new Map(RUN_DEFS.map((d) => [d.kind, d]));

export function runDef(kind: RunKind): RunDef {
  const d = BY_KIND.get(kind);
  if (!d) throw new Error(`unknown run ${kind}`);
  return d;
}

export function isRunKind(text: string): text is RunKind {
  return BY_KIND.has(text as RunKind);
}
