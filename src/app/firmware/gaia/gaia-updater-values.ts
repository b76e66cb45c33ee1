import { type Observable } from 'rxjs';
import { BluetoothConnectionState } from '../../bluetooth';
import { FirmwareServiceState } from '../firmware-enums';
import { Firmware, type FirmwarePackage } from '../firmware';
import type { FirmwareRequest } from '../firmware.service';
import { OtaUpdaterState } from '../firmware-status';

/** What the engine uses of the firmware catalogue client (the `FirmwareService` fits). */
export interface GaiaFirmwareService extends Observable<FirmwareServiceState> {
  start(request: FirmwareRequest, release?: string, descriptionOnly?: boolean): Promise<boolean>;
  continue(): Promise<boolean>;
  getFirmware(): Firmware | undefined;
  filterFirmware(vp?: boolean): Firmware | undefined;
  decryptPackage(pack: FirmwarePackage): Promise<Uint8Array>;
  clear(): void;
}

/** The engine's neighbours that are not part of the device. */
export interface GaiaUpdaterDeps {
  /** A catalogue client for this engine; none leaves the engine without cloud checks. */
  createFirmwareService?: () => GaiaFirmwareService;
  /** The phone's battery level for the battery check. */
  phoneLevel?: () => Promise<number | undefined>;
  /** Deletes the package files of a stored record; true when all went. */
  cleanupFiles?: (record: unknown) => Promise<boolean>;
  /** The bytes of a local image (developer's firmware selector). */
  readFile?: (path: string) => Promise<Uint8Array | undefined>;
  /** The cloud functions for release notes and the update-complete notification. */
  api?: GaiaCloudApi;
  /** The internet reachability, for a new check once it returns. */
  internet?: Observable<boolean>;
}

/** What the engine uses of the cloud functions (the `ApiService` fits). */
export interface GaiaCloudApi {
  getExtras(hardwareId: string, release: string): Promise<unknown>;
  notifyOnFirmwareUpdate(articleNumber: string, release: string): void;
}

export interface NativeDevice {
  readonly connectionState?: Observable<BluetoothConnectionState>;
  readonly negotiatedMTU?: number;
}

export type Pending = { resolve: (value: boolean) => void; name: PromiseName } | undefined;
export type PromiseName =
  | 'cloudRequestPromise'
  | 'downloadPromise'
  | 'mTransferPromise'
  | 'mValidationPromise'
  | 'mRebootPromise'
  | 'mCommitPromise';

export const START_DELAY_MS = 1500;
export const DATA_BYTES_REQUEST_TIMEOUT_MS = 20000;
export const COMMIT_TIMEOUT_MS = 60000;
export const LAST_ACK_DELAY_MS = 50;
export const CONNECTION_SUBSCRIBE_DELAY_MS = 50;
export const ACTIVE_UPDATE_STATES = [
  'gaiaSync',
  'gaiaStartUpdate',
  'gaiaDataTransfer',
  'gaiaDataTransferComplete',
  'gaiaCommit',
];
/** Halts where no update is under way: the internet coming back checks the cloud again from there. */
export const CHECK_STATES = [
  'initial',
  'gaia_read_firmware_info',
  'cloud_check_firmware',
  'idle',
  'app_not_compatible',
  'prompt_update',
  'download_failed',
];
export const IN_PROGRESS = [
  OtaUpdaterState.AWAIT_PRECONDITION,
  OtaUpdaterState.TRANSFERRING,
  OtaUpdaterState.TRANSFER_DONE,
  OtaUpdaterState.UPDATING,
  OtaUpdaterState.REBOOTING,
  OtaUpdaterState.RECONNECTING,
  OtaUpdaterState.COMMITING,
];
export const DISCONNECTS = [
  BluetoothConnectionState.RemoteDisconnect,
  BluetoothConnectionState.Disconnected,
  BluetoothConnectionState.LostConnection,
  BluetoothConnectionState.ConnectionError,
];

/** The chunk's bytes as the plain number list the data command takes; a loop, as Array.from on a typed array is several times slower per chunk. */
export function byteValues(bytes: Uint8Array): number[] {
  const values: number[] = [];
  for (let i = 0; i < bytes.length; i++) values.push(bytes[i]);
  return values;
}
