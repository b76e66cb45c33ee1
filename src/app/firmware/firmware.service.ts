import SparkMD5 from 'spark-md5';
import { unzipSync } from 'fflate';
import { BehaviorSubject } from 'rxjs';
import { environment } from '../../environments';
import { Tracer, compareVersions, getAppVersionInformation } from '../foundation';
import type { ApiExtraParameter } from '../foundation/api';
import { DownloadService, type DownloadConnectivity } from './download.service';
import { FileOperationsService } from './file-operations.service';
import { Firmware, FirmwarePackage } from './firmware';
import { FirmwarePackageType, FirmwareServiceState } from './firmware-enums';
import {
  BUILD_PACKAGE_CIPHER,
  PackageCipherSettingsError,
  aesCtrDecrypt,
  type PackageCipherSettings,
} from './package-cipher';
import { isSafeName } from './safe-names';
import { requestSize, type HeaderProbe } from './size-probe';
import { errorMessage } from '../../platform/errors';

/** What an engine hands to `start`; other fields are ignored. */
export interface FirmwareRequest {
  readonly hardwareIdentifier: string;
  readonly currentSystemRelease: string;
  readonly hardwareRevision?: string;
  readonly params?: readonly ApiExtraParameter[];
  readonly [other: string]: unknown;
}

/** The cloud functions the catalogue client calls (`ApiService` has them). */
export interface FirmwareCloudApi {
  getUpdates(
    hwId: string,
    currentVersion: string,
    hwRevision?: string,
    extra?: readonly ApiExtraParameter[],
  ): Promise<unknown>;
  getSystemRelease(
    hwId: string,
    version: string,
    hwRevision?: string,
    extra?: readonly ApiExtraParameter[],
  ): Promise<unknown>;
}

/** A package as the cloud describes it. */
export interface CloudPackage {
  identifier?: string;
  type?: string;
  version?: string;
  path?: string;
  filename?: string;
  size?: number | string;
  url?: string;
}

/** The `data` of an update-check reply. */
export interface CloudReleaseData {
  systemRelease?: string;
  packages?: CloudPackage[];
  extras?: Record<string, unknown>;
  release_notes?: Record<string, string>;
  aurello_compatibility?: { min?: string; max?: string };
}

export interface CloudReleaseReply {
  success?: boolean;
  data?: CloudReleaseData | null;
}

export interface FirmwareServiceOptions {
  readonly cipher?: PackageCipherSettings;
  /** The app version the compatibility range is checked against (default the installed app's). */
  readonly appVersion?: () => string;
  readonly sizeProbe?: HeaderProbe;
  /** Local images skip decryption and the digest; developer and test builds only. */
  readonly allowLocalImages?: boolean;
  /** Most bytes a package's image may unpack to (default `MAX_IMAGE_BYTES`). */
  readonly maxImageBytes?: number;
}

/** No firmware image of any product comes near this; a package that unpacks to more is refused. */
export const MAX_IMAGE_BYTES = 64 * 1024 * 1024;
/** The digest file holds 32 hexadecimal digits; anything much longer is not one. */
const MAX_DIGEST_FILE_BYTES = 1024;

/** A package entry larger than the service takes: refused before it is unpacked. */
class UnpackLimitError extends Error {}

const CLOUD_PACKAGE_TYPES: Readonly<Record<string, FirmwarePackageType>> = {
  FW_FULL: FirmwarePackageType.FW_FULL,
  FW: FirmwarePackageType.FW,
  ANC: FirmwarePackageType.ANC,
  VP: FirmwarePackageType.VP,
};

/**
 * The update engines' client of the cloud firmware catalogue, itself a stream of its state. Each
 * engine owns its own instance, which serves one device at a time.
 */
export class FirmwareService extends BehaviorSubject<FirmwareServiceState> {
  private readonly tracer = new Tracer('FirmwareService');
  private readonly cipher: PackageCipherSettings;
  private readonly appVersion: () => string;
  private readonly sizeProbe: HeaderProbe | undefined;
  private readonly allowLocalImages: boolean;
  private readonly maxImageBytes: number;

  private firmware: Firmware | undefined;
  private reply: CloudReleaseReply | undefined;
  private request: FirmwareRequest | undefined;
  private local = false;
  /** Counts `clear()`s, so that downloads of a forgotten release cannot report on a later one. */
  private generation = 0;

  constructor(
    private readonly api: FirmwareCloudApi,
    private readonly downloads: DownloadService,
    private readonly files: FileOperationsService,
    private readonly connectivity: DownloadConnectivity,
    options: FirmwareServiceOptions = {},
  ) {
    super(FirmwareServiceState.NONE);
    this.cipher = options.cipher ?? BUILD_PACKAGE_CIPHER;
    this.appVersion = options.appVersion ?? getAppVersionInformation;
    this.sizeProbe = options.sizeProbe;
    this.allowLocalImages = options.allowLocalImages ?? !environment.production;
    this.maxImageBytes = options.maxImageBytes ?? MAX_IMAGE_BYTES;
  }

  /**
   * Checks for a release (the named one, else the newest above the request's), and unless only the
   * description is asked for, downloads it. Fails when the check gave no reply to download from.
   */
  async start(request: FirmwareRequest, release?: string, descriptionOnly = false): Promise<boolean> {
    const reply = await this.downloadDescription(request, release);
    if (!descriptionOnly) {
      if (reply === undefined) throw new Error('no firmware description to download');
      await this.downloadFirmware(reply.data ?? undefined, request);
    }
    return true;
  }

  /** Downloads the release the last check found. */
  async continue(): Promise<boolean> {
    if (this.value !== FirmwareServiceState.UPDATE_AVAILABLE_NOT_DOWNLOADED || !this.request) return false;
    return this.downloadFirmware(this.reply?.data ?? undefined, this.request);
  }

  /** Takes a local image (developer builds) in place of a cloud release. */
  async startLocal(path: string, version: string): Promise<void> {
    try {
      if (!this.allowLocalImages) throw new Error('local images are not taken in this build');
      this.local = true;
      this.next(FirmwareServiceState.CHECKING);
      const firmware = new Firmware(version);
      firmware.addPackage(new FirmwarePackage('test', FirmwarePackageType.FW_FULL, version, path, path, 0));
      this.firmware = firmware;
      this.next(FirmwareServiceState.UPDATE_AVAILABLE_DOWNLOADED);
    } catch (err) {
      this.tracer.error('Error while processing - ' + errorMessage(err));
      this.next(FirmwareServiceState.ERROR);
      this.clear();
    }
  }

  getFirmware(): Firmware | undefined {
    return this.firmware;
  }

  /**
   * Narrows the release to the packages of the request's "identifier" (voice-prompt language): for
   * `vp` its VP package and any "nolang" package, else its FW_FULL package. Without the parameter every
   * package stays.
   */
  filterFirmware(vp = false): Firmware | undefined {
    const current = this.firmware;
    if (!current) return undefined;
    const copy = new Firmware(current.systemRelease);
    copy.releaseNotes = current.releaseNotes;
    copy.extras = current.extras;
    const language = this.request?.params?.find(([name]) => name === 'identifier')?.[1];
    for (const pack of current.packages) {
      const keep =
        language === undefined ||
        (pack.type === (vp ? FirmwarePackageType.VP : FirmwarePackageType.FW_FULL) && pack.identifier === language) ||
        (vp && pack.identifier === 'nolang');
      if (!keep) continue;
      const kept = new FirmwarePackage(pack.identifier, pack.type, pack.version, pack.path, pack.filename, pack.size);
      kept.url = pack.url;
      copy.addPackage(kept);
    }
    this.firmware = copy;
    return copy;
  }

  /**
   * The plain image of a downloaded package: deciphered, unpacked in memory (only the entries named
   * "<image>" and "<image>.md5" are read, an image only up to `maxImageBytes`) and checked against its
   * MD5 digest; an empty image is refused. A package that fails is deleted, so that the next try
   * downloads it again.
   */
  async decryptPackage(pack: FirmwarePackage): Promise<Uint8Array> {
    let bytes: Uint8Array;
    try {
      bytes = await this.files.fileToUint8(pack.path);
    } catch (err) {
      this.next(FirmwareServiceState.ERROR);
      throw err;
    }
    if (this.local) {
      if (!this.allowLocalImages) {
        this.next(FirmwareServiceState.ERROR);
        throw new Error('local images are not taken in this build');
      }
      this.next(FirmwareServiceState.UNZIPPED);
      pack.data = bytes;
      return bytes;
    }
    this.next(FirmwareServiceState.DECRYPT);
    try {
      const plain = await aesCtrDecrypt(bytes, this.cipher);
      const image = await this.unpackAndCheck(plain, pack.filename);
      pack.data = image;
      this.next(FirmwareServiceState.UNZIPPED);
      return image;
    } catch (err) {
      this.next(FirmwareServiceState.ERROR);
      if (!(err instanceof PackageCipherSettingsError)) await this.deleteQuietly(pack.path);
      throw err;
    }
  }

  /** Forgets release, reply, request and named release; reports `NONE`. The local mark stays. */
  clear(): void {
    this.generation++;
    this.firmware = undefined;
    this.reply = undefined;
    this.request = undefined;
    this.next(FirmwareServiceState.NONE);
  }

  extractFirmwarePackageType(pack: { type?: unknown }): FirmwarePackageType {
    return typeof pack.type === 'string' && Object.hasOwn(CLOUD_PACKAGE_TYPES, pack.type)
      ? CLOUD_PACKAGE_TYPES[pack.type]
      : FirmwarePackageType.UNKNOWN;
  }

  /**
   * The size of a package whose catalogue entry tells none, 0 when unknown: asked only of an address the
   * download would take, and not taken from a reply that a redirect brought from a refused one.
   */
  private async probeSize(url: string): Promise<number> {
    const accept = (address: string) => this.downloads.checkAddress(address);
    try {
      accept(url);
    } catch (err) {
      this.tracer.error('No size probe - ' + errorMessage(err));
      return 0;
    }
    return requestSize(url, this.sizeProbe, accept).catch(() => 0);
  }

  /** Whether the app version lies in the release's range; a missing range or unreadable value passes. */
  appCompatibility(range: { min?: string; max?: string } | undefined | null): FirmwareServiceState {
    const version = this.appVersion();
    try {
      if (!range) throw new Error('no range given');
      if (compareVersions(version, range.min, true) >= 0 && compareVersions(version, range.max, true) <= 0) {
        this.tracer.log('app version ' + version + ' is compatible with update');
        return FirmwareServiceState.COMPATIBLE;
      }
      this.tracer.error(`app version ${version} is not compatible with update (min ${range.min}, max ${range.max})`);
      return FirmwareServiceState.NOT_COMPATIBLE;
    } catch (err) {
      this.tracer.error(
        'Error reading min/max version from aurello_compatibility, assuming app to be compatible: ' + errorMessage(err),
      );
      return FirmwareServiceState.COMPATIBLE;
    }
  }

  /** The update check: records the offered release, or reports why there is none. */
  async downloadDescription(request: FirmwareRequest, release?: string): Promise<CloudReleaseReply | undefined> {
    if (this.value !== FirmwareServiceState.NONE) {
      this.tracer.warn(
        'already handling one device in this instance, create new instance for parallel use! - will reset the instance and start with the new device',
      );
      this.clear();
    }
    this.request = request;
    this.next(FirmwareServiceState.CHECKING);
    try {
      const reply = (
        release
          ? await this.api.getSystemRelease(request.hardwareIdentifier, release, undefined, request.params)
          : await this.api.getUpdates(
              request.hardwareIdentifier,
              request.currentSystemRelease,
              request.hardwareRevision,
              request.params,
            )
      ) as CloudReleaseReply | undefined;
      const data = reply?.data;
      if (reply?.success !== true || !data) {
        this.next(FirmwareServiceState.NO_UPDATE);
        this.clear();
        this.tracer.log('No update available');
        return reply;
      }
      if (this.appCompatibility(data.aurello_compatibility) === FirmwareServiceState.NOT_COMPATIBLE) {
        this.next(FirmwareServiceState.NOT_COMPATIBLE);
        this.clear();
        return reply;
      }
      const packages = data.packages;
      if (!Array.isArray(packages) || packages.length === 0) {
        this.next(FirmwareServiceState.ERROR);
        this.tracer.error('result data have no packages');
        return undefined;
      }
      for (const pack of packages) {
        if (!Number(pack.size)) pack.size = await this.probeSize(String(pack.url));
      }
      const firmware = new Firmware(String(data.systemRelease));
      if (data.extras) {
        firmware.extras = data.extras;
        firmware.releaseNotes = Firmware.json2ReleaseNotes(reply);
      } else {
        firmware.releaseNotes = new Map([['en', 'Release notes not specified']]);
      }
      for (const pack of packages) {
        const made = new FirmwarePackage(
          String(pack.identifier ?? ''),
          this.extractFirmwarePackageType(pack),
          String(pack.version ?? ''),
          String(pack.path ?? ''),
          String(pack.filename ?? ''),
          Number(pack.size) || 0,
        );
        made.url = String(pack.url ?? '');
        firmware.addPackage(made);
      }
      this.firmware = firmware;
      this.reply = reply;
      this.next(FirmwareServiceState.UPDATE_AVAILABLE_NOT_DOWNLOADED);
      return reply;
    } catch (err) {
      this.tracer.error('downloadDescription():Error while processing - ' + errorMessage(err));
      this.next(FirmwareServiceState.ERROR);
      this.clear();
      return undefined;
    }
  }

  /**
   * Starts the downloads of the recorded release into documents/<hardware id>/<release>/ and returns;
   * the stream reports `UPDATE_AVAILABLE_DOWNLOADED` once every package is in.
   */
  async downloadFirmware(data: CloudReleaseData | undefined, request: FirmwareRequest): Promise<boolean> {
    if (this.value !== FirmwareServiceState.UPDATE_AVAILABLE_NOT_DOWNLOADED || !this.firmware) {
      this.tracer.warn('Call downloadDescription first - will reset the instance and start with the new device');
      this.clear();
      return false;
    }
    try {
      const packages = this.firmware.packages;
      if (packages.some(p => p.type === undefined || (!p.version && !p.url))) {
        this.next(FirmwareServiceState.ERROR);
        this.clear();
        this.tracer.error('Pack incomplete');
        return false;
      }
      const release = String(data?.systemRelease ?? this.firmware.systemRelease);
      if (!isSafeName(request.hardwareIdentifier) || !isSafeName(release)) {
        this.tracer.error(
          'Error during download - unsafe hardware identifier or release: ' +
            JSON.stringify(String(request.hardwareIdentifier).slice(0, 100)) +
            ' ' +
            JSON.stringify(release.slice(0, 100)),
        );
        this.next(FirmwareServiceState.ERROR);
        this.clear();
        return false;
      }
      if (!this.connectivity.hasNetworkConnection) {
        this.next(FirmwareServiceState.NO_INTERNET);
        this.clear();
        return true;
      }
      const generation = this.generation;
      let left = packages.length;
      const subfolder = request.hardwareIdentifier + '/' + release;
      for (const pack of packages) {
        this.downloads
          .downloadFile(pack.url, subfolder, Number(pack.size) || undefined)
          .then(file => {
            if (generation !== this.generation) return;
            if (!file) throw new Error('no file downloaded from ' + pack.url);
            pack.path = file.path;
            pack.filename = file.name;
            pack.size = file.size;
            if (--left === 0) this.next(FirmwareServiceState.UPDATE_AVAILABLE_DOWNLOADED);
          })
          .catch(err => {
            if (generation !== this.generation) return;
            this.tracer.error('Error during download - ' + errorMessage(err));
            this.next(FirmwareServiceState.ERROR);
            this.clear();
          });
      }
      return true;
    } catch (err) {
      this.tracer.error('downloadFirmware():Error while processing - ' + errorMessage(err));
      this.next(FirmwareServiceState.ERROR);
      this.clear();
      return false;
    }
  }

  private async unpackAndCheck(zip: Uint8Array, fileName: string): Promise<Uint8Array> {
    if (!fileName.endsWith('.zip.enc'))
      throw new Error('not a package file name: ' + JSON.stringify(fileName.slice(0, 100)));
    const imageName = fileName.slice(0, -'.zip.enc'.length);
    const digestName = imageName + '.md5';
    this.next(FirmwareServiceState.UNZIP);
    let entries: Record<string, Uint8Array>;
    const seen = new Set<string>();
    try {
      entries = unzipSync(zip, {
        filter: entry => {
          if (entry.name !== imageName && entry.name !== digestName) return false;
          // an entry given twice leaves open which image the digest vouches for: the package is refused
          if (seen.has(entry.name))
            throw new UnpackLimitError(`file is corrupted - the package holds ${entry.name} more than once`);
          seen.add(entry.name);
          // the unpacker writes into a buffer of the declared size and never grows it, so refusing a
          // large declared size bounds what unpacking can take
          const most = entry.name === imageName ? this.maxImageBytes : MAX_DIGEST_FILE_BYTES;
          if (Math.max(entry.size, entry.originalSize) > most) {
            throw new UnpackLimitError(`file is corrupted - ${entry.name} unpacks to more than ${most} bytes`);
          }
          return true;
        },
      });
    } catch (err) {
      if (err instanceof UnpackLimitError) throw err;
      throw new Error('file is corrupted - cannot unpack: ' + errorMessage(err));
    }
    const image = entries[imageName];
    const digestFile = entries[digestName];
    if (!image || !digestFile) throw new Error('file is corrupted - package lacks ' + (image ? digestName : imageName));
    if (image.length === 0) throw new Error('file is corrupted - the image is empty');
    const digest = SparkMD5.ArrayBuffer.hash(image.slice().buffer).toLowerCase();
    const expected = new TextDecoder().decode(digestFile);
    if (digest !== expected) throw new Error('file is corrupted - md5 does not match');
    return image;
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      await this.files.deleteFile(path);
    } catch (err) {
      this.tracer.error('cannot delete failed package ' + path + ': ' + errorMessage(err));
    }
  }
}
