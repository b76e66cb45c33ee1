/**
 * The GAIA3 upgrade messages as the device side writes and reads them, from the message tables of the
 * VM-upgrade exchange and the GAIA3 packet rules (vendor, command word, payload; big-endian throughout).
 * Written apart from the app's codecs on purpose, so that a slip on either side shows up against the other.
 */

/** The chip vendor's GAIA3 feature set (the upgrade feature lives here) and the maker's own commands. */
export const GAIA3_CHIP_VENDOR = 0x001d;
export const GAIA3_MAKER_VENDOR = 0x0495;

/** Command words: feature << 9 | type << 7 | id; a response adds 0x0100, an error 0x0180. */
export const G3 = {
  UPGRADE_CONNECT: 0x0c00,
  UPGRADE_DISCONNECT: 0x0c01,
  UPGRADE_CONTROL: 0x0c02,
  /** upgrade messages from the device: notification 0 of the upgrade feature */
  UPGRADE_DATA_NOTIFICATION: 0x0c80,
  ENTER_DFU_MODE: 0x0200,
  SET_UPGRADE_FILESIZE: 0x0201,
  /** the maker's progress report [phase, percent] */
  UPGRADE_PROGRESS_NOTIFICATION: 0x0282,
} as const;

export const G3_RESPONSE = 0x0100;
export const G3_ERROR = 0x0180;

/** GAIA3 error codes of an error packet. */
export const G3_ERROR_CODE = {
  FEATURE_NOT_SUPPORTED: 0,
  COMMAND_NOT_SUPPORTED: 1,
  INSUFFICIENT_RESOURCES: 3,
  INVALID_PARAMETER: 5,
  INCORRECT_STATE: 6,
} as const;

/** Opcodes of the upgrade messages. */
export const OP = {
  START_REQ: 0x01,
  START_CFM: 0x02,
  DATA_BYTES_REQ: 0x03,
  DATA: 0x04,
  ABORT_REQ: 0x07,
  ABORT_CFM: 0x08,
  TRANSFER_COMPLETE_IND: 0x0b,
  TRANSFER_COMPLETE_RES: 0x0c,
  PROCEED_TO_COMMIT: 0x0e,
  COMMIT_REQ: 0x0f,
  COMMIT_CFM: 0x10,
  ERROR_IND: 0x11,
  COMPLETE_IND: 0x12,
  SYNC_REQ: 0x13,
  SYNC_CFM: 0x14,
  START_DATA_REQ: 0x15,
  IS_VALIDATION_DONE_REQ: 0x16,
  IS_VALIDATION_DONE_CFM: 0x17,
  ERROR_RES: 0x1f,
} as const;

/** The names the product description files give the messages the phone sends. */
export const HOST_MESSAGE_NAMES: Readonly<Record<number, string>> = {
  [OP.START_REQ]: 'UPGRADE_GaiaStart',
  [OP.DATA]: 'UPGRADE_GaiaData',
  [OP.ABORT_REQ]: 'UPGRADE_GaiaAbort',
  [OP.TRANSFER_COMPLETE_RES]: 'UPGRADE_GaiaTransferComplete_RSP',
  [OP.PROCEED_TO_COMMIT]: 'UPGRADE_GaiaProceedToCommit',
  [OP.COMMIT_CFM]: 'UPGRADE_GaiaCommit_RSP',
  [OP.SYNC_REQ]: 'UPGRADE_GaiaSync',
  [OP.START_DATA_REQ]: 'UPGRADE_GaiaStartData',
  [OP.IS_VALIDATION_DONE_REQ]: 'UPGRADE_GaiaIsValidationDone',
  [OP.ERROR_RES]: 'UPGRADE_GaiaError_RSP',
};

/** Payload bytes after the length field of each message the phone sends; undefined: any (data). */
export const HOST_PAYLOAD_LENGTH: Readonly<Record<number, number | undefined>> = {
  [OP.START_REQ]: 0,
  [OP.DATA]: undefined,
  [OP.ABORT_REQ]: 0,
  [OP.TRANSFER_COMPLETE_RES]: 1,
  [OP.PROCEED_TO_COMMIT]: 1,
  [OP.COMMIT_CFM]: 1,
  [OP.SYNC_REQ]: 4,
  [OP.START_DATA_REQ]: 0,
  [OP.IS_VALIDATION_DONE_REQ]: 0,
  [OP.ERROR_RES]: 2,
};

/** The names of the device's commands outside the upgrade carrier. */
export const DIRECT_COMMAND_NAMES: Readonly<Record<string, string>> = {
  [`${GAIA3_CHIP_VENDOR}:${G3.UPGRADE_CONNECT}`]: 'UPGRADE_GaiaConnect',
  [`${GAIA3_CHIP_VENDOR}:${G3.UPGRADE_DISCONNECT}`]: 'UPGRADE_GaiaDisconnect',
  [`${GAIA3_MAKER_VENDOR}:${G3.ENTER_DFU_MODE}`]: 'Upgrade_EnterDfuMode',
  [`${GAIA3_MAKER_VENDOR}:${G3.SET_UPGRADE_FILESIZE}`]: 'Upgrade_SetUpgradeFilesize',
};

/** Resume points as the sync answer reports them. */
export enum SimResumePoint {
  START = 0,
  PRE_VALIDATE = 1,
  PRE_REBOOT = 2,
  POST_REBOOT = 3,
  POST_COMMIT = 4,
}

/** Phases of the maker's progress report. */
export enum SimUpgradePhase {
  MODE_IDLE = 0,
  READY_FOR_UPGRADE = 1,
  PROGRESS_RECEIVING = 2,
  PROGRESS_SENDING = 3,
  PROGRESS_VALIDATING = 4,
  PROGRESS_FINISHED = 5,
}

/** Return codes of the upgrade-control acknowledgement. */
export enum SimControlResult {
  SUCCESS = 0,
  ERROR = 1,
  ALREADY_CONNECTED_WARNING = 2,
  IN_PROGRESS = 3,
  BUSY = 4,
  INVALID_POWER_STATE = 5,
}

/** The upgrade-protocol version the device names in its sync answer. */
export const SIM_UPGRADE_PROTOCOL_VERSION = 3;

function u16(v: number): number[] {
  return [(v >> 8) & 0xff, v & 0xff];
}

function u32(v: number): number[] {
  const x = v >>> 0;
  return [x >>> 24, (x >>> 16) & 0xff, (x >>> 8) & 0xff, x & 0xff];
}

/** A GAIA3 packet: vendor, command word, payload. */
export function gaia3Packet(vendor: number, command: number, payload: readonly number[] = []): Uint8Array {
  return Uint8Array.from([...u16(vendor), ...u16(command), ...payload]);
}

/** The error form of a command's answer, with its code. */
export function gaia3ErrorPacket(vendor: number, command: number, code: number): Uint8Array {
  return gaia3Packet(vendor, command + G3_ERROR, [code & 0xff]);
}

/** An upgrade message from the device: in the upgrade feature's notification, opcode, length, payload. */
export function upgradeMessage(opcode: number, payload: readonly number[] = []): Uint8Array {
  return gaia3Packet(GAIA3_CHIP_VENDOR, G3.UPGRADE_DATA_NOTIFICATION, [opcode, ...u16(payload.length), ...payload]);
}

/** The device's acknowledgement of one upgrade-control message: the carrier's response with its return code. */
export function upgradeControlAck(result: SimControlResult): Uint8Array {
  return gaia3Packet(GAIA3_CHIP_VENDOR, G3.UPGRADE_CONTROL + G3_RESPONSE, [result]);
}

export const deviceMessages = {
  startCfm: (status: number, batteryLevel: number) =>
    upgradeMessage(OP.START_CFM, [status & 0xff, ...u16(batteryLevel)]),
  dataBytesReq: (bytes: number, offset: number) => upgradeMessage(OP.DATA_BYTES_REQ, [...u32(bytes), ...u32(offset)]),
  abortCfm: () => upgradeMessage(OP.ABORT_CFM),
  transferCompleteInd: () => upgradeMessage(OP.TRANSFER_COMPLETE_IND),
  commitReq: () => upgradeMessage(OP.COMMIT_REQ),
  errorInd: (code: number) => upgradeMessage(OP.ERROR_IND, u16(code)),
  completeInd: () => upgradeMessage(OP.COMPLETE_IND),
  syncCfm: (resumePoint: number, fileId: number) =>
    upgradeMessage(OP.SYNC_CFM, [resumePoint & 0xff, ...u32(fileId), SIM_UPGRADE_PROTOCOL_VERSION]),
  isValidationDoneCfm: (delayMs: number) => upgradeMessage(OP.IS_VALIDATION_DONE_CFM, u16(delayMs)),
  progress: (phase: SimUpgradePhase, percent: number) =>
    gaia3Packet(GAIA3_MAKER_VENDOR, G3.UPGRADE_PROGRESS_NOTIFICATION, [phase, percent & 0xff]),
};

/** One upgrade message the phone sent, as the device read it out of its carrier. */
export interface HostUpgradeMessage {
  readonly opcode: number;
  /** the message's length field */
  readonly length: number;
  /** the bytes after the length field */
  readonly payload: Uint8Array;
}

/** Reads the carrier's payload (opcode, length, rest); undefined when it is shorter than its header. */
export function readUpgradeMessage(carrierPayload: Uint8Array): HostUpgradeMessage | undefined {
  if (carrierPayload.length < 3) return undefined;
  return {
    opcode: carrierPayload[0],
    length: (carrierPayload[1] << 8) | carrierPayload[2],
    payload: carrierPayload.slice(3),
  };
}

export function readU16(bytes: Uint8Array, at = 0): number {
  return (bytes[at] << 8) | bytes[at + 1];
}

export function readU32(bytes: Uint8Array, at = 0): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}
