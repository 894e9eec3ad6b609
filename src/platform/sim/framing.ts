// The controller's side of the BLE link: text to bytes, command frames back to text, and the
// notification queue that cuts the outgoing byte stream into notifications of at most a set size,
// with no regard for where one report ends and the next begins (as a serial-to-BLE bridge does).

const encoder = new TextEncoder();

export function textBytes(text: string): Uint8Array {
  return encoder.encode(text);
}

/** A received frame as text, one character per byte (commands are plain ASCII). */
export function frameText(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return s;
}

export function toBytes(value: ArrayBuffer | ArrayBufferView): Uint8Array {
  if (value instanceof ArrayBuffer) return new Uint8Array(value.slice(0));
  return new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength) as ArrayBuffer);
}

/** A fresh ArrayBuffer holding exactly these bytes. */
export function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer as ArrayBuffer;
}

/** Splits incoming bytes into lines ended by CR LF; a line that grows past `limit` is dropped. */
export class LineBuffer {
  private text = '';

  constructor(private limit = 128) {}

  /** Adds received text and returns the complete lines it finished, without their CR LF. */
  push(text: string): string[] {
    this.text += text;
    const lines: string[] = [];
    for (let end = this.text.indexOf('\r\n'); end >= 0; end = this.text.indexOf('\r\n')) {
      lines.push(this.text.slice(0, end));
      this.text = this.text.slice(end + 2);
    }
    if (this.text.length > this.limit) this.text = '';
    return lines;
  }

  clear(): void {
    this.text = '';
  }
}

interface Pending {
  bytes: Uint8Array;
  at: number;
}

/**
 * Outgoing bytes waiting for the next connection events. At each event, full notifications go out
 * (at most `perEvent` of them); a shorter rest waits for more bytes to fill it and goes out on its
 * own only once it has waited `holdMs`. With a steady stream, the end of one report therefore
 * shares a notification with the start of the next.
 */
export class NotifyQueue {
  private pending: Pending[] = [];
  private size: number;

  constructor(size: number, private holdMs: number, private perEvent: number) {
    this.size = Math.max(1, Math.floor(size));
  }

  get length(): number {
    let n = 0;
    for (const p of this.pending) n += p.bytes.length;
    return n;
  }

  /** When the oldest waiting bytes were written, or null when nothing waits. */
  get oldestAt(): number | null {
    return this.pending.length > 0 ? this.pending[0].at : null;
  }

  /** How long a rest shorter than a notification waits for more bytes before it goes out alone. */
  get hold(): number {
    return this.holdMs;
  }

  write(bytes: Uint8Array, at: number): void {
    if (bytes.length > 0) this.pending.push({ bytes, at });
  }

  /** The notifications of one connection event at time `now`. */
  take(now: number): Uint8Array[] {
    const out: Uint8Array[] = [];
    while (out.length < this.perEvent && this.pending.length > 0) {
      const total = this.length;
      if (total < this.size && now - this.pending[0].at < this.holdMs) break;
      out.push(this.cut(Math.min(this.size, total)));
    }
    return out;
  }

  clear(): void {
    this.pending = [];
  }

  private cut(n: number): Uint8Array {
    const chunk = new Uint8Array(n);
    let filled = 0;
    while (filled < n) {
      const head = this.pending[0];
      const k = Math.min(n - filled, head.bytes.length);
      chunk.set(head.bytes.subarray(0, k), filled);
      filled += k;
      if (k === head.bytes.length) this.pending.shift();
      else head.bytes = head.bytes.subarray(k);
    }
    return chunk;
  }
}
