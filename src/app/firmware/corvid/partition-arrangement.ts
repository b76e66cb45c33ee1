import { compareVersions } from '../../foundation';
import { K3VpLangId2K3Subcomponent, VpLangId } from '../../protocol';
import { FirmwarePackageType } from '../firmware-enums';
import { Firmware, FirmwarePackage } from '../firmware';
import { errorMessage } from '../../../platform/errors';

/** One partition of the device. */
export interface PartitionInfo {
  handle: number;
  component_type: number;
  subcomponent_type: number;
  version: [number, number, number];
}

/** The device description: one field per query name, the partitions and the hardware id. */
export interface K3Info {
  packages: PartitionInfo[];
  HwId: string;
  [query: string]: unknown;
}

const APPLICATION_PRODUCT = 0;
const ANC_SUBCOMPONENTS = [512, 513];

/** The packages placed, by their index from 0; `failure` says why the arrangement broke off. */
export interface PackageArrangement {
  readonly packages: Map<number, FirmwarePackage>;
  readonly failure?: string;
}

/**
 * Which packages of the release the device still needs, in the order they are written (the key is the
 * index, from 0): the active prompt language, the other prompt languages, ANC, the application. A
 * failure part way (a release without extras, a device without an application partition) keeps what
 * was placed before it and is reported: the packages placed are then no sound update.
 */
export function arrangePackages(
  firmware: Firmware | undefined,
  info: K3Info | undefined,
  activeLanguage: unknown,
  log: (message: string) => void = () => undefined,
): PackageArrangement {
  const map = new Map<number, FirmwarePackage>();
  const place = (p: FirmwarePackage) => map.set(map.size, p);
  if (!firmware) return { packages: map };
  if (!info) return { packages: map, failure: 'the device is not described' };
  try {
    const languageId = VpLangId[String(activeLanguage) as keyof typeof VpLangId];
    const active = K3VpLangId2K3Subcomponent(typeof languageId === 'number' ? languageId : VpLangId.ENGLISH);
    const partitions = info.packages;
    const extras = firmware.extras;
    if (!extras || typeof extras !== 'object') throw new Error('the release has no extras');
    const btStack = (extras as Record<string, unknown>)['bt_stack'];
    const full = info['Service_BtStackVersion'] !== btStack;
    log(
      `arrangePackages: device bt stack ${String(info['Service_BtStackVersion'])} release bt stack ${String(btStack)}: ${full ? 'FW_FULL' : 'FW'}`,
    );

    const others: FirmwarePackage[] = [];
    for (const p of firmware.packages.filter(x => x.type === FirmwarePackageType.VP)) {
      const sub = Number.parseInt(p.identifier, 16);
      const own = partitions.filter(x => x.subcomponent_type === sub);
      if (own.length === 0) continue;
      if (!own.every(x => compareVersions(p.version, x.version.join('.')) > 0)) continue;
      if (sub === active) place(p);
      else others.push(p);
    }
    others.forEach(place);

    const anc = firmware.packages.find(x => x.type === FirmwarePackageType.ANC);
    if (
      anc &&
      !partitions.some(
        x => ANC_SUBCOMPONENTS.includes(x.subcomponent_type) && compareVersions(anc.version, x.version.join('.')) === 0,
      )
    ) {
      place(anc);
    }

    const app = firmware.packages.find(x => x.type === (full ? FirmwarePackageType.FW_FULL : FirmwarePackageType.FW));
    if (app) {
      const partition = partitions.find(x => x.subcomponent_type === APPLICATION_PRODUCT);
      if (!partition) throw new Error('the device has no application partition');
      if (compareVersions(app.version, partition.version.join('.')) > 0) place(app);
    }
  } catch (err) {
    const failure = errorMessage(err);
    log('arrangePackages fail:' + failure);
    return { packages: map, failure };
  }
  return { packages: map };
}

/** The release record kept in the settings, back as a release with its packages; none for an empty one. */
export function firmwareFromRecord(record: unknown): Firmware | undefined {
  if (!record || typeof record !== 'object') return undefined;
  const r = record as { systemRelease?: unknown; packages?: unknown; extras?: unknown; releaseNotes?: unknown };
  if (typeof r.systemRelease !== 'string' || !r.systemRelease) return undefined;
  const firmware = new Firmware(r.systemRelease);
  for (const raw of Array.isArray(r.packages) ? r.packages : []) {
    const p = raw as Record<string, unknown>;
    const pack = new FirmwarePackage(
      String(p['identifier'] ?? ''),
      Number(p['type']) as FirmwarePackageType,
      String(p['version'] ?? ''),
      String(p['path'] ?? ''),
      String(p['filename'] ?? ''),
      Number(p['size']) || 0,
    );
    pack.url = String(p['url'] ?? '');
    firmware.addPackage(pack);
  }
  if (r.extras && typeof r.extras === 'object') firmware.extras = r.extras as Record<string, unknown>;
  if (r.releaseNotes instanceof Map)
    firmware.releaseNotes = new Map([...r.releaseNotes].map(([k, v]) => [String(k), String(v)]));
  else if (r.releaseNotes && typeof r.releaseNotes === 'object') {
    firmware.releaseNotes = new Map(Object.entries(r.releaseNotes).map(([k, v]) => [k, String(v)]));
  }
  return firmware;
}
