import { SimPreciseClock } from '../sim-precise-clock';
import { DEFAULT_SIM_TIMING, type SimTiming } from '../sim-timing';
import { SimImageAssembly, readSimImageHeader, simFileId } from './sim-upgrade-image';
import {
  SIM_UPGRADE_CONNECT,
  SIM_UPGRADE_DISCONNECT,
  SIM_UPGRADE_MESSAGE_NAMES,
  SimResumePoint,
  SimUpgradeCode,
  SimUpgradeOp,
  classifyUpgradePacket,
  encodeUpgradeMessage,
  gaiaReplyPacket,
  isSimUpgradeWarning,
  upgradeAckPacket,
  upgradeEventPacket,
  type SimResumePointValue,
} from './sim-upgrade-messages';
import { readU16, readU32, u16, u32 } from './sim-upgrade-fields';

/** What the upgrade side needs of the device around it. */
export interface SimUpgradePlatform {
  /** sends one GAIA packet (unframed) to the phone; false when it did not go out */
  send(packet: Uint8Array): boolean;
  /** the device's messages go out only while this holds (the app registered the upgrade event) */
  eventsAllowed?(): boolean;
  /** the app registered (true) or cancelled (false) the upgrade event */
  registration?(registered: boolean): void;
  /** the device restarts: it closes its links and cannot be reached */
  goAway?(): void;
  /** the restarted device can be reached again */
  comeBack?(): void;
  /** the firmware version the device reports now */
  firmwareVersion?(): string | undefined;
  setFirmwareVersion?(version: string): void;
  /**
   * the sub-millisecond clock of the device's link (`precise`): answers held on it count from the moment
   * the host's message arrived as the link's own steps do, so the round trip holds from the host's write
   */
  readonly clock?: Pick<SimPreciseClock, 'schedule'>;
}

export interface SimUpgradeOptions {
  /** bytes the device asks for in each data request (default 242) */
  readonly requestBytes?: number;
  /** protocol version in the sync answer (default 3) */
  readonly protocolVersion?: number;
  /** battery level in the start answer (default 100) */
  readonly batteryLevel?: number;
  /** status of the start answer; 0 is ready (default 0) */
  readonly startStatus?: number;
  /** validation: this many "ask again after delayMs" answers before the transfer-complete indication (default 2, 1000 ms) */
  readonly validationPolls?: number;
  readonly validationDelayMs?: number;
  /** from the host's proceed to the device dropping its links (default 200 ms) */
  readonly rebootDelayMs?: number;
  /** the device is away this long while it restarts (default 5000 ms) */
  readonly rebootMs?: number;
  /** the device commits the new image by itself after the reboot (true-wireless models) */
  readonly autoCommit?: boolean;
  /**
   * Latency model: the time from the host's message to the device's answer arriving back. The device holds
   * each answer for this time less the link's own write and notify times (`airTiming`).
   */
  readonly roundTripMs?: number;
  readonly airTiming?: Pick<SimTiming, 'writeMs' | 'notifyMs'>;
  /**
   * Real time only (benchmarks): hold each answer to its deadline on the sub-millisecond clock instead of
   * a timer's whole milliseconds, whose lateness would otherwise add up over thousands of messages. Spoken
   * on a virtual device (`speakUpgrade`), the device's link keeps the same clock, so each answer arrives
   * `roundTripMs` after the host's write.
   */
  readonly precise?: boolean;
  /** the version the device runs after the reboot when the image does not name one (see `buildSimUpgradeImage`) */
  readonly nextVersion?: string;
}

/** When an injected error or warning goes out, in place of the device's normal next step. */
export type SimUpgradeErrorPoint =
  | 'sync'
  | 'start'
  | 'startData'
  | { readonly afterData: number }
  | 'validation'
  | 'commit';

/** One upgrade message in the device's record. */
export interface SimUpgradeRecordEntry {
  readonly direction: 'in' | 'out';
  readonly opcode: number;
  readonly name: string;
  readonly payload: Uint8Array;
  readonly at: number;
}

/** What the device keeps across restarts of itself and of the app. */
export interface SimUpgradeStored {
  readonly resumePoint: SimResumePointValue;
  readonly fileId: number;
  /** distinct image bytes held */
  readonly bytesHeld: number;
}

interface PendingError {
  readonly code: number;
  readonly at: SimUpgradeErrorPoint;
}

interface Session {
  dataPhase: boolean;
  /** where the device believes the host's next byte comes from */
  hostPos: number;
  /** bytes of the current request still to come */
  outstanding: number;
  dataMessages: number;
  requests: number;
  validationPolls: number;
  /** an error or warning waiting for the host's confirmation, and what the device does once confirmed */
  awaiting?: { readonly code: number; readonly then: () => void };
}

const freshSession = (): Session => ({
  dataPhase: false,
  hostPos: 0,
  outstanding: 0,
  dataMessages: 0,
  requests: 0,
  validationPolls: 0,
});

/**
 * The device side of the VM upgrade. Every host message is acknowledged; the device paces the data with
 * its requests, assembles the image, validates it against the synced file identifier when asked,
 * reboots into it, and commits (or commits by itself). Resume point, file identifier and the image bytes
 * held survive the device's reboot and the loss of the link, so a new run can resume.
 */
export class SimUpgradeDevice {
  /** every upgrade message in and out, in order */
  readonly record: SimUpgradeRecordEntry[] = [];
  /** the device is restarting (away) */
  rebooting = false;
  private resume: SimResumePointValue = SimResumePoint.START;
  private fileId = 0;
  private readonly image = new SimImageAssembly();
  /** where the host said the image ends (its last data message), for images without a header */
  private end: number | undefined;
  private pendingVersion: string | undefined;
  private previousVersion: string | undefined;
  private session = freshSession();
  private readonly options: Required<Omit<SimUpgradeOptions, 'roundTripMs' | 'airTiming' | 'nextVersion'>> &
    Pick<SimUpgradeOptions, 'nextVersion'>;
  /** the precise clock of its own, when the platform brings none */
  private ownClock: SimPreciseClock | undefined;
  /** answers held on the precise clock */
  private readonly held = new Set<() => void>();
  private holdMs: number;
  private readonly errors: PendingError[] = [];
  /** data request number (1 = the first of a data phase) -> the relative offset it carries */
  private readonly jumps = new Map<number, number>();
  private readonly rejections: { status: number; opcode?: number }[] = [];
  private droppedAcks: (number | undefined)[] = [];
  private withholdCommit = false;
  private syncReport: SimResumePointValue | undefined;
  private rollBack = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(
    private readonly platform: SimUpgradePlatform,
    options: SimUpgradeOptions = {},
  ) {
    this.options = {
      requestBytes: options.requestBytes ?? 242,
      protocolVersion: options.protocolVersion ?? 3,
      batteryLevel: options.batteryLevel ?? 100,
      startStatus: options.startStatus ?? 0,
      validationPolls: options.validationPolls ?? 2,
      validationDelayMs: options.validationDelayMs ?? 1000,
      rebootDelayMs: options.rebootDelayMs ?? 200,
      rebootMs: options.rebootMs ?? 5000,
      autoCommit: options.autoCommit ?? false,
      precise: options.precise ?? false,
      nextVersion: options.nextVersion,
    };
    if (this.options.requestBytes < 1) throw new Error('a data request asks for at least one byte');
    this.holdMs = 0;
    this.setRoundTrip(options.roundTripMs, options.airTiming);
  }

  // ---- state -------------------------------------------------------------------------------------

  /** the device commits the new image by itself after the reboot */
  get commitsByItself(): boolean {
    return this.options.autoCommit;
  }

  get stored(): SimUpgradeStored {
    return { resumePoint: this.resume, fileId: this.fileId, bytesHeld: this.image.received };
  }

  /** Messages of one opcode in the record, optionally of one direction. */
  messages(opcode: number, direction?: 'in' | 'out'): SimUpgradeRecordEntry[] {
    return this.record.filter(e => e.opcode === opcode && (direction === undefined || e.direction === direction));
  }

  /** Latency model: each answer arrives `roundTripMs` after the host's message (link times included). */
  setRoundTrip(
    roundTripMs: number | undefined,
    airTiming: Pick<SimTiming, 'writeMs' | 'notifyMs'> = DEFAULT_SIM_TIMING,
  ): this {
    this.holdMs = roundTripMs === undefined ? 0 : Math.max(0, roundTripMs - airTiming.writeMs - airTiming.notifyMs);
    return this;
  }

  // ---- faults ------------------------------------------------------------------------------------

  /** The device reports `code` at that point instead of going on; a warning (0x80 and up) goes on once confirmed. */
  injectError(code: number, at: SimUpgradeErrorPoint): this {
    if (code < 0 || code > 0xffff) throw new Error(`error code ${code} does not fit 16 bits`);
    this.errors.push({ code, at });
    return this;
  }

  /**
   * The data request of that number in the next data phase (1 is the first) carries this relative offset:
   * the device skips ahead and comes back for the gap later, when it knows the image's length.
   */
  jumpAt(request: number, offset: number): this {
    if (!Number.isInteger(offset) || offset < 0 || offset > 0xffffffff)
      throw new Error(`offset ${offset} is not a UINT32`);
    if (!Number.isInteger(request) || request < 1) throw new Error(`request number ${request} is not 1 or more`);
    this.jumps.set(request, offset);
    return this;
  }

  /** The next message (of that opcode) is acknowledged with this status and otherwise ignored. */
  rejectNext(status: number, opcode?: number): this {
    this.rejections.push({ status, opcode });
    return this;
  }

  /** The acknowledgement of the next message (of that opcode) is not sent; the message is handled. */
  dropNextAck(opcode?: number): this {
    this.droppedAcks.push(opcode);
    return this;
  }

  /** After the host's proceed-to-commit the device never asks for the commit. */
  withholdCommitRequest(on = true): this {
    this.withholdCommit = on;
    return this;
  }

  /**
   * At its next reboot into a new image the device gives it up and starts its old one again: it comes
   * back at START, holding nothing, on the version it ran before.
   */
  rollBackAtNextReboot(on = true): this {
    this.rollBack = on;
    return this;
  }

  /** The next sync answer reports this resume point, whatever the device holds (a device in a state of its own). */
  reportAtNextSync(point: SimResumePointValue): this {
    this.syncReport = point;
    return this;
  }

  /** Cancels the device's pending answers and timers. */
  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const cancel of this.held) cancel();
    this.held.clear();
    this.ownClock?.dispose();
  }

  // ---- incoming ----------------------------------------------------------------------------------

  /** Takes one GAIA packet from the phone; the result names it when it belongs to the upgrade, else undefined. */
  receive(packet: Uint8Array): string | undefined {
    const p = classifyUpgradePacket(packet);
    switch (p.kind) {
      case 'connect':
      case 'disconnect':
        if (p.reply) return undefined;
        this.session = freshSession();
        this.later(() =>
          this.platform.send(gaiaReplyPacket(p.kind === 'connect' ? SIM_UPGRADE_CONNECT : SIM_UPGRADE_DISCONNECT, 0)),
        );
        return p.kind === 'connect' ? 'UPGRADE_GaiaConnect' : 'UPGRADE_GaiaDisconnect';
      case 'register':
      case 'cancel':
        if (p.reply) return undefined;
        this.platform.registration?.(p.kind === 'register');
        this.later(() => this.platform.send(gaiaReplyPacket(p.kind === 'register' ? 0x4001 : 0x4002, 0, [0x12])));
        return p.kind === 'register' ? 'Upgrade_Vmup_Evt_Reg' : 'Upgrade_Vmup_Evt_Cancel';
      case 'eventAck':
        return 'Upgrade_Vmup_Evt_Ack';
      case 'control':
        if (!p.message.ok) {
          // a message whose length does not fit is refused with its status, like any bad parameter
          this.later(() => this.platform.send(upgradeAckPacket(5, packet[4] ?? 0)));
          return 'UPGRADE_VM_UpgradeControl';
        }
        this.handle(p.message.value.opcode, p.message.value.payload);
        return SIM_UPGRADE_MESSAGE_NAMES[p.message.value.opcode] ?? 'UPGRADE_VM_UpgradeControl';
      default:
        return undefined;
    }
  }

  private handle(opcode: number, payload: Uint8Array): void {
    this.log('in', opcode, payload);
    const rejected = this.take(this.rejections, r => r.opcode === undefined || r.opcode === opcode);
    if (rejected) {
      this.later(() => this.platform.send(upgradeAckPacket(rejected.status, opcode)));
      return;
    }
    const dropIndex = this.droppedAcks.findIndex(o => o === undefined || o === opcode);
    if (dropIndex >= 0) this.droppedAcks.splice(dropIndex, 1);
    else this.later(() => this.platform.send(upgradeAckPacket(0, opcode)));

    switch (opcode) {
      case SimUpgradeOp.SYNC_REQ:
        return this.onSync(payload);
      case SimUpgradeOp.START_REQ:
        return this.orError('start', () =>
          this.answer(SimUpgradeOp.START_CFM, [this.options.startStatus, ...u16(this.options.batteryLevel)]),
        );
      case SimUpgradeOp.START_DATA_REQ:
        return this.onStartData();
      case SimUpgradeOp.DATA:
        return this.onData(payload);
      case SimUpgradeOp.IS_VALIDATION_DONE_REQ:
        return this.onValidationAsked();
      case SimUpgradeOp.TRANSFER_COMPLETE_RES:
        return this.onTransferCompleteRes(payload[0]);
      case SimUpgradeOp.PROCEED_TO_COMMIT:
        if (payload[0] !== 0 || this.resume !== SimResumePoint.POST_REBOOT || this.withholdCommit) return;
        return this.orError('commit', () => this.answer(SimUpgradeOp.COMMIT_REQ));
      case SimUpgradeOp.COMMIT_CFM:
        return this.onCommitCfm(payload[0]);
      case SimUpgradeOp.ERROR_RES:
        return this.onErrorConfirmed(readU16(payload, 0));
      case SimUpgradeOp.ABORT_REQ:
        this.forget();
        this.session = freshSession();
        return this.answer(SimUpgradeOp.ABORT_CFM);
    }
  }

  private onSync(payload: Uint8Array): void {
    const id = readU32(payload, 0);
    this.session = freshSession();
    if (id === undefined) return this.report(SimUpgradeCode.INVALID_SYNC_ID, () => undefined);
    // another image than the one held: what the device holds is of no use for it
    if (this.fileId !== 0 && this.fileId !== id) this.forget();
    this.fileId = id;
    const reported = this.syncReport ?? this.resume;
    this.syncReport = undefined;
    this.orError('sync', () =>
      this.answer(SimUpgradeOp.SYNC_CFM, [reported, ...u32(this.fileId), this.options.protocolVersion]),
    );
  }

  private onStartData(): void {
    if (this.resume !== SimResumePoint.START) return;
    this.session.dataPhase = true;
    this.session.hostPos = 0;
    this.orError('startData', () => this.requestData());
  }

  private onData(payload: Uint8Array): void {
    const s = this.session;
    if (!s.dataPhase || payload.length < 1) return;
    const more = payload[0];
    const chunk = payload.slice(1);
    this.image.write(s.hostPos, chunk);
    s.hostPos += chunk.length;
    s.outstanding -= chunk.length;
    s.dataMessages++;
    if (more === 1) {
      s.dataPhase = false;
      this.end = s.hostPos;
      this.resume = SimResumePoint.PRE_VALIDATE;
      return;
    }
    const point = this.errors.find(e => typeof e.at === 'object' && e.at.afterData === s.dataMessages);
    if (point) {
      this.errors.splice(this.errors.indexOf(point), 1);
      return this.report(point.code, () => (s.outstanding <= 0 ? this.requestData() : undefined));
    }
    if (s.outstanding <= 0) this.requestData();
  }

  /**
   * Asks for the next bytes: the host moves forward by the offset, or to 0 when that would reach or pass
   * the end of the image, so a device that knows the length (image header) can also come back for a gap.
   */
  private requestData(): void {
    const s = this.session;
    const length = this.image.header()?.length ?? this.end;
    const bytes = this.options.requestBytes;
    let offset: number;
    s.requests++;
    const jump = this.jumps.get(s.requests);
    this.jumps.delete(s.requests);
    if (jump !== undefined) {
      offset = jump;
      s.hostPos = length !== undefined && s.hostPos + jump >= length ? 0 : s.hostPos + jump;
    } else {
      const end = length ?? Number.POSITIVE_INFINITY;
      const ahead = this.image.firstMissing(s.hostPos, end);
      const behind = length !== undefined && s.hostPos > 0 ? this.image.firstMissing(0, s.hostPos) : undefined;
      if (behind !== undefined && (ahead === undefined || ahead + bytes >= length!)) {
        // a gap behind: go round through the end to 0 before the last bytes end the transfer
        offset = length! - s.hostPos;
        s.hostPos = 0;
      } else if (ahead !== undefined) {
        offset = ahead - s.hostPos;
        s.hostPos = ahead;
      } else {
        // everything held: ask for the last byte again so the host sends its last message
        const last = Math.max(s.hostPos, length! - 1);
        offset = last - s.hostPos;
        s.hostPos = last;
      }
    }
    s.outstanding = bytes;
    this.answer(SimUpgradeOp.DATA_BYTES_REQ, [...u32(bytes), ...u32(offset)]);
  }

  private onValidationAsked(): void {
    if (this.resume === SimResumePoint.PRE_REBOOT) return this.answer(SimUpgradeOp.TRANSFER_COMPLETE_IND);
    if (this.resume !== SimResumePoint.PRE_VALIDATE) return;
    const s = this.session;
    if (s.validationPolls < this.options.validationPolls) {
      s.validationPolls++;
      return this.answer(SimUpgradeOp.IS_VALIDATION_DONE_CFM, u16(this.options.validationDelayMs));
    }
    this.orError('validation', () => {
      const failure = this.checkImage();
      if (failure !== undefined) {
        // an image that fails its check is of no use: the device drops it at once
        this.forget();
        return this.report(failure, () => undefined);
      }
      this.resume = SimResumePoint.PRE_REBOOT;
      this.answer(SimUpgradeOp.TRANSFER_COMPLETE_IND);
    });
  }

  /** The code the image fails with, or undefined when it is the synced one. */
  private checkImage(): number | undefined {
    const image = this.image.complete();
    const header = this.image.header();
    if (!image) return SimUpgradeCode.FILE_TOO_SMALL;
    if (header && image.length < header.length) return SimUpgradeCode.FILE_TOO_SMALL;
    if (header && image.length > header.length) return SimUpgradeCode.FILE_TOO_BIG;
    if (simFileId(image) !== this.fileId) return SimUpgradeCode.VALIDATION_FAILED;
    this.pendingVersion = readSimImageHeader(image)?.version ?? this.options.nextVersion;
    return undefined;
  }

  private onTransferCompleteRes(action: number | undefined): void {
    if (action !== 0 || this.resume !== SimResumePoint.PRE_REBOOT) return;
    this.resume = SimResumePoint.POST_REBOOT;
    this.timer(this.options.rebootDelayMs, () => this.reboot());
  }

  private reboot(): void {
    this.rebooting = true;
    this.session = freshSession();
    this.platform.registration?.(false);
    const back = (): void => {
      this.rebooting = false;
      if (this.rollBack && this.pendingVersion !== undefined) {
        this.rollBack = false;
        this.forget();
      }
      if (this.pendingVersion !== undefined) {
        this.previousVersion = this.platform.firmwareVersion?.();
        this.platform.setFirmwareVersion?.(this.pendingVersion);
        this.pendingVersion = undefined;
      }
      if (this.options.autoCommit && this.resume === SimResumePoint.POST_REBOOT) this.forget();
      this.platform.comeBack?.();
    };
    this.platform.goAway?.();
    this.timer(this.options.rebootMs, back);
  }

  private onCommitCfm(action: number | undefined): void {
    if (this.resume !== SimResumePoint.POST_REBOOT) return;
    if (action === 0) {
      this.forget();
      return this.answer(SimUpgradeOp.COMPLETE_IND);
    }
    // roll back: the device restarts into the image it ran before
    if (this.previousVersion !== undefined) this.pendingVersion = this.previousVersion;
    const previous = this.pendingVersion;
    this.forget();
    this.pendingVersion = previous;
    this.reboot();
  }

  private onErrorConfirmed(code: number | undefined): void {
    const awaiting = this.session.awaiting;
    if (!awaiting || code !== awaiting.code) return;
    this.session.awaiting = undefined;
    if (isSimUpgradeWarning(code)) return awaiting.then();
    // a real error ends the run; what the device holds stays for a later run of the same image
    awaiting.then();
    this.session = freshSession();
    if (this.resume === SimResumePoint.PRE_VALIDATE) this.resume = SimResumePoint.START;
  }

  // ---- inner workings ----------------------------------------------------------------------------

  /** Runs `step`, unless an error is injected at this point: then the error goes out first. */
  private orError(at: Exclude<SimUpgradeErrorPoint, { afterData: number }>, step: () => void): void {
    const i = this.errors.findIndex(e => e.at === at);
    if (i < 0) return step();
    const { code } = this.errors.splice(i, 1)[0];
    this.report(code, step);
  }

  /** Sends the error indication; a warning runs `then` once confirmed, an error drops it. */
  private report(code: number, then: () => void): void {
    this.session.awaiting = { code, then: isSimUpgradeWarning(code) ? then : () => undefined };
    this.answer(SimUpgradeOp.ERROR_IND, u16(code));
    if (!isSimUpgradeWarning(code)) this.session.dataPhase = false;
  }

  /** Forgets the image: nothing pending, the next run starts afresh. */
  private forget(): void {
    this.resume = SimResumePoint.START;
    this.fileId = 0;
    this.image.clear();
    this.end = undefined;
    this.pendingVersion = undefined;
  }

  private answer(opcode: number, payload: readonly number[] = []): void {
    const bytes = Uint8Array.from(payload);
    this.later(() => {
      if (this.platform.eventsAllowed && !this.platform.eventsAllowed()) return;
      if (this.platform.send(upgradeEventPacket(encodeUpgradeMessage(opcode, bytes)))) this.log('out', opcode, bytes);
    });
  }

  private log(direction: 'in' | 'out', opcode: number, payload: Uint8Array): void {
    this.record.push({
      direction,
      opcode,
      name: SIM_UPGRADE_MESSAGE_NAMES[opcode] ?? `0x${opcode.toString(16)}`,
      payload,
      at: Date.now(),
    });
  }

  private later(fn: () => void): void {
    // without a hold the answer still leaves after the message has been handled, in order
    if (this.holdMs > 0 && this.options.precise) return this.hold(fn);
    if (this.holdMs > 0) return this.timer(this.holdMs, fn);
    queueMicrotask(() => {
      if (!this.disposed) fn();
    });
  }

  private hold(fn: () => void): void {
    const clock = this.platform.clock ?? (this.ownClock ??= new SimPreciseClock());
    const cancel = clock.schedule(this.holdMs, () => {
      this.held.delete(cancel);
      if (!this.disposed) fn();
    });
    this.held.add(cancel);
  }

  private timer(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private take<T>(list: T[], match: (item: T) => boolean): T | undefined {
    const i = list.findIndex(match);
    return i < 0 ? undefined : list.splice(i, 1)[0];
  }
}
