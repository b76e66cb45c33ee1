import type { FirmwareUpdateStateInfo } from '../foundation';

// The per-device firmware status (the FIRMWARE feature record) is the `FirmwareStatus` shape of the
// settings records: it is persisted whole under "otaServiceStatus".
export type { FirmwareStatus } from '../foundation';

/** What a screen shows for the current `UpdateState`; the texts are stored already translated. */
export class UpdateStateInfo implements FirmwareUpdateStateInfo {
  constructor(
    public image: string | undefined,
    public generalText: string,
    public specificText: string,
    /** Percent. */
    public progress = 0,
    /** Minutes. */
    public remainingTime = 0,
    /** No button when absent. */
    public buttonText?: string,
  ) {}
}

/** The state the firmware screens show. */
export enum UpdateState {
  None = 0,
  UpdateAvailable = 1,
  UpdateConditionsNotFulfilled = 2,
  CaseNotReady = 3,
  UpdateReady = 4,
  UpdateInCase = 5,
  UpdateInProgress = 6,
  UpdateCompleted = 7,
  Error = 8,
}

/** The states of the update engines. */
export enum OtaUpdaterState {
  VOID = 1,
  INITIALISING = 2,
  INITIALISED = 3,
  INIT_ERROR = 4,
  UPDATE_AVAILABLE = 5,
  UPDATE_APP_NOT_COMPATIBLE_ERROR = 6,
  AWAIT_CONFIRM_UPDATE_START = 7,
  DOWNLOADING = 8,
  DOWNLOAD_COMPLETE = 9,
  DOWNLOAD_ERROR = 10,
  AWAIT_PRECONDITION = 11,
  UPDATE_PRECONDITION_ERROR = 12,
  UPDATE_EMPTY_PHONE_ERROR = 13,
  UPDATE_EMPTY_EARBUDS_ERROR = 14,
  UPDATE_EMPTY_CASE_ERROR = 15,
  UPDATE_EMPTY_BOTH_ERROR = 16,
  UPDATE_EMPTY_ALL = 17,
  UPDATE_SLAVE_MISSING_ERROR = 18,
  TRANSFERRING = 19,
  TRANSFER_DONE = 20,
  TRANSFER_ERROR = 21,
  UPDATING = 22,
  UPDATE_OK = 23,
  UPDATE_ERROR = 24,
  REBOOTING = 25,
  REBOOT_ERROR = 26,
  /** Progress 100 means the device's disconnect for its reboot was seen. */
  RECONNECTING = 27,
  RECONNECT_ERROR = 28,
  AWAIT_COMMIT_CONFIRMATION = 29,
  COMMITING = 30,
  UPDATE_COMPLETE = 31,
  IDLE = 32,
  VP_DOWNLOADING = 33,
  VP_TRANSFERRING = 34,
  VP_ERROR = 35,
  IOS_13_ERROR = 36,
  UPDATE_OS_NOT_COMPATIBLE_ERROR = 37,
  LAST = 38,
}

/** The user's actions on the firmware tile, the update screen and the firmware selector. */
export enum OtaUserAction {
  NONE = 0,
  UPDATE_POPUP_ACCEPTED = 1,
  UPDATE_POPUP_REJECTED = 2,
  UPDATE_START = 3,
  UPDATE_CANCEL = 4,
  ERROR_CONFIRMED = 5,
  UPDATE_CONFIRMED = 6,
  START_OTA_VERSION = 7,
  START_FW_VERSION = 8,
  START_OTA_LOCAL = 9,
}
