import { FirmwarePackageType } from '../firmware-enums';
import { Firmware, FirmwarePackage } from '../firmware';
import { isSafeName, requireSafeName } from '../safe-names';

/** The local release folders of the developer's firmware selector. */
export interface LocalReleaseFolder {
  /** The paths of the files in the folder of that name; none when there is no such folder. */
  list(folder: string): Promise<string[] | undefined>;
  readText(path: string): Promise<string>;
}

type Entry = { FULL?: unknown; FILE?: unknown; VERSION?: unknown };

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * A release from a local folder: its ".json" description names the image files by "FILE" (and "FULL"
 * for the full application image). A name is taken only as a plain file name of that folder (the rule
 * downloaded files follow), so a description cannot point the engine at any other file.
 */
export async function readLocalRelease(
  folders: LocalReleaseFolder,
  name: string,
  log: (message: string) => void,
): Promise<Firmware> {
  const files = await folders.list(requireSafeName(name, 'release folder'));
  if (!files) throw new Error('Folder not found');
  const description = files.find(f => f.endsWith('.json'));
  if (!description) throw new Error('system_release_info.json not found');
  const json = JSON.parse(await folders.readText(description)) as Record<string, Record<string, unknown>>;
  const firmware = new Firmware(String(json['SYSTEM_RELEASE']?.['VERSION'] ?? ''));
  const byName = new Map(files.map(f => [baseName(f), f]));
  const add = (identifier: string, type: FirmwarePackageType, fileName: unknown, version: unknown) => {
    if (fileName === undefined) return;
    if (!isSafeName(fileName)) {
      log('Not a plain file name:' + JSON.stringify(String(fileName).slice(0, 100)));
      return;
    }
    const path = byName.get(fileName);
    if (!path) {
      log('Not found:' + fileName);
      return;
    }
    firmware.addPackage(new FirmwarePackage(identifier, type, String(version ?? ''), path, fileName, 0));
  };
  const app = json['0x0000']?.['0x0000'] as Entry | undefined;
  add('0x0000', FirmwarePackageType.FW_FULL, app?.FULL, app?.VERSION);
  add('0x0000', FirmwarePackageType.FW, app?.FILE, app?.VERSION);
  const anc = json['0x0200']?.['0x0200'] as Entry | undefined;
  add('0x0200', FirmwarePackageType.ANC, anc?.FILE, anc?.VERSION);
  for (const [identifier, entry] of Object.entries((json['0x0100'] ?? {}) as Record<string, Entry>)) {
    add(identifier, FirmwarePackageType.VP, entry?.FILE, entry?.VERSION);
  }
  return firmware;
}
