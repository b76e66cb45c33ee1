import type { Observable } from 'rxjs';
import { ProductFeatureType, type DeviceScanned, type FirmwareStatus } from '../foundation';
import type { ProductConfig } from '../products';
import { OtaUpdaterState } from './firmware-status';
import { type OtaProduct } from './firmware-updater';

/** What the update service uses of the product facade. */
export interface OtaProductService {
  readonly physicalProduct: OtaProduct | null | undefined;
  /** false while a product set up anew has not published its records yet */
  readonly isPhysicalProductPublished?: boolean;
  getProduct(): Observable<ProductConfig | null | undefined>;
  productFeatureChange(type: ProductFeatureType, change: FirmwareStatus, initChangeToDevice?: boolean): void;
  setOtaInProgress(flag: boolean): Promise<void> | void;
}

/** What the update service uses of the device list. */
export interface OtaDeviceList {
  getDevice(id: string): Observable<DeviceScanned | undefined>;
  tryToConnectDirect(device: DeviceScanned | undefined): void;
}

/** Data of the firmware selector's actions. */
export interface OtaUserActionData {
  cloudOtaVersion?: string;
  localOtaFile?: string;
  /** Taken without effect. */
  explicitFWVersion?: string;
}

/** The model members the service reads for the reconnect after a reboot. */
export interface ReconnectParameters {
  device?: DeviceScanned;
  updateWaitBeforeReconnect?: number;
  updateRebootTimeout?: number;
}

export const DEFAULT_WAIT_BEFORE_RECONNECT = 6000;
export const DEFAULT_REBOOT_TIMEOUT = 10000;
/** Lets the failed reconnect's error record reach the screen before the device list replaces it. */
export const DEVICE_LIST_DELAY = 100;
/** A version text shorter than "x.y.z" names no release. */
export const MIN_RELEASE_TEXT_LENGTH = 5;

export const ERROR_STATES_CLEARING_EXPECTED: ReadonlySet<OtaUpdaterState> = new Set([
  OtaUpdaterState.DOWNLOAD_ERROR,
  OtaUpdaterState.UPDATE_PRECONDITION_ERROR,
  OtaUpdaterState.TRANSFER_ERROR,
  OtaUpdaterState.UPDATE_ERROR,
]);

export function jsonOf(failure: unknown): string {
  try {
    return JSON.stringify(failure instanceof Error ? { message: failure.message } : failure);
  } catch {
    return String(failure);
  }
}
