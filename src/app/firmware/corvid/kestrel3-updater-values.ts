import { type Observable } from 'rxjs';
import { BluetoothConnectionState } from '../../bluetooth';
import { K3VpLangId2K3Subcomponent, VpLangId } from '../../protocol';
import { FirmwareServiceState } from '../firmware-enums';
import { Firmware, FirmwarePackage } from '../firmware';
import type { FirmwareRequest } from '../firmware.service';
import { OtaUpdaterState } from '../firmware-status';
import { type LocalReleaseFolder } from './local-release-folder';

/** What the engine uses of the firmware catalogue client (the `FirmwareService` fits). */
export interface PartitionFirmwareService extends Observable<FirmwareServiceState> {
  start(request: FirmwareRequest, release?: string, descriptionOnly?: boolean): Promise<boolean>;
  continue(): Promise<boolean>;
  getFirmware(): Firmware | undefined;
  decryptPackage(pack: FirmwarePackage): Promise<Uint8Array>;
}

/** The cloud functions the engine calls (`ApiService` has them). */
export interface PartitionCloudApi {
  getUpdates(hwId: string, currentVersion: string, hwRevision?: string): Promise<unknown>;
  getExtras(hwId: string, version: string): Promise<unknown>;
  getPackages(
    hwId: string,
    version: string,
    packageType: string,
    reserved: string,
    hwRevision?: string,
  ): Promise<unknown>;
  notifyOnFirmwareUpdate(articleNumber: string, version: string): void;
}

/** The engine's neighbours that are not part of the device. */
export interface Kestrel3UpdaterDeps {
  createFirmwareService?: () => PartitionFirmwareService;
  api?: PartitionCloudApi;
  /** Downloads a voice-prompt package; no file when the download failed. */
  downloadFile?: (url: string) => Promise<{ path: string; name: string } | undefined>;
  /** The bytes of a file of a local release folder. */
  readFile?: (path: string) => Promise<Uint8Array>;
  /** The local release folders of the developer's firmware selector; absent outside developer builds. */
  localFolders?: LocalReleaseFolder;
  /** Internet reachability, for a new check once it returns. */
  internet?: Observable<boolean>;
  clearGattCache?: (deviceId: string) => void;
  /** The phone's OS version (for the iOS rules). */
  osVersion?: () => string;
}

export interface NativeDevice {
  readonly connectionState?: Observable<BluetoothConnectionState>;
}

export type WaitName = 'cloud' | 'download' | 'confirm';

export const CONNECTION_SUBSCRIBE_DELAY_MS = 50;
export const QUERY_PAUSE_MS = 300;
export const RELEASE_OK_DELAY_MS = 1000;
export const RELEASE_IDLE_DELAY_MS = 2000;
export const DISCONNECTS = [
  BluetoothConnectionState.ConnectionError,
  BluetoothConnectionState.Disconnected,
  BluetoothConnectionState.RemoteDisconnect,
  BluetoothConnectionState.LostConnection,
  BluetoothConnectionState.BTDisabled,
  BluetoothConnectionState.InvalidPairing,
];
/** Errors the user confirms to try again: the engine then starts over from the device's description. */
export const RETRIED_ON_CONFIRM = [
  OtaUpdaterState.DOWNLOAD_ERROR,
  OtaUpdaterState.TRANSFER_ERROR,
  OtaUpdaterState.UPDATE_ERROR,
];
export const IN_PROGRESS = [
  OtaUpdaterState.TRANSFERRING,
  OtaUpdaterState.TRANSFER_DONE,
  OtaUpdaterState.UPDATING,
  OtaUpdaterState.UPDATE_OK,
  OtaUpdaterState.COMMITING,
  OtaUpdaterState.REBOOTING,
];

export const K3_DEVICE_QUERY_LIST = [
  'Upgrade_ActivationStatus',
  'Upgrade_NumPartitionHandles',
  'Service_HardwareRevision',
  'Service_SoftwareVersion',
  'Service_VmkitVersion',
  'Service_ProtocolVersion',
  'Service_ReleaseInfo',
  'Service_BtStackVersion',
  'Service_ProductIdNumber',
  'Service_ProductId',
  'Service_USBSerial',
  'Service_SystemReleaseVersion',
  'Service_DeviceId',
  'ANC_VersionString',
  'System_CurrentCodec',
];

/** The voice-prompt subcomponent of a language named as `VpLangId` names it; English for any other name. */
export function activeSubcomponent(language: unknown): number {
  const id: unknown = VpLangId[String(language) as keyof typeof VpLangId];
  return K3VpLangId2K3Subcomponent(typeof id === 'number' ? id : VpLangId.ENGLISH);
}

export function sameVersion(a: readonly number[], b: readonly number[]): boolean {
  return a[0] === b[0] && a[1] === b[1] && a[2] === b[2];
}

export function versionOf(value: unknown): [number, number, number] {
  const list = Array.isArray(value) ? value : [value];
  return [0, 1, 2].map(i => Number(list[i]) || 0) as [number, number, number];
}
