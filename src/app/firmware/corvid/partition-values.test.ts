/*
 * Pins the values the partition update computes before and during a transfer: the numbers of a
 * data command, the image digest, the cloud's hardware number, the iOS restrictions, the order of
 * packages and the reading of a local release. Each group feeds plain objects from small builders
 * into the function under test and compares the whole result, so order and extra entries count
 * too. The operating system type is the one piece of state shared between tests; the compatibility
 * tests set it and a hook puts it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { corvidImageDigest } from '../../../sim/upgrade-corvid';
import { corvidTestImage } from '../../../sim/upgrade-corvid/testing/corvid-upgrade-driver';
import { DeviceVariant, OSType, setOSTypeForTests } from '../../foundation';
import { Firmware, FirmwarePackage } from '../firmware';
import { FirmwarePackageType as T } from '../firmware-enums';
import { OsCompatibilityCode as C } from '../updater-enums';
import { readLocalRelease } from './local-release-folder';
import { arrangePackages, type K3Info, type PackageArrangement, type PartitionInfo } from './partition-arrangement';
import {
  checkFirmwareCompatibility,
  extractHwId,
  makeHwId4Cloud,
  partitionChunkNumbers,
  partitionDigest,
} from './partition-values';

// The override outlives the test that makes it, so without this a case run as iOS would change
// what later cases see.
afterEach(() => setOSTypeForTests(OSType.Android));

describe('data commands', () => {
  it('fills the last chunk of a 100-byte image with its 16 bytes as 8 numbers and 34 zeros', () => {
    const image = corvidTestImage(100);
    const last = partitionChunkNumbers(image, 84);
    expect(last).toHaveLength(42);
    // Worked out from the image again: number 0 joins bytes 84 and 85, number 7 joins bytes 98 and
    // 99, the last two of the image.
    expect(last.slice(0, 8)).toEqual(Array.from({ length: 8 }, (_, i) => (image[84 + 2 * i] << 8) | image[85 + 2 * i]));
    expect(last.slice(8)).toEqual(Array(34).fill(0));
  });

  it('pads an odd-length image with one 0 byte in its last number', () => {
    const image = corvidTestImage(85);
    // Offset 84 holds the only byte left. It lands in the high half of the first number, so a byte
    // of 0x12 gives 0x1200, and the other 41 numbers are 0.
    expect(partitionChunkNumbers(image, 84)).toEqual([image[84] << 8, ...Array(41).fill(0)]);
  });

  it('gives the digest the device checks the image against', () => {
    const image = corvidTestImage(777, 5);
    // Both sides compute the digest on their own, so a change to the grouping or byte order in
    // just one of them fails here.
    expect(partitionDigest(image)).toEqual(corvidImageDigest(image));
  });
});

describe('cloud hardware revision', () => {
  // The 21-character serial has 0000042 at the very same place as the long one and still gives
  // zeros: the length decides, not the content at that position.
  it.each([
    ['a 33-character serial', 'K3SIM0000001A0000042B0000000001C0', '0000042'],
    ['a shorter serial', 'K3SIM0000001A0000042B', '0000000'],
    ['no serial', undefined, '0000000'],
  ])('%s gives the hardware id %s', (_, serial, id) => expect(extractHwId(serial)).toBe(id));

  // The leading zeros vanish in the conversion to a number: 100 x 42 + 3 = 4203.
  it('is 100 x hardware id + revision', () => expect(makeHwId4Cloud('0000042', 3)).toBe(4203));
});

describe('OS compatibility of the OVK 550 II', () => {
  // Answers every property name with the same release, so a row controls just what the device
  // reports; undefined plays the unreadable answer.
  const model = (release: unknown) => ({ getProperty: () => ({ refresh: async () => release }) });

  // Code and permission are decided separately, so a bad code can come with a permitted update.
  // Release 1.0.0 gets BAD_VERSION_1 on both 13.2 and 13.3.1, as both are below 13.4.0, but only
  // 13.2 is also below 13.3.0 and may update.
  it.each<[string, number[] | undefined, string, C, boolean]>([
    ['1.0.0 on iOS 13.2', [1, 0, 0], '13.2', C.BAD_VERSION_1, true],
    ['1.0.0 on iOS 13.3.1', [1, 0, 0], '13.3.1', C.BAD_VERSION_1, false],
    ['1.3.20 on iOS 13.3.1', [1, 3, 20], '13.3.1', C.BAD_VERSION_2, true],
    ['1.3.20 on iOS 14', [1, 3, 20], '14.0', C.BAD_VERSION_3, false],
    ['1.5.21 on iOS 14', [1, 5, 21], '14.0', C.OK, true],
    ['an unreadable release counts as 1.0.0', undefined, '14.0', C.BAD_VERSION_3, false],
  ])('%s', async (_, release, os, code, isOtaAllowed) => {
    // Must come before the call, which reads the system type while it runs; the system version is
    // handed in as a function instead.
    setOSTypeForTests(OSType.iOS);
    expect(await checkFirmwareCompatibility(DeviceVariant.OVK550II, model(release), () => os)).toEqual({
      code,
      isOtaAllowed,
    });
  });

  // The two rows take different ways out: the Kestrel 3 returns before the release is read, the
  // OVK 550 II reads it and then passes over the iOS rules. Release 1.0.0 with 14.0 would be
  // refused for the OVK 550 II on iOS, so the OK cannot come from the versions.
  it.each([
    ['the OVK 550 II on Android', DeviceVariant.OVK550II, OSType.Android],
    ['the Kestrel 3 on iOS', DeviceVariant.K3, OSType.iOS],
  ])('%s is never restricted', async (_, type, os) => {
    setOSTypeForTests(os);
    expect(await checkFirmwareCompatibility(type, model([1, 0, 0]), () => '14.0')).toEqual({
      code: C.OK,
      isOtaAllowed: true,
    });
  });
});

describe('package arrangement', () => {
  // The default version 1.0.0 is older than the 2.0.0 most packages here carry, so a partition
  // counts as outdated unless a row says otherwise.
  const partition = (
    handle: number,
    component: number,
    sub: number,
    version: [number, number, number] = [1, 0, 0],
  ): PartitionInfo => ({ handle, component_type: component, subcomponent_type: sub, version });
  // The default stack equals the one in the default release extras, which leads to the FW image; a
  // test changes one side to get FW_FULL.
  const device = (partitions: PartitionInfo[], bt = 'BT-5.1'): K3Info => ({
    packages: partitions,
    HwId: '0000042',
    Service_BtStackVersion: bt,
  });
  // Component numbers are decimal here and hexadecimal in package identifiers: 512 is 0x0200, 256
  // is 0x0100 and 257 is 0x0101.
  const standard = [partition(1, 0, 0), partition(2, 512, 512), partition(3, 256, 256), partition(4, 256, 257)];
  // Null asks for a release without extras. Passing undefined would bring in the default value
  // instead, so null is turned into undefined inside.
  const release = (packs: [string, T, string][], extras: Record<string, unknown> | null = { bt_stack: 'BT-5.1' }) => {
    const f = new Firmware('2.0.0');
    f.extras = extras ?? undefined;
    packs.forEach(([id, type, version]) => f.addPackage(new FirmwarePackage(id, type, version, '', '', 10)));
    return f;
  };
  // A map gives its values in the order they were added, so this list shows the order of
  // installation as well as the choice.
  const order = ({ packages }: PackageArrangement) => [...packages.values()].map(p => `${p.identifier}/${T[p.type]}`);
  // Deliberately not in the expected order, with the application last in two forms under one
  // identifier; a result holds at most one of the two.
  const all: [string, T, string][] = [
    ['0x0100', T.VP, '2.0.0'],
    ['0x0101', T.VP, '2.0.0'],
    ['0x0200', T.ANC, '2.0.0'],
    ['0x0000', T.FW_FULL, '2.0.0'],
    ['0x0000', T.FW, '2.0.0'],
  ];

  // In the last row the device has an application partition and nothing else: both prompts drop
  // out for lack of a partition of their language, the application because 2.0.0 is not newer than
  // 2.0.0, yet ANC is still placed.
  it.each<[string, PartitionInfo[], [string, T, string][], string, string[]]>([
    [
      'active German first, then English, ANC, application',
      standard,
      all,
      'GERMAN',
      ['0x0101/VP', '0x0100/VP', '0x0200/ANC', '0x0000/FW'],
    ],
    [
      'a prompt at the version a partition of its language holds is skipped',
      standard,
      [
        ['0x0100', T.VP, '1.0.0'],
        ['0x0101', T.VP, '2.0.0'],
      ],
      'ENGLISH',
      ['0x0101/VP'],
    ],
    [
      'ANC is skipped when the secondary partition has its version',
      [...standard, partition(5, 512, 513, [2, 0, 0])],
      all,
      'ENGLISH',
      ['0x0100/VP', '0x0101/VP', '0x0000/FW'],
    ],
    ['a prompt without a partition of its language is skipped', standard, [['0x0105', T.VP, '2.0.0']], 'ENGLISH', []],
    [
      'an application not newer than the partition is skipped',
      [partition(1, 0, 0, [2, 0, 0])],
      all,
      'ENGLISH',
      ['0x0200/ANC'],
    ],
  ])('%s', (_, partitions, packs, language, expected) => {
    expect(order(arrangePackages(release(packs), device(partitions), language))).toEqual(expected);
  });

  it('takes the full image for a device on another Bluetooth stack', () => {
    // Taking the last entry also checks that the full image keeps the application's place after
    // prompts and ANC.
    expect(order(arrangePackages(release(all), device(standard, 'BT-4.2'), 'ENGLISH')).at(-1)).toBe('0x0000/FW_FULL');
  });

  it('arranges nothing for a release without extras, and says why', () => {
    const log: string[] = [];
    // The failure comes back as text in the result and does not throw, so a caller has to look at
    // it; an empty map alone could also mean that nothing needs updating.
    const arranged = arrangePackages(release(all, null), device(standard), 'ENGLISH', m => log.push(m));
    expect(arranged.packages.size).toBe(0);
    expect(arranged.failure).toMatch(/extras/);
    expect(log.some(m => m.startsWith('arrangePackages fail:'))).toBe(true);
  });

  it('reports a device without an application partition as a failed arrangement, keeping what was placed before', () => {
    // The filter removes only handle 1. The application is handled last, so the other three
    // packages are already in the map when its partition turns out to be absent.
    const arranged = arrangePackages(release(all), device(standard.filter(p => p.subcomponent_type !== 0)), 'ENGLISH');
    expect(order(arranged)).toEqual(['0x0100/VP', '0x0101/VP', '0x0200/ANC']);
    expect(arranged.failure).toMatch(/application partition/);
  });
});

describe('local release folder', () => {
  // A listing of undefined means that the folder does not exist. The description is returned for
  // whatever path is read.
  const folder = (description: unknown, files: string[]) => ({
    list: async (name: string) =>
      name === 'rel'
        ? ['/documents/rel/system_release_info.json', ...files.map(f => '/documents/rel/' + f)]
        : undefined,
    readText: async () => JSON.stringify(description),
  });

  // One entry can name two images: FULL is accepted while FILE beside it is refused. A bad or
  // absent file costs only its own package and a log line, and the rest of the release still
  // loads.
  it('takes the named files of the folder as packages and refuses names that leave it', async () => {
    const log: string[] = [];
    const firmware = await readLocalRelease(
      folder(
        {
          SYSTEM_RELEASE: { VERSION: '2.0.0' },
          '0x0000': { '0x0000': { FULL: 'app-full.bin', FILE: '../../secret.bin', VERSION: '2.0.0' } },
          '0x0200': { '0x0200': { FILE: 'anc.bin', VERSION: '2.0.0' } },
          '0x0100': { '0x0101': { FILE: 'missing.bin', VERSION: '2.0.0' } },
        },
        ['app-full.bin', 'anc.bin'],
      ),
      'rel',
      m => log.push(m),
    );
    expect(firmware.systemRelease).toBe('2.0.0');
    expect(firmware.packages.map(p => [p.identifier, T[p.type], p.path])).toEqual([
      ['0x0000', 'FW_FULL', '/documents/rel/app-full.bin'],
      ['0x0200', 'ANC', '/documents/rel/anc.bin'],
    ]);
    expect(log).toEqual(['Not a plain file name:"../../secret.bin"', 'Not found:missing.bin']);
  });

  it.each([
    ['a folder name that is a path', '../rel', /unsafe/],
    ['a folder that does not exist', 'other', /Folder not found/],
  ])('fails for %s', async (_, name, error) => {
    // The stub knows neither name, so the two error texts tell the cases apart: the path is
    // rejected for its form, not for being absent. Without the await the test would end before the
    // promise settles.
    await expect(readLocalRelease(folder({}, []), name, () => undefined)).rejects.toThrow(error);
  });
});
