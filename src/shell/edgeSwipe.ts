// The swipe-back gesture: a stroke that starts at the left edge of the screen and moves right
// far enough, more sideways than up or down, closes the top page.
export interface EdgeSwipeOptions {
  /** Width of the edge a stroke must start in, px. */
  edge: number;
  /** Rightward travel that completes the gesture, px. */
  distance: number;
}

const EDGE_SWIPE: EdgeSwipeOptions = { edge: 24, distance: 72 };

export class EdgeSwipe {
  private start: { x: number; y: number } | null = null;

  constructor(private readonly options: EdgeSwipeOptions = EDGE_SWIPE) {}

  /** True when the stroke starts in the edge and is being followed. */
  down(x: number, y: number): boolean {
    this.start = x <= this.options.edge ? { x, y } : null;
    return this.start !== null;
  }

  /** True once, when the stroke completes the gesture. */
  move(x: number, y: number): boolean {
    if (!this.start) return false;
    const dx = x - this.start.x;
    const dy = Math.abs(y - this.start.y);
    if (dy > this.options.distance && dy > dx) {
      this.start = null; // a vertical stroke: not a back gesture
      return false;
    }
    if (dx >= this.options.distance && dx > dy) {
      this.start = null;
      return true;
    }
    return false;
  }

  up(x: number, y: number): boolean {
    const done = this.move(x, y);
    this.start = null;
    return done;
  }
}
