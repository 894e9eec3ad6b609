import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../types';
import { createHttp, replyBody } from './http';

afterEach(() => vi.useRealTimers());

function request(fetchFn: typeof fetch, options: { url: string; timeout?: number; data?: unknown; method?: 'GET' | 'POST' }) {
  return new Promise<{ ok: boolean; value: unknown }>((resolve) => {
    createHttp(fetchFn).request({
      ...options,
      success: (value: HttpResponse) => resolve({ ok: true, value }),
      fail: (value) => resolve({ ok: false, value }),
    });
  });
}

describe('HTTP over fetch', () => {
  it.each([
    ['JSON by its type', '{"status":1,"ret":{}}', 'application/json; charset=utf-8', { status: 1, ret: {} }],
    ['JSON that names no type', '{"a":1}', '', { a: 1 }],
    ['broken JSON stays text', '{"a":', 'application/json', '{"a":'],
    ['an HTML page stays text', '<html>{}</html>', 'text/html', '<html>{}</html>'],
    ['a number-looking text stays text', '123', 'text/plain', '123'],
  ])('reply body: %s', (_case, text, type, expected) => {
    expect(replyBody(text, type)).toEqual(expected);
  });

  it('a reply with an error status is a success with its status, body and headers', async () => {
    const fetchFn = vi.fn(async () => new Response('{"msg":"no"}', { status: 500, headers: { 'content-type': 'application/json' } }));
    const out = await request(fetchFn as never, { url: 'https://app.example.com/info', data: { v: 105 } });
    expect(out).toEqual({ ok: true, value: { statusCode: 500, data: { msg: 'no' }, header: { 'content-type': 'application/json' } } });
    expect((fetchFn.mock.calls[0] as unknown[])[0]).toBe('https://app.example.com/info?v=105');
  });

  it('no reply is a failure', async () => {
    const out = await request((async () => {
      throw new TypeError('Failed to fetch');
    }) as never, { url: 'https://app.example.com/' });
    expect(out).toEqual({ ok: false, value: { errMsg: 'request:fail Failed to fetch' } });
  });

  it('a request that outlasts its timeout is aborted and fails', async () => {
    vi.useFakeTimers();
    const fetchFn = (_url: string, init: RequestInit) =>
      new Promise<Response>((_res, rej) => init.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError'))));
    const pending = request(fetchFn as never, { url: 'https://app.example.com/', timeout: 3000 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(await pending).toEqual({ ok: false, value: { errMsg: 'request:fail timeout' } });
  });

  it('a POST sends its data as JSON', async () => {
    const fetchFn = vi.fn(async () => new Response('ok'));
    await request(fetchFn as never, { url: 'https://app.example.com/', method: 'POST', data: { a: 1 } });
    expect((fetchFn.mock.calls[0] as unknown[])[1]).toMatchObject({ method: 'POST', body: '{"a":1}' });
  });
});
