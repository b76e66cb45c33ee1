import {
  compareVersions,
  HeadphoneType,
  ProductFeatureType,
  Tracer,
  type DeviceScanned,
  type FirmwareStatus,
} from '../foundation';
import { Translation } from '../i18n';
import { getTitleForProductFeatureType } from '../products/features';
import { OtaUpdaterState, UpdateState, UpdateStateInfo } from './firmware-status';
import { errorMessage } from '../../platform/errors';

const tracer = new Tracer('OTA Service');

const S = OtaUpdaterState;

/**
 * The screen state of each engine state. DOWNLOAD_COMPLETE lies between two in-progress states and shows as
 * one; the two operating-system refusals show as unfulfilled conditions, so an incompatible phone never
 * shows as nothing.
 */
export const updateStateToUiState: ReadonlyMap<OtaUpdaterState, UpdateState> = new Map<OtaUpdaterState, UpdateState>([
  ...[S.VOID, S.INITIALISING, S.INITIALISED, S.IDLE, S.LAST].map(s => [s, UpdateState.None] as const),
  [S.UPDATE_AVAILABLE, UpdateState.UpdateAvailable],
  ...[
    S.UPDATE_APP_NOT_COMPATIBLE_ERROR,
    S.UPDATE_PRECONDITION_ERROR,
    S.UPDATE_EMPTY_PHONE_ERROR,
    S.UPDATE_EMPTY_EARBUDS_ERROR,
    S.UPDATE_EMPTY_CASE_ERROR,
    S.UPDATE_EMPTY_ALL,
    S.UPDATE_EMPTY_BOTH_ERROR,
    S.UPDATE_SLAVE_MISSING_ERROR,
    S.IOS_13_ERROR,
    S.UPDATE_OS_NOT_COMPATIBLE_ERROR,
  ].map(s => [s, UpdateState.UpdateConditionsNotFulfilled] as const),
  [S.AWAIT_CONFIRM_UPDATE_START, UpdateState.UpdateReady],
  [S.AWAIT_PRECONDITION, UpdateState.UpdateInCase],
  ...[
    S.DOWNLOADING,
    S.DOWNLOAD_COMPLETE,
    S.TRANSFERRING,
    S.TRANSFER_DONE,
    S.UPDATING,
    S.REBOOTING,
    S.RECONNECTING,
    S.AWAIT_COMMIT_CONFIRMATION,
    S.COMMITING,
    S.UPDATE_COMPLETE,
    S.VP_DOWNLOADING,
    S.VP_TRANSFERRING,
  ].map(s => [s, UpdateState.UpdateInProgress] as const),
  [S.UPDATE_OK, UpdateState.UpdateCompleted],
  ...[
    S.INIT_ERROR,
    S.DOWNLOAD_ERROR,
    S.TRANSFER_ERROR,
    S.UPDATE_ERROR,
    S.REBOOT_ERROR,
    S.RECONNECT_ERROR,
    S.VP_ERROR,
  ].map(s => [s, UpdateState.Error] as const),
]);

export enum PreconditionErrorKind {
  DeviceEmpty = 0,
  DeviceAndSmartphoneEmpty = 1,
  SmartphoneEmpty = 2,
  CaseEmpty = 3,
  CaseAndDeviceEmpty = 4,
  NotFulfilled = 5,
  None = 6,
}

/** The precondition kind of the battery and precondition failures; any other state counts as None. */
export const updateStateToPrecondition: ReadonlyMap<OtaUpdaterState, PreconditionErrorKind> = new Map([
  [S.UPDATE_EMPTY_BOTH_ERROR, PreconditionErrorKind.CaseAndDeviceEmpty],
  [S.UPDATE_EMPTY_CASE_ERROR, PreconditionErrorKind.CaseEmpty],
  [S.UPDATE_EMPTY_EARBUDS_ERROR, PreconditionErrorKind.DeviceEmpty],
  [S.UPDATE_EMPTY_PHONE_ERROR, PreconditionErrorKind.SmartphoneEmpty],
  [S.UPDATE_EMPTY_ALL, PreconditionErrorKind.DeviceAndSmartphoneEmpty],
  [S.UPDATE_PRECONDITION_ERROR, PreconditionErrorKind.NotFulfilled],
]);

export enum UpdateErrorKind {
  PreconditionFailed = 0,
  DeviceSpecific = 1,
  DownloadFailed = 2,
  None = 3,
}

/** The device record as far as the texts read it. */
export type PresentedDevice = Pick<DeviceScanned, 'id' | 'name' | 'type' | 'config'>;

/**
 * The device's name as its tile on the device list shows it: the model's title (a key while the texts
 * were not read yet) where the configuration has one, else the name the device reports.
 */
export function shownDeviceName(device: Pick<DeviceScanned, 'name' | 'config'> | undefined): string {
  const title = device?.config?.displayName;
  if (title) return Translation.byKey(title) ?? title;
  return device?.name ?? '';
}

type OtaImageName =
  | 'success'
  | 'inCase'
  | 'deviceAndPhone'
  | 'deviceAndPhoneEmpty'
  | 'phoneEmpty'
  | 'caseEmpty'
  | 'deviceAndCase'
  | 'deviceEmpty';

function otaImage(device: PresentedDevice | undefined, name: OtaImageName): string {
  const images = device?.config?.deviceImages?.otaImages;
  if (!images) throw new Error(`no update images for ${device?.id}`);
  return images[name];
}

function deviceText(
  device: PresentedDevice | undefined,
  name: 'OtaBeforeInstallationDescription' | 'OtaAfterInstallationDescription' | 'OtaErrorDescription',
): string {
  const texts = device?.config?.deviceTexts;
  if (!texts) throw new Error(`no update texts for ${device?.id}`);
  return texts[name];
}

export interface PreconditionImageAndText {
  image?: string;
  text: string;
}

/** Image and text of a failed precondition, worded for earbuds or, for an over-ear device, a headphone. */
export function getPreconditionErrorImageAndText(
  device: PresentedDevice | undefined,
  kind: PreconditionErrorKind,
): PreconditionImageAndText {
  const headphone = device?.type?.headphoneType === HeadphoneType.OVER_EAR;
  switch (kind) {
    case PreconditionErrorKind.DeviceAndSmartphoneEmpty:
      return {
        image: otaImage(device, 'deviceAndPhoneEmpty'),
        text: headphone ? Translation.ota__empty_headphone_and_phone : Translation.ota__empty_earbuds_and_phone,
      };
    case PreconditionErrorKind.SmartphoneEmpty:
      return { image: otaImage(device, 'phoneEmpty'), text: Translation.ota__empty_phone };
    case PreconditionErrorKind.CaseEmpty:
      return { image: otaImage(device, 'caseEmpty'), text: Translation.ota__incaseupdate__empty_case };
    case PreconditionErrorKind.CaseAndDeviceEmpty:
      return { image: otaImage(device, 'deviceAndCase'), text: Translation.ota__incaseupdate__empty_case_and_ebuds };
    case PreconditionErrorKind.NotFulfilled:
      return {
        image: undefined,
        text: headphone
          ? Translation.ota__error__generic__description
          : Translation.ota__incaseupdate__preconditions_failed,
      };
    case PreconditionErrorKind.DeviceEmpty:
    default:
      return {
        image: otaImage(device, 'deviceEmpty'),
        text: headphone ? Translation.ota__empty_headphone : Translation.ota__empty_earbuds,
      };
  }
}

/** What the texts read of the device's update engine. */
export interface PresentedUpdater {
  readonly updateSize: number;
}

/** Bytes as whole kilobytes (1000 bytes), halves rounded up. */
function kilobytes(bytes: number): number {
  return Math.round(bytes / 1000);
}

/**
 * The texts, image and button for the record's `UpdateState`, filled into a copy of `info` (the record's
 * info may already be frozen in the store). Progress and remaining time stay as they are. A failure is
 * logged and leaves the info as far as it was filled.
 */
export async function getSpecificStateInfo(
  device: PresentedDevice | undefined,
  status: Pick<FirmwareStatus, 'currentUpdateState' | 'releaseNotes'>,
  info: UpdateStateInfo | FirmwareStatus['currentUpdateStateInfo'],
  errorKind: UpdateErrorKind,
  preconditionKind: PreconditionErrorKind,
  engine?: PresentedUpdater,
): Promise<UpdateStateInfo> {
  const filled = new UpdateStateInfo(
    undefined,
    info.generalText,
    info.specificText,
    info.progress,
    info.remainingTime,
    info.buttonText,
  );
  const state = status.currentUpdateState as UpdateState | undefined;
  try {
    switch (state) {
      case UpdateState.None:
        fill(
          filled,
          Translation.ota__firmware_up_to_date__subheading,
          status.releaseNotes ?? '',
          undefined,
          Translation.app_ok,
        );
        break;
      case UpdateState.UpdateAvailable:
        fill(
          filled,
          '',
          `Download Size: ${kilobytes(engine?.updateSize ?? 0)}KB`,
          undefined,
          Translation.ota_button_update_ready,
        );
        break;
      case UpdateState.UpdateConditionsNotFulfilled: {
        const p = getPreconditionErrorImageAndText(device, preconditionKind);
        fill(filled, p.text, '', p.image, Translation.app_ok);
        break;
      }
      case UpdateState.CaseNotReady: {
        const p = getPreconditionErrorImageAndText(device, preconditionKind);
        fill(filled, Translation.ota__error__generic__title, p.text, p.image, Translation.app_ok);
        break;
      }
      case UpdateState.UpdateReady:
        fill(
          filled,
          Translation.ota__before_install__title(filled.remainingTime),
          deviceText(device, 'OtaBeforeInstallationDescription'),
          otaImage(device, 'deviceAndPhone'),
          Translation.ota_button_update_ready,
        );
        break;
      case UpdateState.UpdateInCase:
        fill(filled, '', Translation.ota__incaseupdate__close_case, otaImage(device, 'inCase'), Translation.app_cancel);
        break;
      case UpdateState.UpdateInProgress:
        fill(
          filled,
          filled.remainingTime > 0
            ? Translation.ota__install_in_progress__title(filled.remainingTime)
            : Translation.watch_extension_onboarding_please_wait_title,
          '',
          undefined,
          undefined,
        );
        break;
      case UpdateState.UpdateCompleted:
        fill(
          filled,
          Translation.ota__after_install__title(shownDeviceName(device)),
          deviceText(device, 'OtaAfterInstallationDescription'),
          otaImage(device, 'success'),
          Translation.app_ok,
        );
        break;
      case UpdateState.Error:
        fill(
          filled,
          errorKind === UpdateErrorKind.DownloadFailed
            ? Translation.ota__error__download_failed__title
            : Translation.ota__error__generic__title,
          errorSpecificText(device, errorKind),
          undefined,
          Translation.app_ok,
        );
        break;
      default:
        // an engine state without a screen state: only the image goes
        break;
    }
  } catch (failure) {
    const stateName = state === undefined ? 'undefined' : (UpdateState[state] ?? String(state));
    tracer.error(`getSpecificStateInfo(${device?.id},${stateName}) failed: ${errorMessage(failure)}`);
  }
  return filled;
}

function errorSpecificText(device: PresentedDevice | undefined, kind: UpdateErrorKind): string {
  switch (kind) {
    case UpdateErrorKind.PreconditionFailed:
      return Translation.ota__incaseupdate__preconditions_failed;
    case UpdateErrorKind.DownloadFailed:
      return Translation.ota__error__download_failed__description;
    case UpdateErrorKind.DeviceSpecific:
      return deviceText(device, 'OtaErrorDescription');
    default:
      return Translation.ota__error__generic__description;
  }
}

function fill(
  info: UpdateStateInfo,
  generalText: string,
  specificText: string,
  image: string | undefined,
  buttonText: string | undefined,
): void {
  info.image = image;
  info.generalText = generalText;
  info.specificText = specificText;
  info.buttonText = buttonText;
}

const NO_VERSION = '0.0.0';

/**
 * The version text of the device's `FirmwareVersions` (two triples, one per earbud or part): the lower
 * of the two, the first alone when the second is 0.0.0, "0.0.0" without six numbers.
 */
export function mapFirmwareResponseToUi(versions: readonly unknown[] | undefined | null): string {
  if (!Array.isArray(versions) || versions.length < 6 || !versions.slice(0, 6).every(v => typeof v === 'number'))
    return NO_VERSION;
  const first = (versions as number[]).slice(0, 3);
  const second = (versions as number[]).slice(3, 6);
  const firstText = first.join('.');
  if (second.every(part => part === 0)) return firstText;
  return compareVersions(second, first) < 0 ? second.join('.') : firstText;
}

/** The fields of a new FIRMWARE record; the update service adds its bookkeeping fields. */
export type DefaultFirmwareObject = Pick<
  FirmwareStatus,
  'type' | 'name' | 'currentVersion' | 'currentUpdateState' | 'currentUpdateStateInfo'
>;

export function defaultFirmwareObject(versions: readonly unknown[] = [0, 0, 0]): DefaultFirmwareObject {
  const currentVersion = mapFirmwareResponseToUi(versions);
  return {
    type: ProductFeatureType.FIRMWARE,
    name: getTitleForProductFeatureType(ProductFeatureType.FIRMWARE),
    currentVersion,
    currentUpdateState: UpdateState.None,
    currentUpdateStateInfo: new UpdateStateInfo(
      undefined,
      Translation.ota__firmware_up_to_date__subheading,
      Translation.ota__firmware_up_to_date__description(currentVersion),
      0,
      0,
      Translation.app_ok,
    ),
  };
}
