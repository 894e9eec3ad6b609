// The figures that change with every record (a gauge's value and angle, the side readouts): the
// page writes a record's gauge figures into its model without a reactive trigger per figure, and
// then tells its followers once. The screen's live elements follow it: each runs its getter again
// and changes only when its figure did.

export class LiveFigures {
  private readonly followers = new Set<() => void>();

  /** `show` runs after every record the page applies; the returned function stops it. */
  follow(show: () => void): () => void {
    this.followers.add(show);
    return () => this.followers.delete(show);
  }

  /** A record's figures are in the model: every follower shows them. */
  show(): void {
    for (const show of this.followers) show();
  }
}
