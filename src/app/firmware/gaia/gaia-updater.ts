import { BehaviorSubject, distinctUntilChanged, skip, type Observable, type Subscription } from 'rxjs';
import { DeadlineTimer } from '../../../platform/event-loop';
import { BluetoothConnectionState } from '../../bluetooth';
import { DeviceSettingKey, ResumePoint, SettingsService, StateMachineAsync, Tracer, type ResumePointContainer } from '../../foundation';
import type { StateMachineTransition } from '../../foundation';
import type { DeviceModel } from '../../protocol';
import { BatteryCombination, FirmwarePackageType, FirmwareServiceState } from '../firmware-enums';
import { Firmware, type FirmwarePackage } from '../firmware';
import type { FirmwareRequest } from '../firmware.service';
import { OtaUpdaterState } from '../firmware-status';
import type { FirmwareUpdater, OtaProduct, UpdateStep } from '../firmware-updater';
import { areBatteriesOK, type BatteryCheckResult } from '../toolkit/battery-check';
import { describeGaiaErrorCode } from '../toolkit/gaia-error-codes';
import { DefaultBLETransferRate, OtaTimeEstimation } from '../toolkit/ota-time-estimation';
import { SimpleSubscriptionMap } from '../toolkit/simple-subscription-map';
import { CloudCheckResult, CommitAction } from '../updater-enums';
import { GaiaDataCursor, generateFileUID, getMaxOTAPayloadSize } from './gaia-upgrade-values';

/** What the engine uses of the firmware catalogue client (the `FirmwareService` fits). */
export interface GaiaFirmwareService extends Observable<FirmwareServiceState> {
  start(request: FirmwareRequest, release?: string, descriptionOnly?: boolean): Promise<boolean>;
  continue(): Promise<boolean>;
  getFirmware(): Firmware | undefined;
  filterFirmware(vp?: boolean): Firmware | undefined;
  decryptPackage(pack: FirmwarePackage): Promise<Uint8Array>;
  clear(): void;
}

/** The engine's neighbours that are not part of the device. */
export interface GaiaUpdaterDeps {
  /** A catalogue client for this engine; none leaves the engine without cloud checks. */
  createFirmwareService?: () => GaiaFirmwareService;
  /** The phone's battery level for the battery check. */
  phoneLevel?: () => Promise<number | undefined>;
  /** Deletes the package files of a stored record; true when all went. */
  cleanupFiles?: (record: unknown) => Promise<boolean>;
  /** The bytes of a local image (developer's firmware selector). */
  readFile?: (path: string) => Promise<Uint8Array | undefined>;
  /** The cloud functions for release notes and the update-complete notification. */
  api?: GaiaCloudApi;
  /** The internet reachability, for a new check once it returns. */
  internet?: Observable<boolean>;
}

/** What the engine uses of the cloud functions (the `ApiService` fits). */
export interface GaiaCloudApi {
  getExtras(hardwareId: string, release: string): Promise<unknown>;
  notifyOnFirmwareUpdate(articleNumber: string, release: string): void;
}

interface NativeDevice {
  readonly connectionState?: Observable<BluetoothConnectionState>;
  readonly negotiatedMTU?: number;
}

type Pending = { resolve: (value: boolean) => void; name: PromiseName } | undefined;
type PromiseName = 'cloudRequestPromise' | 'downloadPromise' | 'mTransferPromise' | 'mValidationPromise' | 'mRebootPromise' | 'mCommitPromise';

const START_DELAY_MS = 1500;
const DATA_BYTES_REQUEST_TIMEOUT_MS = 20000;
const COMMIT_TIMEOUT_MS = 60000;
const LAST_ACK_DELAY_MS = 50;
const CONNECTION_SUBSCRIBE_DELAY_MS = 50;
const ACTIVE_UPDATE_STATES = ['gaiaSync', 'gaiaStartUpdate', 'gaiaDataTransfer', 'gaiaDataTransferComplete', 'gaiaCommit'];
/** Halts where no update is under way: the internet coming back checks the cloud again from there. */
const CHECK_STATES = ['initial', 'gaia_read_firmware_info', 'cloud_check_firmware', 'idle', 'app_not_compatible', 'prompt_update', 'download_failed'];
const IN_PROGRESS = [
  OtaUpdaterState.AWAIT_PRECONDITION, OtaUpdaterState.TRANSFERRING, OtaUpdaterState.TRANSFER_DONE, OtaUpdaterState.UPDATING,
  OtaUpdaterState.REBOOTING, OtaUpdaterState.RECONNECTING, OtaUpdaterState.COMMITING,
];
const DISCONNECTS = [
  BluetoothConnectionState.RemoteDisconnect, BluetoothConnectionState.Disconnected,
  BluetoothConnectionState.LostConnection, BluetoothConnectionState.ConnectionError,
];

/**
 * The firmware-update engine of the GAIA (version 1) models that take the whole image in one VM-upgrade
 * exchange. All sequencing is one state machine over the table below; device events, cloud states,
 * timers and the link act only through the flags the guards read and through the one current wait.
 */
export class GaiaUpdater implements FirmwareUpdater {
  traceCat = 'GaiaUpdater';
  protected tracer = new Tracer(this.traceCat);
  readonly state = new BehaviorSubject<OtaUpdaterState>(OtaUpdaterState.VOID);
  readonly progress = new BehaviorSubject<number>(0);
  readonly updateStep = new BehaviorSubject<UpdateStep>({ currentStep: 0, totalSteps: 3 });
  readonly newFirmwareVersion = new BehaviorSubject<string>('');
  readonly remainingTime = new BehaviorSubject<number>(0);
  private readonly releaseNotes = new BehaviorSubject<Map<string, string>>(new Map());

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

  private firmwareService: GaiaFirmwareService | undefined;
  private hasInternet: boolean | undefined;
  private current: Pending;
  private readonly pending = new Map<PromiseName, (value: boolean) => void>();
  private connectionSubscription: Subscription | undefined;
  private connectionTimer: ReturnType<typeof setTimeout> | undefined;
  /** 20 s from a data acknowledgement without the device's next request: the transfer has stalled */
  private readonly dataRequestTimer = new DeadlineTimer(DATA_BYTES_REQUEST_TIMEOUT_MS, () => this.onDataBytesRequestTimeout());

  constructor(parent: OtaProduct, readonly deviceId: string, protected readonly deps: GaiaUpdaterDeps = {}) {
    this.parent = parent;
    this.model = parent.model as DeviceModel | undefined;
    this.sm = new StateMachineAsync(this.transitions(), this, 'initial');
    this.resetValues();
    this.tracer.log('GaiaUpdater constructor done.');
  }

  protected transitions(): StateMachineTransition[] {
    const rp = () => this.gaiaResumePoint;
    return [
      { from: 'initial', to: 'gaia_read_firmware_info' },
      { from: 'gaia_read_firmware_info', to: 'gaiaInitial', guard: () => rp() === ResumePoint.POST_REBOOT },
      { from: 'gaia_read_firmware_info', to: 'cloud_check_firmware', guard: () => this.firmwareService !== undefined },
      { from: 'gaia_read_firmware_info', to: 'idle' },
      // a check that failed is an error the user sees (and may retry), never "up to date"
      { from: 'cloud_check_firmware', to: 'download_failed', guard: () => this.cloudCheckFirmwareResult === CloudCheckResult.CLOUD_ERROR },
      { from: 'cloud_check_firmware', to: 'idle', guard: () => this.cloudCheckFirmwareResult === CloudCheckResult.UPTODATE },
      { from: 'cloud_check_firmware', to: 'app_not_compatible', guard: () => !this.appIsCompatible },
      { from: 'cloud_check_firmware', to: 'prompt_update', guard: () => this.cloudCheckFirmwareResult === CloudCheckResult.UPDATE_AVAILABLE },
      { from: 'prompt_update', to: 'check_batteries' },
      { from: 'check_batteries', to: 'prompt_fw_download', guard: () => !this.batteryLevelBelowThreshold },
      { from: 'check_batteries', to: 'idle' },
      { from: 'prompt_fw_download', to: 'wait_download_complete' },
      { from: 'wait_download_complete', to: 'download_failed', guard: () => this.downloadFailed || this.cloudCheckFirmwareResult === CloudCheckResult.CLOUD_ERROR },
      { from: 'wait_download_complete', to: 'firmware_file_available', guard: () => this.cloudDownloadComplete },
      // the user's confirmation of the error checks again
      { from: 'download_failed', to: 'gaia_read_firmware_info' },
      { from: 'firmware_file_available', to: 'gaiaSync', guard: () => this.doUpdate },
      { from: 'gaiaInitial', to: 'gaiaSync' },
      { from: 'gaiaSync', to: 'gaiaStartUpdate', guard: () => rp() === ResumePoint.POST_REBOOT || (rp() === ResumePoint.START && this.doUpdate) },
      { from: 'gaiaSync', to: 'update_error', guard: () => rp() === ResumePoint.PRE_REBOOT },
      // a device at a point the engine cannot go on from, or a start without the user's consent: an error
      // the user sees, rather than a halt that keeps showing a transfer
      { from: 'gaiaSync', to: 'update_error' },
      { from: 'gaiaStartUpdate', to: 'gaiaCommit', guard: () => rp() === ResumePoint.POST_REBOOT },
      { from: 'gaiaStartUpdate', to: 'gaiaDataTransfer' },
      { from: 'gaiaDataTransfer', to: 'gaiaDataTransferComplete' },
      { from: 'gaiaDataTransferComplete', to: 'gaiaReboot', guard: () => this.mValidationResult === 0 },
      { from: 'gaiaDataTransferComplete', to: 'update_error', guard: () => this.mValidationResult !== 0 },
      { from: 'gaiaReboot', to: 'gaiaSync', guard: () => this.btConnectionState === BluetoothConnectionState.Connected },
      // no way from the reboot to done: a device that has not come back has committed nothing (a run after
      // a failed reconnect halts here, and the commit follows the next connection)
      { from: 'gaiaCommit', to: 'done', guard: () => this.updateComplete },
      { from: 'done', to: 'gaia_read_firmware_info' },
      // an interrupted commit is neither aborted nor reset: the engine halts until the next connection commits
      { from: 'update_error', to: 'gaiaAbort', guard: () => !this.commitInterrupted && this.btConnectionState === BluetoothConnectionState.Connected },
      { from: 'update_error', to: 'reset', guard: () => !this.commitInterrupted },
      { from: 'gaiaAbort', to: 'reset' },
      { from: '*', to: 'update_error', guard: () => this.updaterFailure || this.gaiaErrorResponded },
      { from: '*', to: 'connection_lost', guard: () => this.connectionLost },
    ];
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
      this.updateStates(OtaUpdaterState.INITIALISING, 0, { currentStep: 1, totalSteps: 0 });
      if (file) {
        await this.prepareUpdateFile(file);
        this.updateStates(OtaUpdaterState.DOWNLOAD_COMPLETE);
      }
      if (!this.sm.running) await this.sm.run();
    } catch (err) {
      this.tracer.error('GaiaUpdater.init() failed:' + message(err));
      this.updateStates(OtaUpdaterState.INIT_ERROR, 0, { currentStep: 1, totalSteps: 0 });
      this.updaterFailure = true;
    }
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

  async execute(): Promise<void> {
    if (this.sm.running) return;
    try {
      await this.sm.run();
    } catch (err) {
      this.tracer.error('GaiaUpdater.execute() failed:' + message(err));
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
    if (this.firmwareService && this.firmwareService !== service) this.tracer.warn('FirmwareService instance got changed!');
    this.unsubscribeOnDisconnect.delete('fwServiceSubscription', true);
    this.firmwareService = service;
    if (!service) {
      this.tracer.warn('firmwareService unset!');
      return;
    }
    this.unsubscribeOnDisconnect.set(service.subscribe(s => void this.onFirmwareServiceStatus(s)), 'fwServiceSubscription');
    if (this.deps.internet) {
      this.unsubscribeOnDisconnect.replace(
        this.deps.internet.pipe(distinctUntilChanged()).subscribe(up => this.onInternetStateChanged(up)), 'internetStatusSubscription', true);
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
      const merged = { currentStep: step.currentStep || now.currentStep, totalSteps: step.totalSteps || now.totalSteps };
      this.tracer.log(`New step ${JSON.stringify(merged)}`);
      this.updateStep.next(merged);
    }
  }

  // ---- waits ----

  private wait(name: PromiseName): Promise<boolean> {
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

  private endCurrentWait(value: boolean): void {
    if (this.current) this.endWait(this.current.name, value);
  }

  // ---- persisted container ----

  protected storedContainer(): ResumePointContainer {
    const stored = SettingsService.retrieve(DeviceSettingKey.updaterResumePointContainer, this.deviceId) as ResumePointContainer | undefined;
    return { resumePoint: stored?.resumePoint ?? ResumePoint.START, fileId: stored?.fileId ?? 0, offset: 0 };
  }

  storeResumePoint(point: ResumePoint | ResumePointContainer): void {
    const container = typeof point === 'object' ? { ...point, offset: 0 } : { ...this.storedContainer(), resumePoint: point, offset: 0 };
    this.tracer.log('Save RP.: ' + JSON.stringify(container));
    SettingsService.store(DeviceSettingKey.updaterResumePointContainer, container, this.deviceId);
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

  private subscribeConnectionState(): void {
    this.connectionTimer = undefined;
    const native = this.parent.device?.nativeBluetoothDevice as NativeDevice | undefined;
    this.connectionSubscription = native?.connectionState?.subscribe(s => this.onConnectionStateChanged(s));
  }

  private dropConnectionSubscription(): void {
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

  private async prepareUpdateFile(file: string): Promise<void> {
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

  // ---- states ----

  gaia_read_firmware_infoOnEnter(): void {
    if (!this.firmwareService && this.deps.createFirmwareService) {
      this.tracer.log('Create Firmware Service ...');
      this.setFirmwareService(this.deps.createFirmwareService());
    }
  }

  async gaia_read_firmware_infoOnRun(): Promise<boolean> {
    await this.readSystemRelease();
    this.updateStates(OtaUpdaterState.INITIALISED);
    this.tracer.log(`Version ${this.currentVersion} resume point ${this.gaiaResumePoint}`);
    return true;
  }

  protected async readSystemRelease(): Promise<void> {
    try {
      const version = await this.model!.getSystemReleaseVersion();
      if (!version) throw new Error('no version');
      this.currentVersion = version;
    } catch (err) {
      this.tracer.log('Reading of system release version via dm function failed:' + message(err));
      try {
        const value = await this.model?.getProperty<unknown>('Service_SystemReleaseVersion')?.refresh();
        if (!Array.isArray(value) || value.length < 3 || value.slice(0, 3).some(v => typeof v !== 'number')) {
          this.tracer.log('Invalid SystemReleaseversion value received');
          this.updaterFailure = true;
        } else {
          this.currentVersion = value.slice(0, 3).join('.');
        }
      } catch (refreshErr) {
        this.tracer.log('Can not retrieve SystemReleaseVersion: ' + message(refreshErr));
        this.updaterFailure = true;
      }
    }
  }

  async cloud_check_firmwareOnRun(): Promise<boolean> {
    if (!this.firmwareService) {
      this.tracer.error('no FirmwareService');
      this.updaterFailure = true;
      this.cloudCheckFirmwareResult = CloudCheckResult.CLOUD_ERROR;
      return true;
    }
    const waiting = this.wait('cloudRequestPromise');
    if (!this.prepareCloudRequest()) this.endWait('cloudRequestPromise', false);
    return waiting;
  }

  private prepareCloudRequest(): boolean {
    try {
      const device = this.parent.device;
      const request: FirmwareRequest = {
        deviceName: device?.name ?? '',
        deviceID: Number.parseInt(this.deviceId, 10),
        currentSystemRelease: this.currentVersion,
        hardwareIdentifier: String(this.hardwareIdentifier),
      } as FirmwareRequest;
      this.firmwareService!.start(request, this.explicitSystemRelease, true).then(
        r => this.tracer.log('FirmwareSerivce returned: ' + JSON.stringify(r)),
        e => this.tracer.log('FirmwareSerivce error: ' + message(e)),
      );
      return true;
    } catch (err) {
      this.tracer.error('Failed to start firmware Serivce: ' + message(err));
      this.updaterFailure = true;
      return false;
    }
  }

  async onFirmwareServiceStatus(status: FirmwareServiceState): Promise<void> {
    this.tracer.log(`FirmwareService: status reported: ${FirmwareServiceState[status]}`);
    const service = this.firmwareService;
    let end: boolean | undefined;
    switch (status) {
      case FirmwareServiceState.UPDATE_AVAILABLE_NOT_DOWNLOADED: {
        this.firmware = service?.filterFirmware(false);
        this.packageSize = Number(this.firmware?.packages[0]?.size) || 0;
        this.timeEstimation = new OtaTimeEstimation(this.packageSize, 2, DefaultBLETransferRate);
        this.remainingTime.next(this.timeEstimation.estimate(this.packageSize));
        this.newFirmwareVersion.next(this.firmware?.systemRelease ?? '');
        if (this.firmware?.releaseNotes.size) this.releaseNotes.next(this.firmware.releaseNotes);
        else await this.getReleaseNotes4Version(this.firmware?.systemRelease);
        this.cloudCheckFirmwareResult = CloudCheckResult.UPDATE_AVAILABLE;
        this.updateStates(OtaUpdaterState.UPDATE_AVAILABLE);
        end = true;
        break;
      }
      case FirmwareServiceState.UPDATE_AVAILABLE_DOWNLOADED: {
        this.firmware = service?.getFirmware();
        const packages = this.firmware?.packages ?? [];
        if (packages.length > 0) {
          this.tracer.log('* * * Got firmware: ' + JSON.stringify(this.firmware));
          SettingsService.store(DeviceSettingKey.updateFirmware, this.firmware, this.deviceId);
          const full = packages.find(p => p.type === FirmwarePackageType.FW_FULL);
          if (full) {
            this.tracer.log('Received firmware package version: ' + full.version);
            void this.getReleaseNotes4Version(full.version);
            try {
              this.fwFileData = await service!.decryptPackage(full);
              this.newFirmwareVersion.next(full.version);
              this.fwFileUID = generateFileUID(this.fwFileData, m => this.tracer.log(m));
            } catch (err) {
              this.tracer.error('FirmwareService access failed:' + message(err));
              // an image held from before is not the one downloaded now
              this.downloadFailed = true;
            }
          }
        }
        // nothing to transfer at all
        if (!this.fwFileData || this.fwFileData.length === 0) this.downloadFailed = true;
        if (!this.downloadFailed) {
          this.cloudCheckFirmwareResult = CloudCheckResult.ALREADY_DOWNLOADED;
          this.cloudDownloadComplete = true;
        }
        end = true;
        break;
      }
      case FirmwareServiceState.NO_UPDATE: {
        await this.getReleaseNotes4Version();
        this.cloudCheckFirmwareResult = CloudCheckResult.UPTODATE;
        const stored = SettingsService.retrieve(DeviceSettingKey.updateFirmware, this.deviceId) as { packages?: unknown[] } | undefined;
        if (stored?.packages?.length) {
          this.tracer.log('No update. Clean up previous one... ' + JSON.stringify(stored));
          this.tracer.log('Delete result: ' + (await this.cleanupFirmware(stored)));
        }
        SettingsService.store(DeviceSettingKey.updateFirmware, {}, this.deviceId);
        end = true;
        break;
      }
      case FirmwareServiceState.ERROR:
      case FirmwareServiceState.NO_INTERNET:
        // the rows take the failed check or download to the error the user sees
        this.cloudCheckFirmwareResult = CloudCheckResult.CLOUD_ERROR;
        end = true;
        break;
      case FirmwareServiceState.NOT_COMPATIBLE:
        this.appIsCompatible = false;
        end = true;
        break;
      default:
        return;
    }
    this.endWait('cloudRequestPromise', end);
    this.endWait('downloadPromise', end);
  }

  async cleanupFirmware(record: unknown): Promise<boolean> {
    if (!record || typeof record !== 'object' || !('packages' in record)) return false;
    return this.deps.cleanupFiles ? this.deps.cleanupFiles(record) : true;
  }

  idleOnEnter(): void {
    this.updateStates(OtaUpdaterState.IDLE);
    if (this.cloudCheckFirmwareResult === CloudCheckResult.UPTODATE) void this.sendUpdateCompleteNotification();
  }

  /** The release notes of a release (the device's own when none is given), published on the notes stream. */
  async getReleaseNotes4Version(release: string = this.currentVersion): Promise<void> {
    if (!this.deps.api) return;
    try {
      const reply = await this.deps.api.getExtras(String(this.hardwareIdentifier), release);
      this.releaseNotes.next(Firmware.json2ReleaseNotes(reply));
    } catch (err) {
      this.tracer.error('getReleaseNotes failed: ' + message(err));
    }
  }

  /** Tells the cloud once that the device runs the release the user was notified of. */
  async sendUpdateCompleteNotification(): Promise<void> {
    try {
      const release = await this.model?.getSystemReleaseVersion();
      const notified = String(SettingsService.retrieve(DeviceSettingKey.updateNotifiedVersion, this.deviceId) ?? '');
      const completed = String(SettingsService.retrieve(DeviceSettingKey.updateCompletedVersion, this.deviceId) ?? '');
      const article = String((this.model as unknown as { articleNumber?: unknown })?.articleNumber ?? '');
      if (notified !== '' && notified !== completed && notified === release) {
        this.tracer.log(`Sending update complete notification for ${article} with version ${release}`);
        this.deps.api?.notifyOnFirmwareUpdate(article, release);
      } else {
        this.tracer.log(`Update complete notification not sent - currentVersion: ${release}, notified: ${notified}, completed: ${completed}`);
      }
    } catch (err) {
      this.tracer.error('sendUpdateCompleteNotification failed: ' + message(err));
    }
  }

  app_not_compatibleOnRun(): boolean {
    this.updateStates(OtaUpdaterState.UPDATE_APP_NOT_COMPATIBLE_ERROR);
    return false;
  }

  prompt_updateOnRun(): boolean {
    return false;
  }

  async check_batteriesOnRun(): Promise<boolean> {
    const details: BatteryCheckResult = {};
    const ok = await areBatteriesOK(this.model as never, BatteryCombination.EARBUDS_AND_PHONE, undefined, details, this.deps.phoneLevel);
    this.batteryLevelBelowThreshold = !ok;
    this.tracer.log(`batteryLevelBelowThreshold ${!ok} ${JSON.stringify(details)}`);
    if (ok) return true;
    switch (details.failedCombination) {
      case BatteryCombination.EARBUDS_AND_PHONE:
      case BatteryCombination.CH_CASE_AND_PHONE:
      case BatteryCombination.DEVICE_AND_PHONE:
      case BatteryCombination.DEVICE:
        this.updateStates(OtaUpdaterState.UPDATE_EMPTY_BOTH_ERROR);
        return false;
      case BatteryCombination.PHONE:
        this.updateStates(OtaUpdaterState.UPDATE_EMPTY_PHONE_ERROR);
        return false;
      case BatteryCombination.EARBUDS:
        this.updateStates(OtaUpdaterState.UPDATE_EMPTY_EARBUDS_ERROR);
        return false;
      case BatteryCombination.CH_CASE:
        this.updateStates(OtaUpdaterState.UPDATE_EMPTY_CASE_ERROR);
        return false;
      default:
        this.updateStates(OtaUpdaterState.UPDATE_ERROR);
        this.updaterFailure = true;
        return true;
    }
  }

  prompt_fw_downloadOnRun(): boolean {
    this.updateStates(OtaUpdaterState.AWAIT_CONFIRM_UPDATE_START);
    return false;
  }

  wait_download_completeOnEnter(): void {
    // a new download begins: what an earlier one left (complete, or failed) says nothing of it
    this.cloudDownloadComplete = false;
    this.downloadFailed = false;
    this.updateStates(OtaUpdaterState.DOWNLOADING);
    this.firmwareService?.continue().catch(err => this.tracer.log('continue failed: ' + message(err)));
  }

  wait_download_completeOnRun(): Promise<boolean> {
    if (this.cloudDownloadComplete) return Promise.resolve(true);
    return this.wait('downloadPromise');
  }

  download_failedOnRun(): boolean {
    this.tracer.error(`download or check failed: ${CloudCheckResult[this.cloudCheckFirmwareResult]}`);
    this.cloudDownloadComplete = false;
    this.updateStates(OtaUpdaterState.DOWNLOAD_ERROR, 0);
    return false;
  }

  firmware_file_availableOnEnter(): void {
    this.updateStates(OtaUpdaterState.DOWNLOAD_COMPLETE);
  }

  async gaiaSyncOnEnter(): Promise<void> {
    this.updateStates(OtaUpdaterState.TRANSFERRING, 0, { currentStep: 2, totalSteps: 0 });
    try {
      this.unsubscribeOnDisconnect.replace(this.events<unknown>('Upgrade_Error').subscribe(v => void this.onUpdateError(v)), 'errorSubscription', true);
      await this.invoke('Upgrade_VmupEvent_Register').then(
        () => this.tracer.log('Upgrade_VmupEvent_Register done...'),
        err => this.tracer.error('Upgrade_VmupEvent_Register failed: ' + message(err)),
      );
      const charger = this.model?.getProperty('Battery_ChargerEvent');
      if (charger) {
        this.unsubscribeOnDisconnect.replace(
          charger.asObservable().pipe(skip(1)).subscribe(v => this.tracer.log('Battery Charger event receieved:' + JSON.stringify(v))),
          'batterySubscription', true);
        await this.invoke('Battery_ChargerEvent_Register').catch(err => this.tracer.log('Battery_ChargerEvent_Register failed: ' + message(err)));
      }
    } catch (err) {
      this.tracer.error('gaiaSyncOnEnter failed:' + message(err));
      this.gaiaErrorResponded = true;
    }
  }

  async gaiaSyncOnRun(): Promise<boolean> {
    try {
      this.cursor = undefined;
      this.tracer.log('Upgrade_GaiaConnect');
      this.tracer.log('Upgrade_GaiaConnect answer: ' + JSON.stringify(await this.invoke('Upgrade_GaiaConnect')));
      let [reported, deviceFileId, protocolVersion] = await this.syncWithDevice();
      if (this.doUpdate && (reported === ResumePoint.PRE_VALIDATE || reported === ResumePoint.PRE_REBOOT)) {
        // a transfer cut off in its validation (the link went, the app stopped): the user asked for this
        // update, so the device drops what it holds and takes the image afresh
        this.tracer.warn(`device reports resume point ${reported}: aborting its upgrade for a new transfer`);
        await this.invoke('Upgrade_Abort', [0]).catch(err => this.tracer.error('Upgrade_Abort failed: ' + message(err)));
        [reported, deviceFileId, protocolVersion] = await this.syncWithDevice();
      }
      const container = this.storedContainer();
      let reset = false;
      if (container.resumePoint !== reported) {
        this.tracer.error(`Unexpected resume point reported: ${reported} stored: ${container.resumePoint}. Resetting resume point`);
        reset = true;
      } else {
        this.gaiaResumePoint = reported;
      }
      if (container.fileId !== 0 && container.fileId !== this.fwFileUID) {
        this.tracer.error(`unexpected file ID reported: ${container.fileId} expected: ${this.fwFileUID}`);
        reset = true;
      }
      if (reset) {
        this.gaiaResumePoint = ResumePoint.START;
        container.resumePoint = ResumePoint.START;
      }
      container.fileId = this.fwFileUID;
      this.storeResumePoint(container);
      this.tracer.log(`Resume point ${this.gaiaResumePoint} device file id ${deviceFileId} protocol version ${protocolVersion}`);
    } catch (err) {
      this.tracer.error('gaiaSyncOnRun failed:' + message(err));
      this.gaiaErrorResponded = true;
    }
    return true;
  }

  /** The sync answer: the device's resume point, the file id it holds and its protocol version. */
  private async syncWithDevice(): Promise<[number, number, number]> {
    this.tracer.log('Upgrade_GaiaSync');
    const answer = await this.invoke('Upgrade_GaiaSync', [4, this.fwFileUID]);
    if (!Array.isArray(answer) || answer.length !== 4) throw new Error('Upgrade_GaiaSync unexpected response:' + JSON.stringify(answer));
    const [, reported, deviceFileId, protocolVersion] = answer as number[];
    return [reported, deviceFileId, protocolVersion];
  }

  async gaiaStartUpdateOnRun(): Promise<boolean> {
    try {
      const answer = await this.invoke('Upgrade_GaiaStart', [0]);
      if (answer[1] === 0) return true;
      // a device that is not ready would otherwise leave the machine halted with the transfer shown
      this.tracer.error('Upgrade_GaiaStart status: ' + JSON.stringify(answer));
      this.gaiaErrorResponded = true;
      return true;
    } catch (err) {
      this.tracer.error('Upgrade_GaiaStart failed: ' + message(err));
      // go on to the error row at once: a halt here would keep the transfer shown until a reconnection
      this.gaiaErrorResponded = true;
      return true;
    }
  }

  async gaiaDataTransferOnEnter(): Promise<void> {
    if (this.maxPayload < 1) {
      // chunks of no bytes would never end the transfer
      const mtu = (this.parent.device?.nativeBluetoothDevice as NativeDevice | undefined)?.negotiatedMTU;
      this.tracer.error(`negotiated MTU ${mtu} leaves no room for image bytes in a data message: update not possible`);
      this.gaiaErrorResponded = true;
      return;
    }
    try {
      this.cursor = new GaiaDataCursor(this.fwFileData ?? new Uint8Array(), this.maxPayload, m => this.tracer.warn(m));
      this.packetCounter = 0;
      this.unsubscribeOnDisconnect.replace(
        this.events<unknown>('Upgrade_GaiaDataBytesRequest').subscribe(v => this.onUpgradeBytesRequested(v)), 'databytesSubscription', true);
      this.unsubscribeOnDisconnect.replace(
        this.events<unknown>('Upgrade_VM_Control_Ack').subscribe(v => this.OnUpgradeBytesConfirmed(v)), 'confirmationSubscription', true);
      this.tracer.log('Initiate Data transfer');
      this.invoke('Upgrade_GaiaStartData', [0]).catch(err => this.tracer.error('Upgrade_GaiaStartData error: ' + message(err)));
      // the first request has the same limit as every later one: a device that never asks is an error,
      // not a transfer at 0 % for ever
      this.dataRequestTimer.restart();
    } catch (err) {
      this.tracer.error('gaiaDataTransferOnEnter failed: ' + message(err));
      this.gaiaErrorResponded = true;
    }
  }

  gaiaDataTransferOnRun(): Promise<boolean> {
    if (this.gaiaErrorResponded) return Promise.resolve(true);
    return this.wait('mTransferPromise');
  }

  onUpgradeBytesRequested(request: unknown): void {
    if (!Array.isArray(request) || request.length !== 3 || !this.cursor) return;
    this.stopDataRequestTimer(true);
    const [, bytes, offset] = request as number[];
    this.serve(bytes, offset);
  }

  private serve(bytes: number, offset: number): void {
    const cursor = this.cursor!;
    const chunk = cursor.request(bytes, offset);
    if (chunk.bytes.length === 0) {
      this.tracer.error('onUpgradeBytesRequested: nothing to send');
      return;
    }
    this.packetCounter++;
    const length = this.fwFileData!.length;
    this.invoke('Upgrade_GaiaData', [chunk.bytes.length + 1, chunk.moreData, byteValues(chunk.bytes)]).then(
      () => {
        const percent = Math.round((100 * cursor.dataOffset) / length);
        this.progress.next(percent);
        this.remainingTime.next(this.timeEstimation.estimate(length - cursor.dataOffset));
        this.tracer.log(`${cursor.dataOffset} of ${length} transferred ${percent}%`);
      },
      err => {
        this.updateStates(OtaUpdaterState.TRANSFER_ERROR);
        this.tracer.error('onUpgradeBytesRequested failed: Upgrade_GaiaData invocation failed:' + message(err));
        this.connectionLost = true;
        this.endWait('mTransferPromise', true);
      },
    );
  }

  OnUpgradeBytesConfirmed(value: unknown): void {
    if (this.tracer.enabled) this.tracer.log(`Package confirmed ${JSON.stringify(value)}`);
    const cursor = this.cursor;
    if (!cursor) return;
    if (cursor.moreData === 1) {
      this.tracer.log('Last data packet confirmed');
      this.stopDataRequestTimer();
      setTimeout(() => this.endWait('mTransferPromise', true), LAST_ACK_DELAY_MS);
      return;
    }
    if (this.packetCounter > 0) this.dataRequestTimer.restart();
    if (cursor.remainingBytesToSend > 0) this.onUpgradeBytesRequested([8, cursor.remainingBytesToSend, 0]);
  }

  onDataBytesRequestTimeout(): void {
    this.dataRequestTimer.stop();
    this.tracer.error('onDataBytesRequestTimeout ...');
    this.gaiaErrorResponded = true;
    this.endWait('mTransferPromise', true);
  }

  /** Between messages the limit is only stopped; outside the data phase its timer is cleared too. */
  private stopDataRequestTimer(dataPhase = false): void {
    if (dataPhase) this.dataRequestTimer.stop();
    else this.dataRequestTimer.dispose();
  }

  async gaiaDataTransferCompleteOnEnter(): Promise<void> {
    this.storeResumePoint(ResumePoint.PRE_VALIDATE);
    this.unsubscribeOnDisconnect.replace(this.events<unknown>('Upgrade_GaiaIsValidationDone_Cfm').subscribe(v => {
      const delay = Array.isArray(v) ? Number(v[1]) : 0;
      if (delay > 0) {
        this.tracer.log(`device ask to wait for ${delay} msec`);
        setTimeout(() => this.invoke('Upgrade_GaiaIsValidationDone', [0]).catch(err => this.tracer.error('validation check failed ' + message(err))), delay);
      } else {
        this.tracer.error('Unexpected response with 0msec!');
        this.updaterFailure = true;
      }
    }), 'validationSubscription', true);
    this.unsubscribeOnDisconnect.replace(this.events<number>('Upgrade_TransferComplete').subscribe(v => {
      this.tracer.log('Upgrade_TransferComplete');
      this.onUpgradeTransferComplete(v);
    }), 'transferCompleteSubscription', true);
    if (this.gaiaErrorResponded || this.updaterFailure || this.connectionLost) return;
    const waiting = this.wait('mValidationPromise');
    this.invoke('Upgrade_GaiaIsValidationDone', [0]).catch(err => this.tracer.error('validation check failed ' + message(err)));
    this.updateStates(OtaUpdaterState.TRANSFER_DONE);
    await waiting;
  }

  onUpgradeTransferComplete(value: number): void {
    this.mValidationResult = value;
    this.tracer.log(`Validation result ${value}`);
    this.gaiaResumePoint = ResumePoint.PRE_REBOOT;
    this.storeResumePoint(ResumePoint.PRE_REBOOT);
    this.endWait('mValidationPromise', true);
  }

  gaiaRebootOnEnter(): void {
    this.unsubscribeOnDisconnect.deleteAll(true);
    this.updateStates(OtaUpdaterState.REBOOTING, 0);
    this.setFirmwareService(undefined);
  }

  async gaiaRebootOnRun(): Promise<boolean> {
    this.storeResumePoint(ResumePoint.POST_REBOOT);
    this.tracer.log('device will reboot... ' + JSON.stringify(this.storedContainer()));
    const waiting = this.wait('mRebootPromise');
    try {
      await this.invoke('Upgrade_TransferComplete_Trigger', [1, 0]);
    } catch (err) {
      this.tracer.error('gaiaRebootOnRun failed: ' + message(err));
      this.gaiaErrorResponded = true;
      this.endWait('mRebootPromise', false);
      return false;
    }
    return waiting;
  }

  async gaiaCommitOnRun(): Promise<boolean> {
    this.tracer.warn('### COMMIT ###');
    this.updateStates(OtaUpdaterState.COMMITING, 0);
    const waiting = this.wait('mCommitPromise');
    const complete = this.events<unknown>('Upgrade_CompleteInd').subscribe(v => {
      this.tracer.log('Upgrade Complete indication recieved! ' + JSON.stringify(v));
      this.updateComplete = true;
      this.endWait('mCommitPromise', true);
    });
    const request = this.events<unknown>('Upgrade_CommitReq').subscribe(() => {
      request.unsubscribe();
      this.invoke('Upgrade_CommitCfm', [1, CommitAction.COMMIT]).then(
        () => {
          this.tracer.log('Upgrade Commit confirmation(0) was sent!');
          this.updateComplete = true;
        },
        err => this.tracer.error('Upgrade_CommitCfm failed: ' + message(err)),
      );
    });
    this.invoke('Upgrade_ProceedToCommit', [1, 0]).catch(() => (this.updaterFailure = true));
    const timer = setTimeout(() => {
      this.tracer.error('Commit timeout');
      this.updaterFailure = true;
      this.endWait('mCommitPromise', true);
    }, COMMIT_TIMEOUT_MS);
    await waiting;
    clearTimeout(timer);
    complete.unsubscribe();
    request.unsubscribe();
    if (!this.commitInterrupted) this.storeResumePoint({ resumePoint: ResumePoint.START, fileId: 0, offset: 0 });
    return true;
  }

  async doneOnRun(): Promise<boolean> {
    this.dropConnectionSubscription();
    this.firmware = undefined;
    try {
      const removed = await this.cleanupFirmware(SettingsService.retrieve(DeviceSettingKey.updateFirmware, this.deviceId));
      this.tracer.log(removed ? 'Old firmware  removed' : 'Error in cleanupFirmware: nothing removed');
    } catch (err) {
      this.tracer.error('Error in cleanupFirmware: ' + message(err));
    }
    this.gaiaResumePoint = ResumePoint.START;
    this.storeResumePoint({ resumePoint: ResumePoint.START, fileId: 0, offset: 0 });
    this.updateStates(OtaUpdaterState.UPDATE_OK, 0);
    return true;
  }

  update_errorOnRun(): boolean {
    this.stopDataRequestTimer();
    if (this.commitInterrupted) {
      // the device runs the new image and waits for its commit: the update service connects it again, as
      // after the reboot, and the next connection sends the commit (the resume point stays POST_REBOOT)
      this.tracer.log('commit interrupted, resume point kept: ' + JSON.stringify(this.storedContainer()));
      this.updaterFailure = false;
      this.updateStates(OtaUpdaterState.RECONNECTING, 100);
      return false;
    }
    this.updateStates(OtaUpdaterState.TRANSFER_ERROR);
    this.gaiaResumePoint = ResumePoint.START;
    this.storeResumePoint({ resumePoint: ResumePoint.START, fileId: 0, offset: 0 });
    this.updaterFailure = false;
    return false;
  }

  async gaiaAbortOnRun(): Promise<boolean> {
    this.updateStates(OtaUpdaterState.UPDATE_ERROR);
    this.storeResumePoint(ResumePoint.START);
    await this.invoke('Upgrade_Abort', [0]).then(
      a => this.tracer.log('Upgrade_Abort answer: ' + JSON.stringify(a)),
      err => this.tracer.error('Upgrade_Abort failed: ' + message(err)),
    );
    this.gaiaErrorResponded = false;
    return true;
  }

  resetOnRun(): boolean {
    this.resetValues();
    return false;
  }

  connection_lostOnRun(): boolean {
    this.updateStates(OtaUpdaterState.TRANSFER_ERROR);
    return false;
  }

  async onUpdateError(value: unknown): Promise<void> {
    if (!Array.isArray(value) || value.length !== 2) return;
    const code = Number(value[1]);
    const described = describeGaiaErrorCode(code);
    this.tracer.log(`* * * Update Error: ${described.message} realError: ${described.isError}`);
    this.invoke('Upgrade_ErrorConfirmation', [2, code]).catch(err => this.tracer.error('Update Error Confirmation failed! ' + message(err)));
    if (!this.gaiaErrorResponded) this.gaiaErrorResponded = described.isError;
    if (described.isError) {
      this.endWait('mTransferPromise', true);
      this.endWait('mValidationPromise', true);
    }
  }
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export { START_DELAY_MS };

/** The chunk's bytes as the plain number list the data command takes; a loop, as Array.from on a typed array is several times slower per chunk. */
function byteValues(bytes: Uint8Array): number[] {
  const values: number[] = [];
  for (let i = 0; i < bytes.length; i++) values.push(bytes[i]);
  return values;
}
