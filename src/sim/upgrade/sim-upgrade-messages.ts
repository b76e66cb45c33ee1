import { u16 } from './sim-upgrade-fields';

/**
 * The VM-upgrade messages as the device sees them: opcode (1), length (2, big-endian, payload bytes only),
 * payload, multi-byte fields big-endian. Towards the device they travel inside the upgrade control command
 * 00 0A 06 42; each is acknowledged with 00 0A 86 42 and a status byte; the device's own messages travel
 * as GAIA event 0x12 inside the notification event 00 0A 40 03. Written from the message table, never
 * from the app's codecs.
 */

export const SIM_GAIA_VENDOR = 0x000a;
export const SIM_UPGRADE_CONNECT = 0x0640;
export const SIM_UPGRADE_DISCONNECT = 0x0641;
export const SIM_UPGRADE_CONTROL = 0x0642;
export const SIM_NOTIFICATION_REGISTER = 0x4001;
export const SIM_NOTIFICATION_CANCEL = 0x4002;
export const SIM_NOTIFICATION_EVENT = 0x4003;
/** the app's acknowledgement of an event it received */
export const SIM_NOTIFICATION_EVENT_ACK = 0xc003;
/** the GAIA event that carries the device's upgrade messages */
export const SIM_UPGRADE_EVENT = 0x12;
const REPLY_BIT = 0x8000;

/** Opcodes of the upgrade messages. */
export const SimUpgradeOp = {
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
export type SimUpgradeOpcode = (typeof SimUpgradeOp)[keyof typeof SimUpgradeOp];

/** Names of the messages as the product description files call them (for the device's record). */
export const SIM_UPGRADE_MESSAGE_NAMES: Readonly<Record<number, string>> = {
  0x01: 'UPGRADE_GaiaStart',
  0x02: 'UPGRADE_GaiaStart_RSP',
  0x03: 'UPGRADE_GaiaDataBytesRequest',
  0x04: 'UPGRADE_GaiaData',
  0x07: 'UPGRADE_GaiaAbort',
  0x08: 'UPGRADE_GaiaAbort_RSP',
  0x0b: 'UPGRADE_GaiaTransferComplete',
  0x0c: 'UPGRADE_GaiaTransferComplete_RSP',
  0x0e: 'UPGRADE_GaiaProceedToCommit',
  0x0f: 'UPGRADE_GaiaCommit',
  0x10: 'UPGRADE_GaiaCommit_RSP',
  0x11: 'UPGRADE_GaiaError',
  0x12: 'UPGRADE_GaiaComplete',
  0x13: 'UPGRADE_GaiaSync',
  0x14: 'UPGRADE_GaiaSync_RSP',
  0x15: 'UPGRADE_GaiaStartData',
  0x16: 'UPGRADE_GaiaIsValidationDone',
  0x17: 'UPGRADE_GaiaIsValidationDone_RSP',
  0x1f: 'UPGRADE_GaiaError_RSP',
};

/** Where a device stands in an update, as the sync answer reports it. */
export const SimResumePoint = {
  START: 0,
  PRE_VALIDATE: 1,
  PRE_REBOOT: 2,
  POST_REBOOT: 3,
  POST_COMMIT: 4,
} as const;
export type SimResumePointValue = (typeof SimResumePoint)[keyof typeof SimResumePoint];

/** Codes the simulated device reports on its own (tests inject any other). */
export const SimUpgradeCode = {
  /** the image does not match the file identifier of the sync */
  VALIDATION_FAILED: 0x1a,
  BATTERY_LOW: 0x21,
  INVALID_SYNC_ID: 0x22,
  IN_ERROR_STATE: 0x23,
  FILE_TOO_SMALL: 0x58,
  FILE_TOO_BIG: 0x59,
  /** warnings: the device goes on once the host has confirmed them */
  UNEXPECTED_LOADER_MSG: 0x1f,
  MISSING_LOADER_MSG: 0x20,
  WARN_APP_CONFIG_VERSION: 0x80,
  /** despite its name an error: the run ends */
  WARN_SYNC_ID_DIFFERS: 0x81,
} as const;

const SIM_UPGRADE_WARNINGS: ReadonlySet<number> = new Set([0x1f, 0x20, 0x80]);

/** The loader-message codes 0x1F and 0x20 and the app-config warning 0x80 are warnings; every other code is an error. */
export function isSimUpgradeWarning(code: number): boolean {
  return SIM_UPGRADE_WARNINGS.has(code);
}

/** One upgrade message: opcode and payload (the length field is derived). */
export interface SimUpgradeMessage {
  readonly opcode: number;
  readonly payload: Uint8Array;
}

export type SimUpgradeDecodeFailure = 'TRUNCATED' | 'LENGTH_MISMATCH';
export type SimUpgradeDecoded =
  | { ok: true; value: SimUpgradeMessage }
  | { ok: false; code: SimUpgradeDecodeFailure; at: number };

export function encodeUpgradeMessage(opcode: number, payload: ArrayLike<number> = []): Uint8Array {
  const out = new Uint8Array(3 + payload.length);
  out[0] = opcode;
  out[1] = (payload.length >> 8) & 0xff;
  out[2] = payload.length & 0xff;
  out.set(payload, 3);
  return out;
}

/** Takes an upgrade message apart; its length field must match the bytes that follow. */
export function decodeUpgradeMessage(bytes: Uint8Array): SimUpgradeDecoded {
  if (bytes.length < 3) return { ok: false, code: 'TRUNCATED', at: bytes.length };
  const length = (bytes[1] << 8) | bytes[2];
  if (bytes.length - 3 !== length) return { ok: false, code: 'LENGTH_MISMATCH', at: 1 };
  return { ok: true, value: { opcode: bytes[0], payload: bytes.slice(3) } };
}

// ---- GAIA carriers (packets without serial framing) ------------------------------------------------

function header(command: number): number[] {
  return [...u16(SIM_GAIA_VENDOR), ...u16(command)];
}

/** The host's upgrade message inside the upgrade control command. */
export function upgradeControlPacket(message: Uint8Array): Uint8Array {
  return Uint8Array.from([...header(SIM_UPGRADE_CONTROL), ...message]);
}

/** The device's acknowledgement of an upgrade control command: status, then the opcode it acknowledges. */
export function upgradeAckPacket(status: number, opcode: number): Uint8Array {
  return Uint8Array.from([...header(SIM_UPGRADE_CONTROL | REPLY_BIT), status, opcode]);
}

/** The device's upgrade message inside GAIA event 0x12 of the notification event (no status byte). */
export function upgradeEventPacket(message: Uint8Array): Uint8Array {
  return Uint8Array.from([...header(SIM_NOTIFICATION_EVENT), SIM_UPGRADE_EVENT, ...message]);
}

/** A reply with its status byte (and payload), as the upgrade connect, disconnect and registrations get. */
export function gaiaReplyPacket(command: number, status: number, payload: ArrayLike<number> = []): Uint8Array {
  return Uint8Array.from([...header(command | REPLY_BIT), status, ...Array.from(payload)]);
}

/** What a GAIA packet is, seen from either side of the upgrade. */
export type SimUpgradePacket =
  | { readonly kind: 'control'; readonly message: SimUpgradeDecoded }
  | { readonly kind: 'ack'; readonly status: number; readonly opcode?: number }
  | { readonly kind: 'event'; readonly message: SimUpgradeDecoded }
  | {
      readonly kind: 'connect' | 'disconnect' | 'register' | 'cancel' | 'eventAck';
      readonly reply: boolean;
      readonly status?: number;
    }
  | { readonly kind: 'other' };

/** Sorts a packet into the upgrade's carriers; registrations count only for the upgrade event. */
export function classifyUpgradePacket(packet: Uint8Array): SimUpgradePacket {
  if (packet.length < 4 || ((packet[0] << 8) | packet[1]) !== SIM_GAIA_VENDOR) return { kind: 'other' };
  const command = (packet[2] << 8) | packet[3];
  const reply = (command & REPLY_BIT) !== 0;
  switch (command & ~REPLY_BIT) {
    case SIM_UPGRADE_CONTROL:
      if (reply) return { kind: 'ack', status: packet[4] ?? 0, opcode: packet[5] };
      return { kind: 'control', message: decodeUpgradeMessage(packet.slice(4)) };
    case SIM_UPGRADE_CONNECT:
      return { kind: 'connect', reply, status: reply ? packet[4] : undefined };
    case SIM_UPGRADE_DISCONNECT:
      return { kind: 'disconnect', reply, status: reply ? packet[4] : undefined };
    case SIM_NOTIFICATION_REGISTER:
    case SIM_NOTIFICATION_CANCEL: {
      const event = reply ? packet[5] : packet[4];
      if (event !== SIM_UPGRADE_EVENT) return { kind: 'other' };
      const kind = (command & ~REPLY_BIT) === SIM_NOTIFICATION_REGISTER ? 'register' : 'cancel';
      return { kind, reply, status: reply ? packet[4] : undefined };
    }
    case SIM_NOTIFICATION_EVENT:
      if (packet[4] !== SIM_UPGRADE_EVENT) return { kind: 'other' };
      if (reply) return { kind: 'eventAck', reply };
      return { kind: 'event', message: decodeUpgradeMessage(packet.slice(5)) };
    default:
      return { kind: 'other' };
  }
}
