// Ends a callback-style call as the phone platforms do: success or fail, then complete, each
// with the call's result. A handler that throws does not stop the ones after it.
import type { Callbacks } from '../types';

function safely(fn: (() => void) | undefined): void {
  try {
    fn?.();
  } catch (error) {
    console.log('callback failed', error);
  }
}

export function succeed<T>(options: Callbacks<T>, result: T): void {
  safely(options.success && (() => options.success?.(result)));
  safely(options.complete && (() => options.complete?.(result)));
}

export function failWith(options: Callbacks<never> | Callbacks<unknown>, error: unknown): void {
  safely(options.fail && (() => options.fail?.(error)));
  safely(options.complete && (() => options.complete?.(error)));
}

/** Ends a call with what `work` gives, or with `toError` of what it throws or rejects with. */
export function settleCall<T>(options: Callbacks<T>, work: () => Promise<T>, toError: (error: unknown) => unknown): void {
  let started: Promise<T>;
  try {
    started = work();
  } catch (error) {
    started = Promise.reject(error);
  }
  started.then(
    (value) => succeed(options, value),
    (error) => failWith(options, toError(error)),
  );
}
