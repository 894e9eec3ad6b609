import { describe, expect, it, vi } from 'vitest';
import type { Http } from '../types';
import { lateHttp } from './lateHttp';

/**
 * A zero timer fires after the queued promise callbacks, so the load and the requests waiting on
 * it are done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('HTTP loaded with the first request', () => {
  it('loads nothing until asked, then once for every request', async () => {
    const real: Http = { request: vi.fn((o) => o.success?.({ statusCode: 200, data: o.url, header: {} })) };
    const load = vi.fn(async () => real);
    const http = lateHttp(load);
    expect(load).not.toHaveBeenCalled();
    const replies: unknown[] = [];
    http.request({ url: 'https://a.example/1', success: (r) => replies.push(r.data) });
    http.request({ url: 'https://a.example/2', success: (r) => replies.push(r.data) });
    // Even a loader that resolves at once answers through a promise callback, never inside
    // `request`.
    expect(replies).toEqual([]);
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(replies).toEqual(['https://a.example/1', 'https://a.example/2']);
  });

  it('fails the request when its code does not load, and tries again with the next one', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk not found')).mockResolvedValueOnce({ request: (o: { success?: (r: unknown) => void }) => o.success?.('ok') });
    const http = lateHttp(load);
    const fail = vi.fn();
    const complete = vi.fn();
    http.request({ url: 'https://a.example/', fail, complete });
    await flush();
    expect(fail).toHaveBeenCalledWith({ errMsg: 'request:fail chunk not found' });
    expect(complete).toHaveBeenCalledWith({ errMsg: 'request:fail chunk not found' });
    const success = vi.fn();
    http.request({ url: 'https://a.example/', success });
    await flush();
    // The second call proves that the rejected promise was dropped; had it been kept, every later
    // request would fail with the first error.
    expect(load).toHaveBeenCalledTimes(2);
    expect(success).toHaveBeenCalledWith('ok');
  });
});
