// Firmware packages as the cloud hosts them, built in memory for tests: the image and its MD5 digest
// ("<image>.md5") zipped, then enciphered with the demo key. The broken kinds are the ones the download
// must refuse. Imported by path from tests and test beds.
import { Zip, ZipDeflate, zipSync } from 'fflate';
import SparkMD5 from 'spark-md5';
import { DEMO_FIRMWARE_PACKAGE_COUNTER, DEMO_FIRMWARE_PACKAGE_KEY } from '../../../environments/demo-package-key';
import { aesCtrDecrypt } from '../package-cipher';

/**
 * - bad-md5: the digest is another image's; truncated: the file cut in half; wrong-key: enciphered with
 *   another key; hostile-names: the entries named "../<image>" and "/<image>.md5";
 * - corrupted: bytes of the file changed on the way (`damage` says where, default a few spread out);
 * - empty: an image of no bytes, with the digest of nothing;
 * - oversized: an image that unpacks to `MAX_TEST_IMAGE_BYTES` + 1 bytes (a reader holding images to that
 *   size must refuse it), small as a file;
 * - hostile-zip: the image entry twice, the second another image with a digest that fits it.
 */
export type TestPackageKind =
  | 'good'
  | 'bad-md5'
  | 'truncated'
  | 'wrong-key'
  | 'hostile-names'
  | 'corrupted'
  | 'empty'
  | 'oversized'
  | 'hostile-zip';

/** The image size a reader of `oversized` packages holds images to. */
export const MAX_TEST_IMAGE_BYTES = 256 * 1024;

/** A zip with the entries in order; a name may repeat. */
function zipInOrder(entries: readonly (readonly [string, Uint8Array])[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    parts.push(chunk);
  });
  for (const [name, bytes] of entries) {
    const file = new ZipDeflate(name, { level: 6 });
    zip.add(file);
    file.push(bytes, true);
  }
  zip.end();
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export const DEMO_PACKAGE_CIPHER = { key: DEMO_FIRMWARE_PACKAGE_KEY, counter: DEMO_FIRMWARE_PACKAGE_COUNTER };

const md5 = (bytes: Uint8Array) => SparkMD5.ArrayBuffer.hash(bytes.slice().buffer);

/** The package file "<imageName>.zip.enc" of the image, sound or broken as `kind` says. */
export async function buildTestPackage(
  imageName: string,
  image: Uint8Array,
  kind: TestPackageKind = 'good',
  damage?: readonly number[],
): Promise<Uint8Array> {
  const digestName = imageName + '.md5';
  const text = (t: string) => new TextEncoder().encode(t);
  let entries: Record<string, Uint8Array>;
  if (kind === 'hostile-zip') {
    const other = image.map(b => b ^ 0x5a);
    const zip = zipInOrder([
      [imageName, image],
      [digestName, text(md5(image))],
      [imageName, other],
      [digestName, text(md5(other))],
    ]);
    return aesCtrDecrypt(zip, DEMO_PACKAGE_CIPHER);
  }
  if (kind === 'empty') {
    entries = { [imageName]: new Uint8Array(0), [digestName]: text(md5(new Uint8Array(0))) };
  } else if (kind === 'oversized') {
    const huge = new Uint8Array(MAX_TEST_IMAGE_BYTES + 1);
    entries = { [imageName]: huge, [digestName]: text(md5(huge)) };
  } else if (kind === 'bad-md5') {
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
  const key =
    kind === 'wrong-key'
      ? DEMO_PACKAGE_CIPHER.key.replace(/^./, c => (c === '0' ? '1' : '0'))
      : DEMO_PACKAGE_CIPHER.key;
  const bytes = await aesCtrDecrypt(zip, { key, counter: DEMO_PACKAGE_CIPHER.counter });
  if (kind === 'corrupted') {
    const out = bytes.slice();
    for (const at of damage ?? [7, Math.floor(out.length / 3), Math.floor((2 * out.length) / 3)])
      out[at % out.length] ^= 0xff;
    return out;
  }
  return kind === 'truncated' ? bytes.slice(0, Math.floor(bytes.length / 2)) : bytes;
}
