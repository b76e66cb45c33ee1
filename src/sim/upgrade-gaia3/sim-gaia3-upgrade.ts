import type { Gaia3Outlet, Gaia3Responder } from '../protocols/gaia3-responder';
import type { VirtualDevice } from '../virtual-device';
import {
  DIRECT_COMMAND_NAMES,
  G3,
  G3_ERROR_CODE,
  G3_RESPONSE,
  GAIA3_CHIP_VENDOR,
  HOST_MESSAGE_NAMES,
  HOST_PAYLOAD_LENGTH,
  OP,
  SimControlResult,
  SimResumePoint,
  SimUpgradePhase,
  deviceMessages as msg,
  gaia3ErrorPacket,
  gaia3Packet,
  readU16,
  readU32,
  readUpgradeMessage,
} from './gaia3-upgrade-messages';
import { SimEarbudSide, type SimEarbudFeatures } from './sim-earbud-features';
import { readSimImageHeader } from '../upgrade/sim-upgrade-image';
import {
  DEFAULTS,
  REBOOT_AFTER_ACK_MS,
  hex,
  nextPatch,
  type SimGaia3UpgradeOptions,
  type SimGaia3Image,
  type SimUpgradeEntry,
  type SimDataRequest,
  type SimGaia3UpgradeState,
} from './sim-gaia3-upgrade-values';
// callers import these from the simulator's file
export {
  type SimGaia3UpgradeOptions,
  type SimGaia3Image,
  type SimUpgradeEntry,
  type SimDataRequest,
  type SimGaia3UpgradeState,
} from './sim-gaia3-upgrade-values';

/**
 * The device side of the GAIA3 upgrade of a pair of earbuds: the upgrade connection, the firmware-update
 * (DFU) mode and the image size, the sync with its resume point, the data requests, the validation (with
 * the second earbud's relay), the reboot into the new image and the commit. It keeps what it holds of an
 * image across link losses, as the earbuds do, and records every request it took and every place where
 * the phone broke the exchange's rules (`violations`).
 */
export class SimGaia3Upgrade {
  readonly options: SimGaia3UpgradeOptions;
  /** every request the upgrade side took, in order */
  readonly received: SimUpgradeEntry[] = [];
  /** the device's data requests, each with the data messages that answered it */
  readonly requests: SimDataRequest[] = [];
  /** where the phone broke the exchange's rules; empty in a sound update */
  readonly violations: string[] = [];

  private readonly outlet: Gaia3Outlet;
  private connected = false;
  private dfuMode = false;
  private readonly inCase: [boolean, boolean] = [false, false];
  private readonly dfuModeListeners: ((state: { inCase: readonly [boolean, boolean] }) => void)[] = [];
  private resumePoint = SimResumePoint.START;
  private fileId = 0;
  private size: number | undefined;
  private buffer = new Uint8Array(0);
  private have = new Uint8Array(0);
  private held = 0;
  /** the phone's position in the image, by its own rule for the data requests' offsets */
  private hostPosition = 0;
  private dataPhase = false;
  private request: { remaining: number; entry: SimDataRequest } | undefined;
  private lastReportedPercent = -1;
  private validated = false;
  private validationEndsAt = 0;
  private commitRequested = false;
  private runningBeforeUpgrade: string | { right: string; left: string } | undefined;
  private image: SimGaia3Image = {};
  private readonly scripted: { bytes: number; offset: number }[] = [];
  private readonly unconfirmedErrors: number[] = [];
  private readonly faults: { name: string; code: number }[] = [];
  private loseLinkAtPercent: number | undefined;
  private loseLinkAtCommitRequest = false;
  private bootFails = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly validationTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly responder: Gaia3Responder,
    readonly device: VirtualDevice,
    readonly earbuds: SimEarbudFeatures,
    options: Partial<SimGaia3UpgradeOptions> = {},
  ) {
    this.options = { ...DEFAULTS, ...options };
    this.outlet = responder.addPacketTaker({ take: packet => this.take(packet) });
  }

  // ---- scripting ----------------------------------------------------------------------------------

  configure(options: Partial<SimGaia3UpgradeOptions>): this {
    Object.assign(this.options, options);
    return this;
  }

  /** What the next image installs (and its bytes, against which every data message is checked). */
  expectImage(image: SimGaia3Image): this {
    this.image = image;
    return this;
  }

  /** The device's next data requests, before it goes on asking by itself (offset: a jump from the phone's position). */
  queueRequests(...requests: { bytes: number; offset?: number }[]): this {
    for (const r of requests) this.scripted.push({ bytes: r.bytes, offset: r.offset ?? 0 });
    return this;
  }

  /** The link drops (without an acknowledgement of that chunk) once the device holds this share of the image. */
  loseLinkAt(percent: number): this {
    this.loseLinkAtPercent = percent;
    return this;
  }

  /** The link goes when the phone next asks to proceed to the commit, before any answer: the image stays. */
  loseLinkAtCommit(): this {
    this.loseLinkAtCommitRequest = true;
    return this;
  }

  /** The new image does not start at the next reboot: the device comes back on the old one, at START, holding nothing. */
  failNextBoot(): this {
    this.bootFails = true;
    return this;
  }

  /** The next request of that name (as the product description files name it) is answered with a GAIA3 error. */
  failNext(name: string, code: number = G3_ERROR_CODE.INCORRECT_STATE): this {
    this.faults.push({ name, code });
    return this;
  }

  /** The device reports an upgrade error (or warning) code; the phone must confirm it with the same code. */
  reportError(code: number): boolean {
    this.unconfirmedErrors.push(code);
    return this.send(msg.errorInd(code));
  }

  /** Puts one earbud (the second one) or both into the charging case: they charge, and in DFU mode both report ready. */
  putInCase(which: 'both' | 'one' = 'both'): this {
    const sides = which === 'both' ? [SimEarbudSide.FIRST, SimEarbudSide.SECOND] : [SimEarbudSide.SECOND];
    const wasReady = this.readyForUpgrade;
    for (const side of sides) this.inCase[side] = true;
    this.earbuds.setCharging(this.inCase.map(c => (c ? 'NORMAL_CHARGING' : 'DISCONNECTED')));
    if (!wasReady && this.readyForUpgrade) this.send(msg.progress(SimUpgradePhase.READY_FOR_UPGRADE, 0));
    return this;
  }

  /** Runs whenever the phone switches the earbuds to firmware-update mode, with where they are then. */
  onDfuMode(listener: (state: { inCase: readonly [boolean, boolean] }) => void): this {
    this.dfuModeListeners.push(listener);
    return this;
  }

  takeOutOfCase(which: 'both' | 'one' = 'both'): this {
    const sides = which === 'both' ? [SimEarbudSide.FIRST, SimEarbudSide.SECOND] : [SimEarbudSide.SECOND];
    const wasReady = this.readyForUpgrade;
    for (const side of sides) this.inCase[side] = false;
    this.earbuds.setCharging(this.inCase.map(c => (c ? 'NORMAL_CHARGING' : 'DISCONNECTED')));
    if (wasReady) this.send(msg.progress(SimUpgradePhase.MODE_IDLE, 0));
    return this;
  }

  get state(): SimGaia3UpgradeState {
    return {
      connected: this.connected,
      dfuMode: this.dfuMode,
      inCase: [...this.inCase],
      resumePoint: this.resumePoint,
      fileId: this.fileId,
      size: this.size,
      heldBytes: this.held,
      validated: this.validated,
    };
  }

  /** The image bytes the device holds (zeros where it holds none). */
  get heldImage(): Uint8Array {
    return this.buffer.slice();
  }

  /** Requests the upgrade side took, optionally only those of one name. */
  messages(name?: string): SimUpgradeEntry[] {
    return name === undefined ? [...this.received] : this.received.filter(e => e.name === name);
  }

  dispose(): void {
    for (const t of [...this.timers, ...this.validationTimers]) clearTimeout(t);
    this.timers.clear();
    this.validationTimers.clear();
  }

  // ---- incoming -----------------------------------------------------------------------------------

  private take(packet: Uint8Array): boolean {
    if (packet.length < 4) return false;
    const vendor = readU16(packet, 0);
    const command = readU16(packet, 2);
    const name = DIRECT_COMMAND_NAMES[`${vendor}:${command}`];
    if (vendor === GAIA3_CHIP_VENDOR && command === G3.UPGRADE_CONTROL) {
      this.onControl(packet.slice(4));
      return true;
    }
    if (!name) return false;
    const payload = packet.slice(4);
    this.record({ name, payload });
    const fault = this.takeFault(name);
    if (fault !== undefined) return (this.later(gaia3ErrorPacket(vendor, command, fault)), true);
    switch (command) {
      case G3.UPGRADE_CONNECT:
        // a second connect on a link that kept the first is answered as the first: the phone syncs anew
        this.connected = true;
        break;
      case G3.UPGRADE_DISCONNECT:
        this.connected = false;
        this.endDataPhase();
        break;
      case G3.ENTER_DFU_MODE: {
        this.dfuMode = true;
        for (const listener of this.dfuModeListeners) listener({ inCase: [...this.inCase] });
        this.later(gaia3Packet(vendor, command + G3_RESPONSE));
        // each request hears where the earbuds stand: a phone back on a new link after a lost one knows
        // nothing of the readiness reported on the old one
        if (this.readyForUpgrade) this.later(msg.progress(SimUpgradePhase.READY_FOR_UPGRADE, 0));
        return true;
      }
      case G3.SET_UPGRADE_FILESIZE: {
        if (payload.length !== 4) {
          this.violation(`${name} with ${payload.length} bytes instead of a 32-bit size`);
          this.later(gaia3ErrorPacket(vendor, command, G3_ERROR_CODE.INVALID_PARAMETER));
          return true;
        }
        this.setSize(readU32(payload));
        break;
      }
    }
    this.later(gaia3Packet(vendor, command + G3_RESPONSE));
    return true;
  }

  private onControl(carried: Uint8Array): void {
    const message = readUpgradeMessage(carried);
    if (!message) {
      this.record({ name: 'UPGRADE_VM_UpgradeControl', payload: carried });
      this.violation('an upgrade-control message shorter than its opcode and length');
      return this.controlError(G3_ERROR_CODE.INVALID_PARAMETER);
    }
    const { opcode, length, payload } = message;
    const name = HOST_MESSAGE_NAMES[opcode] ?? `upgrade opcode ${hex(opcode)}`;
    this.record({ name, opcode, length, payload });
    if (!(opcode in HOST_MESSAGE_NAMES)) return this.controlError(G3_ERROR_CODE.COMMAND_NOT_SUPPORTED);
    if (length !== payload.length) {
      this.violation(`${name}: length field ${length} for ${payload.length} bytes`);
      return this.controlError(G3_ERROR_CODE.INVALID_PARAMETER);
    }
    const expected = HOST_PAYLOAD_LENGTH[opcode];
    if ((expected !== undefined && payload.length !== expected) || (opcode === OP.DATA && payload.length < 1)) {
      this.violation(`${name} with ${payload.length} payload bytes`);
      return this.controlError(G3_ERROR_CODE.INVALID_PARAMETER);
    }
    const fault = this.takeFault(name);
    if (fault !== undefined) return this.controlError(fault);
    if (!this.connected) {
      this.violation(`${name} before UPGRADE_GaiaConnect`);
      return this.controlError(G3_ERROR_CODE.INCORRECT_STATE);
    }
    switch (opcode) {
      case OP.SYNC_REQ:
        return this.onSync(readU32(payload));
      case OP.START_REQ:
        return this.answer(SimControlResult.SUCCESS, msg.startCfm(0, this.earbuds.lowestEarbudLevel()));
      case OP.START_DATA_REQ:
        return this.onStartData();
      case OP.DATA:
        return this.onData(payload[0], payload.slice(1));
      case OP.IS_VALIDATION_DONE_REQ:
        return this.onIsValidationDone();
      case OP.TRANSFER_COMPLETE_RES:
        return this.onTransferCompleteResponse(payload[0]);
      case OP.PROCEED_TO_COMMIT:
        return this.onProceedToCommit(payload[0]);
      case OP.COMMIT_CFM:
        return this.onCommitConfirm(payload[0]);
      case OP.ABORT_REQ:
        return this.onAbort();
      case OP.ERROR_RES:
        return this.onErrorConfirm(readU16(payload));
    }
  }

  // ---- the exchange -------------------------------------------------------------------------------

  private onSync(fileId: number): void {
    // another image than the one held starts afresh; after the reboot the new image runs whatever is asked
    if (fileId !== this.fileId && this.resumePoint !== SimResumePoint.POST_REBOOT) {
      this.discard();
      this.fileId = fileId;
    }
    this.endDataPhase();
    this.hostPosition = 0;
    this.answer(SimControlResult.SUCCESS, msg.syncCfm(this.resumePoint, this.fileId));
  }

  private onStartData(): void {
    if (this.resumePoint !== SimResumePoint.START) {
      this.violation(`UPGRADE_GaiaStartData at resume point ${SimResumePoint[this.resumePoint]}`);
      return this.controlError(G3_ERROR_CODE.INCORRECT_STATE);
    }
    if (this.size === undefined) {
      this.violation('UPGRADE_GaiaStartData before Upgrade_SetUpgradeFilesize');
      return this.controlError(G3_ERROR_CODE.INCORRECT_STATE);
    }
    this.dataPhase = true;
    this.lastReportedPercent = -1;
    const request = this.nextRequest();
    this.answer(SimControlResult.SUCCESS, ...(request ? [request] : []));
  }

  /** The next data request: scripted ones first, then from the first byte the device still lacks. */
  private nextRequest(): Uint8Array | undefined {
    const size = this.size ?? 0;
    let bytes: number;
    let offset: number;
    const scripted = this.scripted.shift();
    if (scripted) {
      ({ bytes, offset } = scripted);
    } else {
      const want = this.held;
      if (want >= size) return undefined;
      // a jump past the end sends the phone back to the start: the only way back to a gap behind it
      offset = want >= this.hostPosition ? want - this.hostPosition : size - this.hostPosition;
      const from = want >= this.hostPosition ? want : 0;
      bytes = Math.min(this.options.requestBytes, size - from);
    }
    if (offset !== 0) this.hostPosition = this.hostPosition + offset < size ? this.hostPosition + offset : 0;
    const entry: SimDataRequest = { bytes, offset, from: this.hostPosition, chunks: [] };
    this.requests.push(entry);
    this.request = { remaining: bytes, entry };
    return msg.dataBytesReq(bytes, offset);
  }

  private onData(lastPacket: number, bytes: Uint8Array): void {
    const size = this.size ?? 0;
    const request = this.request;
    if (!this.dataPhase || !request) {
      this.violation(`UPGRADE_GaiaData of ${bytes.length} bytes without a data request`);
      return this.answer(SimControlResult.ERROR);
    }
    const position = this.hostPosition;
    request.entry.chunks.push({ position, length: bytes.length, lastPacket, lengthField: bytes.length + 1 });
    if (bytes.length > request.remaining) {
      this.violation(
        `UPGRADE_GaiaData of ${bytes.length} bytes at ${position} where ${request.remaining} were asked for`,
      );
    }
    if (position + bytes.length > size) {
      this.violation(`UPGRADE_GaiaData of ${bytes.length} bytes at ${position} runs past the image end ${size}`);
      return this.answer(SimControlResult.ERROR);
    }
    const end = position + bytes.length >= size;
    if (lastPacket !== (end ? 1 : 0)) {
      this.violation(
        end
          ? `UPGRADE_GaiaData ending the image at ${size} has the last-packet flag ${lastPacket}`
          : `UPGRADE_GaiaData up to ${position + bytes.length} of ${size} has the last-packet flag ${lastPacket}`,
      );
    }
    const expected = this.image.bytes;
    if (expected && bytes.some((b, i) => b !== expected[position + i])) {
      this.violation(`UPGRADE_GaiaData at ${position}: the bytes are not the image's bytes at ${position}`);
    }
    this.buffer.set(bytes, position);
    this.have.fill(1, position, position + bytes.length);
    while (this.held < size && this.have[this.held]) this.held++;
    this.hostPosition = position + bytes.length;
    request.remaining = Math.max(0, request.remaining - bytes.length);

    if (this.loseLinkAtPercent !== undefined && this.held * 100 >= this.loseLinkAtPercent * size) {
      // the link goes before this chunk's acknowledgement, as a supervision time-out would take it
      this.loseLinkAtPercent = undefined;
      this.endDataPhase();
      this.connected = false;
      this.device.loseConnection();
      return;
    }
    const after: Uint8Array[] = [];
    const percent = size > 0 ? Math.floor((this.held * 100) / size) : 100;
    if (
      percent >= this.lastReportedPercent + this.options.progressStepPercent ||
      (percent === 100 && this.lastReportedPercent < 100)
    ) {
      this.lastReportedPercent = percent;
      after.push(msg.progress(SimUpgradePhase.PROGRESS_RECEIVING, percent));
    }
    if (request.remaining === 0) {
      this.request = undefined;
      if (this.held >= size) {
        this.endDataPhase();
        this.resumePoint = SimResumePoint.PRE_VALIDATE;
        this.startValidation();
      } else {
        const next = this.nextRequest();
        if (next) after.push(next);
      }
    }
    this.answer(SimControlResult.SUCCESS, ...after);
  }

  private startValidation(): void {
    this.validated = false;
    const relayMs = this.options.relayToSecondEarbud ? this.options.relayMs : 0;
    if (relayMs > 0) {
      for (let tenth = 1; tenth <= 10; tenth++) {
        this.validationLater((relayMs * tenth) / 10, () =>
          this.send(msg.progress(SimUpgradePhase.PROGRESS_SENDING, tenth * 10)),
        );
      }
    }
    this.validationLater(relayMs, () => this.send(msg.progress(SimUpgradePhase.PROGRESS_VALIDATING, 0)));
    this.validationEndsAt = Date.now() + relayMs + this.options.validationMs;
    this.validationLater(relayMs + this.options.validationMs, () => {
      this.validated = true;
      this.resumePoint = SimResumePoint.PRE_REBOOT;
    });
  }

  private onIsValidationDone(): void {
    if (this.resumePoint === SimResumePoint.PRE_REBOOT)
      return this.answer(SimControlResult.SUCCESS, msg.transferCompleteInd());
    if (this.resumePoint !== SimResumePoint.PRE_VALIDATE) {
      this.violation(`UPGRADE_GaiaIsValidationDone at resume point ${SimResumePoint[this.resumePoint]}`);
      return this.controlError(G3_ERROR_CODE.INCORRECT_STATE);
    }
    // never 0: a delay of 0 tells the phone the validation failed
    const delay = Math.min(0xffff, Math.max(1, this.validationEndsAt - Date.now()));
    this.answer(SimControlResult.SUCCESS, msg.isValidationDoneCfm(delay));
  }

  private onTransferCompleteResponse(action: number): void {
    if (this.resumePoint !== SimResumePoint.PRE_REBOOT) {
      this.violation(`UPGRADE_GaiaTransferComplete_RSP at resume point ${SimResumePoint[this.resumePoint]}`);
      return this.controlError(G3_ERROR_CODE.INCORRECT_STATE);
    }
    this.answer(SimControlResult.SUCCESS);
    if (action !== 0) {
      // not proceeding: the earbuds stay on the image they run and forget the new one
      this.discard();
      return;
    }
    this.timer(this.options.replyDelayMs + REBOOT_AFTER_ACK_MS, () => this.reboot('upgrade'));
  }

  private onProceedToCommit(action: number): void {
    if (this.resumePoint !== SimResumePoint.POST_REBOOT) {
      this.violation(`UPGRADE_GaiaProceedToCommit at resume point ${SimResumePoint[this.resumePoint]}`);
      return this.controlError(G3_ERROR_CODE.INCORRECT_STATE);
    }
    if (action !== 0) return this.answer(SimControlResult.SUCCESS);
    if (this.loseLinkAtCommitRequest) {
      this.loseLinkAtCommitRequest = false;
      this.connected = false;
      this.device.loseConnection();
      return;
    }
    this.commitRequested = true;
    this.answer(SimControlResult.SUCCESS, msg.commitReq());
  }

  private onCommitConfirm(action: number): void {
    if (!this.commitRequested) {
      this.violation('UPGRADE_GaiaCommit_RSP without a commit request');
      return this.controlError(G3_ERROR_CODE.INCORRECT_STATE);
    }
    this.commitRequested = false;
    if (action === 0) {
      this.discard();
      this.fileId = 0;
      this.runningBeforeUpgrade = undefined;
      this.answer(SimControlResult.SUCCESS, msg.completeInd(), msg.progress(SimUpgradePhase.PROGRESS_FINISHED, 100));
      return;
    }
    // roll back: the earbuds restart on the image they ran before
    this.answer(SimControlResult.SUCCESS);
    this.timer(this.options.replyDelayMs + REBOOT_AFTER_ACK_MS, () => this.reboot('rollback'));
  }

  private onAbort(): void {
    const wasReady = this.readyForUpgrade;
    if (this.resumePoint === SimResumePoint.POST_REBOOT) this.restoreRunningImage();
    this.discard();
    this.fileId = 0;
    this.dfuMode = false;
    this.answer(
      SimControlResult.SUCCESS,
      msg.abortCfm(),
      ...(wasReady ? [msg.progress(SimUpgradePhase.MODE_IDLE, 0)] : []),
    );
  }

  private onErrorConfirm(code: number): void {
    const i = this.unconfirmedErrors.indexOf(code);
    if (i < 0) this.violation(`UPGRADE_GaiaError_RSP confirms ${hex(code, 4)}, which the device never reported`);
    else this.unconfirmedErrors.splice(i, 1);
    this.answer(SimControlResult.SUCCESS);
  }

  // ---- reboot -------------------------------------------------------------------------------------

  private reboot(why: 'upgrade' | 'rollback'): void {
    this.connected = false;
    this.dfuMode = false;
    this.endDataPhase();
    this.device.remoteDisconnect();
    // a restarting device does not advertise; a connection attempt waits until it is back
    this.device.inRange = false;
    this.timer(this.options.rebootMs, () => {
      this.responder.registeredFeatures.clear();
      const boots = why === 'upgrade' && !this.bootFails;
      if (why === 'upgrade') this.bootFails = false;
      if (boots) {
        this.resumePoint = SimResumePoint.POST_REBOOT;
        this.runNewImage();
      } else {
        this.restoreRunningImage();
        this.discard();
        this.fileId = 0;
      }
      this.device.moveIntoRange();
    });
  }

  private runNewImage(): void {
    const running = this.responder.firmwareVersion;
    this.runningBeforeUpgrade = running;
    if (this.image.voicePrompt) {
      this.earbuds.installVoicePrompt(this.image.voicePrompt.language, this.image.voicePrompt.version);
      return;
    }
    if (running === undefined) return;
    const current = typeof running === 'string' ? running : running.right;
    // an image in the simulated devices' format names its own version
    this.responder.setFirmwareVersion(
      this.image.version ?? readSimImageHeader(this.buffer)?.version ?? nextPatch(current),
    );
  }

  private restoreRunningImage(): void {
    if (this.runningBeforeUpgrade !== undefined && !this.image.voicePrompt)
      this.responder.setFirmwareVersion(this.runningBeforeUpgrade);
    this.runningBeforeUpgrade = undefined;
  }

  // ---- inner workings -----------------------------------------------------------------------------

  private get readyForUpgrade(): boolean {
    return this.dfuMode && this.inCase[0] && this.inCase[1];
  }

  private setSize(size: number): void {
    if (size === this.size && this.buffer.length === size) return;
    // another size is another image: what was held of the old one is of no use
    if (this.held > 0) this.discard();
    this.size = size;
    this.buffer = new Uint8Array(size);
    this.have = new Uint8Array(size);
    this.held = 0;
  }

  /** Forgets the image being received or validated. */
  private discard(): void {
    for (const t of this.validationTimers) clearTimeout(t);
    this.validationTimers.clear();
    this.endDataPhase();
    this.resumePoint = SimResumePoint.START;
    this.validated = false;
    this.commitRequested = false;
    this.size = undefined;
    this.buffer = new Uint8Array(0);
    this.have = new Uint8Array(0);
    this.held = 0;
  }

  private endDataPhase(): void {
    this.dataPhase = false;
    this.request = undefined;
  }

  private takeFault(name: string): number | undefined {
    const i = this.faults.findIndex(f => f.name === name);
    if (i < 0) return undefined;
    return this.faults.splice(i, 1)[0].code;
  }

  private record(entry: Omit<SimUpgradeEntry, 'at'>): void {
    this.received.push({ ...entry, at: Date.now() });
  }

  private violation(text: string): void {
    this.violations.push(text);
  }

  private controlError(code: number): void {
    this.later(gaia3ErrorPacket(GAIA3_CHIP_VENDOR, G3.UPGRADE_CONTROL, code));
  }

  /** The acknowledgement of an upgrade-control message, then what follows from it. */
  private answer(result: SimControlResult, ...then: Uint8Array[]): void {
    this.later(gaia3Packet(GAIA3_CHIP_VENDOR, G3.UPGRADE_CONTROL + G3_RESPONSE, [result]), ...then);
  }

  /** Sends packets after the reply delay, in order. */
  private later(...packets: Uint8Array[]): void {
    if (this.options.replyDelayMs <= 0) {
      for (const p of packets) this.send(p);
      return;
    }
    this.timer(this.options.replyDelayMs, () => packets.forEach(p => this.send(p)));
  }

  /** Notifications (their type bit 0x0080) go out only where the app registered their feature. */
  private send(packet: Uint8Array): boolean {
    const vendor = readU16(packet, 0);
    const command = readU16(packet, 2);
    if (command & 0x0080 && !(command & 0x0100) && !this.outlet.mayNotify(vendor, command)) return false;
    return this.outlet.send(packet);
  }

  private timer(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private validationLater(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.validationTimers.delete(t);
      fn();
    }, ms);
    this.validationTimers.add(t);
  }
}
