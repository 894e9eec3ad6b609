// The browser's logger: console lines, each written a microtask after the call that logs it, in
// the order logged. With DevTools attached (a debugging session, or a test driving the page) a
// console call takes a stack trace, and one made while the start script runs has that whole
// script's top level on its stack: Chromium then parses the script again for its source
// positions, tens of milliseconds on a phone's CPU, in the middle of the start. Written a
// microtask later, the stack is the one small function that writes the line.
import type { Logger } from '../types';

export function consoleLogger(write: (...parts: unknown[]) => void = (...parts) => console.log(...parts), later: (run: () => void) => void = queueMicrotask): Logger {
  return { log: (...parts: unknown[]) => later(() => write(...parts)) };
}
