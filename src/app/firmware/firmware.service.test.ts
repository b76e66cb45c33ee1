/*
 * Runs `decryptPackage` on packages built in memory, covering one sound package and several that
 * must be refused. The `decrypt` helper stores the enciphered bytes, wires a `FirmwareService` to
 * that store and hands back the pending result. The tests then await the result and, in most
 * cases, look at the service's state or the store. The cloud functions are stubs, since unpacking
 * reads only the stored file.
 */
import { zipSync } from 'fflate';
import SparkMD5 from 'spark-md5';
import { MemoryFileStore } from '../../platform/files';
import { DownloadService } from './download.service';
import { FileOperationsService } from './file-operations.service';
import { FirmwarePackage } from './firmware';
import { FirmwarePackageType, FirmwareServiceState as S } from './firmware-enums';
import { FirmwareService } from './firmware.service';
import { aesCtrDecrypt } from './package-cipher';
import { DEMO_PACKAGE_CIPHER, buildTestPackage } from './testing/test-packages';

const IMAGE = 'fw.bin';
const PATH = '/documents/1234/1.0.0/fw.bin.zip.enc';
/**
 * The digest entry holds the hash as hexadecimal text, which the service decodes and compares as a
 * string. `slice()` copies the bytes so that `buffer` spans exactly them, even for a view into a
 * larger buffer.
 */
const md5 = (bytes: Uint8Array) => new TextEncoder().encode(SparkMD5.ArrayBuffer.hash(bytes.slice().buffer));

/** A package of the given archive entries, enciphered as the cloud hosts them (CTR is its own inverse). */
const packageOf = (entries: Record<string, Uint8Array>) =>
  aesCtrDecrypt(zipSync(entries, { level: 9 }), DEMO_PACKAGE_CIPHER);

async function decrypt(bytes: Uint8Array, maxImageBytes?: number) {
  const store = new MemoryFileStore();
  await store.write(PATH, bytes);
  const online = { hasNetworkConnection: true };
  const service = new FirmwareService(
    { getUpdates: async () => undefined, getSystemRelease: async () => undefined },
    new DownloadService(online, { store }),
    new FileOperationsService(store),
    online,
    { cipher: DEMO_PACKAGE_CIPHER, allowLocalImages: false, maxImageBytes },
  );
  // Not awaited: wrapped in the returned object, a rejection reaches the test along with the
  // service and store it has to inspect.
  const result = service.decryptPackage(
    new FirmwarePackage('en', FirmwarePackageType.FW_FULL, '1.0.0', PATH, IMAGE + '.zip.enc', bytes.length),
  );
  return { result, service, store };
}

describe('package unpacking', () => {
  it('gives the image of a sound package', async () => {
    // The image is exactly as long as the limit passed below, so 4096 > 4096 is false and it is
    // accepted.
    const image = new Uint8Array(4096).map((_, i) => i % 251);
    const { result, service } = await decrypt(await buildTestPackage(IMAGE, image), 4096);
    expect(await result).toEqual(image);
    expect(service.value).toBe(S.UNZIPPED);
  });

  it.each([
    [
      'an image that unpacks past the limit',
      async () => {
        // Zeros compress to far below 4096 bytes, so it is the declared unpacked size, 65536, that
        // exceeds the limit.
        const image = new Uint8Array(64 * 1024);
        return packageOf({ [IMAGE]: image, [IMAGE + '.md5']: md5(image) });
      },
      /fw\.bin unpacks to more than 4096 bytes/,
    ],
    [
      'a digest file far longer than a digest',
      async () => {
        const image = new Uint8Array([1, 2, 3]);
        return packageOf({ [IMAGE]: image, [IMAGE + '.md5']: new Uint8Array(1 << 20) });
      },
      /fw\.bin\.md5 unpacks to more than 1024 bytes/,
    ],
    ['an empty image with the digest of nothing', () => buildTestPackage(IMAGE, new Uint8Array(0)), /image is empty/],
    [
      'an image entry given twice, the second with a digest that fits it',
      () => buildTestPackage(IMAGE, new Uint8Array([1, 2, 3]), 'hostile-zip'),
      /holds fw\.bin more than once/,
    ],
  ])('refuses %s and deletes the package', async (_, build, message) => {
    const { result, service, store } = await decrypt(await build(), 4096);
    // The service awaits the deletion before it rethrows, so the store can be read straight after
    // this.
    await expect(result).rejects.toThrow(message);
    expect(service.value).toBe(S.ERROR);
    expect(await store.read(PATH)).toBeUndefined();
  });

  it('holds a package to a 64 MiB image by default', async () => {
    // One byte over 67108864, with no limit passed, so `MAX_IMAGE_BYTES` applies.
    const image = new Uint8Array(64 * 1024 * 1024 + 1);
    const { result } = await decrypt(await packageOf({ [IMAGE]: image, [IMAGE + '.md5']: md5(image) }));
    await expect(result).rejects.toThrow(/unpacks to more than 67108864 bytes/);
    // building and hashing a 64 MiB image takes seconds on a busy machine
  }, 30_000);
});
