// What a drive adds up to, folded record by record (no pass over the trip): distance (the speed
// integrated, trapezoid by trapezoid), time moving and stopped, fuel used (the instantaneous
// consumption times the speed, integrated the same way, where the car reports it), time with
// the valve closed, open and automatic (field 0), the highest coolant temperature, and the alarms
// and timed runs of the drive (from the trip's notes). The recorder folds each batch it writes and an import
// folds the file's items, so a trip read back from its CSV sums up as it did when recorded.
// The time between two records counts only when they are at most MAX_STEP_MS apart (a lost link
// leaves a hole, not a straight line across it); it goes to the state of the earlier record.
import type { TripItem } from './types';

const MAX_STEP_MS = 2000;
const MAX_RUNS = 50;

/** Report positions of the fields read. */
const VALVE = 0;
const SPEED = 1;
const COOLANT = 5;
const FUEL = 16;

interface ValveTimes {
  /** Field 0 "0". */
  closed: number;
  /** "1". */
  open: number;
  /** Automatic, valve closed ("2") and open ("3"). */
  autoClosed: number;
  autoOpen: number;
}

export interface DriveSummary {
  /** Distance, m. */
  distanceM: number;
  /** Time moving (either record of a step above 0 km/h) and stopped, ms. */
  movingMs: number;
  stoppedMs: number;
  /** Fuel used, litres, over `fuelM` metres: the steps whose both records report a consumption. */
  fuelL: number;
  fuelM: number;
  valveMs: ValveTimes;
  /** Highest coolant temperature, °C; null while none was readable. */
  topCoolant: number | null;
  /** Alarms of the drive: how many times each gauge's alarm started. */
  alarms: Record<string, number>;
  /** The runs timed in the drive, as their notes' texts ("RUN 0-100kmh 6.843s ..."), the first MAX_RUNS. */
  runs?: string[];
  /** The last record, for the next step. */
  last: { at: number; kmh: number; fuel: number; valve: number } | null;
}

export function emptyDrive(): DriveSummary {
  return {
    distanceM: 0,
    movingMs: 0,
    stoppedMs: 0,
    fuelL: 0,
    fuelM: 0,
    valveMs: { closed: 0, open: 0, autoClosed: 0, autoOpen: 0 },
    topCoolant: null,
    alarms: {},
    last: null,
  };
}

/** A copy to fold on, so that the summary it came from stays as it was. */
export function copyDrive(d: DriveSummary): DriveSummary {
  return { ...d, valveMs: { ...d.valveMs }, alarms: { ...d.alarms }, runs: d.runs && [...d.runs], last: d.last && { ...d.last } };
}

const VALVE_KEYS: readonly (keyof ValveTimes)[] = ['closed', 'open', 'autoClosed', 'autoOpen'];

function num(text: string | undefined): number {
  return text === undefined ? NaN : parseFloat(text);
}

/** Adds one item to a drive summary (in place). */
export function addToDrive(d: DriveSummary, item: TripItem): void {
  if (!('raw' in item)) {
    const r = item.report;
    if (r.type === 'note' && r.note.kind === 'alarmStart') d.alarms[r.note.gauge] = (d.alarms[r.note.gauge] ?? 0) + 1;
    if (r.type === 'note' && r.note.kind === 'run' && (d.runs ??= []).length < MAX_RUNS) d.runs.push(r.note.text);
    return;
  }
  const raw = item.raw;
  const kmh = num(raw[SPEED]);
  const fuel = num(raw[FUEL]);
  const valve = num(raw[VALVE]);
  const coolant = num(raw[COOLANT]);
  if (Number.isFinite(coolant) && (d.topCoolant === null || coolant > d.topCoolant)) d.topCoolant = coolant;
  const last = d.last;
  const next = { at: item.at, kmh, fuel, valve };
  d.last = next;
  if (!last || !Number.isFinite(last.kmh) || !Number.isFinite(kmh)) return;
  const ms = item.at - last.at;
  if (ms <= 0 || ms > MAX_STEP_MS) return;
  const metres = ((last.kmh + kmh) / 2) * (ms / 3600);
  d.distanceM += metres;
  if (last.kmh > 0 || kmh > 0) d.movingMs += ms;
  else d.stoppedMs += ms;
  if (Number.isFinite(last.fuel) && Number.isFinite(fuel)) {
    // L/100 km x km/h / 100 = L/h; over ms / 3,600,000 h.
    d.fuelL += ((last.fuel * last.kmh + fuel * kmh) / 2 / 100) * (ms / 3_600_000);
    d.fuelM += metres;
  }
  const key = VALVE_KEYS[last.valve];
  if (key) d.valveMs[key] += ms;
}

/** Average speed while moving, km/h; null before any. */
export function averageKmh(d: DriveSummary): number | null {
  return d.movingMs > 0 ? d.distanceM / 1000 / (d.movingMs / 3_600_000) : null;
}

/** Average consumption where it was reported, L/100 km; null over less than 100 m. */
export function averageL100km(d: DriveSummary): number | null {
  return d.fuelM >= 100 ? (d.fuelL / d.fuelM) * 100_000 : null;
}
