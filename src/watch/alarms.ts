// Alarms over the telemetry records: a value that stays past its threshold for HOLD_MS raises an
// alarm; it clears once the value is back past the threshold by a margin (a few percent of the
// gauge's scale), so a value on the edge neither flaps nor re-raises. While an alarm holds and is
// not silenced, it rings every RING_EVERY_MS (the screen plays a tone and vibrates on each ring).
import { reactive } from 'vue';
import type { Clock, TimerId } from '../device/clock';
import type { LinkEvent, LinkSource } from '../device/linkTypes';
import { leadingDecimal } from '../shared/numbers';
import type { TripNotes } from '../trips/notes';
import { WHILE_ENGINE_RUNS, type AlarmSettings, type AlarmSide } from './alarmSettings';
import { GAUGE_BY_KEY, WATCHED_GAUGES, type GaugeKey } from './gauges';

export const HOLD_MS = 3000;
export const RING_EVERY_MS = 2000;
/** Share of the gauge's scale by which a value must come back before its alarm clears. */
export const CLEAR_MARGIN = 0.03;
/** The engine counts as running from this engine speed on (field 2). */
export const RUNNING_RPM = 300;

export interface ActiveAlarm {
  id: string;
  gauge: GaugeKey;
  side: AlarmSide;
  threshold: number;
  /** The last value as the controller sent it, and read as a number. */
  text: string;
  value: number;
  since: number;
  silenced: boolean;
}

interface Pending {
  timer: TimerId;
  text: string;
  value: number;
}

export interface AlarmWatchOptions {
  clock: Clock;
  settings: AlarmSettings;
  notes?: TripNotes;
}

export function clearMargin(gauge: GaugeKey): number {
  const [low, high] = GAUGE_BY_KEY[gauge].scale;
  return (high - low) * CLEAR_MARGIN;
}

export class AlarmWatch {
  /** The alarms holding now, oldest first. */
  readonly active: ActiveAlarm[] = reactive([]);
  private settings: AlarmSettings;
  private readonly pending = new Map<string, Pending>();
  private readonly ringListeners = new Set<(alarms: readonly ActiveAlarm[]) => void>();
  private ringTimer: TimerId | null = null;
  private readonly clock: Clock;
  private readonly notes?: TripNotes;

  constructor(options: AlarmWatchOptions) {
    this.clock = options.clock;
    this.settings = options.settings;
    this.notes = options.notes;
  }

  attach(link: LinkSource): () => void {
    return link.subscribe((e) => this.onEvent(e));
  }

  /** New thresholds: alarms and crossings of rules now off or changed end at once. */
  setSettings(settings: AlarmSettings): void {
    this.settings = settings;
    const ruleOf = (id: string) => {
      const [gauge, side] = id.split(':') as [GaugeKey, AlarmSide];
      return settings[gauge]?.[side];
    };
    for (const id of [...this.pending.keys()]) if (!ruleOf(id)?.on) this.cancelPending(id);
    for (const a of [...this.active]) {
      const rule = ruleOf(a.id);
      if (!rule?.on || rule.value !== a.threshold) this.end(a, this.clock.now());
    }
  }

  /** Called on each ring of an unsilenced alarm. */
  onRing(listener: (alarms: readonly ActiveAlarm[]) => void): () => void {
    this.ringListeners.add(listener);
    return () => this.ringListeners.delete(listener);
  }

  /** The driver's tap: no more rings for these alarms until they clear. */
  silence(id?: string): void {
    for (const a of this.active) if (id === undefined || a.id === id) a.silenced = true;
    this.updateRinging();
  }

  dispose(): void {
    for (const id of [...this.pending.keys()]) this.cancelPending(id);
    this.clock.clearInterval(this.ringTimer);
    this.ringTimer = null;
  }

  private onEvent(e: LinkEvent): void {
    if (e.type === 'record') this.onRecord(e.fields, e.at);
    else if (e.type === 'lost' || e.type === 'userDisconnect') this.endAll(e.at);
    // No connection, no values: what held before ends with it.
    else if (e.type === 'state' && e.state.kind !== 'ready' && e.state.kind !== 'discovering') this.endAll(e.at);
  }

  private onRecord(fields: readonly string[], at: number): void {
    const running = leadingDecimal(fields[2]) >= RUNNING_RPM;
    for (const g of WATCHED_GAUGES) {
      const rules = this.settings[g.key];
      if (!rules || (!rules.high.on && !rules.low.on)) continue;
      const text = fields[g.field];
      const value = leadingDecimal(text);
      if (!Number.isFinite(value)) continue;
      const counts = running || !WHILE_ENGINE_RUNS.has(g.key);
      for (const side of ['high', 'low'] as const) {
        if (rules[side].on) this.step(g.key, side, rules[side].value, counts, text ?? '', value, at);
      }
    }
  }

  private step(gauge: GaugeKey, side: AlarmSide, threshold: number, counts: boolean, text: string, value: number, at: number): void {
    const id = `${gauge}:${side}`;
    const past = counts && (side === 'high' ? value >= threshold : value < threshold);
    const active = this.active.find((a) => a.id === id);
    if (active) {
      active.text = text;
      active.value = value;
      const margin = clearMargin(gauge);
      const back = !counts || (side === 'high' ? value < threshold - margin : value >= threshold + margin);
      if (back) this.end(active, at);
      return;
    }
    const pending = this.pending.get(id);
    if (!past) {
      if (pending) this.cancelPending(id);
      return;
    }
    if (pending) {
      pending.text = text;
      pending.value = value;
      return;
    }
    const timer = this.clock.setTimeout(() => this.raise(id, gauge, side, threshold), HOLD_MS);
    this.pending.set(id, { timer, text, value });
  }

  private raise(id: string, gauge: GaugeKey, side: AlarmSide, threshold: number): void {
    const p = this.pending.get(id);
    if (!p) return;
    this.pending.delete(id);
    const at = this.clock.now();
    this.active.push({ id, gauge, side, threshold, text: p.text, value: p.value, since: at, silenced: false });
    this.notes?.add({ kind: 'alarmStart', at, gauge, value: p.value, side, threshold });
    this.updateRinging(true);
  }

  private end(alarm: ActiveAlarm, at: number): void {
    const k = this.active.indexOf(alarm);
    if (k < 0) return;
    this.active.splice(k, 1);
    this.notes?.add({ kind: 'alarmEnd', at, gauge: alarm.gauge, value: alarm.value, side: alarm.side, threshold: alarm.threshold });
    this.updateRinging();
  }

  private endAll(at: number): void {
    for (const id of [...this.pending.keys()]) this.cancelPending(id);
    for (const a of [...this.active]) this.end(a, at);
  }

  private cancelPending(id: string): void {
    this.clock.clearTimeout(this.pending.get(id)?.timer);
    this.pending.delete(id);
  }

  private loud(): ActiveAlarm[] {
    return this.active.filter((a) => !a.silenced);
  }

  private updateRinging(ringNow = false): void {
    const loud = this.loud();
    if (loud.length === 0) {
      this.clock.clearInterval(this.ringTimer);
      this.ringTimer = null;
      return;
    }
    if (ringNow) this.ring();
    if (this.ringTimer === null) this.ringTimer = this.clock.setInterval(() => this.ring(), RING_EVERY_MS);
  }

  private ring(): void {
    const loud = this.loud();
    if (loud.length === 0) return;
    for (const l of [...this.ringListeners]) {
      try {
        l(loud);
      } catch (err) {
        console.error('alarm ring listener failed', err);
      }
    }
  }
}
