/*
 * Runs the fetch-backed client against hand-made fetch functions, so nothing reaches the network.
 * Most cases go through the `request` helper, which folds the success and fail callbacks into one
 * promise, and then compare the whole outcome. The size and time-out cases use streams or promises
 * that never finish by themselves, so they end only if the client cancels or aborts. The header
 * cases read what was handed to fetch from the mock's recorded calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiList } from '../facade';
import type { HttpResponse, Platform } from '../types';
import { createHttp, MAX_REPLY_BYTES, replyBody } from './http';

// The time-out tests install fake timers. Restoring them here, even after a failed expectation,
// keeps a frozen clock out of the next test.
afterEach(() => vi.useRealTimers());

function request(fetchFn: typeof fetch, options: { url: string; timeout?: number; data?: unknown; method?: 'GET' | 'POST' }) {
  // Resolves on either callback, so a failed request shows up as `ok: false` to compare and not as
  // a rejection. If neither callback ran, the test would hang until its own time limit.
  return new Promise<{ ok: boolean; value: unknown }>((resolve) => {
    createHttp(fetchFn).request({
      ...options,
      success: (value: HttpResponse) => resolve({ ok: true, value }),
      fail: (value) => resolve({ ok: false, value }),
    });
  });
}

describe('HTTP over fetch', () => {
  // Each row gives a name, the text, the content type and the expected value. Broken JSON comes
  // back unchanged because the parse error is caught. `123` would parse as a number, but plain
  // text is parsed only when it starts with a brace or bracket.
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
    // GET data travels in the query string, so `{ v: 105 }` becomes `?v=105`.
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
    // Settles only through the abort signal, so the client's own timer has to end it. The result
    // reads `timeout`, not `aborted`, because the client looks at its signal before the error's
    // message.
    const fetchFn = (_url: string, init: RequestInit) =>
      new Promise<Response>((_res, rej) => init.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError'))));
    const pending = request(fetchFn as never, { url: 'https://app.example.com/', timeout: 3000 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(await pending).toEqual({ ok: false, value: { errMsg: 'request:fail timeout' } });
  });

  it('a body past the size limit is abandoned as it streams in and the request fails', async () => {
    let pulled = 0;
    let cancelled = false;
    // Carries no content-length, so only the running byte count can stop it. Without the client's
    // cancel, the read loop would never end.
    const endless = new ReadableStream<Uint8Array>({
      pull(c) {
        pulled++;
        c.enqueue(new Uint8Array(64 * 1024).fill(0x20));
      },
      cancel() {
        cancelled = true;
      },
    });
    const fetchFn = async () => new Response(endless, { headers: { 'content-type': 'application/json' } });
    const out = await request(fetchFn as never, { url: 'https://app.example.com/' });
    expect(out).toEqual({ ok: false, value: { errMsg: `request:fail reply over ${MAX_REPLY_BYTES} bytes` } });
    expect(cancelled).toBe(true);
    // 16 chunks make the limit; the 17th passes it (the stream may have one more queued).
    expect(pulled).toBeLessThanOrEqual(18);
  });

  it('a declared length past the limit fails before the body is read; one at the limit is taken', async () => {
    // The real body is two bytes and would pass the running count; the declared 1048577 alone
    // causes the failure.
    const big = new Response('{}', { headers: { 'content-length': String(MAX_REPLY_BYTES + 1) } });
    expect(await request((async () => big) as never, { url: 'https://app.example.com/' })).toMatchObject({ ok: false });
    // The quotes count as bytes: 1 + 1048574 + 1 = 1048576, exactly the limit, and only a larger
    // size is refused. Parsing strips the quotes, which is why the resulting string is two shorter
    // than the limit.
    const atLimit = '"' + 'x'.repeat(MAX_REPLY_BYTES - 2) + '"';
    const out = await request((async () => new Response(atLimit, { headers: { 'content-type': 'application/json' } })) as never, { url: 'https://app.example.com/' });
    expect(out).toMatchObject({ ok: true, value: { statusCode: 200 } });
    expect(((out.value as HttpResponse).data as string).length).toBe(MAX_REPLY_BYTES - 2);
  });

  it('a body still arriving at the time-out fails the request', async () => {
    vi.useFakeTimers();
    // Fetch itself succeeds at once here and the body then stalls. The client must therefore keep
    // its timer running until the body is read; clearing it when the headers arrive would leave
    // this request pending forever.
    const fetchFn = async (_url: string, init: RequestInit) => {
      const stalled = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(new TextEncoder().encode('{"status":1'));
          init.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(stalled, { headers: { 'content-type': 'application/json' } });
    };
    const pending = request(fetchFn as never, { url: 'https://app.example.com/', timeout: 3000 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(await pending).toEqual({ ok: false, value: { errMsg: 'request:fail timeout' } });
  });

  it("the facade's GET sends no content headers (no CORS preflight); a POST keeps its content type", async () => {
    const fetchFn = vi.fn(async () => new Response('{"status":1}', { headers: { 'content-type': 'application/json' } }));
    const api = new ApiList({ http: createHttp(fetchFn as never) } as unknown as Platform);
    const reply = await api.get({ url: 'https://app.example.com/index.php?c=system' });
    expect(reply).toMatchObject({ status: 1, data: { status: 1 }, statusCode: 200 });
    const sent = (fetchFn.mock.calls[0] as unknown[])[1] as RequestInit;
    expect(sent).toMatchObject({ method: 'GET', headers: {} });
    expect(sent.body).toBeUndefined();
    // Mixed-case and lower-case names together show that the `content-` filter ignores case. The
    // same options are sent as a GET and then as a POST, so only the method explains the different
    // headers.
    const withHeaders = { url: 'https://app.example.com/', data: { a: 1 }, header: { 'Content-Type': 'application/json', 'content-length': '7', Accept: 'application/json' } };
    await new Promise((resolve) => createHttp(fetchFn as never).request({ ...withHeaders, method: 'GET', success: resolve, fail: resolve }));
    expect(((fetchFn.mock.calls[1] as unknown[])[1] as RequestInit).headers).toEqual({ Accept: 'application/json' });
    await new Promise((resolve) => createHttp(fetchFn as never).request({ ...withHeaders, method: 'POST', success: resolve, fail: resolve }));
    expect(((fetchFn.mock.calls[2] as unknown[])[1] as RequestInit).headers).toEqual(withHeaders.header);
  });

  it('a POST sends its data as JSON', async () => {
    const fetchFn = vi.fn(async () => new Response('ok'));
    await request(fetchFn as never, { url: 'https://app.example.com/', method: 'POST', data: { a: 1 } });
    // No content type is given, so the object falls through to JSON; a form-urlencoded type would
    // turn it into search parameters instead.
    expect((fetchFn.mock.calls[0] as unknown[])[1]).toMatchObject({ method: 'POST', body: '{"a":1}' });
  });
});
