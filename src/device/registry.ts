// The app's controller links, so that features without a page can follow them.
import type { ControllerLink, LinkRegistry } from './linkTypes';

export class Links implements LinkRegistry {
  private readonly links = new Map<string, ControllerLink>();
  private readonly listeners = new Set<(link: ControllerLink, key: string) => void>();
  private active: ControllerLink | null = null;

  /** Adds a link under its key (a link already there under that key is replaced). */
  add(key: string, link: ControllerLink): void {
    this.links.set(key, link);
    link.subscribe((e) => {
      if (e.type === 'state' && e.state.kind !== 'idle') this.active = link;
    });
    for (const l of [...this.listeners]) {
      try {
        l(link, key);
      } catch (err) {
        console.error('link listener failed', err);
      }
    }
  }

  get(key: string): ControllerLink | undefined {
    return this.links.get(key);
  }

  onLink(listener: (link: ControllerLink, key: string) => void): () => void {
    this.listeners.add(listener);
    for (const [key, link] of this.links) listener(link, key);
    return () => this.listeners.delete(listener);
  }

  current(): ControllerLink | null {
    if (this.active) return this.active;
    let last: ControllerLink | null = null;
    for (const link of this.links.values()) last = link;
    return last;
  }
}
