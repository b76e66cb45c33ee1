/*
 * Exercises the HTTP probe and the browser network monitor with their inputs replaced: `fetch` is
 * stubbed, so no request goes out, and `navigator.onLine` reads a local variable. The probe is
 * judged by its boolean answer, the monitor by the types its callback collects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionType } from './connection-type';
import { fetchProbe } from './http-probe';
import { BrowserNetworkMonitor } from './network-monitor';

describe('fetchProbe', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    ['any reply, an error status included', () => Promise.resolve(new Response('', { status: 404 })), true],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('counts %s', async (_, answer, expected) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    expect(await fetchProbe('http://127.0.0.1:1/')).toBe(expected);
  });

  it('gives up after 5 s', async () => {
    vi.useFakeTimers();
    // This stub settles only when the signal aborts, so the `false` below can come only from the
    // probe's own timeout.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_: string, init: RequestInit) =>
          new Promise((_r, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    );
    // Awaiting here would hang, since the abort timer fires only once the fake clock moves.
    const answer = fetchProbe('http://127.0.0.1:1/');
    await vi.advanceTimersByTimeAsync(5000);
    expect(await answer).toBe(false);
  });
});

describe('BrowserNetworkMonitor', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reports going offline and back online, each change once', () => {
    let online = true;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    const monitor = new BrowserNetworkMonitor();
    const seen: ConnectionType[] = [];
    monitor.startMonitoring(t => seen.push(t));
    online = false;
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('offline'));
    online = true;
    window.dispatchEvent(new Event('online'));
    monitor.stopMonitoring();
    online = false;
    window.dispatchEvent(new Event('offline'));
    // Two offline events give one `none`; neither the starting type nor the change after stopping
    // gives an entry.
    expect(seen).toEqual([ConnectionType.none, ConnectionType.wifi]);
  });
});
