import type { Observable } from 'rxjs';
import { BluetoothConnectionState } from '../../bluetooth';
import { OtaUpdaterState } from '../firmware-status';
import type { GaiaFirmwareService } from '../gaia/gaia-updater';

/** What the engine uses of the firmware catalogue client: what the GAIA engine uses (the `FirmwareService` fits). */
export type Gaia3FirmwareService = GaiaFirmwareService;

/** The cloud functions the engine and its voice-prompt updater call (`ApiService` has them). */
export interface Gaia3CloudApi {
  getExtras(hwId: string, version: string): Promise<unknown>;
  getPackages(hwId: string, version: string, packageType: string, reserved: string): Promise<unknown>;
  notifyOnFirmwareUpdate(articleNumber: string, version: string): void;
}

/** What the engine uses of the app's files (`FileOperationsService` fits). */
export interface Gaia3Files {
  fileToUint8(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
}

/** A downloaded file in the documents folder. */
export interface Gaia3DownloadedFile {
  readonly path: string;
  readonly name: string;
}

/** The engine's neighbours that are not the device; each may be left out (tests, a build without cloud). */
export interface Gaia3UpdaterDeps {
  /** A new catalogue client; one per cloud check. */
  createFirmwareService?: () => Gaia3FirmwareService;
  /** The phone's battery level for the battery checks. */
  phoneLevel?: () => Promise<number | undefined>;
  /** The internet reachability. */
  connectivity?: Observable<boolean>;
  cloud?: Gaia3CloudApi;
  files?: Gaia3Files;
  /** Downloads a voice-prompt package into the documents folder. */
  download?: (url: string) => Promise<Gaia3DownloadedFile | undefined>;
}

export interface NativeDevice {
  readonly connectionState?: Observable<BluetoothConnectionState>;
  readonly negotiatedMTU?: number;
}

export type WaitName = 'cloud' | 'download' | 'precondition' | 'transfer' | 'validation' | 'commit';

export const PUT_IN_CASE_TIMEOUT_MS = 60000;
export const INIT_DELAY_MS = 1000;
export const CONNECTION_SUBSCRIBE_DELAY_MS = 50;
export const BATTERY_REFRESH_DELAY_MS = 250;
export const LAST_PACKET_DELAY_MS = 50;
export const VALIDATION_POLL_MS = 3000;
export const DEFAULT_VALIDATION_TIMEOUT_MS = 300000;
export const SAFETY_MINUTES = 2;

export const ACTIVE_UPDATE_STATES = [
  'wait_transfer_precondition',
  'gaia_start_transfer',
  'gaia_data_transfer',
  'gaia_transfer_completed',
  'gaia_wait_validation',
  'gaia_commit',
];
export const TRANSFER_STATES = ['gaia_start_transfer', 'gaia_data_transfer'];
/** Halts where no upgrade is under way: only there does the internet's return check the cloud again. */
export const CHECK_STATES = [
  'initial',
  'reset_updater',
  'read_firmware_info',
  'cloud_check_firmware',
  'idle',
  'app_not_compatible',
  'wait_user_consent_update',
  'download_failed',
];
/** The messages that travel in the upgrade-control carrier: the device acknowledges each, in order. */
export const CONTROL_MESSAGES = new Set([
  'Upgrade_GaiaStart',
  'Upgrade_GaiaData',
  'Upgrade_Abort',
  'Upgrade_TransferComplete_Trigger',
  'Upgrade_ProceedToCommit',
  'Upgrade_CommitCfm',
  'Upgrade_GaiaSync',
  'Upgrade_GaiaStartData',
  'Upgrade_GaiaIsValidationDone',
  'Upgrade_ErrorConfirmation',
]);
export const DISCONNECTS = [
  BluetoothConnectionState.RemoteDisconnect,
  BluetoothConnectionState.Disconnected,
  BluetoothConnectionState.LostConnection,
  BluetoothConnectionState.ConnectionError,
];
/** Published states after which a cancellation tells the device to give up its upgrade. */
export const ABORT_STATES = [
  OtaUpdaterState.AWAIT_PRECONDITION,
  OtaUpdaterState.UPDATE_PRECONDITION_ERROR,
  OtaUpdaterState.TRANSFERRING,
  OtaUpdaterState.TRANSFER_ERROR,
  OtaUpdaterState.UPDATE_ERROR,
  OtaUpdaterState.UPDATE_EMPTY_CASE_ERROR,
  OtaUpdaterState.UPDATE_EMPTY_EARBUDS_ERROR,
];

export function isVersionTriple(v: readonly unknown[]): boolean {
  return v.length === 3 && v.every(n => typeof n === 'number');
}

/** Every level is a percentage (an earbud that cannot tell reports 255). */
export function areBatteryLevelsValid(levels: unknown): levels is number[] {
  return Array.isArray(levels) && levels.length > 0 && levels.every(l => typeof l === 'number' && l >= 0 && l <= 100);
}
