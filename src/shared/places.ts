// Named places of a screen that views are put into from outside: the screen draws whatever is in
// a place, in order, and knows none of the views. A feature adds its views when it starts.
import { markRaw, shallowReactive, type Component } from 'vue';

export interface PlacedView {
  component: Component;
  /** Props of the view's own, beside what the place hands every view in it. */
  props?: Record<string, unknown>;
  /** Lower first; views of equal order keep the order they were added in. */
  order?: number;
}

export interface PlaceEntry {
  key: number;
  component: Component;
  props: Record<string, unknown>;
  order: number;
}

export class Places<Name extends string> {
  private readonly lists = shallowReactive(new Map<Name, readonly PlaceEntry[]>());
  private nextKey = 1;

  /** Puts a view into a place; returns what takes it out again. */
  add(name: Name, view: PlacedView): () => void {
    const entry: PlaceEntry = { key: this.nextKey++, component: markRaw(view.component), props: view.props ?? {}, order: view.order ?? 0 };
    const list = [...this.views(name), entry].sort((a, b) => a.order - b.order || a.key - b.key);
    this.lists.set(name, list);
    return () => this.lists.set(name, this.views(name).filter((e) => e !== entry));
  }

  views(name: Name): readonly PlaceEntry[] {
    return this.lists.get(name) ?? NONE;
  }
}

const NONE: readonly PlaceEntry[] = Object.freeze([]);

/** The app's own places, over every page: `overlay` (drawn as they are) and `statusStrip` (marks
 * laid out side by side: along the top edge over the dial in a dashboard's menu view, down the
 * right edge in its dial view, at the lower right of other pages). */
export type AppPlaceName = 'overlay' | 'statusStrip';

/** What the status strip hands each mark. */
export interface StripGiven {
  /** The language of the dashboard shown, or of the one below the page shown. */
  lang: 'cn' | 'en';
  onDashboard: boolean;
  /** Room for a few characters only (the dashboard's dial view, where the strip runs down its edge). */
  compact: boolean;
  navTo: (url: string) => void;
}
