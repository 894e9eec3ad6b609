// A stand-in for the browser's `Worker`, for tests of a page's side of a worker: it keeps what the
// page posted and whether it was ended, and says what the test has the worker say.
export class FakeWorker {
  static made: FakeWorker[] = [];
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: { message: string; preventDefault: () => void }) => void) | null = null;
  posted: unknown[] = [];
  /** What each message handed over (its transfer list). */
  transferred: Transferable[][] = [];
  terminated = 0;
  errorPrevented = false;

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    FakeWorker.made.push(this);
  }

  postMessage(message: unknown, transfer: Transferable[] = []): void {
    this.posted.push(message);
    this.transferred.push(transfer);
  }

  terminate(): void {
    this.terminated++;
  }

  /** The worker posts `data`. */
  say(data: unknown): void {
    this.onmessage?.({ data });
  }

  /** The worker throws outside its own catch (or its script fails to load). */
  crash(message: string): void {
    this.onerror?.({ message, preventDefault: () => (this.errorPrevented = true) });
  }

  static last(): FakeWorker {
    const worker = FakeWorker.made.at(-1);
    if (!worker) throw new Error('no worker was made');
    return worker;
  }
}
