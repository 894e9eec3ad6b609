// Quiet hours: at their start, while a controller is connected, the valve is closed and the state
// before is kept; at their end that state is set again. A valve command of the user's while they
// hold wins: nothing more is sent until they end, and nothing is restored. Works while the app
// runs (a browser app cannot act in the background). Their commands are sent once each, with a
// few retries (OwnCommand), and a command none of whose tries was written is told once.
import { reactive } from 'vue';
import type { Clock } from '../device/clock';
import type { ControllerLink, LinkEvent } from '../device/linkTypes';
import { TimerSet, type TimerHandle } from '../shared/timerSet';
import { OwnCommand } from './ownCommand';
import { windowAt, type QuietSettings, type QuietWindow } from './quietSchedule';
import { commandFor, valveField, type ValveField } from './valveState';

const CHECK_EVERY_MS = 5000;
const MINUTE_MS = 60_000;

interface Followed {
  link: ControllerLink;
  ready: boolean;
  valve: ValveField | null;
}

interface Holding {
  end: number;
  /** The state found when they began acting (the valve closed or found closed); null: not yet. */
  before: ValveField | null;
  /** The user set the valve during them. */
  overridden: boolean;
}

export interface QuietView {
  holding: boolean;
  until: number | null;
  overridden: boolean;
}

export class QuietHours {
  readonly view: QuietView = reactive({ holding: false, until: null, overridden: false });
  /** What the view was last given. */
  private readonly shown: QuietView = { holding: false, until: null, overridden: false };
  private settings: QuietSettings;
  private holding: Holding | null = null;
  private readonly links = new Set<Followed>();
  private readonly timers: TimerSet;
  private readonly own: OwnCommand;
  private timer: TimerHandle | null = null;
  /**
   * The schedule's answer for one minute: quiet hours begin and end on whole minutes, so every
   * record of a minute gets the same answer (and no Date objects of its own).
   */
  private minute: { n: number; w: QuietWindow | null } | null = null;

  /**
   * `onFailure`: none of the tries of a command of theirs was written. `replaying`: a recorded trip
   * plays through the links, so no controller of the car is connected.
   */
  constructor(
    private readonly clock: Clock,
    settings: QuietSettings,
    onFailure: (command: string) => void = () => {},
    private readonly replaying: () => boolean = () => false,
  ) {
    this.settings = settings;
    this.timers = new TimerSet(clock);
    this.own = new OwnCommand({ timers: this.timers, origin: 'quietHours', target: () => this.connected()?.link, onGiveUp: onFailure });
  }

  /** Starts the schedule's checks. */
  start(): void {
    if (this.timer === null) this.timer = this.timers.every(CHECK_EVERY_MS, () => this.tick());
    this.tick();
  }

  stop(): void {
    this.timers.cancelAll();
    this.timer = null;
  }

  setSettings(settings: QuietSettings): void {
    this.settings = settings;
    this.minute = null;
    this.tick();
  }

  attach(link: ControllerLink): () => void {
    const f: Followed = { link, ready: link.state.kind === 'ready', valve: null };
    this.links.add(f);
    const stop = link.subscribe((e) => this.onEvent(f, e));
    return () => {
      stop();
      this.links.delete(f);
    };
  }

  private onEvent(f: Followed, e: LinkEvent): void {
    if (e.type === 'state') {
      f.ready = e.state.kind === 'ready';
      if (!f.ready) f.valve = null;
    } else if (e.type === 'record') {
      f.valve = valveField(e.fields) ?? f.valve;
      this.tick();
    } else if (e.type === 'command' && this.holding && /^ATRUN=/.test(e.command) && e.origin !== 'quietHours' && e.origin !== 'link') {
      if (e.outcome === 'written') {
        this.holding.overridden = true;
        this.own.done();
        this.publish();
      }
    }
  }

  /** Looks at the schedule now: begins or ends quiet hours, and closes the valve once connected. */
  tick(): void {
    const now = this.clock.now();
    const w = this.windowAt(now);
    const h = this.holding;
    if (h && w) {
      // Quiet hours hold on: the next ones begin as these end (a whole day each day), or the
      // schedule changed while they held. They go on as one, until the end that holds now.
      h.end = w.end;
    } else if (h) {
      this.holding = null;
      this.own.done();
      if (!h.overridden && h.before !== null && h.before !== '0') this.own.want(commandFor(h.before));
    }
    if (w && !this.holding) {
      this.own.done();
      this.holding = { end: w.end, before: null, overridden: false };
    }
    const cur = this.holding;
    if (cur && cur.before === null && !cur.overridden) {
      const f = this.connected();
      if (f?.valve) {
        cur.before = f.valve;
        if (f.valve !== '0') this.own.want('ATRUN=0');
      }
    }
    this.publish();
  }

  private windowAt(now: number): QuietWindow | null {
    const n = Math.floor(now / MINUTE_MS);
    if (this.minute?.n !== n) this.minute = { n, w: windowAt(this.settings, now) };
    return this.minute.w;
  }

  private connected(): Followed | undefined {
    if (this.replaying()) return undefined;
    for (const f of this.links) if (f.ready) return f;
    return undefined;
  }

  /** Writes the view where it changed (a record's check mostly changes nothing). */
  private publish(): void {
    const holding = this.holding !== null;
    const until = this.holding?.end ?? null;
    const overridden = this.holding?.overridden ?? false;
    const shown = this.shown;
    if (shown.holding === holding && shown.until === until && shown.overridden === overridden) return;
    Object.assign(shown, { holding, until, overridden });
    Object.assign(this.view, shown);
  }
}
