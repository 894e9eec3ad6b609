// The app's controller links as the features see them: the same links, but a feature's listener
// hears an event only once the dashboard's frame for it is drawn, so that recording, alarms, the
// valve log and the rest never come between a report and its figures on the screen. Events reach
// the features in the order the link gave them, with the time they happened (`at`), and none is
// dropped; `flush` hands over whatever waits at once (the page going to the background).
import type { ControllerLink, LinkEvent, LinkListener, LinkRegistry, LinkState, SendOptions, SendOutcome } from './linkTypes';

export interface LaterOptions {
  /** Runs `deliver` once, later (in the browser: after the next frame is drawn). */
  later(deliver: () => void): void;
  /** False while events should go to the features at once (a page in the background draws no frames). */
  deferring(): boolean;
}

export class LaterLinks implements LinkRegistry {
  private readonly views = new Map<ControllerLink, LaterLink>();

  constructor(
    private readonly links: LinkRegistry,
    private readonly o: LaterOptions,
  ) {}

  onLink(listener: (link: ControllerLink, key: string) => void): () => void {
    return this.links.onLink((link, key) => listener(this.view(link), key));
  }

  current(): ControllerLink | null {
    const link = this.links.current();
    return link ? this.view(link) : null;
  }

  /** Hands every waiting event to the features now. */
  flush(): void {
    for (const view of this.views.values()) view.flush();
  }

  private view(link: ControllerLink): LaterLink {
    let view = this.views.get(link);
    if (!view) this.views.set(link, (view = new LaterLink(link, this.o)));
    return view;
  }
}

/** Events waiting for the features, each with the number of the first listener too new to hear it. */
interface Waiting {
  event: LinkEvent;
  before: number;
}

class LaterLink implements ControllerLink {
  /** Each listener with its number; a listener hears only events given after it subscribed. */
  private readonly listeners = new Map<LinkListener, number>();
  private next = 0;
  private waiting: Waiting[] = [];
  /** How many of `waiting` the features have heard. */
  private head = 0;
  private delivering = false;
  private scheduled = false;
  /** The state as of the last event the features heard (while events wait, the link is ahead). */
  private heard: LinkState;
  private off: (() => void) | null = null;

  constructor(
    private readonly link: ControllerLink,
    private readonly o: LaterOptions,
  ) {
    this.heard = link.state;
  }

  get state(): LinkState {
    return this.head < this.waiting.length ? this.heard : this.link.state;
  }

  get clock() {
    return this.link.clock;
  }

  subscribe(listener: LinkListener): () => void {
    this.listeners.set(listener, this.next++);
    if (!this.off) {
      this.heard = this.link.state;
      this.off = this.link.subscribe((e) => this.onEvent(e));
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.off) {
        this.off();
        this.off = null;
        this.waiting = [];
        this.head = 0;
      }
    };
  }

  search(): Promise<void> {
    return this.link.search();
  }

  reconnect(): Promise<void> {
    return this.link.reconnect();
  }

  disconnect(): void {
    this.link.disconnect();
  }

  send(command: string, options?: SendOptions): Promise<SendOutcome> {
    return this.link.send(command, options);
  }

  release(): void {
    this.link.release();
  }

  dispose(): void {
    this.link.dispose();
  }

  flush(): void {
    // A listener may subscribe, unsubscribe or flush while it hears: events given meanwhile join
    // the queue and are heard in their turn.
    if (this.delivering) return;
    this.delivering = true;
    try {
      while (this.head < this.waiting.length) this.deliver(this.waiting[this.head++]);
    } finally {
      this.delivering = false;
      this.waiting = [];
      this.head = 0;
    }
  }

  private onEvent(event: LinkEvent): void {
    this.waiting.push({ event, before: this.next });
    if (!this.o.deferring()) return this.flush();
    if (this.scheduled) return;
    this.scheduled = true;
    this.o.later(() => {
      this.scheduled = false;
      this.flush();
    });
  }

  private deliver({ event, before }: Waiting): void {
    if (event.type === 'state') this.heard = event.state;
    for (const [listener, number] of this.listeners) {
      if (number >= before) continue;
      try {
        listener(event);
      } catch (error) {
        console.error('link listener failed', error);
      }
    }
  }
}
