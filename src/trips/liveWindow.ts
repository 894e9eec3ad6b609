// The records of the last few minutes, for the live chart: times and finished fields, oldest first.
export class LiveWindow {
  private times: number[] = [];
  private rows: (readonly string[])[] = [];
  private head = 0;
  private version = 0;

  constructor(readonly spanMs: number) {}

  add(at: number, fields: readonly string[]): void {
    this.times.push(at);
    this.rows.push(fields);
    this.version++;
    this.trim(at);
  }

  /** Bumped at every record, so a view can tell whether anything came. */
  get count(): number {
    return this.version;
  }

  /** The records within the span before `now`, oldest first. */
  snapshot(now: number): { times: number[]; rows: (readonly string[])[] } {
    this.trim(now);
    return { times: this.times.slice(this.head), rows: this.rows.slice(this.head) };
  }

  private trim(now: number): void {
    const from = now - this.spanMs;
    while (this.head < this.times.length && this.times[this.head] < from) this.head++;
    if (this.head > 1024 && this.head * 2 > this.times.length) {
      this.times = this.times.slice(this.head);
      this.rows = this.rows.slice(this.head);
      this.head = 0;
    }
  }
}
