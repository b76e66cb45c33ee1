/*
 * Checks how `getAppFile` chooses between a read the page left behind and the transport. Each case
 * stubs the global that `takeEarlyRead` looks in, then reads through a fake transport whose
 * `calls` list shows which paths went to the network. The stub is undone after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpStatusError, getAppFile, type HttpTransport } from './http-transport';
import { EARLY_READS_GLOBAL, type EarlyRead } from './early-reads';

const PATH = 'i18n/de.json';

/** A transport that answers every GET with "from the network" and counts the requests. */
function network(): HttpTransport & { calls: string[] } {
  const calls: string[] = [];
  const transport = (async request => {
    calls.push(request.url);
    return { status: 200, headers: {}, body: 'from the network' };
  }) as HttpTransport & { calls: string[] };
  transport.calls = calls;
  return transport;
}

function leave(reads: Record<string, Promise<EarlyRead>>): void {
  vi.stubGlobal(EARLY_READS_GLOBAL, reads);
}

afterEach(() => vi.unstubAllGlobals());

describe('a file the page read before the app started', () => {
  it('is taken once instead of a request; a second read of it and other paths go to the network', async () => {
    // The stubbed object itself is changed: `takeEarlyRead` deletes the entry it hands out, so the
    // second read of `PATH` finds nothing there.
    leave({ [PATH]: Promise.resolve({ status: 200, body: 'read by the page' }) });
    const transport = network();
    expect(await getAppFile(transport, PATH)).toBe('read by the page');
    expect(transport.calls).toEqual([]);
    expect(await getAppFile(transport, PATH)).toBe('from the network');
    expect(await getAppFile(transport, 'i18n/fr.json')).toBe('from the network');
    expect(transport.calls).toEqual([PATH, 'i18n/fr.json']);
  });

  it('answers as the request would: an error status fails, a read that did not get through is made again', async () => {
    const failed = Promise.reject(new TypeError('Failed to fetch'));
    // Marks the rejection as handled at once. `getAppFile` attaches its own catch only after the
    // first read has been awaited, too late to keep it from being reported as unhandled.
    failed.catch(() => undefined);
    leave({ [PATH]: Promise.resolve({ status: 404, body: 'not found' }), 'i18n/fr.json': failed });
    const transport = network();
    await expect(getAppFile(transport, PATH)).rejects.toBeInstanceOf(HttpStatusError);
    expect(await getAppFile(transport, 'i18n/fr.json')).toBe('from the network');
    // The 404 counts as a reply, so `PATH` is not asked for again.
    expect(transport.calls).toEqual(['i18n/fr.json']);
  });
});
