// Firmware packages as the cloud hosts them, built in memory for tests: the image and its MD5 digest
// ("<image>.md5") zipped, then enciphered with the demo key. The broken kinds are the ones the download
// must refuse. Imported by path from tests and test beds.
import { zipSync } from 'fflate';
import SparkMD5 from 'spark-md5';
import { DEMO_FIRMWARE_PACKAGE_COUNTER, DEMO_FIRMWARE_PACKAGE_KEY } from '../../../environments/demo-package-key';
import { aesCtrDecrypt } from '../package-cipher';

export type TestPackageKind = 'good' | 'bad-md5' | 'truncated' | 'wrong-key' | 'hostile-names';

export const DEMO_PACKAGE_CIPHER = { key: DEMO_FIRMWARE_PACKAGE_KEY, counter: DEMO_FIRMWARE_PACKAGE_COUNTER };

const md5 = (bytes: Uint8Array) => SparkMD5.ArrayBuffer.hash(bytes.slice().buffer);

/** The package file "<imageName>.zip.enc" of the image, sound or broken as `kind` says. */
export async function buildTestPackage(imageName: string, image: Uint8Array, kind: TestPackageKind = 'good'): Promise<Uint8Array> {
  const digestName = imageName + '.md5';
  const text = (t: string) => new TextEncoder().encode(t);
  let entries: Record<string, Uint8Array>;
  if (kind === 'bad-md5') {
    const other = image.slice();
    other[0] ^= 0xff;
    entries = { [imageName]: image, [digestName]: text(md5(other)) };
  } else if (kind === 'hostile-names') {
    entries = { ['../' + imageName]: image, ['/' + digestName]: text(md5(image)) };
  } else {
    entries = { [imageName]: image, [digestName]: text(md5(image)) };
  }
  const zip = zipSync(entries, { level: 6 });
  // CTR is its own inverse: the decipher call enciphers
  const key = kind === 'wrong-key' ? DEMO_PACKAGE_CIPHER.key.replace(/^./, c => (c === '0' ? '1' : '0')) : DEMO_PACKAGE_CIPHER.key;
  const bytes = await aesCtrDecrypt(zip, { key, counter: DEMO_PACKAGE_CIPHER.counter });
  return kind === 'truncated' ? bytes.slice(0, Math.floor(bytes.length / 2)) : bytes;
}
