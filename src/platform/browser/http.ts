// HTTP over fetch. Any reply that arrives is a success, whatever its status; only a missing reply
// (no network, refused, timed out) is a failure.
import { HTTP_TIMEOUT_MS } from '../../config';
import type { Callbacks, Http, HttpRequestOptions, HttpResponse } from '../types';
import { failWith, succeed } from './callbacks';

function queryUrl(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url;
  const u = new URL(url, globalThis.location?.href);
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) u.searchParams.set(k, String(v));
  return u.toString();
}

function body(data: unknown, header: Record<string, string>): BodyInit | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string') return data;
  const type = Object.entries(header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  if (type.includes('x-www-form-urlencoded')) {
    return new URLSearchParams(Object.entries(data as Record<string, unknown>).map(([k, v]) => [k, String(v)]));
  }
  return JSON.stringify(data);
}

/** Parsed JSON when the reply is JSON (by its type, or by its look when it names none), else the text. */
export function replyBody(text: string, contentType: string): unknown {
  const looksJson = /^\s*[[{]/.test(text);
  if (contentType.includes('json') || (!contentType && looksJson) || (contentType.startsWith('text/plain') && looksJson)) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

export function createHttp(fetchFn: typeof fetch = (...a) => globalThis.fetch(...a)): Http {
  return {
    request(options: HttpRequestOptions & Callbacks<HttpResponse>) {
      const method = options.method ?? 'GET';
      const header = { ...(options.header ?? {}) };
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), options.timeout ?? HTTP_TIMEOUT_MS);
      const url = method === 'GET' ? queryUrl(options.url, options.data) : options.url;
      const init: RequestInit = { method, headers: header, signal: controller.signal };
      if (method !== 'GET') init.body = body(options.data, header);
      (async () => {
        try {
          const response = await fetchFn(url, init);
          const text = await response.text();
          const headers: Record<string, string> = {};
          response.headers.forEach((v, k) => (headers[k] = v));
          const result: HttpResponse = {
            statusCode: response.status,
            data: replyBody(text, response.headers.get('content-type') ?? ''),
            header: headers,
          };
          succeed(options, result);
        } catch (error) {
          const why = controller.signal.aborted ? 'timeout' : error instanceof Error ? error.message : String(error);
          failWith(options, { errMsg: `request:fail ${why}` });
        } finally {
          clearTimeout(timer);
        }
      })();
    },
  };
}
