// A controller link for unit tests of its subscribers: the test sets states and emits events by
// hand, and sees every command sent.
import { SimulatedClock } from '../device/clock';
import type { ControllerLink, LinkEvent, LinkListener, LinkState, SendOptions, SendOutcome } from '../device/linkTypes';

type EventOf<T extends LinkEvent['type']> = Extract<LinkEvent, { type: T }>;

export class FakeLink implements ControllerLink {
  state: LinkState = { kind: 'idle' };
  readonly sent: { command: string; options?: SendOptions }[] = [];
  /** What `send` answers. */
  outcome: SendOutcome = 'written';
  private readonly listeners = new Set<LinkListener>();

  constructor(readonly clock = new SimulatedClock(Date.UTC(2026, 0, 1))) {}

  subscribe(listener: LinkListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves to `state` and tells the listeners. */
  setState(state: LinkState): void {
    const previous = this.state;
    this.state = state;
    this.emit({ type: 'state', at: this.clock.now(), state, previous });
  }

  /** Emits an event stamped with the clock's time. */
  emit<T extends LinkEvent['type']>(event: Omit<EventOf<T>, 'at'> & { type: T; at?: number }): void {
    const full = { at: this.clock.now(), ...event } as LinkEvent;
    for (const l of [...this.listeners]) {
      try {
        l(full);
      } catch {
        // a failing listener never stops the others
      }
    }
  }

  /** Emits a record from its raw fields (the finished fields are taken as the same). */
  record(raw: readonly string[]): void {
    this.emit({ type: 'record', raw, fields: raw });
  }

  async search(): Promise<void> {}
  async reconnect(): Promise<void> {}
  disconnect(): void {
    this.emit({ type: 'userDisconnect' });
    this.setState({ kind: 'idle' });
  }
  async send(command: string, options?: SendOptions): Promise<SendOutcome> {
    this.sent.push({ command, options });
    this.emit({ type: 'command', command, origin: options?.origin ?? 'other', outcome: this.outcome });
    return this.outcome;
  }
  release(): void {
    if (this.state.kind !== 'idle') this.setState({ kind: 'idle' });
  }
  dispose(): void {
    this.listeners.clear();
  }
}
