// Replay: a recorded trip played through a simulated controller into the dashboard. The app's
// central is switched to a simulated one that streams nothing of its own; once the dashboard's
// link listens, the trip's reports go out in their recorded order and spacing, sped up 1, 4 or 16
// times, so the whole panel shows the drive again. Back to live switches the central back; the
// link then finds the real controller again.
import type { Clock } from '../device/clock';
import type { SimCentral } from '../platform/sim';
import { TimerSet, type TimerHandle } from '../shared/timerSet';
import type { Lang } from './fields';
import { reportText } from './noteText';
import type { ReplaySpeed, ReplayState } from '../drive/replayState';
import type { SwitchableCentral } from '../platform/switchableCentral';
import { isRecord, type TripItem } from './types';

export const REPLAY_TICK_MS = 50;

/** The controller's own text for an item; notes (which the controller never sent) give nothing. */
export function streamText(item: TripItem): string {
  if (isRecord(item)) {
    const text = `OBD-RT=${item.raw.join(',')}`;
    return text.endsWith('\n') ? text : `${text}\r\n`;
  }
  return item.report.type === 'note' ? '' : `${reportText(item.report)}\r\n`;
}

export interface ReplayerOptions {
  central: SwitchableCentral;
  /** A simulated controller that streams nothing of its own, as the controller last connected. */
  makeSim: (deviceId: string | null) => SimCentral;
  clock: Clock;
  /** The recorder, told that the live links end here. */
  recorder: { pauseForReplay(): void };
  /** Whether a replay plays, for the REPLAY mark and the features that must not take it for the car. */
  state: ReplayState;
}

export class Replayer {
  private sim: SimCentral | null = null;
  private readonly timers: TimerSet;
  private timer: TimerHandle | null = null;

  constructor(private readonly o: ReplayerOptions) {
    this.timers = new TimerSet(o.clock);
  }

  async start(items: readonly TripItem[], speed: ReplaySpeed, lang: Lang): Promise<void> {
    if (this.o.state.active) await this.stop();
    Object.assign(this.o.state, { active: true, speed, lang, progress: 0, stop: () => this.stop() });
    this.o.recorder.pauseForReplay();
    const sim = this.o.makeSim(this.o.central.deviceId);
    this.sim = sim;
    await this.o.central.switchTo(sim.central);
    this.play(items, speed, sim);
  }

  /** Back to the live controller. */
  async stop(): Promise<void> {
    if (!this.sim) return;
    this.timer = this.timers.cancel(this.timer);
    const sim = this.sim;
    this.sim = null;
    await this.o.central.switchTo(this.o.central.live);
    sim.control.dispose();
    Object.assign(this.o.state, { active: false, progress: 0, stop: null });
  }

  private play(items: readonly TripItem[], speed: ReplaySpeed, sim: SimCentral): void {
    const texts = items.map(streamText);
    const t0 = items[0]?.at ?? 0;
    let next = 0;
    let played = 0;
    let last = this.o.clock.now();
    this.timer = this.timers.every(REPLAY_TICK_MS, () => {
      const now = this.o.clock.now();
      const step = now - last;
      last = now;
      // Waits until the dashboard's link listens; the trip's time runs only while it does.
      if (!sim.control.state().notifying) return;
      played += step * speed;
      let out = '';
      while (next < items.length && items[next].at - t0 <= played) out += texts[next++];
      // The dashboard takes a report when the next one begins: a last marker closes the last one.
      if (next >= items.length) out += 'OBD-RT=';
      if (out) sim.control.notify(out);
      this.o.state.progress = items.length ? next / items.length : 1;
      if (next >= items.length) this.timer = this.timers.cancel(this.timer);
    });
  }
}
