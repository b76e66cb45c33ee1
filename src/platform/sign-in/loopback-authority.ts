import type { HttpTransport } from '../http';

/**
 * The sign-in library takes only https authorities. The local identity service of the demo and the
 * tests runs on a loopback address over plain http, so for a loopback authority (and only for one)
 * the library is shown the https form of the address, and its requests and page navigations are
 * taken back to http at the two seams it offers: the network client and the navigation client.
 */
export interface LoopbackAuthority {
  /** the authority as the library sees it */
  readonly secure: string;
  readonly plainOrigin: string;
  readonly secureOrigin: string;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function loopbackAuthority(authority: string): LoopbackAuthority | undefined {
  let url: URL;
  try {
    url = new URL(authority);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' || !LOOPBACK_HOSTS.has(url.hostname)) return undefined;
  const secureOrigin = 'https://' + url.host;
  return { plainOrigin: url.origin, secureOrigin, secure: secureOrigin + authority.slice(url.origin.length) };
}

/** The real address of one the library built from the https form. */
export function toPlain(loopback: LoopbackAuthority, url: string): string {
  return url.startsWith(loopback.secureOrigin + '/') || url === loopback.secureOrigin
    ? loopback.plainOrigin + url.slice(loopback.secureOrigin.length)
    : url;
}

/** The service's own addresses in a reply (its discovery document), in the form the library expects. */
export function toSecure(loopback: LoopbackAuthority, text: string): string {
  return text.split(loopback.plainOrigin).join(loopback.secureOrigin);
}

/** What the sign-in library's network client receives. */
export interface LibraryNetworkResponse<T> {
  headers: Record<string, string>;
  body: T;
  status: number;
}

/**
 * The library's network client over the app's HTTP layer (so its requests give up after the same
 * time as every other request), with the loopback translation when there is one.
 */
export function libraryNetworkClient(http: HttpTransport, loopback: LoopbackAuthority | undefined) {
  const send = async <T>(
    method: 'GET' | 'POST',
    url: string,
    options?: { headers?: Record<string, string>; body?: string },
  ): Promise<LibraryNetworkResponse<T>> => {
    const reply = await http({
      method,
      url: loopback ? toPlain(loopback, url) : url,
      headers: options?.headers,
      body: options?.body,
    });
    const text = loopback ? toSecure(loopback, reply.body) : reply.body;
    let body: unknown;
    try {
      body = text === '' ? {} : JSON.parse(text);
    } catch {
      body = {};
    }
    return { headers: { ...reply.headers }, body: body as T, status: reply.status };
  };
  return {
    sendGetRequestAsync: <T>(url: string, options?: { headers?: Record<string, string>; body?: string }) =>
      send<T>('GET', url, options),
    sendPostRequestAsync: <T>(url: string, options?: { headers?: Record<string, string>; body?: string }) =>
      send<T>('POST', url, options),
  };
}
