// Builds firmware packages as the cloud hosts them: the image and its lower-case MD5 digest (file
// "<image>.md5") in a zip archive, enciphered with AES-256-CTR (whole 16-byte block counted up as a
// 128-bit big-endian number) into "<image>.zip.enc". On request it builds broken packages, so the
// app's checks can be shown to catch them.
//
//   node tools/firmware-package-builder.mjs <image file> [--out <folder>] [--variant <name>]
//
// The key and counter block come from FIRMWARE_PACKAGE_KEY and FIRMWARE_PACKAGE_COUNTER (hexadecimal),
// else the demo values (tools/firmware-demo-key.mjs, not secret).
import { createCipheriv, createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';
import { DEMO_FIRMWARE_PACKAGE_COUNTER, DEMO_FIRMWARE_PACKAGE_KEY } from './firmware-demo-key.mjs';

/** The kinds of package this builder makes; every one but "good" is broken in its own way. */
export const PACKAGE_VARIANTS = Object.freeze({
  good: 'a sound package',
  'bad-md5': 'the digest file names another image',
  'md5-trailing-newline': 'the digest file ends with a line break',
  truncated: 'the enciphered file cut off after half its bytes',
  'wrong-key': 'enciphered with another key',
  'hostile-names': 'image and digest stored as "../<image>" and "/<image>.md5" only',
  'extra-entries': 'a sound package plus entries "../x", "/tmp/x" and "other.bin"',
});

const SAFE_NAME = /^[A-Za-z0-9._-]+$/;

function hex(text, digits, what) {
  if (typeof text !== 'string' || text.length !== digits || !/^[0-9a-fA-F]+$/.test(text)) {
    throw new Error(`package ${what} must be ${digits} hexadecimal digits`);
  }
  return Buffer.from(text, 'hex');
}

export function md5Hex(bytes) {
  return createHash('md5').update(bytes).digest('hex');
}

/** AES-256-CTR; the same call deciphers. */
export function aesCtr(bytes, keyHex, counterHex) {
  const cipher = createCipheriv('aes-256-ctr', hex(keyHex, 64, 'key'), hex(counterHex, 32, 'counter block'));
  return new Uint8Array(Buffer.concat([cipher.update(bytes), cipher.final()]));
}

/** The simulated devices' image header: "VMSIMG", major, minor, patch, three zero bytes, the length (UINT32 BE). */
const SIM_IMAGE_MAGIC = [0x56, 0x4d, 0x53, 0x49, 0x4d, 0x47];
const SIM_IMAGE_HEADER_LENGTH = 16;

/**
 * A made-up image: bytes that follow from its name, so that every build gives the same package. With a
 * version ("2.4.0") it begins with the simulated devices' image header naming it, so that a simulated
 * device runs that version once it has installed the image.
 */
export function demoImage(name, size, version) {
  const out = new Uint8Array(size);
  let block = createHash('sha256').update(name).digest();
  for (let i = 0; i < size; i += block.length) {
    out.set(block.subarray(0, Math.min(block.length, size - i)), i);
    block = createHash('sha256').update(block).digest();
  }
  if (version !== undefined) {
    const parts = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(version)?.slice(1).map(Number);
    if (!parts || parts.some(n => n > 0xff))
      throw new Error(`image version ${JSON.stringify(version)} is not major.minor.patch of bytes`);
    if (size < SIM_IMAGE_HEADER_LENGTH)
      throw new Error(`an image with a version has at least ${SIM_IMAGE_HEADER_LENGTH} bytes`);
    out.set(
      [
        ...SIM_IMAGE_MAGIC,
        ...parts,
        0,
        0,
        0,
        (size >>> 24) & 0xff,
        (size >>> 16) & 0xff,
        (size >>> 8) & 0xff,
        size & 0xff,
      ],
      0,
    );
  }
  return out;
}

/**
 * @param {{ imageName: string, image: Uint8Array, key?: string, counter?: string, variant?: string }} options
 * @returns {{ fileName: string, bytes: Uint8Array, md5: string }}
 */
export function buildFirmwarePackage({
  imageName,
  image,
  key = DEMO_FIRMWARE_PACKAGE_KEY,
  counter = DEMO_FIRMWARE_PACKAGE_COUNTER,
  variant = 'good',
}) {
  if (!Object.hasOwn(PACKAGE_VARIANTS, variant)) throw new Error(`unknown package variant ${variant}`);
  if (!SAFE_NAME.test(imageName) || imageName === '.' || imageName === '..')
    throw new Error(`unsafe image name ${imageName}`);
  const md5 = md5Hex(image);
  const digestName = imageName + '.md5';
  let entries;
  switch (variant) {
    case 'bad-md5': {
      const other = image.slice();
      other[0] ^= 0xff;
      entries = { [imageName]: image, [digestName]: new TextEncoder().encode(md5Hex(other)) };
      break;
    }
    case 'md5-trailing-newline':
      entries = { [imageName]: image, [digestName]: new TextEncoder().encode(md5 + '\n') };
      break;
    case 'hostile-names':
      entries = { ['../' + imageName]: image, ['/' + digestName]: new TextEncoder().encode(md5) };
      break;
    case 'extra-entries':
      entries = {
        [imageName]: image,
        [digestName]: new TextEncoder().encode(md5),
        '../x': new TextEncoder().encode('outside'),
        '/tmp/x': new TextEncoder().encode('absolute'),
        'other.bin': new Uint8Array([1, 2, 3]),
      };
      break;
    default:
      entries = { [imageName]: image, [digestName]: new TextEncoder().encode(md5) };
  }
  const zip = zipSync(entries, { level: 6, mtime: new Date('2026-01-01T00:00:00Z') });
  const cipherKey =
    variant === 'wrong-key' ? [...key].map(c => ((parseInt(c, 16) ^ 0x5) & 0xf).toString(16)).join('') : key;
  let bytes = aesCtr(zip, cipherKey, counter);
  if (variant === 'truncated') bytes = bytes.slice(0, Math.floor(bytes.length / 2));
  return { fileName: imageName + '.zip.enc', bytes, md5 };
}

function main(argv) {
  const args = [...argv];
  const take = flag => {
    const i = args.indexOf(flag);
    if (i < 0) return undefined;
    const [, value] = args.splice(i, 2);
    if (value === undefined) throw new Error(`${flag} needs a value`);
    return value;
  };
  const out = take('--out') ?? '.';
  const variant = take('--variant') ?? 'good';
  const [imagePath] = args;
  if (!imagePath) {
    console.error('usage: node tools/firmware-package-builder.mjs <image file> [--out <folder>] [--variant <name>]');
    console.error(
      'variants: ' +
        Object.entries(PACKAGE_VARIANTS)
          .map(([k, v]) => `${k} (${v})`)
          .join(', '),
    );
    return 2;
  }
  const built = buildFirmwarePackage({
    imageName: basename(imagePath),
    image: new Uint8Array(readFileSync(imagePath)),
    variant,
    key: process.env.FIRMWARE_PACKAGE_KEY || DEMO_FIRMWARE_PACKAGE_KEY,
    counter: process.env.FIRMWARE_PACKAGE_COUNTER || DEMO_FIRMWARE_PACKAGE_COUNTER,
  });
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, built.fileName), built.bytes);
  console.log(`${join(out, built.fileName)} (${built.bytes.length} bytes, image md5 ${built.md5}, ${variant})`);
  return 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    process.exitCode = main(process.argv.slice(2));
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exitCode = 1;
  }
}
