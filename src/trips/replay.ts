// Replay: a recorded trip played through a simulated controller into the dashboard. The app's
// central is switched to a simulated one that streams nothing of its own; once the dashboard's
// link listens, the trip's reports go out in their recorded order and spacing, sped up 1, 4 or 16
// times, so the whole panel shows the drive again. It can be paused, sped up or slowed down while
// it plays, and moved to any point of the trip, where the dashboard is given the state of that
// point at once. At the end of the trip, or on back to live, the central is switched back; the
// link then finds the real controller again.
import type { Clock } from '../device/clock';
import type { SimCentral } from '../platform/sim';
import { TimerSet, type TimerHandle } from '../shared/timerSet';
import type { Lang } from './fields';
import { RECORD_CLOSER, ReplayTimeline } from './replayTimeline';
import type { ReplaySpeed, ReplayState } from '../drive/replayState';
import type { SwitchableCentral } from '../platform/switchableCentral';
import type { TripItem } from './types';

/** The shortest wait between two sends: items due sooner go out together. */
const REPLAY_TICK_MS = 50;
/** The longest wait, so that the position shown moves on through a gap of the trip. */
const MOST_WAIT_MS = 500;

export interface ReplayerOptions {
  central: SwitchableCentral;
  /** A simulated controller that streams nothing of its own, as the controller last connected. */
  makeSim: (deviceId: string | null) => SimCentral;
  clock: Clock;
  /** The recorder, told that the live links end here. */
  recorder: { pauseForReplay(): void };
  /**
   * Hands the features every live event that still waits for them, so that they hear it as live:
   * from the moment the state says a replay plays, they take what comes for the replay.
   */
  settleLinks?: () => void;
  /** Whether a replay plays, for the REPLAY mark and the features that must not take it for the car. */
  state: ReplayState;
}

/** One replay under way. The trip's time runs from `anchorPos` at `anchorAt` while it plays and the dashboard listens. */
interface Playback {
  sim: SimCentral;
  timeline: ReplayTimeline;
  /** Items sent so far. */
  next: number;
  anchorPos: number;
  anchorAt: number;
  listening: boolean;
  /** The state at the position is still to be sent (after a seek, or when the dashboard listens again). */
  sendState: boolean;
  /** The last record sent waits for the next report to begin before the dashboard takes it. */
  unclosed: boolean;
}

export class Replayer {
  private p: Playback | null = null;
  private readonly timers: TimerSet;
  private timer: TimerHandle | null = null;

  constructor(private readonly o: ReplayerOptions) {
    this.timers = new TimerSet(o.clock);
  }

  async start(items: readonly TripItem[], speed: ReplaySpeed, lang: Lang): Promise<void> {
    await this.stop();
    const timeline = new ReplayTimeline(items);
    const controls = {
      pause: () => this.setPlaying(false),
      resume: () => this.setPlaying(true),
      seek: (position: number) => this.seek(position),
      setSpeed: (s: ReplaySpeed) => this.setSpeed(s),
    };
    this.o.settleLinks?.();
    Object.assign(this.o.state, { active: true, speed, lang, playing: true, position: 0, length: timeline.length, stop: () => this.stop(), controls });
    this.o.recorder.pauseForReplay();
    const sim = this.o.makeSim(this.o.central.deviceId);
    const p: Playback = { sim, timeline, next: 0, anchorPos: 0, anchorAt: this.o.clock.now(), listening: false, sendState: false, unclosed: false };
    this.p = p;
    await this.o.central.switchTo(sim.central);
    this.wake();
  }

  /** Back to the live controller. */
  async stop(): Promise<void> {
    const p = this.p;
    if (!p) return;
    this.p = null;
    this.timer = this.timers.cancel(this.timer);
    Object.assign(this.o.state, { playing: false, controls: null });
    await this.o.central.switchTo(this.o.central.live);
    p.sim.control.dispose();
    Object.assign(this.o.state, { active: false, position: 0, length: 0, stop: null });
  }

  /** Where the trip's time has got to, ms from its first item. */
  private position(p: Playback, now: number): number {
    const run = this.o.state.playing && p.listening ? (now - p.anchorAt) * this.o.state.speed : 0;
    return Math.min(p.timeline.length, p.anchorPos + run);
  }

  /** Holds the position reached, before the speed, the pause or the listening changes. */
  private anchor(p: Playback): void {
    const now = this.o.clock.now();
    p.anchorPos = this.position(p, now);
    p.anchorAt = now;
  }

  private setPlaying(on: boolean): void {
    const p = this.p;
    if (!p) return;
    this.anchor(p);
    this.o.state.playing = on;
    this.wake();
  }

  private setSpeed(speed: ReplaySpeed): void {
    const p = this.p;
    if (!p) return;
    this.anchor(p);
    this.o.state.speed = speed;
    this.wake();
  }

  private seek(position: number): void {
    const p = this.p;
    if (!p || !Number.isFinite(position)) return;
    p.anchorPos = Math.min(p.timeline.length, Math.max(0, Math.round(position)));
    p.anchorAt = this.o.clock.now();
    p.next = p.timeline.dueBy(p.anchorPos);
    p.sendState = true;
    this.wake();
  }

  /** Sends what is due, goes back to live at the end, and waits for what comes next. */
  private wake(): void {
    const p = this.p;
    if (!p) return;
    this.timer = this.timers.cancel(this.timer);
    const state = this.o.state;
    // The trip's time runs only while the dashboard's link listens; after a break it is given the state first.
    const listens = p.sim.control.state().notifying;
    if (listens !== p.listening) {
      this.anchor(p);
      p.listening = listens;
      if (listens && p.next > 0) p.sendState = true;
    }
    if (!listens) {
      state.position = p.anchorPos;
      this.timer = this.timers.after(REPLAY_TICK_MS, () => this.wake());
      return;
    }
    const pos = this.position(p, this.o.clock.now());
    const due = p.timeline.dueBy(pos);
    let out = p.sendState ? p.timeline.stateText(due) : p.timeline.textOf(p.next, due);
    // A state ends closed; what plays on leaves its last record open until the next one.
    if (out) p.unclosed = !p.sendState;
    p.sendState = false;
    p.next = due;
    const ended = state.playing && due >= p.timeline.count;
    // Paused or at the end, the dashboard shows the record of the position, not the one before it.
    if (p.unclosed && (ended || !state.playing)) {
      out += RECORD_CLOSER;
      p.unclosed = false;
    }
    if (out) p.sim.control.notify(out);
    state.position = pos;
    if (ended) {
      void this.stop();
      return;
    }
    if (!state.playing) return;
    const toNext = Math.ceil((p.timeline.offset(due) - pos) / state.speed);
    const toEnd = Math.ceil((p.timeline.length - pos) / state.speed);
    this.timer = this.timers.after(Math.min(Math.max(toNext, REPLAY_TICK_MS), toEnd, MOST_WAIT_MS), () => this.wake());
  }
}
