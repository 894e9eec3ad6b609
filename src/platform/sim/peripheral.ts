// The controller as a BLE peripheral sees it: the car and the valve controller, a report every
// report interval while a subscriber listens, and the queue of outgoing bytes that the link cuts
// into notifications at each connection event.
import { Car, type CarOptions } from './car';
import { ValveController, type ControllerOptions } from './controller';
import { NotifyQueue, textBytes } from './framing';
import { Random } from './random';

interface StreamOptions {
  /** Reports per second while notifications are on (default 10). */
  reportsPerSecond?: number;
  /** Largest notification, bytes (default 20, the payload of a default BLE link). */
  notificationSize?: number;
  /** Time between connection events, ms (default 20). */
  connectionIntervalMs?: number;
  /** Most notifications in one connection event (default 4). */
  notificationsPerEvent?: number;
}

export interface PeripheralOptions extends StreamOptions {
  seed?: number;
  car?: CarOptions;
  controller?: ControllerOptions;
  /** Clock for log times (default Date.now). */
  now?: () => number;
  /** How many entries the logs keep (default 1000). */
  logLimit?: number;
}

export interface SentEntry {
  at: number;
  text: string;
}

export const DEFAULT_SEED = 1;

export class SimPeripheral {
  readonly car: Car;
  readonly controller: ValveController;
  /** What the controller queued for notification (reports and replies), oldest first. */
  readonly sent: SentEntry[] = [];
  /** Reports are produced while subscribed; off, only replies go out. */
  streaming = true;
  readonly intervalMs: number;
  readonly notificationSize: number;

  private rng: Random;
  private queue: NotifyQueue;
  private reportMs: number;
  private untilReport = 0;
  private clock = 0;
  private now: () => number;
  private logLimit: number;

  constructor(options: PeripheralOptions = {}) {
    this.rng = new Random(options.seed ?? DEFAULT_SEED);
    this.now = options.now ?? (() => Date.now());
    this.logLimit = Math.max(1, options.logLimit ?? 1000);
    this.car = new Car(this.rng, options.car);
    this.controller = new ValveController(this.car, { logLimit: this.logLimit, ...options.controller }, this.now);
    this.intervalMs = Math.max(1, options.connectionIntervalMs ?? 20);
    this.reportMs = 1000 / Math.max(0.01, options.reportsPerSecond ?? 10);
    this.notificationSize = Math.max(1, Math.floor(options.notificationSize ?? 20));
    // A short rest waits a little longer than one report interval (up to 250 ms), so that in a
    // steady stream it joins the start of the next report.
    const hold = Math.min(this.reportMs + this.intervalMs, 250);
    this.queue = new NotifyQueue(this.notificationSize, hold, options.notificationsPerEvent ?? 4);
  }

  get queuedBytes(): number {
    return this.queue.length;
  }

  setSeed(seed: number): void {
    this.rng.reseed(seed);
    this.car.restartDriver();
  }

  /** A subscriber started listening: a report goes out at the next connection event. */
  subscribe(): void {
    this.queue.clear();
    this.untilReport = this.intervalMs;
  }

  /** The link went down or the subscriber stopped listening: queued bytes are lost. */
  unsubscribe(): void {
    this.queue.clear();
  }

  linkDown(): void {
    this.unsubscribe();
    this.controller.linkDown();
  }

  /** One connection event while subscribed: time moves on by one interval; returns its notifications. */
  connectionEvent(): Uint8Array[] {
    this.clock += this.intervalMs;
    if (this.streaming) {
      this.controller.advance(this.intervalMs);
      this.untilReport -= this.intervalMs;
      while (this.untilReport <= 0) {
        this.queueText(this.controller.nextReport());
        this.untilReport += this.reportMs;
      }
    }
    return this.queue.take(this.clock);
  }

  /**
   * How many of the next connection events surely send nothing, unless something is written to
   * the controller meanwhile (at most `cap`): no report falls due in them, less than one
   * notification waits, and a short rest has not waited its hold time yet. The link's pump sleeps
   * over them and runs them when it wakes, so the car moves on in the same steps.
   */
  quietEvents(cap: number): number {
    const size = this.notificationSize;
    if (this.queue.length >= size) return 0;
    // Rounded down by a hair, so that a figure a rounding error above a whole number of events
    // never counts one event too many.
    const eventsUntil = (ms: number) => Math.max(0, Math.ceil(ms / this.intervalMs - 1e-9) - 1);
    let quiet = cap;
    if (this.streaming) quiet = Math.min(quiet, eventsUntil(this.untilReport));
    const oldest = this.queue.oldestAt;
    if (oldest !== null) quiet = Math.min(quiet, eventsUntil(this.queue.hold - (this.clock - oldest)));
    return quiet;
  }

  /** A frame written by the central; the controller's reply is queued when `listening`. */
  write(bytes: Uint8Array, listening: boolean): void {
    const reply = this.controller.receive(bytes);
    if (listening && reply) this.queueText(reply);
  }

  /** Moves the car and the controller on without the link (the stream does not see this time). */
  advance(ms: number): void {
    let left = ms;
    while (left > 0) {
      const dt = Math.min(this.intervalMs, left);
      this.controller.advance(dt);
      left -= dt;
    }
  }

  private queueText(text: string): void {
    this.queue.write(textBytes(text), this.clock);
    this.sent.push({ at: this.now(), text });
    if (this.sent.length > this.logLimit) this.sent.splice(0, this.sent.length - this.logLimit);
  }
}
