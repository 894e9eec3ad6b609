// HTTP over fetch. Any reply that arrives is a success, whatever its status; a missing reply (no
// network, refused, timed out) is a failure, and so is a body larger than the client takes or one
// that is still arriving when the time-out ends the request.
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

/**
 * The request's headers. A GET has no body, so headers that describe one ("content-type" ...) are
 * left out: they say nothing, and a cross-origin GET with a JSON content type would need a CORS
 * preflight that an endpoint answering only GET turns down.
 */
function requestHeaders(method: string, header: Record<string, string>): Record<string, string> {
  if (method !== 'GET' && method !== 'HEAD') return header;
  return Object.fromEntries(Object.entries(header).filter(([k]) => !k.toLowerCase().startsWith('content-')));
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

/** The largest reply body taken, in bytes; a larger one is abandoned and the request fails. */
export const MAX_REPLY_BYTES = 1024 * 1024;

class ReplyTooLarge extends Error {
  constructor(limit: number) {
    super(`reply over ${limit} bytes`);
  }
}

/** The body as text, read chunk by chunk and abandoned as soon as it passes `limit` bytes. */
async function readLimited(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    void response.body?.cancel().catch(() => undefined);
    throw new ReplyTooLarge(limit);
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel().catch(() => undefined);
      throw new ReplyTooLarge(limit);
    }
    text += decoder.decode(value, { stream: true });
  }
}

export interface HttpLimits {
  /** Time-out of a request that names none, ms. */
  timeoutMs?: number;
  /** Largest body taken, bytes. */
  maxBytes?: number;
}

export function createHttp(fetchFn: typeof fetch = (...a) => globalThis.fetch(...a), limits: HttpLimits = {}): Http {
  const maxBytes = limits.maxBytes ?? MAX_REPLY_BYTES;
  return {
    request(options: HttpRequestOptions & Callbacks<HttpResponse>) {
      const method = options.method ?? 'GET';
      const header = { ...(options.header ?? {}) };
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), options.timeout ?? limits.timeoutMs ?? HTTP_TIMEOUT_MS);
      const url = method === 'GET' ? queryUrl(options.url, options.data) : options.url;
      const init: RequestInit = { method, headers: requestHeaders(method, header), signal: controller.signal };
      if (method !== 'GET') init.body = body(options.data, header);
      (async () => {
        try {
          const response = await fetchFn(url, init);
          const text = await readLimited(response, maxBytes);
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
          controller.abort();
          failWith(options, { errMsg: `request:fail ${why}` });
        } finally {
          clearTimeout(timer);
        }
      })();
    },
  };
}
