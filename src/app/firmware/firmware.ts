import { Tracer, type Firmware as FirmwareRecord, type FirmwarePackageData } from '../foundation';
import { FirmwarePackageType } from './firmware-enums';
import { errorMessage } from '../../platform/errors';

/** One package of a firmware release. */
export class FirmwarePackage implements FirmwarePackageData {
  /** Download address. */
  url = '';
  /**
   * The plain image once `decryptPackage` produced it. Held in memory only: `toJSON` leaves it out, so
   * a release stored in the settings never carries package bytes.
   */
  data: Uint8Array | undefined;

  constructor(
    /** Package identifier from the cloud (for voice prompts: the language code). */
    public identifier: string,
    public type: FirmwarePackageType,
    public version: string,
    /** Local file path once downloaded (before: the reply's `path`). */
    public path: string,
    /** File name once downloaded (before: the reply's `filename`). */
    public filename: string,
    /** Bytes. */
    public size: number,
  ) {}

  toJSON(): Record<string, unknown> {
    const { data: _data, ...rest } = this;
    return rest;
  }
}

const releaseNotesTracer = new Tracer('Firmware');

/** One firmware system release (the record the settings keep under "updateFirmware"). */
export class Firmware implements FirmwareRecord {
  packages: FirmwarePackage[] = [];
  /** The reply's `extras` (release notes, for the partition engine also `bt_stack`). */
  extras: Record<string, unknown> | undefined;
  /** Language code to release-notes text. */
  releaseNotes = new Map<string, string>();

  constructor(public systemRelease: string) {}

  /** Sum of the package sizes. */
  get size(): number {
    return this.packages.reduce((sum, p) => sum + (Number(p.size) || 0), 0);
  }

  addPackage(pack: FirmwarePackage): void {
    this.packages.push(pack);
  }

  toJSON(): Record<string, unknown> {
    return {
      systemRelease: this.systemRelease,
      packages: this.packages.map(p => p.toJSON()),
      extras: this.extras,
      releaseNotes: this.releaseNotes,
    };
  }

  /** The release notes of a cloud reply: `data.extras.release_notes`, else `data.release_notes`. */
  static json2ReleaseNotes(reply: unknown): Map<string, string> {
    const notes = new Map<string, string>();
    try {
      const data = (reply as { data?: Record<string, unknown> } | undefined)?.data;
      const extras = data?.['extras'] as Record<string, unknown> | undefined;
      const source = (extras?.['release_notes'] ?? data?.['release_notes']) as Record<string, unknown> | undefined;
      if (source === undefined || source === null) return notes;
      for (const key of Object.keys(source)) notes.set(key, String(source[key]));
    } catch (err) {
      releaseNotesTracer.error('json2ReleaseNotes failed: ' + errorMessage(err));
    }
    return notes;
  }
}
