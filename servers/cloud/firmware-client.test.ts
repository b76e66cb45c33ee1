// The app's firmware catalogue client (FirmwareService with its download and file services) against
// the running stand-in cloud, with packages made by our package builder.
import '@angular/compiler';
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ApiService, buildEnvironmentConfig } from '../../src/app/foundation';
import {
  DownloadService,
  FileOperationsService,
  FirmwarePackageType,
  FirmwareService,
  FirmwareServiceState as S,
  type FileFetcher,
  type FirmwareRequest,
} from '../../src/app/firmware';
import { environment } from '../../src/environments';
import { MemoryFileStore, fetchFileBytes } from '../../src/platform/files';
import { trace, type TraceWriter } from '../../src/platform/trace';
import { buildFirmwarePackage, demoImage, type PackageVariant } from '../../tools/firmware-package-builder.mjs';
import { imageVersion, loadFirmwareFixture } from './firmware-catalogue.mjs';
import { startCloudServer, type CloudServer } from './cloud-server.mjs';

// a key and counter block of this run only: nothing here relies on the demo values
const KEY = randomBytes(32).toString('hex');
/**
 * The package builder, the cloud and the client's cipher all get this pair, and a package opens
 * only where its maker and the client agree on both halves. The 16 bytes become 32 hexadecimal
 * digits, as the 32 key bytes become 64.
 */
const COUNTER = randomBytes(16).toString('hex');
const APP_VERSION = '4.2.0.100';
const fixture = loadFirmwareFixture();

/**
 * Replaced before each test and read by the helpers when they are called, so a helper that touches
 * the cloud or the store works only inside a running test, not while a describe body is being
 * collected.
 */
let cloud: CloudServer;
let store: MemoryFileStore;
let online: { hasNetworkConnection: boolean };
let lines: string[];
/**
 * Reads the variable `lines` at each write, so one writer object serves all tests although the
 * array is replaced. The same object must go to addWriter and removeWriter.
 */
const writer: TraceWriter = { write: (message, category) => lines.push(`${category}: ${String(message)}`) };

/**
 * Builds a fresh service on the shared store and network flag. A second client in one test
 * therefore starts in NONE but still finds the files that the first one stored.
 */
function client(options: { fetchFile?: FileFetcher; allowLoopbackHttp?: boolean } = {}) {
  const api = new ApiService(
    { currentLanguage: 'en' },
    online,
    buildEnvironmentConfig(environment, { apiBaseUrl: cloud.baseUrl + '/api/v2' }),
  );
  const downloads = new DownloadService(online, { store, ...options });
  const service = new FirmwareService(api, downloads, new FileOperationsService(store), online, {
    cipher: { key: KEY, counter: COUNTER },
    appVersion: () => APP_VERSION,
  });
  const states: S[] = [];
  // A new subscriber is called at once with the current state, which is why the recorded lists
  // begin with NONE. The array stays live, so later assertions see whatever was added since.
  service.subscribe(state => states.push(state));
  return { service, states, downloads };
}

function request(
  hardwareIdentifier: string,
  currentSystemRelease = '1.0.0',
  params?: [string, string][],
): FirmwareRequest {
  return { hardwareIdentifier, currentSystemRelease, params };
}

/**
 * Resolves with the first wanted state, including one already current at the call. It never
 * rejects: if no wanted state comes, the test times out, so callers that add ERROR to the list see
 * a failure sooner.
 */
function reached(service: FirmwareService, ...wanted: S[]): Promise<S> {
  return new Promise(resolve => {
    const sub = service.subscribe(state => {
      if (wanted.includes(state)) {
        // The listener can run inside subscribe(), before `sub` has its value; unsubscribing
        // directly would then throw a ReferenceError. The microtask runs after the assignment.
        queueMicrotask(() => sub.unsubscribe());
        resolve(state);
      }
    });
  });
}

/** Hosts a builder-made package and offers it as the only package of release 1.1.0 of "HW1". */
function offer(variant: PackageVariant, imageName = 'app.bin', extra: Record<string, unknown> = {}) {
  const image = demoImage(imageName, 3000);
  const built = buildFirmwarePackage({ imageName, image, key: KEY, counter: COUNTER, variant });
  const url = cloud.hostPackage(`/firmware/HW1/1.1.0/${built.fileName}`, built.bytes);
  // The key is the hardware identifier and the installed release, here the default of request(). A
  // request('HW1') with another release would not get this reply.
  cloud.setReply('updates', 'HW1/1.0.0', {
    success: true,
    data: {
      systemRelease: '1.1.0',
      packages: [{ identifier: 'HW1', type: 'FW_FULL', version: '1.1.0', size: built.bytes.length, url }],
      ...extra,
    },
  });
  return { image, built, url };
}

// The cloud must be up before a test calls client() or offer(), since both read it. `online` is
// one object shared with the services, so a test can cut the network later by changing its field.
beforeEach(async () => {
  cloud = await startCloudServer({ port: 0, firmware: { key: KEY, counter: COUNTER } });
  store = new MemoryFileStore();
  online = { hasNetworkConnection: true };
  lines = [];
  trace.addWriter(writer);
});

afterEach(async () => {
  trace.removeWriter(writer);
  await cloud.close();
});

describe('the update check', () => {
  it('reports NO_UPDATE and then NONE for {success: false}', async () => {
    cloud.setFirmwareScenario('no-update');
    const { service, states } = client();
    const reply = await service.downloadDescription(request('508200'));
    // A refusal by the cloud is still a valid answer: the call resolves with the reply itself,
    // unlike the server error further down, which yields undefined.
    expect(reply).toEqual({ success: false, data: null });
    expect(states).toEqual([S.NONE, S.CHECKING, S.NO_UPDATE, S.NONE]);
    expect(service.getFirmware()).toBeUndefined();
    expect(lines).toContain('FirmwareService: No update available');
  });

  it('reports NOT_COMPATIBLE and then NONE when the release needs a newer app', async () => {
    cloud.setFirmwareScenario('app-not-compatible');
    const { service, states } = client();
    await service.start(request('508200'), undefined, true);
    expect(states).toEqual([S.NONE, S.CHECKING, S.NOT_COMPATIBLE, S.NONE]);
  });

  it('takes a release without a compatibility range as compatible, with the English fallback notes', async () => {
    const { service, states } = client();
    // With true as the third argument, start() stops once a release is found and leaves the
    // download to continue(). Without it, as in the caching tests, the download follows by itself.
    await service.start(request('508001'), undefined, true);
    expect(states).toEqual([S.NONE, S.CHECKING, S.UPDATE_AVAILABLE_NOT_DOWNLOADED]);
    const firmware = service.getFirmware()!;
    expect(firmware.systemRelease).toBe('1.3.0');
    expect(firmware.extras).toBeUndefined();
    expect([...firmware.releaseNotes]).toEqual([['en', 'Release notes not specified']]);
  });

  it('takes the release notes from the extras', async () => {
    const { service } = client();
    await service.start(request('508200'), undefined, true);
    expect(Object.fromEntries(service.getFirmware()!.releaseNotes)).toEqual(
      fixture.models['508200'].releases[0].release_notes,
    );
  });

  it('learns a size of 0 from the Content-Range of a 1024-byte range request', async () => {
    const { service } = client();
    await service.start(request('508300'), undefined, true);
    const [full] = service.getFirmware()!.packages;
    const hosted = cloud.firmware.file(new URL(full.url).pathname)!;
    expect(full.size).toBe(hosted.length);
    expect(hosted.length).toBeGreaterThan(1024);
    // A reply such as "bytes 0-1023/5000" names the full length after the slash, so 1024 bytes are
    // enough to learn it. The hosted file must be longer than that, or the size of the part could
    // pass for the size of the whole. The single entry also shows that only one package needed the
    // request.
    expect(cloud.requests.filter(r => r.range)).toEqual([
      expect.objectContaining({ url: new URL(full.url).pathname, range: 'bytes=0-1023' }),
    ]);
  });

  it('asks for a named release with systemRelease', async () => {
    const { service, states } = client();
    await service.start(request('508200', '3.1.0'), '3.1.0', true);
    expect(states.at(-1)).toBe(S.UPDATE_AVAILABLE_NOT_DOWNLOADED);
    expect(cloud.requests.some(r => r.url?.startsWith('/api/v2/systemRelease/508200/3.1.0?'))).toBe(true);
  });

  // The two failures end differently: a server error falls back to NONE, while a release with an
  // empty package list stays in ERROR.
  it.each([
    ['a server error', 'server-error', [S.NONE, S.CHECKING, S.ERROR, S.NONE]],
    ['a reply without packages', undefined, [S.NONE, S.CHECKING, S.ERROR]],
  ] as const)('reports ERROR for %s', async (_, scenario, expected) => {
    if (scenario) cloud.setFirmwareScenario(scenario);
    else cloud.setReply('updates', '508200/1.0.0', { success: true, data: { systemRelease: '3.1.0', packages: [] } });
    const { service, states } = client();
    // downloadDescription() resolves to undefined on failure, whereas start() rejects for the same
    // reply. The states are compared in between because the call to start() adds more of them.
    expect(await service.downloadDescription(request('508200'))).toBeUndefined();
    expect(states).toEqual(expected);
    await expect(service.start(request('508200'))).rejects.toThrow();
  });
});

describe('narrowing the release to a language', () => {
  const kept = async (vp: boolean, params?: [string, string][]) => {
    const { service } = client();
    await service.start(request('508200', '1.0.0', params), undefined, true);
    return service.filterFirmware(vp)!.packages.map(p => `${FirmwarePackageType[p.type]} ${p.identifier}`);
  };

  // With "de" as identifier, vp true keeps the VP package of that language and the one marked
  // "nolang", and vp false keeps the FW_FULL package of that language. Without an identifier
  // nothing is dropped, so even vp true leaves the FW_FULL packages in.
  it.each([
    [true, [['identifier', 'de']], ['VP de', 'VP nolang']],
    [false, [['identifier', 'de']], ['FW_FULL de']],
    [true, undefined, ['FW_FULL en', 'FW_FULL de', 'VP en', 'VP de', 'VP nolang']],
  ] as const)('vp %s with %j keeps %j', async (vp, params, expected) => {
    expect(await kept(vp, params as [string, string][] | undefined)).toEqual(expected);
  });

  it('keeps the addresses of the kept packages', async () => {
    const { service } = client();
    await service.start(request('508200', '1.0.0', [['identifier', 'de']]), undefined, true);
    expect(
      service.filterFirmware(true)!.packages.every(p => p.url.startsWith(cloud.baseUrl + '/firmware/508200/3.1.0/')),
    ).toBe(true);
  });
});

describe('downloading and opening packages', () => {
  it('reports DOWNLOADED only after both packages are in, and opens each to its image', async () => {
    const gates: (() => void)[] = [];
    // Fetches the real bytes but holds them until the test calls the stored resolver. Gates are
    // queued in the order in which the fetches finish, which need not be the package order.
    const gated: FileFetcher = async url => {
      const bytes = await fetchFileBytes(url);
      await new Promise<void>(resolve => gates.push(resolve));
      return bytes;
    };
    const { service, states } = client({ fetchFile: gated });
    await service.start(request('508300'), undefined, true);
    expect(await service.continue()).toBe(true);
    // Two waiting gates while neither has been opened prove that the second download does not wait
    // for the first.
    await expect.poll(() => gates.length).toBe(2);
    gates[1]();
    // Gives a DOWNLOADED reported too early time to show up. With one of two packages still held
    // back, the state must not have moved.
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(states.at(-1)).toBe(S.UPDATE_AVAILABLE_NOT_DOWNLOADED);
    gates[0]();
    await reached(service, S.UPDATE_AVAILABLE_DOWNLOADED);

    const firmware = service.getFirmware()!;
    expect(await store.list('/')).toEqual([
      '/documents/508300/1.8.0/k3_1.8.0.bin.zip.enc',
      '/documents/508300/1.8.0/k3_anc_1.8.0.bin.zip.enc',
    ]);
    // Pairs packages with the fixture by position, so the client has to keep the catalogue's
    // order.
    for (const [pack, source] of firmware.packages.map(
      (p, i) => [p, fixture.models['508300'].releases[0].packages[i]] as const,
    )) {
      const image = demoImage(source.image, source.imageSize, imageVersion(source));
      expect(await service.decryptPackage(pack)).toEqual(image);
      expect(pack.data).toEqual(image);
    }
    // The last three states belong to the second package alone; each call to decryptPackage() goes
    // through the same sequence.
    expect(states.slice(-3)).toEqual([S.DECRYPT, S.UNZIP, S.UNZIPPED]);
    // the release as an engine stores it: no package bytes
    expect(JSON.stringify(firmware)).not.toContain('"data"');
    expect(await store.list('/temp')).toEqual([]);
  });

  it("reuses a cached package of the catalogue's size and fetches one of another size again", async () => {
    const { built, url } = offer('good');
    const path = '/documents/HW1/1.1.0/app.bin.zip.enc';
    const downloads = () => cloud.requests.filter(r => r.url === new URL(url).pathname).length;

    // Ten bytes at the very path the client uses for its cache. Their length differs from the
    // catalogue's size, so the file must be replaced and not reused.
    await store.write(path, new Uint8Array(10));
    let { service } = client();
    await service.start(request('HW1'));
    await reached(service, S.UPDATE_AVAILABLE_DOWNLOADED, S.ERROR);
    expect(await store.read(path)).toEqual(built.bytes);
    expect(downloads()).toBe(1);

    // The parentheses are needed: a statement that begins with "{" would be read as a block. This
    // new client shares the store, so it finds the package fetched above, and the request count
    // stays at 1.
    ({ service } = client());
    await service.start(request('HW1'));
    await reached(service, S.UPDATE_AVAILABLE_DOWNLOADED, S.ERROR);
    expect(downloads()).toBe(1);
    expect(lines).toContain('DownloadService: File already existing: app.bin.zip.enc');
  });

  it('reports NO_INTERNET and then NONE when offline', async () => {
    offer('good');
    const { service, states } = client();
    await service.start(request('HW1'), undefined, true);
    // Cut only after the release has been found, so the check succeeds and it is continue() that
    // meets the missing network.
    online.hasNetworkConnection = false;
    await service.continue();
    expect(states.slice(-2)).toEqual([S.NO_INTERNET, S.NONE]);
    expect(await store.list('/')).toEqual([]);
  });

  it.each([
    ['bad-md5', 'file is corrupted - md5 does not match'],
    ['md5-trailing-newline', 'file is corrupted - md5 does not match'],
    ['wrong-key', /^file is corrupted/],
    ['truncated', /^file is corrupted/],
    ['hostile-names', 'file is corrupted - package lacks app.bin'],
  ] as const)('a %s package reports ERROR, fails and leaves no file behind', async (variant, message) => {
    offer(variant);
    const { service, states } = client();
    await service.start(request('HW1'));
    // The damage does not show yet: offer() lists the true length of the built file, so the size
    // fits and the download succeeds. Only decryptPackage() finds the fault.
    await reached(service, S.UPDATE_AVAILABLE_DOWNLOADED);
    const [pack] = service.getFirmware()!.packages;
    await expect(service.decryptPackage(pack)).rejects.toThrow(message);
    expect(states.at(-1)).toBe(S.ERROR);
    expect(pack.data).toBeUndefined();
    // The cached package has to go too. Its size matches the catalogue, so the next start would
    // otherwise reuse the corrupted file instead of fetching it again.
    expect(await store.list('/')).toEqual([]);
    expect(lines.some(l => l.includes(KEY))).toBe(false);
  });

  it('takes only the image and its digest of a package with extra entries', async () => {
    const { image } = offer('extra-entries');
    const { service } = client();
    await service.start(request('HW1'));
    await reached(service, S.UPDATE_AVAILABLE_DOWNLOADED);
    expect(await service.decryptPackage(service.getFirmware()!.packages[0])).toEqual(image);
    // Only the encrypted download stays in the store; neither the extra entries nor the unpacked
    // image are left as files.
    expect(await store.list('/')).toEqual(['/documents/HW1/1.1.0/app.bin.zip.enc']);
  });

  it('fails without deleting the package when the build has no usable key', async () => {
    offer('good');
    const api = new ApiService(
      { currentLanguage: 'en' },
      online,
      buildEnvironmentConfig(environment, { apiBaseUrl: cloud.baseUrl + '/api/v2' }),
    );
    // Built by hand because client() fixes the cipher to the working key. The key is not checked
    // here or while downloading, only when a package is opened.
    const service = new FirmwareService(
      api,
      new DownloadService(online, { store }),
      new FileOperationsService(store),
      online,
      { cipher: { key: 'short', counter: COUNTER }, appVersion: () => APP_VERSION },
    );
    await service.start(request('HW1'));
    await reached(service, S.UPDATE_AVAILABLE_DOWNLOADED);
    await expect(service.decryptPackage(service.getFirmware()!.packages[0])).rejects.toThrow(
      'firmware package key is not configured as 64 hexadecimal digits',
    );
    expect(service.value).toBe(S.ERROR);
    // Unlike a corrupted package, this one is kept: the fault lies in the build's key, so the file
    // is still good for a build with a proper one.
    expect(await store.list('/')).toEqual(['/documents/HW1/1.1.0/app.bin.zip.enc']);
  });
});

describe('names from the cloud', () => {
  // Each row sets up its reply in a function because no cloud exists yet when the table is built.
  // The request can be made at once, as it reads no shared state.
  const hostile: [string, () => void, FirmwareRequest][] = [
    [
      'a URL whose last segment is "../x"',
      () => {
        // "%2F" does not split a path, so "..%2F..%2Fx" is a single last segment that turns into
        // "../../x" only when decoded.
        cloud.setReply('updates', 'HW1/1.0.0', {
          success: true,
          data: {
            systemRelease: '1.1.0',
            packages: [
              {
                identifier: 'a',
                type: 'FW_FULL',
                version: '1',
                size: 10,
                url: cloud.baseUrl + '/firmware/HW1/1.1.0/..%2F..%2Fx',
              },
            ],
          },
        });
      },
      request('HW1'),
    ],
    [
      'a URL whose last segment is ".."',
      () => {
        cloud.setReply('updates', 'HW1/1.0.0', {
          success: true,
          data: {
            systemRelease: '1.1.0',
            packages: [
              {
                identifier: 'a',
                type: 'FW_FULL',
                version: '1',
                size: 10,
                url: cloud.baseUrl + '/firmware/HW1/1.1.0/%2E%2E',
              },
            ],
          },
        });
      },
      request('HW1'),
    ],
    [
      'a release "../../temp"',
      () => {
        // offer() hosts a real package, and the next call replaces its reply under the same key.
        // The URL is therefore fine and only the release name is at fault:
        // "/documents/HW1/../../temp" would end up in "/temp".
        const { url } = offer('good');
        cloud.setReply('updates', 'HW1/1.0.0', {
          success: true,
          data: {
            systemRelease: '../../temp',
            packages: [{ identifier: 'a', type: 'FW_FULL', version: '1', size: 10, url }],
          },
        });
      },
      request('HW1'),
    ],
    [
      'a hardware identifier "/abs"',
      () => {
        const { url } = offer('good');
        cloud.setReply('updates', '/abs/1.0.0', {
          success: true,
          data: {
            systemRelease: '1.1.0',
            packages: [{ identifier: 'a', type: 'FW_FULL', version: '1', size: 10, url }],
          },
        });
      },
      request('/abs'),
    ],
  ];

  it.each(hostile)('refuses %s with ERROR and writes nothing', async (_, prepare, req) => {
    prepare();
    const { service, states } = client();
    await service.start(req);
    // start() resolves even though the names are refused, so the failure has to be read from the
    // states.
    await expect.poll(() => states.includes(S.ERROR)).toBe(true);
    expect(states.at(-1)).toBe(S.NONE);
    // Shows that the name check refused the release, and not a download that failed for some other
    // reason.
    expect(lines.some(l => l.includes('unsafe'))).toBe(true);
    expect(await store.list('/')).toEqual([]);
  });

  // The cloud serves plain http on loopback, which the other tests download from without setting
  // this option. Turning it off must stop the download before anything is stored.
  it('downloads over plain http only where the build allows loopback http', async () => {
    offer('good');
    const { service, states } = client({ allowLoopbackHttp: false });
    await service.start(request('HW1'));
    await expect.poll(() => states.includes(S.ERROR)).toBe(true);
    expect(lines.some(l => l.includes('https only'))).toBe(true);
    expect(await store.list('/')).toEqual([]);
  });
});
