/*
 * Checks that logging only queues a line and that the write follows in a microtask, first through
 * an injected writer and then through the default one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleLogger } from './consoleLogger';

describe('consoleLogger', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes each line after the code that logged it has run, in the order logged, parts as given', async () => {
    const lines: unknown[][] = [];
    const logger = consoleLogger((...parts) => lines.push(parts));
    const error = new Error('x');
    logger.log('App Show');
    logger.log('setKeepScreenOn', false, error);
    expect(lines).toEqual([]);
    // One turn is enough for both lines: their microtasks were queued before this continuation, so
    // they run ahead of it.
    await Promise.resolve();
    expect(lines).toEqual([['App Show'], ['setKeepScreenOn', false, error]]);
  });

  it('writes to the console by default', async () => {
    // The default writer looks up `console.log` when it writes, so the spy catches the line.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    consoleLogger().log('App Hide');
    expect(log).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(log).toHaveBeenCalledExactlyOnceWith('App Hide');
  });
});
