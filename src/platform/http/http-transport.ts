import { InjectionToken } from '@angular/core';
import { takeEarlyRead } from './early-reads';

/** Every request of the app gives up after this long: fetch itself never does. */
export const HTTP_REQUEST_TIMEOUT_MS = 30_000;

export interface HttpRequest {
  readonly method: 'GET' | 'HEAD' | 'POST';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** default HTTP_REQUEST_TIMEOUT_MS */
  readonly timeoutMs?: number;
  /**
   * Whether the request carries the browser's cookies: never (the default), or to the app's own origin
   * only. The app's own files ask `same-origin`, the mode the page's `<link rel="preload" crossorigin>`
   * uses, so that a file preloaded by the page is taken from there instead of being fetched twice.
   */
  readonly credentials?: 'omit' | 'same-origin';
}

/** A reply as received: any status, the headers with lower-case names, the body as text. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** Fails when no reply came (no network, refused, time-out); an HTTP error status is a reply. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** A reply with a status outside 200-299 where the caller needs a success. */
export class HttpStatusError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`${url} answered ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** Whether a reply's status is a success (200-299). */
export function isOk(response: Pick<HttpResponse, 'status'>): boolean {
  return response.status >= 200 && response.status < 300;
}

/**
 * A file of the app's own folder, by its path relative to the page: the body of a GET as text; any status
 * but a success fails with `HttpStatusError`.
 */
export async function getAppFile(transport: HttpTransport, url: string): Promise<string> {
  // the page may have read it already, for the screen it drew before the app started; a read that did
  // not get through is made again
  const early = takeEarlyRead(url);
  const reply =
    (early && (await early.catch(() => undefined))) ||
    (await transport({ method: 'GET', url, credentials: 'same-origin' }));
  if (!isOk(reply)) throw new HttpStatusError(url, reply.status);
  return reply.body;
}

export const fetchTransport: HttpTransport = request => {
  if (typeof fetch === 'undefined') return Promise.reject(new Error('No HTTP client available'));
  const timeoutMs = request.timeoutMs ?? HTTP_REQUEST_TIMEOUT_MS;
  const abort = new AbortController();
  return new Promise<HttpResponse>((resolve, reject) => {
    // the timer rejects by itself, so a reply that never starts and a body that never ends both give up
    const timer = setTimeout(() => {
      abort.abort();
      reject(new HttpTimeoutError(timeoutMs));
    }, timeoutMs);
    fetch(request.url, {
      method: request.method,
      headers: request.headers ? { ...request.headers } : undefined,
      body: request.body,
      credentials: request.credentials ?? 'omit',
      signal: abort.signal,
    })
      .then(async reply => {
        const headers: Record<string, string> = {};
        reply.headers.forEach((value, key) => (headers[key.toLowerCase()] = value));
        const body = await reply.text();
        resolve({ status: reply.status, headers, body });
      })
      .catch(err => reject(err instanceof Error ? err : new Error(String(err))))
      .finally(() => clearTimeout(timer));
  });
};

export const HTTP_TRANSPORT = new InjectionToken<HttpTransport>('HTTP_TRANSPORT', {
  providedIn: 'root',
  factory: () => fetchTransport,
});
