import { SimResumePoint } from './gaia3-upgrade-messages';

export interface SimGaia3UpgradeOptions {
  /** extra time before each answer of the upgrade side leaves (the latency model; 0: at once) */
  replyDelayMs: number;
  /** bytes the device asks for in one data request */
  requestBytes: number;
  /** the first earbud passes the image on to the second one during the validation (SENDING reports) */
  relayToSecondEarbud: boolean;
  /** how long passing the image on takes */
  relayMs: number;
  /** how long the validation takes (after the relay) */
  validationMs: number;
  /** from the link drop of the reboot until the device can be reached again */
  rebootMs: number;
  /** a RECEIVING report goes out each time the share of the image held grows by this many percent */
  progressStepPercent: number;
}

/** What the image being sent installs, so that the device runs it after the reboot. */
export interface SimGaia3Image {
  /** the image's bytes: every data message is checked against them */
  readonly bytes?: Uint8Array;
  /** firmware the image holds (both earbuds run it after the reboot); default: the running one's patch + 1 */
  readonly version?: string;
  /** a voice-prompt image instead: the language and version both earbuds hold after the reboot */
  readonly voicePrompt?: { readonly language: number; readonly version: string };
}

/** One request of the phone's the upgrade side took. */
export interface SimUpgradeEntry {
  readonly name: string;
  /** upgrade messages: the opcode and the length field */
  readonly opcode?: number;
  readonly length?: number;
  /** the bytes after the command word (direct commands) or after the length field (upgrade messages) */
  readonly payload: Uint8Array;
  readonly at: number;
}

/** A data request of the device's and the data messages that answered it. */
export interface SimDataRequest {
  readonly bytes: number;
  readonly offset: number;
  /** where the device expects the answer to start */
  readonly from: number;
  readonly chunks: {
    readonly position: number;
    readonly length: number;
    readonly lastPacket: number;
    readonly lengthField: number;
  }[];
}

export interface SimGaia3UpgradeState {
  readonly connected: boolean;
  readonly dfuMode: boolean;
  readonly inCase: readonly [boolean, boolean];
  readonly resumePoint: SimResumePoint;
  readonly fileId: number;
  readonly size: number | undefined;
  /** image bytes held from the start on without a gap */
  readonly heldBytes: number;
  readonly validated: boolean;
}

export const DEFAULTS: SimGaia3UpgradeOptions = {
  replyDelayMs: 0,
  requestBytes: 4096,
  relayToSecondEarbud: false,
  relayMs: 6000,
  validationMs: 2000,
  rebootMs: 8000,
  progressStepPercent: 1,
};

/** the acknowledgement of the reboot's go-ahead must reach the phone before the link drops */
export const REBOOT_AFTER_ACK_MS = 100;

export const hex = (n: number, width = 2) => `0x${n.toString(16).padStart(width, '0')}`;

export function nextPatch(version: string): string {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  return m ? `${m[1]}.${m[2]}.${Number(m[3]) + 1}` : '1.0.1';
}
