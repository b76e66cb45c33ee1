/*
 * Exercises the parts of the firmware subsystem in memory: name and path checks, cloud reply
 * parsing, the size probe, package decryption, local images, file operations and the download
 * folder. Where several services work together they share one MemoryFileStore, so what the
 * download service writes is what the file operations read, and the final listing shows what was
 * left behind. Cloud calls, fetches and probes are replaced by functions defined here. Progress is
 * followed by subscribing to FirmwareService, whose first report is the state it is in at that
 * time.
 */
import { zipSync } from 'fflate';
import { MemoryFileStore } from '../../platform/files';
import { jsonReplacer } from '../foundation';
import { DownloadService } from './download.service';
import { FileOperationsService, copyArrayLazily } from './file-operations.service';
import { Firmware, FirmwarePackage } from './firmware';
import { FirmwarePackageType, FirmwareServiceState as S } from './firmware-enums';
import { FirmwareService, type FirmwareCloudApi } from './firmware.service';
import { isPathUnder, isSafeName, pathUnder, urlFileName } from './safe-names';
import { requestSize, sizeFromHeaders } from './size-probe';

const noCloud: FirmwareCloudApi = { getUpdates: async () => undefined, getSystemRelease: async () => undefined };

/**
 * The download and file services must get the same store; otherwise an image a test writes could
 * not be read back through the service.
 */
function service(options: { appVersion?: string; allowLocalImages?: boolean; store?: MemoryFileStore } = {}) {
  const store = options.store ?? new MemoryFileStore();
  const online = { hasNetworkConnection: true };
  return new FirmwareService(
    noCloud,
    new DownloadService(online, { store }),
    new FileOperationsService(store),
    online,
    {
      appVersion: () => options.appVersion ?? '4.2.0.100',
      allowLocalImages: options.allowLocalImages ?? true,
    },
  );
}

describe('names and paths', () => {
  it.each([
    ['fw_1.2.3-b.bin.zip.enc', true],
    ['1234', true],
    ['.', false],
    ['..', false],
    ['', false],
    ['a/b', false],
    ['a\\b', false],
    ['x y', false],
    ['ü.bin', false],
    ['a%2Fb', false],
    [undefined, false],
  ])('%j is a safe name: %s', (name, safe) => {
    // The undefined row counts because downloadFile passes the result of urlFileName straight in,
    // and that is undefined for text that is no URL. Decoding a%2Fb would give a/b, two path
    // segments instead of one name.
    expect(isSafeName(name)).toBe(safe);
  });

  it.each([
    ['/documents/a/b', '/documents', true],
    ['/documents/../temp/x', '/documents', false],
    ['/documents', '/documents', false],
    ['/documentsX/y', '/documents', false],
    ['/documents/./a/../b', '/documents', true],
  ])('%s lies below %s: %s', (path, folder, under) => {
    // A plain prefix test on the raw text would accept both /documents/../temp/x, which resolves
    // to /temp/x, and /documentsX/y. A folder does not lie below itself, which is why
    // getAllNonFolderChildrenRecursive compares with the two roots before it calls checkedPath.
    expect(isPathUnder(path, folder)).toBe(under);
  });

  it('joins only safe names', () => {
    expect(pathUnder('/documents', '1234', '1.2.3', 'fw.bin.zip.enc')).toBe('/documents/1234/1.2.3/fw.bin.zip.enc');
    // downloadFile joins its path inside a try block, so there this throw ends as an undefined
    // result.
    expect(() => pathUnder('/documents', '..', 'x')).toThrow(/unsafe/);
  });

  it.each([
    ['https://cdn.example/fw/a.bin.zip.enc?sig=1', 'a.bin.zip.enc'],
    ['https://cdn.example/fw/..%2Fx', '../x'],
    ['not a url', undefined],
  ])('the file name of %s is %j', (url, name) => {
    // The query is dropped and the last segment is percent-decoded, so ..%2Fx comes back as ../x.
    // The result is not filtered: a caller has to put it through isSafeName before building a path
    // from it.
    expect(urlFileName(url)).toBe(name);
  });
});

describe('cloud reply helpers', () => {
  it.each([
    ['FW_FULL', FirmwarePackageType.FW_FULL],
    ['FW', FirmwarePackageType.FW],
    ['ANC', FirmwarePackageType.ANC],
    ['VP', FirmwarePackageType.VP],
    ['vp', FirmwarePackageType.UNKNOWN],
    ['toString', FirmwarePackageType.UNKNOWN],
    [3, FirmwarePackageType.UNKNOWN],
  ])('package type %j is %s', (type, expected) => {
    // A bare property lookup on the enum object would find toString on its prototype, and 3
    // through the reverse mapping of numeric enums. Case counts too, so vp is not VP.
    expect(service().extractFirmwarePackageType({ type })).toBe(expected);
  });

  it.each([
    ['inside the range', { min: '4.0.0', max: '5.0.0' }, S.COMPATIBLE],
    ['at both bounds', { min: '4.2.0', max: '4.2.0' }, S.COMPATIBLE],
    ['a minimum above the app', { min: '4.3.0', max: '9.0.0' }, S.NOT_COMPATIBLE],
    ['a maximum below the app', { min: '1.0.0', max: '4.1.9' }, S.NOT_COMPATIBLE],
    ['no range', undefined, S.COMPATIBLE],
    ['a range without bounds', {}, S.COMPATIBLE],
  ])('the app 4.2.0 is checked against %s', (_, range, expected) => {
    expect(service().appCompatibility(range)).toBe(expected);
  });

  it('takes the release notes from the extras, else from the data', () => {
    // The extras replace the notes in the data as a whole; nothing is merged, so fr is missing
    // from the result.
    expect([
      ...Firmware.json2ReleaseNotes({
        data: { extras: { release_notes: { en: 'a', de: 'b' } }, release_notes: { fr: 'c' } },
      }),
    ]).toEqual([
      ['en', 'a'],
      ['de', 'b'],
    ]);
    expect([...Firmware.json2ReleaseNotes({ data: { release_notes: { fr: 'c' } } })]).toEqual([['fr', 'c']]);
    expect(Firmware.json2ReleaseNotes({ data: {} }).size).toBe(0);
  });

  it.each([
    [{ 'content-range': 'bytes 0-1023/48298', 'content-length': '1024' }, 48298],
    [{ 'content-range': 'bytes */500' }, 500],
    [{ 'content-range': 'bytes 0-1023/*', 'content-length': '1024' }, 1024],
    [{ 'content-length': '777' }, 777],
    [{}, 0],
  ])('the size told by %j is %d', (headers, size) => {
    // The total after the slash wins, because the content-length of a partial reply counts only
    // the part sent: bytes 0-1023/48298 gives 48298, not 1024. With * as the total the
    // content-length is used, and with neither header the size is 0.
    expect(sizeFromHeaders(headers)).toBe(size);
  });

  it('rejects with "Request failed" when no reply or an error reply came', async () => {
    await expect(
      requestSize('https://cdn.example/a', async () => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('Request failed');
    // The status has to be looked at before the headers, or the 9 bytes of the error reply would
    // pass for the size of the file.
    await expect(
      requestSize('https://cdn.example/a', async () => ({ status: 404, headers: { 'content-length': '9' } })),
    ).rejects.toThrow('Request failed');
    // Echoes the requested range: slice(6) cuts "bytes=" off the Range header, leaving the bounds.
    // A probe that sent no such header would fail here.
    await expect(
      requestSize('https://cdn.example/a', async (_, headers) => ({
        status: 206,
        headers: { 'content-range': `bytes ${headers['Range'].slice(6)}/4096` },
      })),
    ).resolves.toBe(4096);
  });

  it('sums the package sizes and stores a release without package bytes', () => {
    const firmware = new Firmware('1.2.3');
    const a = new FirmwarePackage('en', FirmwarePackageType.FW_FULL, '1.2.3', '/documents/a', 'a', 10);
    // Bytes are set so that the comparison of the stored form below fails if they are written out
    // with the package.
    a.data = new Uint8Array([1, 2, 3]);
    firmware.addPackage(a);
    // The cast forces a text size past the type. Plain addition would join 10 and '5' to '105'
    // instead of giving 15.
    firmware.addPackage(new FirmwarePackage('de', FirmwarePackageType.VP, '1.2.3', '/documents/b', 'b', '5' as never));
    expect(firmware.size).toBe(15);
    firmware.releaseNotes.set('en', 'notes');
    // as the settings store writes it
    const stored = JSON.parse(JSON.stringify(firmware, jsonReplacer));
    expect(stored.packages[0]).toEqual({
      identifier: 'en',
      type: 0,
      version: '1.2.3',
      path: '/documents/a',
      filename: 'a',
      size: 10,
      url: '',
    });
    // JSON.stringify alone writes a Map as an empty object, so the replacer stores its entries as
    // a list beside a type mark.
    expect(stored.releaseNotes).toEqual({ dataType: 'Map', value: [['en', 'notes']] });
  });
});

describe('packages from the cloud', () => {
  // a key and counter block of this test only
  const KEY = '00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff';
  const COUNTER = '000102030405060708090a0b0c0d0e0f';
  const IMAGE = new TextEncoder().encode('abc');
  // Belongs to the three bytes of IMAGE; changing one without the other breaks the accepted case.
  const ABC_MD5 = '900150983cd24fb0d6963f7d28e17f72';

  // Zips first and then encrypts the whole archive, so a reader has to decrypt before it can
  // unzip.
  async function sealed(entries: Record<string, Uint8Array>): Promise<Uint8Array> {
    const subtle = globalThis.crypto.subtle;
    // Reads two digits per byte: the 64 digits of KEY give 32 bytes, an AES-256 key, and the 32
    // digits of COUNTER give the 16-byte block AES-CTR requires.
    const hex = (t: string) => new Uint8Array(t.match(/../g)!.map(b => parseInt(b, 16)));
    const key = await subtle.importKey('raw', hex(KEY), { name: 'AES-CTR' }, false, ['encrypt']);
    return new Uint8Array(
      await subtle.encrypt({ name: 'AES-CTR', counter: hex(COUNTER), length: 128 }, key, zipSync(entries)),
    );
  }

  // Sets up a service whose cloud offers one package in release 1.1.0 and whose fetcher answers
  // every address with the given bytes. The hardware identifier goes into the request unchecked,
  // so a test can pass one that is no safe folder name.
  function catalogue(hardwareIdentifier: string, pack: Uint8Array) {
    const store = new MemoryFileStore();
    const online = { hasNetworkConnection: true };
    const fetched: string[] = [];
    const cloud: FirmwareCloudApi = {
      getUpdates: async () => ({
        success: true,
        data: {
          systemRelease: '1.1.0',
          packages: [
            {
              identifier: 'a',
              type: 'FW_FULL',
              version: '1',
              size: pack.length,
              url: 'https://cdn.example/fw/app.bin.zip.enc',
            },
          ],
        },
      }),
      getSystemRelease: async () => undefined,
    };
    const downloads = new DownloadService(online, {
      store,
      // The comma expression notes the address first and then yields the package, so an empty list
      // proves that nothing was fetched.
      fetchFile: async (url: string) => (fetched.push(url), pack),
    });
    // Key and counter must be those used in sealed. AES-CTR does not notice a wrong key; it would
    // just yield bytes that are no zip archive.
    const s = new FirmwareService(cloud, downloads, new FileOperationsService(store), online, {
      cipher: { key: KEY, counter: COUNTER },
      appVersion: () => '4.2.0.100',
    });
    const states: S[] = [];
    s.subscribe(state => states.push(state));
    const downloaded = () =>
      new Promise<void>(resolve => {
        const sub = s.subscribe(state => {
          if (state === S.UPDATE_AVAILABLE_DOWNLOADED) {
            // If the state is reported during subscribe itself, sub is not assigned yet and
            // reading it would throw. The microtask runs after the assignment.
            queueMicrotask(() => sub.unsubscribe());
            resolve();
          }
        });
      });
    return { s, store, states, fetched, downloaded, request: { hardwareIdentifier, currentSystemRelease: '1.0.0' } };
  }

  // The digest entry is compared as it stands: the right digits with a line break after them are
  // refused, not trimmed.
  it.each([
    ['the digest of the image', true, ABC_MD5],
    ['another digest', false, '0cc175b9c0f1b6a831c399e269772661'],
    ['the digest with a line break after it', false, ABC_MD5 + '\n'],
  ])('a package carrying %s: taken %s; a refused one is deleted', async (_, taken, digest) => {
    const pack = await sealed({ 'app.bin': IMAGE, 'app.bin.md5': new TextEncoder().encode(digest) });
    const { s, store, downloaded, request } = catalogue('HW1', pack);
    // Subscribed before start, so that the downloaded state cannot pass unseen.
    const done = downloaded();
    await s.start(request);
    await done;
    const [firmwarePackage] = s.getFirmware()!.packages;
    if (taken) {
      expect(Array.from(await s.decryptPackage(firmwarePackage))).toEqual(Array.from(IMAGE));
      expect(s.value).toBe(S.UNZIPPED);
      // Only the encrypted package remains, under hardware identifier and release; neither the
      // image nor a temporary file is left in the store.
      expect(await store.list('/')).toEqual(['/documents/HW1/1.1.0/app.bin.zip.enc']);
    } else {
      await expect(s.decryptPackage(firmwarePackage)).rejects.toThrow('file is corrupted - md5 does not match');
      expect(s.value).toBe(S.ERROR);
      expect(firmwarePackage.data).toBeUndefined();
      // The download has to go as well, since downloadFile would otherwise find a file of the
      // expected size and return the corrupted one again.
      expect(await store.list('/')).toEqual([]);
    }
  });

  // The identifier becomes a folder below /documents. The last one starts with a harmless name,
  // yet /documents/HW1/../../temp resolves to /temp, so every segment matters.
  it.each(['/abs', '..', 'HW1/../../temp'])('a hardware identifier %j is refused before any download', async id => {
    const pack = await sealed({ 'app.bin': IMAGE, 'app.bin.md5': new TextEncoder().encode(ABC_MD5) });
    const { s, store, states, fetched, request } = catalogue(id, pack);
    const reply = await s.downloadDescription(request);
    expect(await s.downloadFirmware(reply?.data ?? undefined, request)).toBe(false);
    expect(states).toContain(S.ERROR);
    // ERROR is only passed through on the way back to NONE, so it shows in the recorded states and
    // not in the final one.
    expect(states.at(-1)).toBe(S.NONE);
    expect(fetched).toEqual([]);
    expect(await store.list('/')).toEqual([]);
  });
});

describe('the size probe of a catalogue entry without a size', () => {
  /** The sizes taken for entries of size 0 at `url`, the probe's reply coming from `from` (a redirect when it differs). */
  async function probed(url: string, from: string) {
    const online = { hasNetworkConnection: true };
    const store = new MemoryFileStore();
    const asked: string[] = [];
    const cloud: FirmwareCloudApi = {
      getUpdates: async () => ({
        success: true,
        data: { systemRelease: '1.1.0', packages: [{ identifier: 'a', type: 'FW_FULL', version: '1', size: 0, url }] },
      }),
      getSystemRelease: async () => undefined,
    };
    const s = new FirmwareService(
      cloud,
      new DownloadService(online, { store, allowLoopbackHttp: false }),
      new FileOperationsService(store),
      online,
      {
        appVersion: () => '4.2.0.100',
        sizeProbe: async (address, _headers, acceptAddress) => {
          // Noted before the redirect check: a refused redirect counts as one request, while an
          // address refused at the start counts as none.
          asked.push(address);
          // Plays a client that follows redirects. When acceptAddress throws for the new address,
          // the 4096 below is never returned and the package keeps size 0.
          if (from !== address) acceptAddress?.(from);
          return { status: 206, headers: { 'content-range': 'bytes 0-1023/4096' } };
        },
      },
    );
    await s.downloadDescription({ hardwareIdentifier: 'HW1', currentSystemRelease: '1.0.0' });
    return { size: s.getFirmware()?.packages[0]?.size, asked };
  }

  it.each([
    ['an https address', 'https://cdn.example/fw.bin.zip.enc', 'https://cdn.example/fw.bin.zip.enc', 4096, 1],
    [
      'a redirect to another https address',
      'https://cdn.example/fw.bin.zip.enc',
      'https://mirror.example/fw.bin.zip.enc',
      4096,
      1,
    ],
    ['a redirect to plain http', 'https://cdn.example/fw.bin.zip.enc', 'http://192.168.1.1/admin', 0, 1],
    ['a plain http address', 'http://192.168.1.1/admin', 'http://192.168.1.1/admin', 0, 0],
    ['no address', 'javascript:alert(1)', 'javascript:alert(1)', 0, 0],
  ])('%s', async (_name, url, from, size, asks) => {
    const result = await probed(url, from);
    expect(result.size).toBe(size);
    expect(result.asked).toHaveLength(asks);
  });
});

describe('local images', () => {
  it('are taken as they are where the build allows them', async () => {
    const store = new MemoryFileStore();
    await store.write('/documents/local.bin', new Uint8Array([9, 8, 7]));
    const s = service({ store });
    const states: S[] = [];
    s.subscribe(state => states.push(state));
    await s.startLocal('/documents/local.bin', '9.9.9');
    expect(await s.decryptPackage(s.getFirmware()!.packages[0])).toEqual(new Uint8Array([9, 8, 7]));
    // Neither DECRYPT nor UNZIP shows up: a local image skips both steps, and its bytes come out
    // just as they were written.
    expect(states).toEqual([S.NONE, S.CHECKING, S.UPDATE_AVAILABLE_DOWNLOADED, S.UNZIPPED]);
  });

  it('are refused in a release build', async () => {
    const s = service({ allowLocalImages: false });
    await s.startLocal('/documents/local.bin', '9.9.9');
    // The refusal is silent: startLocal resolves without an error, the state stays at NONE and no
    // firmware is set.
    expect(s.value).toBe(S.NONE);
    expect(s.getFirmware()).toBeUndefined();
  });

  it('must lie in the app folders', async () => {
    const s = service();
    await s.startLocal('/etc/passwd', '9.9.9');
    // startLocal takes the path without complaint; the folder check strikes only when the image is
    // read, so the error reaches the caller of decryptPackage.
    await expect(s.decryptPackage(s.getFirmware()!.packages[0])).rejects.toThrow(/outside the app folders/);
    expect(s.value).toBe(S.ERROR);
  });
});

describe('file operations', () => {
  it.each([
    ['a missing file', '/documents/none', 'getFileData(): File not found:/documents/none'],
    ['an empty file', '/documents/empty', 'Nothing read from /documents/empty'],
    ['a path outside the folders', '/documents/../etc/x', /path outside the app folders/],
  ])('fail to read %s', async (_, path, message) => {
    const store = new MemoryFileStore();
    await store.write('/documents/empty', new Uint8Array());
    // A text given to toThrow has to occur in the message, while a pattern has to match it. The
    // path check runs outside the try block of fileToUint8, so its message arrives without the
    // read-failure prefix.
    await expect(new FileOperationsService(store).fileToUint8(path)).rejects.toThrow(message);
  });

  it('write, read, list and delete below the folders', async () => {
    const files = new FileOperationsService(new MemoryFileStore());
    await files.uint8ToFile(new TextEncoder().encode('abc'), '/temp/x/a.md5');
    await files.uint8ToFile(new Uint8Array([1]), '/temp/b');
    expect(await files.fileToString('/temp/x/a.md5')).toBe('abc');
    // The listing is in path order: /temp/b comes first although it was written last.
    expect(await files.getAllNonFolderChildrenRecursive('/temp')).toEqual(['/temp/b', '/temp/x/a.md5']);
    await files.deleteFile('/temp/b');
    expect(await files.getAllNonFolderChildrenRecursive('/temp')).toEqual(['/temp/x/a.md5']);
    // The path is checked before the try block of uint8ToFile, so the refusal keeps its own
    // message instead of turning into "cannot write decrypted file".
    await expect(files.uint8ToFile(new Uint8Array([1]), '/elsewhere')).rejects.toThrow(/outside/);
  });

  it('copy lazily in slices, and refuse arrays of different lengths', async () => {
    const source = Uint8Array.from({ length: 100_000 }, (_, i) => i & 0xff);
    // With sliceMs 0 a slice runs only while the clock shows the millisecond it began in. The
    // 100,000 elements take 25 inner runs of up to 4096, so the copy can spread over several timer
    // turns and must resume at the right index.
    expect(await copyArrayLazily(source, new Uint8Array(source.length), 0)).toEqual(source);
    await expect(copyArrayLazily([1, 2], [0])).rejects.toThrow('arrays must have the same length');
  });
});

describe('download folder', () => {
  it('downloads nothing while offline', async () => {
    const fetchFile = vi.fn(async () => new Uint8Array([1]));
    const downloads = new DownloadService({ hasNetworkConnection: false }, { store: new MemoryFileStore(), fetchFile });
    // Connectivity is checked before the address, so the outcome does not depend on whether this
    // build accepts loopback http.
    expect(await downloads.downloadFile('http://127.0.0.1/x.bin')).toBeUndefined();
    expect(fetchFile).not.toHaveBeenCalled();
  });

  it('does not keep an answer that failed', async () => {
    const store = new MemoryFileStore();
    const downloads = new DownloadService(
      { hasNetworkConnection: true },
      {
        store,
        fetchFile: async () => {
          throw new Error('HTTP status 404');
        },
      },
    );
    expect(await downloads.downloadFile('https://cdn.example/x.bin')).toBeUndefined();
    expect(await store.list('/')).toEqual([]);
  });

  it('finds a downloaded file by name, and clears all but ".json" entries', async () => {
    const store = new MemoryFileStore();
    const downloads = new DownloadService(
      { hasNetworkConnection: true },
      { store, fetchFile: async () => new Uint8Array([1, 2]) },
    );
    // Without a subfolder the file lands directly in the documents folder, the one place
    // getDownloadedFile looks.
    expect(await downloads.downloadFile('https://cdn.example/vp_de.bin.zip.enc')).toEqual({
      path: '/documents/vp_de.bin.zip.enc',
      name: 'vp_de.bin.zip.enc',
      size: 2,
    });
    await store.write('/documents/state.json', new Uint8Array([1]));
    expect(await downloads.getDownloadedFile('vp_de.bin.zip.enc')).toMatchObject({ size: 2 });
    expect(await downloads.getDownloadedFile('')).toBeUndefined();
    // The slash makes the name unsafe, so the answer is undefined before the store is asked.
    expect(await downloads.getDownloadedFile('../temp/x')).toBeUndefined();
    expect(await downloads.clearDownloadFolderAsync()).toBe(true);
    // The first clearing spares each path containing ".json"; the second one below spares nothing.
    expect(await store.list('/documents')).toEqual(['/documents/state.json']);
    await downloads.clearDownloadFolder();
    expect(await store.list('/documents')).toEqual([]);
  });

  it.each([
    ['https://cdn.example/a.bin', true, true],
    ['http://127.0.0.1:4310/a.bin', true, true],
    ['http://localhost/a.bin', true, true],
    ['http://cdn.example/a.bin', true, false],
    ['http://127.0.0.1:4310/a.bin', false, false],
    ['ftp://127.0.0.1/a.bin', true, false],
  ])('downloads %s with loopback http allowed %s: %s', async (url, allowLoopbackHttp, taken) => {
    const downloads = new DownloadService(
      { hasNetworkConnection: true },
      { store: new MemoryFileStore(), fetchFile: async () => new Uint8Array([1]), allowLoopbackHttp },
    );
    expect((await downloads.downloadFile(url)) !== undefined).toBe(taken);
  });
});
