// Web Bluetooth refuses a GATT operation while another one is pending ("GATT operation already in
// progress"). Every operation goes through this queue, one at a time in the order asked for; a
// failed or stuck operation does not block the ones behind it.

export interface GattQueue {
  run<T>(operation: () => Promise<T>): Promise<T>;
  /** Operations queued or running. */
  readonly size: number;
}

export class GattTimeoutError extends Error {
  constructor(ms: number) {
    super(`GATT operation timed out after ${ms} ms`);
    this.name = 'GattTimeoutError';
  }
}

export function createGattQueue(timeoutMs = 10000): GattQueue {
  let tail: Promise<unknown> = Promise.resolve();
  let size = 0;
  return {
    get size() {
      return size;
    },
    run<T>(operation: () => Promise<T>): Promise<T> {
      size++;
      const result = tail.then(() => withTimeout(operation, timeoutMs));
      tail = result.then(
        () => void size--,
        () => void size--,
      );
      return result;
    },
  };
}

/** Runs the operation and rejects with a GattTimeoutError if it has not settled within `ms`. */
export function withTimeout<T>(operation: () => Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new GattTimeoutError(ms)), ms);
    let started: Promise<T>;
    try {
      started = operation();
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
