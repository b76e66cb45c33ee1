import { InjectionToken } from '@angular/core';

/** How long a probe waits for a reply before it counts as no reply. */
export const PROBE_TIMEOUT_MS = 5000;

/** Whether an address answers an HTTP GET at all, whatever the status. Never rejects. */
export type HttpProbe = (address: string) => Promise<boolean>;

export const fetchProbe: HttpProbe = async address => {
  if (typeof fetch === 'undefined') return false;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
  try {
    // no-cors: a reply from another origin is opaque but still a reply; no headers, no body
    await fetch(address, {
      method: 'GET',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: abort.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
};

export const HTTP_PROBE = new InjectionToken<HttpProbe>('HTTP_PROBE', {
  providedIn: 'root',
  factory: () => fetchProbe,
});
