import type { Observable } from 'rxjs';
import type { DeviceScanned } from '../foundation';
import type { DeviceModel } from '../protocol';
import type { OtaUpdaterState } from './firmware-status';

/** A stream that also holds its current value (a `BehaviorSubject` fits). */
export interface ValueStream<T> extends Observable<T> {
  readonly value: T;
}

/** The live product of the connected device, as the update service and the engines use it. */
export interface OtaProduct {
  device?: DeviceScanned;
  model?: DeviceModel | unknown;
  /** The version the product read when it connected, in its model's form. */
  firmwareVersions?: unknown;
}

export interface UpdateStep {
  currentStep: number;
  totalSteps: number;
}

/**
 * Where the transfer running now lies in the whole update, as fractions of it: an update made of
 * several transfers (partitions one after another, the image relayed to the second earbud) reports each
 * one's own 0 to 100 %, and `start` + `share` x that percent places it in one progress over all of them.
 */
export interface TransferPhase {
  start: number;
  share: number;
}

/**
 * What every update engine offers. There is no common base class: each engine fits this shape.
 *
 * Consent comes in two steps: the engine halts in UPDATE_AVAILABLE, the first `start()` runs its checks
 * and it halts again in AWAIT_CONFIRM_UPDATE_START; the second `start()` runs download, transfer and
 * installation. A `start()` in any other state restarts the engine.
 */
export interface FirmwareUpdater {
  /** Every state change; starts VOID. */
  readonly state: ValueStream<OtaUpdaterState>;
  /** Percent 0 to 100 of the current state; starts 0. */
  readonly progress: ValueStream<number>;
  readonly updateStep: ValueStream<UpdateStep>;
  /** Release offered or being installed; starts empty. */
  readonly newFirmwareVersion: ValueStream<string>;
  /** Minutes; starts 0. */
  readonly remainingTime: ValueStream<number>;
  /** Bytes of the image (or of the package before download); 0 when unknown. */
  readonly updateSize: number;
  /** The device model the engine works on. */
  readonly model: DeviceModel | undefined;
  /** Release notes of the offered (or current) release by language code. */
  getReleaseNotes(): Observable<Map<string, string>>;
  /** Starts the engine; an empty text for a normal start, else a local update source. */
  init(localFile: string): unknown;
  /** Continues or restarts; with a product, takes over that product and its model first. */
  start(product?: OtaProduct): unknown;
  /**
   * The device's link is gone: lets go of its product and device model once the engine has halted; the
   * next `start(product)` brings the new ones.
   */
  release?(): unknown;
  /** The transfer running now within the whole update; absent or undefined: one transfer is all of it. */
  transferPhase?(): TransferPhase | undefined;
  /** Lets a halted engine go on after an error was confirmed. */
  execute(): unknown;
  cancel(): unknown;
  confirm(): unknown;
  update(file: unknown): unknown;
  isUpdateInProgress(): unknown;
  getFirmwareInfo(): unknown;
  /** Checks again for exactly that release. */
  restartWithExplicitSystemRelease(release: string): unknown;
}

/** Makes the engine of one device: (the product object, device id). */
export type FirmwareUpdaterFactory = (product: OtaProduct, deviceId: string) => FirmwareUpdater;

export {
  FIRMWARE_UPDATER_TABLE,
  MODELS_WITHOUT_UPDATER,
  UPDATER_DEPS,
  UPDATER_FAMILIES,
  buildLazyUpdaterTable,
  buildUpdaterTable,
  isLazyUpdaterFactory,
} from './updater-table';
export type {
  FirmwareUpdaterTable,
  LazyUpdaterFactory,
  UpdaterDeps,
  UpdaterEntries,
  UpdaterFamily,
} from './updater-table';
