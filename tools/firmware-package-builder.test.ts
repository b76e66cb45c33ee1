/*
 * Checks the firmware package builder from the receiving side: packages are built, then deciphered
 * and unzipped by `open`, and their entries compared with what went in. Broken variants must show
 * their own flaw in the entries or fail to open, and bad options must throw. The cipher is held
 * against Web Crypto, the demo values against the app's copy, and the command line is run as a
 * child process.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';

import {
  DEMO_FIRMWARE_PACKAGE_COUNTER as APP_COUNTER,
  DEMO_FIRMWARE_PACKAGE_KEY as APP_KEY,
} from '../src/environments/demo-package-key';
import { DEMO_FIRMWARE_PACKAGE_COUNTER, DEMO_FIRMWARE_PACKAGE_KEY } from './firmware-demo-key.mjs';
import { aesCtr, buildFirmwarePackage, demoImage, md5Hex } from './firmware-package-builder.mjs';
import { readSimImageHeader } from '../src/sim/upgrade/sim-upgrade-image';

/**
 * Gives the 64 hexadecimal digits `aesCtr` demands. It differs from the demo key, so a builder
 * that ignored the given key would fail these tests.
 */
const KEY = 'a1'.repeat(32);
// low 64 bits all ones: the second block carries into the upper half, which only a 128-bit counter does
const COUNTER = '0000000000000000ffffffffffffffff';
/**
 * Shared by the tests, which works because the builder leaves it unchanged: 'bad-md5' flips a byte
 * in a copy.
 */
const image = demoImage('fw.bin', 5000);

/**
 * CTR mode XORs a key stream onto the data, so enciphering again deciphers. It has no integrity
 * check: a wrong key yields garbage, and it is `unzipSync` that throws.
 */
function open(bytes: Uint8Array, key = KEY): Record<string, Uint8Array> {
  return unzipSync(aesCtr(bytes, key, COUNTER));
}

describe('firmware package builder', () => {
  it('packs the image and its lower-case md5 into "<image>.zip.enc"', () => {
    const built = buildFirmwarePackage({ imageName: 'fw.bin', image, key: KEY, counter: COUNTER });
    expect(built.fileName).toBe('fw.bin.zip.enc');
    const entries = open(built.bytes);
    expect(Object.keys(entries).sort()).toEqual(['fw.bin', 'fw.bin.md5']);
    expect(entries['fw.bin']).toEqual(image);
    expect(new TextDecoder().decode(entries['fw.bin.md5'])).toBe(md5Hex(image));
    expect(built.md5).toMatch(/^[0-9a-f]{32}$/);
  });

  it('counts the whole 16-byte block up as Web Crypto does with a 128-bit counter', async () => {
    // 64 bytes are four blocks. The second uses the counter 0000000000000001 0000000000000000; a
    // 64-bit counter would wrap to zero there and differ from that block on.
    const plain = demoImage('blocks', 64);
    const key = await crypto.subtle.importKey('raw', Buffer.from(KEY, 'hex'), 'AES-CTR', false, ['encrypt']);
    const web = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-CTR', counter: Buffer.from(COUNTER, 'hex'), length: 128 }, key, plain),
    );
    expect(aesCtr(plain, KEY, COUNTER)).toEqual(web);
  });

  it.each([
    [
      'bad-md5',
      (e: Record<string, Uint8Array>) => expect(new TextDecoder().decode(e['fw.bin.md5'])).not.toBe(md5Hex(image)),
    ],
    [
      'md5-trailing-newline',
      (e: Record<string, Uint8Array>) => expect(new TextDecoder().decode(e['fw.bin.md5'])).toBe(md5Hex(image) + '\n'),
    ],
    [
      'hostile-names',
      (e: Record<string, Uint8Array>) => expect(Object.keys(e).sort()).toEqual(['../fw.bin', '/fw.bin.md5']),
    ],
    [
      'extra-entries',
      (e: Record<string, Uint8Array>) =>
        expect(Object.keys(e).sort()).toEqual(['../x', '/tmp/x', 'fw.bin', 'fw.bin.md5', 'other.bin']),
    ],
  ] as const)('variant %s', (variant, check) => {
    check(open(buildFirmwarePackage({ imageName: 'fw.bin', image, key: KEY, counter: COUNTER, variant }).bytes));
  });

  // Half a file lacks the zip directory, which stands at the end. For 'wrong-key' the builder XORs
  // each key digit with 5, so 'a1' becomes 'f4'.
  it.each(['truncated', 'wrong-key'] as const)('variant %s no longer opens with the key', variant => {
    const built = buildFirmwarePackage({ imageName: 'fw.bin', image, key: KEY, counter: COUNTER, variant });
    expect(() => open(built.bytes)).toThrow();
  });

  // '..' passes the builder's character pattern and needs its own check; 'zz' repeated has the
  // right length, so only the digit test catches it.
  it.each([
    [{ imageName: '../fw.bin' }, /unsafe image name/],
    [{ imageName: '..' }, /unsafe image name/],
    [{ key: 'abc' }, /key must be 64 hexadecimal digits/],
    [{ counter: 'zz'.repeat(16) }, /counter block must be 32 hexadecimal digits/],
    [{ variant: 'odd' }, /unknown package variant/],
  ])('refuses %o', (override, message) => {
    // The override is spread last and spoils one good option; `as never` lets the mistyped variant
    // compile.
    expect(() =>
      buildFirmwarePackage({ imageName: 'fw.bin', image, key: KEY, counter: COUNTER, ...override } as never),
    ).toThrow(message);
  });

  it("uses the same demo key and counter block as the app's demo build", () => {
    expect([DEMO_FIRMWARE_PACKAGE_KEY, DEMO_FIRMWARE_PACKAGE_COUNTER]).toEqual([APP_KEY, APP_COUNTER]);
  });

  describe('from the command line', () => {
    let dir: string | undefined;
    afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

    it('writes the package into the given folder with the key from the environment', () => {
      dir = mkdtempSync(join(tmpdir(), 'fw-builder-'));
      writeFileSync(join(dir, 'app.bin'), image);
      // The script's path is relative, so the tests must run from the repository root.
      const run = spawnSync(
        process.execPath,
        ['tools/firmware-package-builder.mjs', join(dir, 'app.bin'), '--out', join(dir, 'out')],
        { encoding: 'utf8', env: { ...process.env, FIRMWARE_PACKAGE_KEY: KEY, FIRMWARE_PACKAGE_COUNTER: COUNTER } },
      );
      // The second argument puts the child's error output into the failure message.
      expect(run.status, run.stderr).toBe(0);
      expect(open(new Uint8Array(readFileSync(join(dir, 'out', 'app.bin.zip.enc'))))['app.bin']).toEqual(image);
    });
  });
});

describe('made-up images', () => {
  it('name their version in the header the simulated devices read, and keep their bytes after it', () => {
    const plain = demoImage('zn.bin', 4000);
    const versioned = demoImage('zn.bin', 4000, '2.4.0');
    // The length 4000 is 0x0fa0, stored big-endian as 00 00 0f a0 in bytes 12 to 15.
    expect(readSimImageHeader(versioned)).toEqual({ version: '2.4.0', length: 4000 });
    expect(readSimImageHeader(plain)).toBeUndefined();
    expect(versioned.subarray(16)).toEqual(plain.subarray(16));
  });

  // '1.256.0' has the right shape but 256 does not fit a byte; the others fail the anchored
  // pattern.
  it.each(['2.4', '2.4.0.1', '1.256.0', 'v2.4.0'])('refuses the version %s', version => {
    expect(() => demoImage('zn.bin', 4000, version)).toThrow(/major\.minor\.patch/);
  });
});
