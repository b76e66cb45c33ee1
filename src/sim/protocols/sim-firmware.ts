import type { SimValue } from './sim-wire';

/**
 * How a model reports its firmware version:
 * - triple: major, minor, patch (`Service_SystemReleaseVersion`, or the first OVK 550's `Service_SoftwareVersion`);
 * - earbuds: `FirmwareVersions` as six numbers, right earbud then left earbud;
 * - decimal-digits: `Service_SystemReleaseVersion` of the first true-wireless model, each value holding
 *   two decimal digits, one per hexadecimal digit (12 is reported as 0x12);
 * - raw-release: the first true-wireless model's whole raw release list, fifteen values: the version in
 *   decimal-digit form, then the build data that follows it (fixed in the simulator);
 * - packed: the fourth value of `ApplicationVersion`, major in bits 8 and up, minor and patch 4 bits each.
 */
export type SimFirmwareForm = 'triple' | 'earbuds' | 'decimal-digits' | 'raw-release' | 'packed';

/** A version as "major.minor.patch", or the two earbuds' versions. */
export type SimFirmwareVersion = string | { readonly right: string; readonly left: string };

/** What follows the version in the first true-wireless model's raw release list (twelve values). */
export const KTW_BUILD_DATA: readonly number[] = [
  0x20, 0x19, 0x06, 0x12, 0x01, 0x00, 0x00, 0x02, 0x00, 0x00, 0x00, 0x01,
];

/** The version a device reports until a test sets another. */
export const SIM_DEFAULT_FIRMWARE = '1.0.0';

/** Catalogue model -> where its firmware version is reported; models without an entry report none. */
export const SIM_FIRMWARE_FORMS: Readonly<
  Record<string, readonly { readonly feature: string; readonly form: SimFirmwareForm }[]>
> = (() => {
  const triple = [{ feature: 'Service_SystemReleaseVersion', form: 'triple' as const }];
  // the GAIA3 earbuds report the pair's release and each earbud's version
  const earbudsToo = [...triple, { feature: 'FirmwareVersions', form: 'earbuds' as const }];
  return {
    ZN250: triple,
    ZN350: triple,
    ZN450: triple,
    ZN450SE: triple,
    ZN458: triple,
    RQ350: triple,
    K3: triple,
    OVK550II: triple,
    // the first OVK 550 reports its version as its software version, major, minor and patch
    OVK550: [{ feature: 'Service_SoftwareVersion', form: 'triple' as const }],
    K4: earbudsToo,
    RQ200: earbudsToo,
    RQ200_SPORTS: earbudsToo,
    RQ400II: earbudsToo,
    KTW3: earbudsToo,
    RQ400: [{ feature: 'FirmwareVersions', form: 'earbuds' }],
    KTW2: [{ feature: 'FirmwareVersions', form: 'earbuds' }],
    KTW: [{ feature: 'Service_SystemReleaseVersion', form: 'raw-release' }],
    TJ80: [{ feature: 'ApplicationVersion', form: 'packed' }],
  };
})();

function parts(version: string): [number, number, number] {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`firmware version ${JSON.stringify(version)} is not major.minor.patch`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

function bothSides(version: SimFirmwareVersion): { right: string; left: string } {
  return typeof version === 'string' ? { right: version, left: version } : version;
}

/** The values a feature of that form carries for a version. */
export function firmwareValues(form: SimFirmwareForm, version: SimFirmwareVersion): SimValue[] {
  const { right, left } = bothSides(version);
  switch (form) {
    case 'triple':
      return parts(right);
    case 'earbuds':
      return [...parts(right), ...parts(left)];
    case 'decimal-digits':
      return parts(right).map(n => {
        if (n > 99) throw new Error(`firmware part ${n} does not fit two decimal digits`);
        return parseInt(String(n), 16);
      });
    case 'raw-release':
      return [...firmwareValues('decimal-digits', right), ...KTW_BUILD_DATA];
    case 'packed': {
      const [major, minor, patch] = parts(right);
      if (major > 0xff || minor > 0x0f || patch > 0x0f)
        throw new Error(`firmware version ${right} does not fit the packed form`);
      return [0, 0, 0, (major << 8) | (minor << 4) | patch];
    }
  }
}
