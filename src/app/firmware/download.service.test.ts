/*
 * Runs DownloadService against an in-memory file store to pin which replies end up as a file and
 * which leave nothing behind. The redirect cases stub the global fetch and so go through the
 * service's default fetcher, which has to hand the address a reply ended at to the service's
 * address check. The later cases pass their own fetchFile and deal only with empty files,
 * downloaded or already stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore } from '../../platform/files';
import { DownloadService } from './download.service';

/** A fetch that answers every request with the bytes, as if it had come from `finalUrl` over redirects. */
function fetchRedirectedTo(finalUrl: string | undefined, bytes = new Uint8Array([1, 2, 3])) {
  return vi.fn(async (url: string) => {
    const reply = new Response(bytes.slice(), { status: 200 });
    // A constructed Response has an empty, read-only url, so an own property is defined on the
    // instance to shadow it.
    Object.defineProperty(reply, 'url', { value: finalUrl ?? url });
    Object.defineProperty(reply, 'redirected', { value: finalUrl !== undefined && finalUrl !== url });
    return reply;
  });
}

describe('package downloads', () => {
  // Without this the fake fetch of one case would still be in place for the next.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['https to https', true, 'https://cdn.example/p.zip.enc', 'https://mirror.example/p.zip.enc', true],
    ['https to plain http elsewhere', false, 'https://cdn.example/p.zip.enc', 'http://evil.example/p.zip.enc', true],
    [
      'loopback http to plain http elsewhere',
      false,
      'http://127.0.0.1:4310/p.zip.enc',
      'http://10.0.0.9/p.zip.enc',
      true,
    ],
    [
      'loopback http to loopback http',
      true,
      'http://127.0.0.1:4310/p.zip.enc',
      'http://localhost:4311/p.zip.enc',
      true,
    ],
    [
      'https to loopback http in a release build',
      false,
      'https://cdn.example/p.zip.enc',
      'http://127.0.0.1/p.zip.enc',
      false,
    ],
    ['https to a file address', false, 'https://cdn.example/p.zip.enc', 'file:///etc/p.zip.enc', true],
  ])('a redirect from %s is kept: %s', async (_, kept, url, finalUrl, allowLoopbackHttp) => {
    const fetchMock = fetchRedirectedTo(finalUrl);
    vi.stubGlobal('fetch', fetchMock);
    const store = new MemoryFileStore();
    const downloads = new DownloadService({ hasNetworkConnection: true }, { store, allowLoopbackHttp });
    const file = await downloads.downloadFile(url, '1234/1.0.0');
    // One call shows that the starting address was accepted, so a refusal can only concern the
    // address the reply came from.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(file !== undefined).toBe(kept);
    expect(await store.list('/documents')).toEqual(kept ? ['/documents/1234/1.0.0/p.zip.enc'] : []);
  });

  it('takes a reply that came without a redirect', async () => {
    vi.stubGlobal('fetch', fetchRedirectedTo(undefined));
    const downloads = new DownloadService(
      { hasNetworkConnection: true },
      { store: new MemoryFileStore(), allowLoopbackHttp: false },
    );
    expect(await downloads.downloadFile('https://cdn.example/p.zip.enc')).toMatchObject({ size: 3 });
  });

  it('refuses an empty download and keeps no file of it', async () => {
    const store = new MemoryFileStore();
    const downloads = new DownloadService(
      { hasNetworkConnection: true },
      { store, fetchFile: async () => new Uint8Array(0) },
    );
    // The length check throws before store.write is reached, and downloadFile turns the throw into
    // undefined.
    expect(await downloads.downloadFile('https://cdn.example/p.zip.enc', '1234/1.0.0')).toBeUndefined();
    expect(await store.list('/documents')).toEqual([]);
  });

  it('downloads again over an empty file an earlier try left behind', async () => {
    const store = new MemoryFileStore();
    // No expected size is passed below, so without its own branch for empty files the service
    // would return this one as already downloaded, with size 0.
    await store.write('/documents/1234/1.0.0/p.zip.enc', new Uint8Array(0));
    const fetchFile = vi.fn(async () => new Uint8Array([7, 7]));
    const downloads = new DownloadService({ hasNetworkConnection: true }, { store, fetchFile });
    expect(await downloads.downloadFile('https://cdn.example/p.zip.enc', '1234/1.0.0')).toMatchObject({ size: 2 });
    expect(fetchFile).toHaveBeenCalledTimes(1);
    expect(await store.read('/documents/1234/1.0.0/p.zip.enc')).toEqual(new Uint8Array([7, 7]));
  });
});
