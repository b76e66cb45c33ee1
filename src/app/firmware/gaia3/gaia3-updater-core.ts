import { BehaviorSubject, distinctUntilChanged, skip, type Observable, type Subscription } from 'rxjs';
import { BluetoothConnectionState } from '../../bluetooth';
import {
  compareVersions,
  DeviceSettingKey,
  ResumePoint,
  SettingsService,
  StateMachineAsync,
  Tracer,
  type ResumePointContainer,
  type StateMachineTransition,
} from '../../foundation';
import type { DeviceModel } from '../../protocol';
import { Firmware } from '../firmware';
import type { FirmwareServiceState } from '../firmware-enums';
import { OtaUpdaterState } from '../firmware-status';
import type { FirmwareUpdater, OtaProduct, UpdateStep } from '../firmware-updater';
import { generateFileUID } from '../gaia/gaia-upgrade-values';
import { type BatteryCheckModel } from '../toolkit/battery-check';
import { describeGaiaErrorCode } from '../toolkit/gaia-error-codes';
import { DefaultBLETransferRate, OtaTimeEstimation } from '../toolkit/ota-time-estimation';
import { SimpleSubscriptionMap } from '../toolkit/simple-subscription-map';
import { releaseProduct } from '../toolkit/product-release';
import { CloudCheckResult, UpdateMode, UpgradeControlResult } from '../updater-enums';
import { gaia3MaxPayload } from './gaia3-payload';
import { gaia3Transitions } from './gaia3-state-table';
import {
  PUT_IN_CASE_TIMEOUT_MS,
  INIT_DELAY_MS,
  CONNECTION_SUBSCRIBE_DELAY_MS,
  SAFETY_MINUTES,
  ACTIVE_UPDATE_STATES,
  CHECK_STATES,
  CONTROL_MESSAGES,
  DISCONNECTS,
  isVersionTriple,
  type Gaia3FirmwareService,
  type Gaia3UpdaterDeps,
  type NativeDevice,
  type WaitName,
} from './gaia3-updater-values';
import { errorMessage } from '../../../platform/errors';

/**
 * The ground of the GAIA3 engine: its published state, the state machine over the table of
 * gaia3-state-table.ts, the waits that device events, timers and the link end, the stored resume point,
 * the link, the device-model helpers, the errors and the local file. The phases build on it.
 */
export abstract class Gaia3UpdaterCore implements FirmwareUpdater {
  traceCat = 'Gaia3Updater';
  protected tracer: Tracer;
  readonly state = new BehaviorSubject<OtaUpdaterState>(OtaUpdaterState.VOID);
  readonly progress = new BehaviorSubject<number>(0);
  readonly updateStep = new BehaviorSubject<UpdateStep>({ currentStep: 0, totalSteps: 0 });
  readonly newFirmwareVersion = new BehaviorSubject<string>('');
  readonly remainingTime = new BehaviorSubject<number>(0);
  protected readonly releaseNotes = new BehaviorSubject<Map<string, string>>(new Map());

  readonly sm: StateMachineAsync;
  parent: OtaProduct;
  model: DeviceModel | undefined;
  readonly updateMode: UpdateMode;
  readonly estimationFactor: number;
  readonly maxPayload: number;
  readonly putInCaseTimeout = PUT_IN_CASE_TIMEOUT_MS;
  readonly initDelayMsec = INIT_DELAY_MS;

  doUpdate = false;
  cancelled = false;
  updaterError = false;
  connectionError = false;
  deviceReady4Update = false;
  inconsistentState = false;
  batteriesOK = false;
  appIsCompatible = true;
  hasInternetConnection = true;
  waitPreconditionTimeout = false;
  cloudCheckResult = CloudCheckResult.UPTODATE;
  currentSystemRelease = '';
  explicitSystemRelease: string | undefined;
  firmware: Firmware | undefined;
  packageSize = 0;
  updateBytes: Uint8Array | undefined;
  fwFileUID = 0;
  resumePointContainer: ResumePointContainer;
  updateOffset = 0;
  remainingBytesToSend = 0;
  moreData: 0 | 1 = 0;
  lastGUCReturnCode = UpgradeControlResult.SUCCESS;
  timeEstimation = new OtaTimeEstimation(0, SAFETY_MINUTES, DefaultBLETransferRate);
  linkState: BluetoothConnectionState | undefined;
  readonly subscriptions = new SimpleSubscriptionMap();

  protected firmwareService: Gaia3FirmwareService | undefined;
  /** Lives with the attached catalogue client, not with the device: a reconnection keeps it. */
  protected firmwareSubscriptions: Subscription[] = [];
  protected readonly waits = new Map<WaitName, (value: boolean) => void>();
  protected currentWait: WaitName | undefined;
  protected chunkWait: { resolve: (sent: number) => void; length: number } | undefined;
  /**
   * During the data phase, the upgrade-control messages not yet acknowledged, oldest first: an
   * acknowledgement belongs to the oldest, so that the confirmation of an error report sent between two
   * chunks never passes for a chunk's.
   */
  protected unacknowledged: ('data' | 'other')[] | undefined;
  /** The acknowledgement of the image's last chunk came before the transfer wait opened. */
  protected lastPacketConfirmed = false;
  /** The device could not be told of the failure: the link went. What it holds stays for a later resume. */
  protected linkLostDuringUpdate = false;
  /** The link went during the commit: the device runs the new image and still waits for its commit. */
  protected commitInterrupted = false;
  protected batteryRereadDone = false;
  protected runPromise: Promise<void> | undefined;
  protected linkTimer: ReturnType<typeof setTimeout> | undefined;
  protected linkSubscription: Subscription | undefined;
  protected preconditionTimer: ReturnType<typeof setTimeout> | undefined;
  protected validationPoll: ReturnType<typeof setInterval> | undefined;
  protected validationTimer: ReturnType<typeof setTimeout> | undefined;
  /** The validation poll and its subscriptions are set up (by `gaia_transfer_completed` or the resume). */
  protected validationStarted = false;

  constructor(
    product: OtaProduct,
    readonly deviceId: string,
    protected readonly deps: Gaia3UpdaterDeps = {},
    mode = UpdateMode.Foreground,
  ) {
    this.updateMode = mode;
    if (mode === UpdateMode.Background) this.traceCat = 'Gaia3BackgroundUpdater';
    this.tracer = new Tracer(this.traceCat);
    this.parent = product;
    this.model = product.model as DeviceModel | undefined;
    this.estimationFactor = this.param('updateSlaveDelayedTransfer') === true ? 2 : 1;
    this.maxPayload = this.getMaxOTAPayloadSize();
    this.sm = new StateMachineAsync(this.transitions(), this, 'initial');
    this.resumePointContainer = this.storedContainer();
    this.resetValues();
  }

  // ---- the phases' parts the ground calls ----

  abstract onFirmwareServiceStatus(status: FirmwareServiceState): Promise<void>;
  abstract onUpgradeProgress(report: unknown): void;
  abstract finishValidationStep(): void;
  protected abstract followDeviceReports(withProgress?: boolean): Promise<void>;
  protected abstract deviceUpdateRunning(): boolean;
  protected abstract stopValidation(): void;

  /** The engine's state table (gaia3-state-table.ts). */
  protected transitions(): StateMachineTransition[] {
    return gaia3Transitions(this);
  }

  // ---- contract ----

  get updateSize(): number {
    return this.updateBytes?.length || this.packageSize || 0;
  }

  getReleaseNotes(): Observable<Map<string, string>> {
    return this.releaseNotes;
  }

  async getFirmwareInfo(): Promise<void> {}

  confirm(): void {}

  update(file: string): Promise<void> {
    return this.init(file);
  }

  isUpdateInProgress(): boolean {
    return this.sm.running;
  }

  /** Runs the machine when it is halted; the result settles when it halts again. */
  protected runMachine(from?: string): Promise<void> {
    if (this.sm.running) return this.runPromise ?? Promise.resolve();
    const run = this.sm.run(from).catch(err => {
      this.tracer.error('state machine failed: ' + errorMessage(err));
    });
    this.runPromise = run;
    return run;
  }

  /** Settles once the machine has halted. */
  protected async whenHalted(): Promise<void> {
    while (this.sm.running && this.runPromise) await this.runPromise;
  }

  async init(localFile = ''): Promise<void> {
    try {
      this.updateStates(OtaUpdaterState.INITIALISING, 0, { currentStep: 1 });
      if (localFile) {
        await this.prepareUpdateFile(localFile);
        this.updateStates(OtaUpdaterState.TRANSFERRING, 0);
        this.cloudCheckResult = CloudCheckResult.ALREADY_DOWNLOADED;
        this.doUpdate = true;
        if (!this.sm.running) await this.runMachine('download_firmware');
        return;
      }
      if (!this.sm.running) await this.runMachine();
    } catch (err) {
      this.onCatchError(err, 'init() failed:');
    }
  }

  async start(product?: OtaProduct): Promise<void> {
    this.tracer.log(`start() in state:${this.sm.state} running: ${this.sm.running}`);
    if (product) {
      this.tracer.warn('start() replacing parent and model!');
      this.parent = product;
      this.model = product.model as DeviceModel | undefined;
      // the link followed so far may be gone (a disconnect ends its subscription): follow the new one
      this.followLinkState();
      // a wait open now would be left without anything to end it
      for (const name of [...this.waits.keys()]) this.endWait(name, false);
      this.subscriptions.deleteAll(true);
      this.stopValidation();
      // the link went while the upgrade began (the sync) and the machine goes on over the new one: it
      // needs the device's reports there, or the earbuds' ready report and battery levels go unheard
      if (this.deviceUpdateRunning()) {
        await this.followDeviceReports().catch(err =>
          this.tracer.error('following the device reports failed: ' + errorMessage(err)),
        );
      }
      await this.whenHalted();
      if (this.commitInterrupted) {
        // the device is back and waits for its commit: the failure was the link's, the commit follows now
        this.commitInterrupted = false;
        this.cancelled = false;
        this.updaterError = false;
      }
    }
    if (this.sm.running) return;
    const published = this.state.value;
    if (published === OtaUpdaterState.AWAIT_CONFIRM_UPDATE_START) {
      // only the user's own start is the second consent, never a reconnection
      if (product) return;
      this.doUpdate = true;
      await this.runMachine();
    } else if (published === OtaUpdaterState.UPDATE_AVAILABLE) {
      await this.runMachine();
    } else {
      await this.runMachine('initial');
    }
  }

  /** The link is gone: the device's product and model go once the machine has halted. */
  release(): Promise<void> {
    return releaseProduct(this, () => this.whenHalted());
  }

  async execute(): Promise<void> {
    if (!this.sm.running) await this.runMachine();
  }

  async cancel(): Promise<boolean> {
    this.cancelled = true;
    if (this.currentWait) this.endWait(this.currentWait, false);
    if (!this.sm.running) void this.runMachine();
    return true;
  }

  restartWithExplicitSystemRelease(release: string): void {
    this.later(0, async () => {
      if (this.sm.running) {
        await this.cancel();
        await this.whenHalted();
      }
      // the cancel flag cleared too: else the run below would only process the cancellation
      this.cleanup();
      this.explicitSystemRelease = release;
      await this.runMachine('initial');
    });
  }

  setFirmwareService(service: Gaia3FirmwareService | undefined): void {
    this.dropFirmwareService();
    this.firmwareService = service;
    if (!service) return;
    if (this.deps.connectivity) {
      this.firmwareSubscriptions.push(
        this.deps.connectivity.pipe(distinctUntilChanged()).subscribe(up => this.onInternetStateChanged(up)),
      );
    }
    this.firmwareSubscriptions.push(
      service.pipe(distinctUntilChanged()).subscribe(s => void this.onFirmwareServiceStatus(s)),
    );
    if (!this.sm.running) this.later(this.initDelayMsec, () => void this.init());
  }

  protected dropFirmwareService(): void {
    this.firmwareSubscriptions.splice(0).forEach(s => s.unsubscribe());
  }

  // ---- published state ----

  updateStates(state?: OtaUpdaterState, progress?: number, step?: Partial<UpdateStep>): void {
    if (state !== undefined) {
      this.tracer.log(`New State ${OtaUpdaterState[state]} ${progress ?? this.progress.value}%`);
      this.state.next(state);
    }
    if (progress !== undefined) this.progress.next(progress);
    if (step) {
      const now = this.updateStep.value;
      this.updateStep.next({
        currentStep: step.currentStep || now.currentStep,
        totalSteps: step.totalSteps || now.totalSteps,
      });
    }
  }

  // ---- waits ----

  protected wait(name: WaitName): Promise<boolean> {
    return new Promise<boolean>(resolve => {
      this.waits.set(name, resolve);
      this.currentWait = name;
    });
  }

  /** Ends the named wait when it is open; a wait ends at most once. */
  protected endWait(name: WaitName, value: boolean): void {
    const resolve = this.waits.get(name);
    if (!resolve) return;
    this.waits.delete(name);
    if (this.currentWait === name) this.currentWait = undefined;
    resolve(value);
  }

  protected endCurrentWait(value: boolean): void {
    if (this.currentWait) this.endWait(this.currentWait, value);
  }

  protected isWaiting(name: WaitName): boolean {
    return this.waits.has(name);
  }

  // ---- persisted container ----

  protected storedContainer(): ResumePointContainer {
    const stored = SettingsService.retrieve(DeviceSettingKey.updaterResumePointContainer, this.deviceId) as
      | ResumePointContainer
      | undefined;
    return { resumePoint: stored?.resumePoint ?? ResumePoint.START, fileId: stored?.fileId ?? 0, offset: 0 };
  }

  protected storeResumePoint(resumePoint: ResumePoint, fileId = this.resumePointContainer.fileId): void {
    this.resumePointContainer = { resumePoint, fileId, offset: 0 };
    this.tracer.log('Save RP.: ' + JSON.stringify(this.resumePointContainer));
    SettingsService.store(DeviceSettingKey.updaterResumePointContainer, this.resumePointContainer, this.deviceId);
  }

  clearResumePoint(): void {
    this.storeResumePoint(ResumePoint.START, 0);
  }

  // ---- reset and clean-up ----

  resetValues(keepState = false): void {
    this.followLinkState();
    this.cancelled = false;
    this.doUpdate = false;
    this.updaterError = false;
    this.deviceReady4Update = false;
    this.inconsistentState = false;
    this.waitPreconditionTimeout = false;
    this.linkLostDuringUpdate = false;
    this.waits.clear();
    this.currentWait = undefined;
    this.chunkWait = undefined;
    this.unacknowledged = undefined;
    if (!keepState) this.updateStates(OtaUpdaterState.INITIALISING);
    this.updateStates(undefined, 0);
    this.updateStep.next({ currentStep: 0, totalSteps: 0 });
    this.remainingTime.next(0);
    this.releaseNotes.next(new Map());
    this.newFirmwareVersion.next('');
  }

  cleanup(keepState = false): void {
    this.subscriptions.deleteAll(true);
    this.stopValidation();
    try {
      this.firmwareService?.clear();
    } catch (err) {
      this.tracer.error('clearing the firmware client failed: ' + errorMessage(err));
    }
    this.dropFirmwareService();
    this.firmwareService = undefined;
    this.resetValues(keepState);
  }

  /** Follows the link state of the device served now, once it has settled. */
  protected followLinkState(): void {
    this.dropLinkSubscription();
    this.linkTimer = setTimeout(() => this.subscribeLinkState(), CONNECTION_SUBSCRIBE_DELAY_MS);
  }

  protected subscribeLinkState(): void {
    this.linkTimer = undefined;
    const native = this.parent.device?.nativeBluetoothDevice as NativeDevice | undefined;
    this.linkSubscription = native?.connectionState?.subscribe(s => this.onConnectionStateChanged(s));
  }

  protected dropLinkSubscription(): void {
    if (this.linkTimer) clearTimeout(this.linkTimer);
    this.linkTimer = undefined;
    this.linkSubscription?.unsubscribe();
    this.linkSubscription = undefined;
  }

  onConnectionStateChanged(state: BluetoothConnectionState): void {
    try {
      this.linkState = state;
      if (!DISCONNECTS.includes(state)) return;
      // the subscription may still be in the middle of being made (a current value on subscribe)
      const subscription = this.linkSubscription;
      this.linkSubscription = undefined;
      queueMicrotask(() => subscription?.unsubscribe());
      if (this.sm.running && ACTIVE_UPDATE_STATES.includes(this.sm.state ?? '')) {
        this.tracer.error(`link lost in ${this.sm.state}`);
        this.linkLostDuringUpdate = true;
        if (this.sm.state === 'gaia_commit') this.commitInterrupted = true;
        this.updaterError = true;
        this.endCurrentWait(true);
      } else if (this.sm.state === 'gaia_reboot') {
        this.updateStates(OtaUpdaterState.RECONNECTING, 100);
      }
    } catch (err) {
      this.tracer.error('onConnectionStateChanged failed: ' + errorMessage(err));
    }
  }

  onInternetStateChanged(up: boolean): void {
    const before = this.hasInternetConnection;
    this.hasInternetConnection = up;
    if (before || !up || this.sm.running) return;
    // halted in an upgrade (the reboot, an error awaiting confirmation) a check from here would leave it
    if (!CHECK_STATES.includes(this.sm.state ?? '')) return;
    // rows 5 to 7 decide again: normally a new cloud check
    void this.runMachine('read_firmware_info');
  }

  // ---- device-model helpers ----

  protected param(name: string): unknown {
    return (this.model as Record<string, unknown> | undefined)?.[name];
  }

  protected invoke(name: string, values: unknown[] = []): Promise<unknown[]> {
    const method = this.model?.getMethod(name);
    if (!method) return Promise.reject(new Error(`method ${name} not available`));
    if (this.unacknowledged && CONTROL_MESSAGES.has(name))
      this.unacknowledged.push(name === 'Upgrade_GaiaData' ? 'data' : 'other');
    return method.invoke(values);
  }

  /** The later values of a property (the value it holds now is no report). */
  protected events<T>(name: string): Observable<T> {
    const property = this.model?.getProperty<T>(name);
    if (!property) throw new Error(`property ${name} not available`);
    return property.asObservable().pipe(skip(1));
  }

  protected subscribe<T>(key: string, name: string, handler: (value: T) => void): void {
    this.subscriptions.replace(
      this.events<T>(name).subscribe(v => handler(v)),
      key,
      true,
    );
  }

  protected later(ms: number, task: () => unknown): ReturnType<typeof setTimeout> {
    return setTimeout(() => void task(), ms);
  }

  protected refreshBatteries(): Promise<unknown> {
    const property = this.model?.getProperty('Battery_Percent');
    return property ? property.refresh() : Promise.reject(new Error('no Battery_Percent'));
  }

  protected batteryLevels(): number[] | undefined {
    const value = this.model?.getProperty<number[]>('Battery_Percent')?.value;
    return Array.isArray(value) && value.length > 0 ? value : undefined;
  }

  protected batteryModel(): BatteryCheckModel {
    return this.model as unknown as BatteryCheckModel;
  }

  getMaxOTAPayloadSize(): number {
    const device = this.parent.device;
    const native = device?.nativeBluetoothDevice as NativeDevice | undefined;
    const size = gaia3MaxPayload(device?.transport, native?.negotiatedMTU, this.param('updateMaxPDU'), m =>
      this.tracer.warn(m),
    );
    this.tracer.log(`Using ${size} as max OTA payload size`);
    return size;
  }

  get articleNumber(): string {
    return String(this.param('articleNumber') ?? '');
  }

  /** The device runs the release the cloud check found (its system release version equals it). */
  sameReleaseAsDevice(): boolean {
    const value = this.model?.getProperty<unknown>('Service_SystemReleaseVersion')?.value;
    if (!Array.isArray(value) || !isVersionTriple(value.slice(0, 3))) return false;
    try {
      return compareVersions(this.currentSystemRelease, value.slice(0, 3).join('.')) === 0;
    } catch {
      return false;
    }
  }

  // ---- errors ----

  getErrorState(state: OtaUpdaterState): OtaUpdaterState {
    switch (state) {
      case OtaUpdaterState.VOID:
      case OtaUpdaterState.INITIALISING:
      case OtaUpdaterState.INITIALISED:
        return OtaUpdaterState.INIT_ERROR;
      case OtaUpdaterState.UPDATE_EMPTY_EARBUDS_ERROR:
        return state;
      case OtaUpdaterState.TRANSFERRING:
      case OtaUpdaterState.TRANSFER_DONE:
        return OtaUpdaterState.TRANSFER_ERROR;
      default:
        return OtaUpdaterState.UPDATE_ERROR;
    }
  }

  onCatchError(error: unknown, where: string, publish = true): boolean {
    this.tracer.error(`onCatchError: ${errorMessage(error)} - ${where}`);
    this.updaterError = true;
    if (publish) this.updateStates(this.getErrorState(this.state.value), 0);
    return true;
  }

  onUpgradeError(report: unknown): void {
    if (!Array.isArray(report) || report.length < 2) return;
    const code = Number(report[1]);
    this.invoke('Upgrade_ErrorConfirmation', [2, code]).catch(err =>
      this.tracer.error('Upgrade_ErrorConfirmation failed: ' + errorMessage(err)),
    );
    const described = describeGaiaErrorCode(code);
    this.tracer.error(`Upgrade error reported. Code: ${code.toString(16)} - ${described.message}`);
    // a warning is confirmed and the step waited on goes on
    if (!described.isError) return;
    this.updaterError = true;
    if (this.isWaiting('validation')) this.finishValidationStep();
    this.endCurrentWait(true);
  }

  protected throwOnGUCError(step = ''): void {
    if (this.lastGUCReturnCode === UpgradeControlResult.SUCCESS) return;
    const code = this.lastGUCReturnCode;
    this.lastGUCReturnCode = UpgradeControlResult.SUCCESS;
    throw new Error(step ? `${step} error: ${code}` : `Upgrade error reported: ${code}`);
  }

  onGUCAck(value: unknown): void {
    this.lastGUCReturnCode = typeof value === 'number' ? value : UpgradeControlResult.ERROR;
  }

  // ---- local file ----

  protected async prepareUpdateFile(path: string): Promise<void> {
    let bytes: Uint8Array | undefined;
    try {
      bytes = this.deps.files ? await this.deps.files.fileToUint8(path) : undefined;
    } catch (err) {
      this.tracer.error('reading the update file failed: ' + errorMessage(err));
    }
    if (!bytes || bytes.length === 0) {
      this.tracer.error('prepareUpdateFile: no data. ');
      this.updaterError = true;
      return;
    }
    this.takeImage(bytes);
    this.updateStates(OtaUpdaterState.UPDATE_AVAILABLE);
  }

  /** Holds an image to transfer, with its file id and the time estimate over it. */
  protected takeImage(bytes: Uint8Array): void {
    this.updateBytes = bytes;
    this.fwFileUID = generateFileUID(bytes, m => this.tracer.log(m));
    this.timeEstimation = new OtaTimeEstimation(
      bytes.length * this.estimationFactor,
      SAFETY_MINUTES,
      DefaultBLETransferRate,
    );
    this.remainingTime.next(this.timeEstimation.timeLeft);
  }
}
