// The records of the last few minutes, for the live chart: times and the fields' values as
// numbers (NaN where a field holds no number), oldest first. Numbers, not the received texts: at
// ten records a second five minutes of texts would hold about 2 MB, their values a third of that.
// A record's values are a view into a block shared with the next BLOCK_ROWS - 1 records of its
// length, so that a record allocates no buffer of its own.
export class LiveWindow {
  private times: number[] = [];
  private rows: Float64Array[] = [];
  private head = 0;
  private version = 0;
  private block = new Float64Array(0);
  private used = 0;

  constructor(readonly spanMs: number) {}

  add(at: number, fields: readonly string[]): void {
    const n = fields.length;
    if (this.used + n > this.block.length) {
      this.block = new Float64Array(BLOCK_ROWS * n);
      this.used = 0;
    }
    const values = this.block.subarray(this.used, this.used + n);
    this.used += n;
    for (let i = 0; i < n; i++) values[i] = parseFloat(fields[i]);
    this.times.push(at);
    this.rows.push(values);
    this.version++;
    this.trim(at);
  }

  /** Bumped at every record, so a view can tell whether anything came. */
  get count(): number {
    return this.version;
  }

  /** The records within the span before `now`, oldest first. */
  snapshot(now: number): { times: number[]; rows: Float64Array[] } {
    this.trim(now);
    return { times: this.times.slice(this.head), rows: this.rows.slice(this.head) };
  }

  /** How many records it holds, those past the span and not yet dropped included. */
  get held(): number {
    return this.times.length;
  }

  private trim(now: number): void {
    const from = now - this.spanMs;
    while (this.head < this.times.length && this.times[this.head] < from) this.head++;
    // Records past the span are dropped in steps, so that it holds at most COMPACT_STEP more.
    if (this.head >= COMPACT_STEP) {
      this.times = this.times.slice(this.head);
      this.rows = this.rows.slice(this.head);
      this.head = 0;
    }
  }
}

const COMPACT_STEP = 256;
const BLOCK_ROWS = 256;
