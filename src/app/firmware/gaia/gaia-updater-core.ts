import { BehaviorSubject, distinctUntilChanged, skip, type Observable, type Subscription } from 'rxjs';
import { DeadlineTimer } from '../../../platform/event-loop';
import { BluetoothConnectionState } from '../../bluetooth';
import {
  DeviceSettingKey,
  ResumePoint,
  SettingsService,
  StateMachineAsync,
  Tracer,
  type ResumePointContainer,
} from '../../foundation';
import type { StateMachineTransition } from '../../foundation';
import type { DeviceModel } from '../../protocol';
import { Firmware } from '../firmware';
import type { FirmwareServiceState } from '../firmware-enums';
import { OtaUpdaterState } from '../firmware-status';
import type { FirmwareUpdater, OtaProduct, UpdateStep } from '../firmware-updater';
import { DefaultBLETransferRate, OtaTimeEstimation } from '../toolkit/ota-time-estimation';
import { SimpleSubscriptionMap } from '../toolkit/simple-subscription-map';
import { releaseProduct } from '../toolkit/product-release';
import { CloudCheckResult } from '../updater-enums';
import { GaiaDataCursor, generateFileUID, getMaxOTAPayloadSize } from './gaia-upgrade-values';
import {
  DATA_BYTES_REQUEST_TIMEOUT_MS,
  CONNECTION_SUBSCRIBE_DELAY_MS,
  ACTIVE_UPDATE_STATES,
  CHECK_STATES,
  IN_PROGRESS,
  DISCONNECTS,
  type GaiaFirmwareService,
  type GaiaUpdaterDeps,
  type NativeDevice,
  type Pending,
  type PromiseName,
} from './gaia-updater-values';
import { gaiaTransitions } from './gaia-state-table';
import { errorMessage } from '../../../platform/errors';

/**
 * The ground of the GAIA engine: its published state, the state machine over the table of
 * gaia-state-table.ts, the waits that device events, timers and the link end, the stored resume point,
 * the reset, the device-model helpers and the local file. The phases build on it.
 */
export abstract class GaiaUpdaterCore implements FirmwareUpdater {
  traceCat = 'GaiaUpdater';
  protected tracer = new Tracer(this.traceCat);
  readonly state = new BehaviorSubject<OtaUpdaterState>(OtaUpdaterState.VOID);
  readonly progress = new BehaviorSubject<number>(0);
  readonly updateStep = new BehaviorSubject<UpdateStep>({ currentStep: 0, totalSteps: 3 });
  readonly newFirmwareVersion = new BehaviorSubject<string>('');
  readonly remainingTime = new BehaviorSubject<number>(0);
  protected readonly releaseNotes = new BehaviorSubject<Map<string, string>>(new Map());

  sm: StateMachineAsync;
  parent: OtaProduct;
  model: DeviceModel | undefined;
  cloudCheckFirmwareResult = CloudCheckResult.UPTODATE;
  cloudDownloadComplete = false;
  /** The package could not be downloaded or opened: no image to transfer. */
  downloadFailed = false;
  doUpdate = false;
  batteryLevelBelowThreshold = true;
  mValidationResult = 1;
  updaterFailure = false;
  gaiaErrorResponded = false;
  connectionLost = false;
  /** The link went during the commit: the device still waits for it, so the resume point stays POST_REBOOT. */
  commitInterrupted = false;
  updateComplete = false;
  appIsCompatible = true;
  gaiaResumePoint = ResumePoint.START;
  fwFileUID = 0;
  fwFileData: Uint8Array | undefined;
  /** The image held is a developer's local file: a cloud download does not replace it. */
  localImage = false;
  cursor: GaiaDataCursor | undefined;
  packetCounter = 0;
  maxPayload = 242;
  hardwareIdentifier = 0;
  currentVersion = '';
  explicitSystemRelease: string | undefined;
  btConnectionState: BluetoothConnectionState | undefined;
  packageSize = 0;
  timeEstimation = new OtaTimeEstimation(0, 2, DefaultBLETransferRate);
  readonly unsubscribeOnDisconnect = new SimpleSubscriptionMap();
  firmware: Firmware | undefined;

  /** The attached catalogue client (the state table asks whether there is one). */
  firmwareService: GaiaFirmwareService | undefined;
  protected hasInternet: boolean | undefined;
  protected current: Pending;
  protected readonly pending = new Map<PromiseName, (value: boolean) => void>();
  protected connectionSubscription: Subscription | undefined;
  protected connectionTimer: ReturnType<typeof setTimeout> | undefined;
  /** 20 s from a data acknowledgement without the device's next request: the transfer has stalled */
  protected readonly dataRequestTimer = new DeadlineTimer(DATA_BYTES_REQUEST_TIMEOUT_MS, () =>
    this.onDataBytesRequestTimeout(),
  );

  constructor(
    parent: OtaProduct,
    readonly deviceId: string,
    protected readonly deps: GaiaUpdaterDeps = {},
  ) {
    this.parent = parent;
    this.model = parent.model as DeviceModel | undefined;
    this.sm = new StateMachineAsync(this.transitions(), this, 'initial');
    this.resetValues();
    this.tracer.log('GaiaUpdater constructor done.');
  }

  // ---- the phases' parts the ground calls ----

  abstract onFirmwareServiceStatus(status: FirmwareServiceState): Promise<void>;
  abstract onDataBytesRequestTimeout(): void;
  protected abstract stopDataRequestTimer(dataPhase?: boolean): void;

  /** The engine's state table (gaia-state-table.ts). */
  protected transitions(): StateMachineTransition[] {
    return gaiaTransitions(this);
  }

  // ---- contract ----

  get updateSize(): number {
    return this.fwFileData?.length ?? this.packageSize ?? 0;
  }

  getReleaseNotes(): Observable<Map<string, string>> {
    return this.releaseNotes;
  }

  async getFirmwareInfo(): Promise<void> {}

  cancel(): void {}

  confirm(): void {}

  update(file: string): Promise<void> {
    return this.init(file);
  }

  async init(file = ''): Promise<void> {
    try {
      if (file) {
        await this.installLocalImage(file);
        return;
      }
      this.updateStates(OtaUpdaterState.INITIALISING, 0, { currentStep: 1, totalSteps: 0 });
      if (!this.sm.running) await this.sm.run();
    } catch (err) {
      this.tracer.error('GaiaUpdater.init() failed:' + errorMessage(err));
      this.updateStates(OtaUpdaterState.INIT_ERROR, 0, { currentStep: 1, totalSteps: 0 });
      this.updaterFailure = true;
    }
  }

  /**
   * A developer's local image: picking it is the consent, so it is transferred at once in place of any
   * cloud release, from wherever the machine stood (an engine that was up to date would otherwise halt in
   * idle with the image held and nothing to move it on). A file not read or without bytes ends in the
   * update error.
   * An update already transferring is left alone.
   */
  private async installLocalImage(file: string): Promise<void> {
    if (this.sm.running && ACTIVE_UPDATE_STATES.includes(this.sm.state ?? '')) {
      this.tracer.warn(`local image ignored: an update runs in state ${this.sm.state}`);
      return;
    }
    this.updateStates(OtaUpdaterState.INITIALISING, 0, { currentStep: 1, totalSteps: 0 });
    try {
      await this.prepareUpdateFile(file);
    } catch (err) {
      this.tracer.error('prepareUpdateFile: ' + errorMessage(err));
      this.updaterFailure = true;
    }
    // a cloud check or download under way gives way to the local image
    this.endWait('cloudRequestPromise', false);
    this.endWait('downloadPromise', false);
    await this.sm.halted();
    if (!this.updaterFailure) {
      this.localImage = true;
      this.cloudCheckFirmwareResult = CloudCheckResult.ALREADY_DOWNLOADED;
      this.cloudDownloadComplete = true;
      this.doUpdate = true;
      this.timeEstimation = new OtaTimeEstimation(this.fwFileData?.length ?? 0, 2, DefaultBLETransferRate);
      this.remainingTime.next(this.timeEstimation.estimate(this.fwFileData?.length ?? 0));
    }
    await this.sm.run('firmware_file_available');
  }

  async start(product?: OtaProduct): Promise<void> {
    this.tracer.log(`GaiaUpdater.start() in state:${this.sm.state} running: ${this.sm.running}`);
    if (product) {
      this.tracer.warn('start() replacing parent and model!');
      // a cloud or download wait pending now would be orphaned by the reset: end it first
      this.endWait('cloudRequestPromise', false);
      this.endWait('downloadPromise', false);
      this.parent = product;
      this.model = product.model as DeviceModel | undefined;
      this.resetValues();
    }
    if (this.sm.running) return;
    const published = this.state.value;
    if (published === OtaUpdaterState.AWAIT_CONFIRM_UPDATE_START) {
      this.doUpdate = true;
      await this.sm.run();
    } else if (published === OtaUpdaterState.UPDATE_AVAILABLE) {
      await this.sm.run();
    } else {
      await this.sm.run('initial');
    }
  }

  /** The link is gone: the device's product and model go once the machine has halted. */
  release(): Promise<void> {
    return releaseProduct(this, () => this.sm.halted());
  }

  async execute(): Promise<void> {
    if (this.sm.running) return;
    try {
      await this.sm.run();
    } catch (err) {
      this.tracer.error('GaiaUpdater.execute() failed:' + errorMessage(err));
      this.updateStates(OtaUpdaterState.UPDATE_ERROR, 0, { currentStep: 1, totalSteps: 0 });
      this.updaterFailure = true;
    }
  }

  isUpdateInProgress(): boolean {
    return IN_PROGRESS.includes(this.state.value);
  }

  restartWithExplicitSystemRelease(release: string): Promise<void> {
    this.explicitSystemRelease = release;
    this.sm = new StateMachineAsync(this.transitions(), this, 'initial');
    this.firmwareService?.clear();
    return this.init('');
  }

  setFirmwareService(service: GaiaFirmwareService | undefined): void {
    if (this.firmwareService && this.firmwareService !== service)
      this.tracer.warn('FirmwareService instance got changed!');
    this.unsubscribeOnDisconnect.delete('fwServiceSubscription', true);
    this.firmwareService = service;
    if (!service) {
      this.tracer.warn('firmwareService unset!');
      return;
    }
    this.unsubscribeOnDisconnect.set(
      service.subscribe(s => void this.onFirmwareServiceStatus(s)),
      'fwServiceSubscription',
    );
    if (this.deps.internet) {
      this.unsubscribeOnDisconnect.replace(
        this.deps.internet.pipe(distinctUntilChanged()).subscribe(up => this.onInternetStateChanged(up)),
        'internetStatusSubscription',
        true,
      );
    }
  }

  /** The internet reachability, for a new check once it returns. */
  onInternetStateChanged(hasInternet: boolean): void {
    const before = this.hasInternet;
    this.hasInternet = hasInternet;
    this.tracer.log(`Connection state changed: hasInternet: ${hasInternet}`);
    if (before !== false || !hasInternet) return;
    if (this.sm.running) {
      this.tracer.log(`SM IS running in state ${this.sm.state}`);
    } else if (!CHECK_STATES.includes(this.sm.state ?? '')) {
      // halted in an update (a transfer error, the reboot): a check from here would leave it
      this.tracer.log(`SM halted in state ${this.sm.state}: no new check`);
    } else if (this.state.value !== OtaUpdaterState.DOWNLOAD_COMPLETE) {
      this.tracer.log(`SM not running in state ${this.sm.state}`);
      void this.sm.run('gaia_read_firmware_info');
    }
  }

  // ---- published state ----

  updateStates(state?: OtaUpdaterState, progress?: number, step?: Partial<UpdateStep>): void {
    if (state !== undefined) {
      this.tracer.log(`New State ${OtaUpdaterState[state]} ${progress ?? this.progress.value}%`);
      this.state.next(state);
    }
    if (progress !== undefined) {
      this.tracer.log(`Progress ${progress}`);
      this.progress.next(progress);
    }
    if (step) {
      const now = this.updateStep.value;
      const merged = {
        currentStep: step.currentStep || now.currentStep,
        totalSteps: step.totalSteps || now.totalSteps,
      };
      this.tracer.log(`New step ${JSON.stringify(merged)}`);
      this.updateStep.next(merged);
    }
  }

  // ---- waits ----

  protected wait(name: PromiseName): Promise<boolean> {
    return new Promise<boolean>(resolve => {
      this.current = { resolve, name };
      this.pending.set(name, resolve);
    });
  }

  /** Ends the named wait when it is still pending. */
  protected endWait(name: PromiseName, value: boolean): void {
    const resolve = this.pending.get(name);
    if (!resolve) return;
    this.pending.delete(name);
    if (this.current?.name === name) this.current = undefined;
    resolve(value);
  }

  protected endCurrentWait(value: boolean): void {
    if (this.current) this.endWait(this.current.name, value);
  }

  // ---- persisted container ----

  protected storedContainer(): ResumePointContainer {
    const stored = SettingsService.retrieve(DeviceSettingKey.updaterResumePointContainer, this.deviceId) as
      | ResumePointContainer
      | undefined;
    return { resumePoint: stored?.resumePoint ?? ResumePoint.START, fileId: stored?.fileId ?? 0, offset: 0 };
  }

  storeResumePoint(point: ResumePoint | ResumePointContainer): void {
    const container =
      typeof point === 'object'
        ? { ...point, offset: 0 }
        : { ...this.storedContainer(), resumePoint: point, offset: 0 };
    this.tracer.log('Save RP.: ' + JSON.stringify(container));
    SettingsService.store(DeviceSettingKey.updaterResumePointContainer, container, this.deviceId);
  }

  /** Whether the device's link is up now: the kept state may still be that of a link that went since. */
  get deviceLinkUp(): boolean {
    const native = this.parent.device?.nativeBluetoothDevice as
      | { connectionState?: { value?: BluetoothConnectionState } }
      | undefined;
    const now = native?.connectionState?.value;
    return (now ?? this.btConnectionState) === BluetoothConnectionState.Connected;
  }

  // ---- reset ----

  resetValues(): void {
    this.dropConnectionSubscription();
    const stored = this.storedContainer();
    this.tracer.log(`Stored Resume point data: for ${this.deviceId} ${JSON.stringify(stored)}`);
    this.updateStates(OtaUpdaterState.INITIALISING, 0);
    [...this.pending.keys()].forEach(name => this.pending.delete(name));
    this.current = undefined;
    this.gaiaResumePoint = stored.resumePoint;
    this.fwFileUID = stored.fileId;
    this.newFirmwareVersion.next('');
    this.releaseNotes.next(new Map());
    this.packetCounter = 0;
    this.cursor = undefined;
    this.appIsCompatible = true;
    const article = String((this.model as unknown as { articleNumber?: unknown })?.articleNumber ?? '');
    this.hardwareIdentifier = Number.parseInt(article, 10) || 0;
    this.tracer.log(`Device identifier ${this.hardwareIdentifier} articleNumber: ${article}`);
    this.timeEstimation = new OtaTimeEstimation(0, 2, DefaultBLETransferRate);
    this.cloudDownloadComplete = false;
    this.localImage = false;
    this.downloadFailed = false;
    this.doUpdate = false;
    this.updaterFailure = false;
    this.updateComplete = false;
    this.connectionLost = false;
    this.commitInterrupted = false;
    this.gaiaErrorResponded = false;
    this.stopDataRequestTimer();
    this.connectionTimer = setTimeout(() => this.subscribeConnectionState(), CONNECTION_SUBSCRIBE_DELAY_MS);
    this.maxPayload = this.getMaxOTAPayloadSize();
  }

  getMaxOTAPayloadSize(): number {
    const device = this.parent.device;
    const native = device?.nativeBluetoothDevice as NativeDevice | undefined;
    return getMaxOTAPayloadSize(device?.transport, native?.negotiatedMTU, m => this.tracer.log(m));
  }

  protected subscribeConnectionState(): void {
    this.connectionTimer = undefined;
    const native = this.parent.device?.nativeBluetoothDevice as NativeDevice | undefined;
    this.connectionSubscription = native?.connectionState?.subscribe(s => this.onConnectionStateChanged(s));
  }

  protected dropConnectionSubscription(): void {
    if (this.connectionTimer) clearTimeout(this.connectionTimer);
    this.connectionTimer = undefined;
    this.connectionSubscription?.unsubscribe();
    this.connectionSubscription = undefined;
  }

  onConnectionStateChanged(state: BluetoothConnectionState): void {
    this.tracer.log(`onConnectionStateChange: ${BluetoothConnectionState[state]}`);
    this.btConnectionState = state;
    if (!DISCONNECTS.includes(state)) return;
    // the subscription may still be in the middle of being made (a current value on subscribe)
    queueMicrotask(() => this.dropConnectionSubscription());
    if (this.sm.running && ACTIVE_UPDATE_STATES.includes(this.sm.state ?? '')) {
      if (this.sm.state === 'gaiaCommit') this.commitInterrupted = true;
      this.updaterFailure = true;
      this.endCurrentWait(true);
    } else if (this.sm.state === 'gaiaReboot') {
      this.tracer.log('onConnectionStateChange: setting rebooting progress to 100');
      this.endWait('mRebootPromise', false);
      this.updateStates(OtaUpdaterState.RECONNECTING, 100);
    }
  }

  // ---- device model helpers ----

  protected invoke(name: string, values: unknown[] = []): Promise<unknown[]> {
    const method = this.model?.getMethod(name);
    if (!method) return Promise.reject(new Error(`method ${name} not available`));
    return method.invoke(values);
  }

  /** The later values of an event property (the value it holds now is no message). */
  protected events<T>(name: string): Observable<T> {
    const property = this.model?.getProperty<T>(name);
    if (!property) throw new Error(`property ${name} not available`);
    return property.asObservable().pipe(skip(1));
  }

  protected async prepareUpdateFile(file: string): Promise<void> {
    const bytes = this.deps.readFile ? await this.deps.readFile(file) : undefined;
    if (!bytes || bytes.length === 0) {
      this.tracer.log('prepareUpdateFile: no data. ');
      this.updaterFailure = true;
      return;
    }
    this.fwFileData = bytes;
    this.fwFileUID = generateFileUID(bytes, m => this.tracer.log(m));
    this.tracer.log(`prepareUpdateFile: ${bytes.length} bytes`);
  }
}
