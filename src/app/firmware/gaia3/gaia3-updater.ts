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
import { Firmware, type FirmwarePackage } from '../firmware';
import { BatteryCombination, FirmwarePackageType, FirmwareServiceState } from '../firmware-enums';
import type { FirmwareRequest } from '../firmware.service';
import { OtaUpdaterState } from '../firmware-status';
import type { FirmwareUpdater, OtaProduct, UpdateStep } from '../firmware-updater';
import { generateFileUID } from '../gaia/gaia-upgrade-values';
import { cleanupPackageFiles } from '../gaia/package-files';
import type { GaiaFirmwareService } from '../gaia/gaia-updater';
import { areBatteriesOK, type BatteryCheckModel, type BatteryCheckResult } from '../toolkit/battery-check';
import { describeGaiaErrorCode } from '../toolkit/gaia-error-codes';
import { DefaultBLETransferRate, OtaTimeEstimation } from '../toolkit/ota-time-estimation';
import { SimpleSubscriptionMap } from '../toolkit/simple-subscription-map';
import { CloudCheckResult, CommitAction, GaiaUpgradePhase, UpdateMode, UpgradeControlResult, VpLanguageCode } from '../updater-enums';
import { gaia3MaxPayload } from './gaia3-payload';

/** What the engine uses of the firmware catalogue client: what the GAIA engine uses (the `FirmwareService` fits). */
export type Gaia3FirmwareService = GaiaFirmwareService;

/** The cloud functions the engine and its voice-prompt updater call (`ApiService` has them). */
export interface Gaia3CloudApi {
  getExtras(hwId: string, version: string): Promise<unknown>;
  getPackages(hwId: string, version: string, packageType: string, reserved: string): Promise<unknown>;
  notifyOnFirmwareUpdate(articleNumber: string, version: string): void;
}

/** What the engine uses of the app's files (`FileOperationsService` fits). */
export interface Gaia3Files {
  fileToUint8(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
}

/** A downloaded file in the documents folder. */
export interface Gaia3DownloadedFile {
  readonly path: string;
  readonly name: string;
}

/** The engine's neighbours that are not the device; each may be left out (tests, a build without cloud). */
export interface Gaia3UpdaterDeps {
  /** A new catalogue client; one per cloud check. */
  createFirmwareService?: () => Gaia3FirmwareService;
  /** The phone's battery level for the battery checks. */
  phoneLevel?: () => Promise<number | undefined>;
  /** The internet reachability. */
  connectivity?: Observable<boolean>;
  cloud?: Gaia3CloudApi;
  files?: Gaia3Files;
  /** Downloads a voice-prompt package into the documents folder. */
  download?: (url: string) => Promise<Gaia3DownloadedFile | undefined>;
}

interface NativeDevice {
  readonly connectionState?: Observable<BluetoothConnectionState>;
  readonly negotiatedMTU?: number;
}

type WaitName = 'cloud' | 'download' | 'precondition' | 'transfer' | 'validation' | 'commit';

const PUT_IN_CASE_TIMEOUT_MS = 60000;
const INIT_DELAY_MS = 1000;
const CONNECTION_SUBSCRIBE_DELAY_MS = 50;
const BATTERY_REFRESH_DELAY_MS = 250;
const LAST_PACKET_DELAY_MS = 50;
const VALIDATION_POLL_MS = 3000;
const DEFAULT_VALIDATION_TIMEOUT_MS = 300000;
const SAFETY_MINUTES = 2;

const ACTIVE_UPDATE_STATES = [
  'wait_transfer_precondition', 'gaia_start_transfer', 'gaia_data_transfer', 'gaia_transfer_completed', 'gaia_wait_validation', 'gaia_commit',
];
const TRANSFER_STATES = ['gaia_start_transfer', 'gaia_data_transfer'];
/** Halts where no upgrade is under way: only there does the internet's return check the cloud again. */
const CHECK_STATES = ['initial', 'reset_updater', 'read_firmware_info', 'cloud_check_firmware', 'idle', 'app_not_compatible', 'wait_user_consent_update', 'download_failed'];
/** The messages that travel in the upgrade-control carrier: the device acknowledges each, in order. */
const CONTROL_MESSAGES = new Set([
  'Upgrade_GaiaStart', 'Upgrade_GaiaData', 'Upgrade_Abort', 'Upgrade_TransferComplete_Trigger', 'Upgrade_ProceedToCommit',
  'Upgrade_CommitCfm', 'Upgrade_GaiaSync', 'Upgrade_GaiaStartData', 'Upgrade_GaiaIsValidationDone', 'Upgrade_ErrorConfirmation',
]);
const DISCONNECTS = [
  BluetoothConnectionState.RemoteDisconnect, BluetoothConnectionState.Disconnected,
  BluetoothConnectionState.LostConnection, BluetoothConnectionState.ConnectionError,
];
/** Published states after which a cancellation tells the device to give up its upgrade. */
const ABORT_STATES = [
  OtaUpdaterState.AWAIT_PRECONDITION, OtaUpdaterState.UPDATE_PRECONDITION_ERROR, OtaUpdaterState.TRANSFERRING,
  OtaUpdaterState.TRANSFER_ERROR, OtaUpdaterState.UPDATE_ERROR, OtaUpdaterState.UPDATE_EMPTY_CASE_ERROR,
  OtaUpdaterState.UPDATE_EMPTY_EARBUDS_ERROR,
];

export function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function isVersionTriple(v: readonly unknown[]): boolean {
  return v.length === 3 && v.every(n => typeof n === 'number');
}

/** Every level is a percentage (an earbud that cannot tell reports 255). */
export function areBatteryLevelsValid(levels: unknown): levels is number[] {
  return Array.isArray(levels) && levels.length > 0 && levels.every(l => typeof l === 'number' && l >= 0 && l <= 100);
}

/**
 * The firmware-update engine of the GAIA3 earbuds. One state machine over the table below runs the whole
 * update: firmware information, cloud check, the two consents, download, and the device-facing upgrade
 * (DFU mode, sync with the device's resume point, the earbuds in the case, the image in chunks as the
 * device asks, validation while the first earbud passes the image on, reboot and, after the
 * reconnection, the commit). Device events, timers, the link and the catalogue client act only through
 * the flags the guards read and through the one current wait.
 */
export class Gaia3Updater implements FirmwareUpdater {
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

  private firmwareService: Gaia3FirmwareService | undefined;
  /** Lives with the attached catalogue client, not with the device: a reconnection keeps it. */
  private firmwareSubscriptions: Subscription[] = [];
  private readonly waits = new Map<WaitName, (value: boolean) => void>();
  private currentWait: WaitName | undefined;
  private chunkWait: { resolve: (sent: number) => void; length: number } | undefined;
  /**
   * During the data phase, the upgrade-control messages not yet acknowledged, oldest first: an
   * acknowledgement belongs to the oldest, so that the confirmation of an error report sent between two
   * chunks never passes for a chunk's.
   */
  private unacknowledged: ('data' | 'other')[] | undefined;
  /** The acknowledgement of the image's last chunk came before the transfer wait opened. */
  private lastPacketConfirmed = false;
  /** The device could not be told of the failure: the link went. What it holds stays for a later resume. */
  private linkLostDuringUpdate = false;
  /** The link went during the commit: the device runs the new image and still waits for its commit. */
  private commitInterrupted = false;
  private batteryRereadDone = false;
  private runPromise: Promise<void> | undefined;
  private linkTimer: ReturnType<typeof setTimeout> | undefined;
  private linkSubscription: Subscription | undefined;
  private preconditionTimer: ReturnType<typeof setTimeout> | undefined;
  private validationPoll: ReturnType<typeof setInterval> | undefined;
  private validationTimer: ReturnType<typeof setTimeout> | undefined;
  /** The validation poll and its subscriptions are set up (by `gaia_transfer_completed` or the resume). */
  private validationStarted = false;

  constructor(product: OtaProduct, readonly deviceId: string, protected readonly deps: Gaia3UpdaterDeps = {}, mode = UpdateMode.Foreground) {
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

  protected transitions(): StateMachineTransition[] {
    const rp = () => this.resumePointContainer.resumePoint;
    return [
      { from: 'initial', to: 'reset_updater', guard: () => this.state.value !== OtaUpdaterState.VOID },
      { from: 'initial', to: 'read_firmware_info' },
      { from: 'reset_updater', to: 'gaia_init', guard: () => rp() === ResumePoint.POST_REBOOT },
      { from: 'reset_updater', to: 'read_firmware_info' },
      { from: 'read_firmware_info', to: 'init_error', guard: () => this.inconsistentState },
      { from: 'read_firmware_info', to: 'gaia_init', guard: () => rp() === ResumePoint.POST_REBOOT },
      { from: 'read_firmware_info', to: 'cloud_check_firmware', guard: () => this.hasInternetConnection },
      // offline, or a check that failed: an error the user sees, never "up to date"; the internet coming
      // back or the user's confirmation checks again
      { from: 'read_firmware_info', to: 'download_failed' },
      // `init_error` has no row out: an earbud on an invalid release is an error the user sees, never an
      // "update done"; the next start reads the releases again
      { from: 'cloud_check_firmware', to: 'download_failed', guard: () => this.cloudCheckResult === CloudCheckResult.CLOUD_ERROR },
      { from: 'cloud_check_firmware', to: 'idle', guard: () => this.cloudCheckResult === CloudCheckResult.UPTODATE },
      { from: 'cloud_check_firmware', to: 'app_not_compatible', guard: () => !this.appIsCompatible },
      { from: 'cloud_check_firmware', to: 'wait_user_consent_update', guard: () => this.cloudCheckResult === CloudCheckResult.UPDATE_AVAILABLE },
      { from: 'wait_user_consent_update', to: 'check_batteries' },
      { from: 'check_batteries', to: 'prompt_download_firmware', guard: () => this.batteriesOK },
      { from: 'check_batteries', to: 'cancel' },
      { from: 'prompt_download_firmware', to: 'download_firmware', guard: () => this.doUpdate },
      { from: 'download_firmware', to: 'gaia_init', guard: () => this.cloudCheckResult === CloudCheckResult.ALREADY_DOWNLOADED },
      { from: 'download_firmware', to: 'download_failed', guard: () => this.cloudCheckResult === CloudCheckResult.CLOUD_ERROR },
      { from: 'download_failed', to: 'initial' },
      { from: 'gaia_init', to: 'gaia_sync' },
      {
        from: 'gaia_sync', to: 'idle',
        guard: () => rp() === ResumePoint.START && !this.doUpdate && this.sameReleaseAsDevice(),
      },
      // a transfer only with the user's consent of this run: a device back at START after its reboot
      // (the new image did not start) is an error that offers the update again
      { from: 'gaia_sync', to: 'update_not_resumed', guard: () => rp() === ResumePoint.START && !this.doUpdate },
      { from: 'gaia_sync', to: 'wait_transfer_precondition', guard: () => rp() === ResumePoint.START && (this.updateBytes?.length ?? 0) > 0 },
      { from: 'gaia_sync', to: 'gaia_wait_validation', guard: () => rp() === ResumePoint.PRE_VALIDATE },
      // validated while the link was away: the image is in place, the reboot and the commit follow
      { from: 'gaia_sync', to: 'gaia_reboot', guard: () => rp() === ResumePoint.PRE_REBOOT },
      { from: 'update_not_resumed', to: 'initial' },
      { from: 'gaia_sync', to: 'gaia_commit', guard: () => rp() === ResumePoint.POST_REBOOT },
      { from: 'gaia_sync', to: 'gaia_abort_update' },
      { from: 'gaia_abort_update', to: 'process_cancelled' },
      { from: 'wait_transfer_precondition', to: 'gaia_start_transfer', guard: () => this.deviceReady4Update },
      { from: 'wait_transfer_precondition', to: 'process_cancelled' },
      { from: 'gaia_start_transfer', to: 'gaia_data_transfer', guard: () => this.deviceReady4Update },
      { from: 'gaia_data_transfer', to: 'gaia_transfer_completed' },
      { from: 'gaia_transfer_completed', to: 'gaia_wait_validation' },
      { from: 'gaia_wait_validation', to: 'gaia_reboot' },
      { from: 'gaia_reboot', to: 'gaia_init', guard: () => this.linkState === BluetoothConnectionState.Connected },
      { from: 'gaia_commit', to: 'done' },
      { from: 'done', to: 'idle' },
      { from: 'process_updater_error', to: 'process_cancelled' },
      { from: 'process_cancelled', to: 'initial' },
      { from: '*', to: 'process_connection_error', guard: () => this.connectionError },
      { from: '*', to: 'process_updater_error', guard: () => this.updaterError },
      { from: '*', to: 'process_cancelled', guard: () => this.cancelled },
    ];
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
      this.tracer.error('state machine failed: ' + message(err));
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
        await this.followDeviceReports().catch(err => this.tracer.error('following the device reports failed: ' + message(err)));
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
      this.firmwareSubscriptions.push(this.deps.connectivity.pipe(distinctUntilChanged()).subscribe(up => this.onInternetStateChanged(up)));
    }
    this.firmwareSubscriptions.push(service.pipe(distinctUntilChanged()).subscribe(s => void this.onFirmwareServiceStatus(s)));
    if (!this.sm.running) this.later(this.initDelayMsec, () => void this.init());
  }

  private dropFirmwareService(): void {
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
      this.updateStep.next({ currentStep: step.currentStep || now.currentStep, totalSteps: step.totalSteps || now.totalSteps });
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
    const stored = SettingsService.retrieve(DeviceSettingKey.updaterResumePointContainer, this.deviceId) as ResumePointContainer | undefined;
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
      this.tracer.error('clearing the firmware client failed: ' + message(err));
    }
    this.dropFirmwareService();
    this.firmwareService = undefined;
    this.resetValues(keepState);
  }

  /** Follows the link state of the device served now, once it has settled. */
  private followLinkState(): void {
    this.dropLinkSubscription();
    this.linkTimer = setTimeout(() => this.subscribeLinkState(), CONNECTION_SUBSCRIBE_DELAY_MS);
  }

  private subscribeLinkState(): void {
    this.linkTimer = undefined;
    const native = this.parent.device?.nativeBluetoothDevice as NativeDevice | undefined;
    this.linkSubscription = native?.connectionState?.subscribe(s => this.onConnectionStateChanged(s));
  }

  private dropLinkSubscription(): void {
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
      this.tracer.error('onConnectionStateChanged failed: ' + message(err));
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
    if (this.unacknowledged && CONTROL_MESSAGES.has(name)) this.unacknowledged.push(name === 'Upgrade_GaiaData' ? 'data' : 'other');
    return method.invoke(values);
  }

  /** The later values of a property (the value it holds now is no report). */
  protected events<T>(name: string): Observable<T> {
    const property = this.model?.getProperty<T>(name);
    if (!property) throw new Error(`property ${name} not available`);
    return property.asObservable().pipe(skip(1));
  }

  protected subscribe<T>(key: string, name: string, handler: (value: T) => void): void {
    this.subscriptions.replace(this.events<T>(name).subscribe(v => handler(v)), key, true);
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
    const size = gaia3MaxPayload(device?.transport, native?.negotiatedMTU, this.param('updateMaxPDU'), m => this.tracer.warn(m));
    this.tracer.log(`Using ${size} as max OTA payload size`);
    return size;
  }

  get articleNumber(): string {
    return String(this.param('articleNumber') ?? '');
  }

  private sameReleaseAsDevice(): boolean {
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
    this.tracer.error(`onCatchError: ${message(error)} - ${where}`);
    this.updaterError = true;
    if (publish) this.updateStates(this.getErrorState(this.state.value), 0);
    return true;
  }

  onUpgradeError(report: unknown): void {
    if (!Array.isArray(report) || report.length < 2) return;
    const code = Number(report[1]);
    this.invoke('Upgrade_ErrorConfirmation', [2, code]).catch(err => this.tracer.error('Upgrade_ErrorConfirmation failed: ' + message(err)));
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

  private async prepareUpdateFile(path: string): Promise<void> {
    let bytes: Uint8Array | undefined;
    try {
      bytes = this.deps.files ? await this.deps.files.fileToUint8(path) : undefined;
    } catch (err) {
      this.tracer.error('reading the update file failed: ' + message(err));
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
    this.timeEstimation = new OtaTimeEstimation(bytes.length * this.estimationFactor, SAFETY_MINUTES, DefaultBLETransferRate);
    this.remainingTime.next(this.timeEstimation.timeLeft);
  }

  // ---- states: start-up, firmware information, cloud check ----

  reset_updaterOnRun(): boolean {
    this.resetValues();
    return true;
  }

  async read_firmware_infoOnEnter(): Promise<void> {
    this.updateStates(OtaUpdaterState.INITIALISING);
    await this.followUpgradeProgress();
    if (this.resumePointContainer.fileId !== 0) {
      this.tracer.log('resuming file ' + this.resumePointContainer.fileId);
      this.firmware = this.storedFirmware() ?? this.firmware;
    }
  }

  /** The device's progress reports, from the firmware information on. */
  private async followUpgradeProgress(): Promise<void> {
    try {
      this.subscribe<unknown>('upgradeProgress', 'UpgradeProgress', v => this.onUpgradeProgress(v));
    } catch (err) {
      this.tracer.error('UpgradeProgress subscription failed: ' + message(err));
    }
    await this.invoke('RegisterNotification_upgrade').catch(err => this.tracer.error('RegisterNotification_upgrade failed: ' + message(err)));
  }

  async read_firmware_infoOnRun(): Promise<boolean> {
    try {
      const versions = await this.model?.getProperty<unknown>('FirmwareVersions')?.refresh();
      const list = Array.isArray(versions) ? (versions as number[]) : [];
      this.inconsistentState = false;
      if (list.length >= 6) {
        const first = list.slice(0, 3);
        const second = list.slice(3, 6);
        const invalid = (v: number[]) => v.join('.') === '0.0.0' || v.join('.') === '255.255.255';
        if (invalid(first) || invalid(second)) {
          this.tracer.error(`Invalid version in version array ${JSON.stringify(list)}, update not possible`);
          this.inconsistentState = true;
        }
        this.currentSystemRelease = (compareVersions(first, second) < 0 ? first : second).join('.');
      } else {
        this.currentSystemRelease = (await this.model?.getSystemReleaseVersion()) ?? '';
      }
      this.updateStates(OtaUpdaterState.INITIALISED);
    } catch (err) {
      this.onCatchError(err, 'read_firmware_info');
    }
    return true;
  }

  init_errorOnRun(): boolean {
    this.updateStates(OtaUpdaterState.INIT_ERROR, 0);
    return false;
  }

  cloud_check_firmwareOnEnter(): void {
    if (this.deps.createFirmwareService) this.setFirmwareService(this.deps.createFirmwareService());
  }

  cloud_check_firmwareOnRun(): Promise<boolean> {
    const waiting = this.wait('cloud');
    if (!this.prepareCloudUpdateCheck()) this.endWait('cloud', false);
    return waiting;
  }

  protected async currentLanguageCode(): Promise<string> {
    try {
      const name = await this.model?.getProperty<string>('VoicePrompt_Language')?.refresh();
      const code = (VpLanguageCode as Record<string, string>)[String(name)];
      return code ?? VpLanguageCode.ENGLISH;
    } catch {
      return VpLanguageCode.ENGLISH;
    }
  }

  private prepareCloudUpdateCheck(): boolean {
    const service = this.firmwareService;
    if (!service) {
      this.tracer.error('no firmware client');
      return false;
    }
    void (async () => {
      const language = await this.currentLanguageCode();
      const request: FirmwareRequest = {
        deviceName: this.parent.device?.name ?? '',
        deviceID: Number.parseInt(this.deviceId, 10),
        currentSystemRelease: this.currentSystemRelease,
        hardwareIdentifier: this.articleNumber,
        params: [['identifier', language]],
      };
      await service.start(request, this.explicitSystemRelease, true);
    })().catch(err => this.tracer.error('firmware client start failed: ' + message(err)));
    return true;
  }

  async onFirmwareServiceStatus(status: FirmwareServiceState): Promise<void> {
    this.tracer.log(`FirmwareService status: ${FirmwareServiceState[status]}`);
    const service = this.firmwareService;
    try {
      switch (status) {
        case FirmwareServiceState.UPDATE_AVAILABLE_NOT_DOWNLOADED: {
          service?.filterFirmware(false);
          this.firmware = service?.getFirmware();
          this.packageSize = Number(this.firmware?.packages[0]?.size) || 0;
          this.timeEstimation = new OtaTimeEstimation(this.packageSize * this.estimationFactor, SAFETY_MINUTES, DefaultBLETransferRate);
          this.remainingTime.next(this.timeEstimation.timeLeft);
          this.newFirmwareVersion.next(this.firmware?.systemRelease ?? '');
          if (this.firmware?.releaseNotes.size) this.releaseNotes.next(this.firmware.releaseNotes);
          else void this.fetchReleaseNotes(this.firmware?.systemRelease);
          this.cloudCheckResult = CloudCheckResult.UPDATE_AVAILABLE;
          this.updateStates(OtaUpdaterState.UPDATE_AVAILABLE);
          break;
        }
        case FirmwareServiceState.NO_UPDATE:
          void this.fetchReleaseNotes();
          this.cloudCheckResult = CloudCheckResult.UPTODATE;
          break;
        case FirmwareServiceState.ERROR:
        case FirmwareServiceState.NO_INTERNET:
          this.updaterError = false;
          this.cloudCheckResult = CloudCheckResult.CLOUD_ERROR;
          break;
        case FirmwareServiceState.NOT_COMPATIBLE:
          this.appIsCompatible = false;
          this.updaterError = false;
          break;
        case FirmwareServiceState.UPDATE_AVAILABLE_DOWNLOADED:
          this.firmware = service?.getFirmware() ?? this.firmware;
          if (!(await this.readUpdateData(FirmwarePackageType.FW_FULL))) {
            this.updaterError = true;
            this.cloudCheckResult = CloudCheckResult.CLOUD_ERROR;
          }
          break;
        default:
          return;
      }
    } catch (err) {
      this.tracer.error('onFirmwareServiceStatus failed: ' + message(err));
      this.updaterError = true;
    }
    this.endCurrentWaitOf('cloud', 'download');
  }

  private endCurrentWaitOf(...names: WaitName[]): void {
    if (this.currentWait && names.includes(this.currentWait)) this.endWait(this.currentWait, true);
  }

  async fetchReleaseNotes(release?: string): Promise<void> {
    try {
      const version = release || (await this.model?.getSystemReleaseVersion()) || '';
      const reply = await this.deps.cloud?.getExtras(this.articleNumber, version);
      if (reply !== undefined) this.releaseNotes.next(Firmware.json2ReleaseNotes(reply));
    } catch (err) {
      this.tracer.log('fetchReleaseNotes failed: ' + message(err));
    }
  }

  /** Decrypts the package of that type in the device's prompt language; false when there is none. */
  async readUpdateData(type: FirmwarePackageType): Promise<boolean> {
    const language = await this.currentLanguageCode();
    const packages = this.firmware?.packages ?? [];
    let pack: FirmwarePackage | undefined;
    switch (type) {
      case FirmwarePackageType.FW_FULL:
      case FirmwarePackageType.VP:
        pack = packages.find(p => p.type === type && p.identifier === language);
        break;
      case FirmwarePackageType.FW:
      case FirmwarePackageType.ANC:
        pack = packages.find(p => p.type === type);
        break;
      default:
        this.tracer.error(`FirmwarePackageType not supported: ${type}`);
        return false;
    }
    if (!pack) {
      this.tracer.error(`FirmwarePackage does not have given PackageType: ${type}`);
      return false;
    }
    try {
      const image = await this.firmwareService!.decryptPackage(pack);
      this.takeImage(image);
      this.cloudCheckResult = CloudCheckResult.ALREADY_DOWNLOADED;
      if ((type === FirmwarePackageType.FW || type === FirmwarePackageType.FW_FULL) && !this.firmware?.releaseNotes.size) {
        void this.fetchReleaseNotes(pack.version);
        this.newFirmwareVersion.next(pack.version);
      }
    } catch (err) {
      // a failed download, as the client's own ERROR report says: one DOWNLOAD_ERROR, not an updater error
      // on top of it that the user would have to confirm again
      this.tracer.error('decrypting the package failed: ' + message(err));
      this.cloudCheckResult = CloudCheckResult.CLOUD_ERROR;
    }
    return true;
  }

  app_not_compatibleOnRun(): boolean {
    this.updateStates(OtaUpdaterState.UPDATE_APP_NOT_COMPATIBLE_ERROR);
    return false;
  }

  // ---- consent, batteries, download ----

  wait_user_consent_updateOnRun(): boolean {
    return false;
  }

  async check_batteriesOnRun(): Promise<boolean> {
    try {
      this.batteriesOK = await areBatteriesOK(this.batteryModel(), BatteryCombination.EARBUDS, undefined, undefined, this.deps.phoneLevel);
      if (!this.batteriesOK) {
        const count = (this.param('updateDeviceBatteryIndexes') as unknown[] | undefined)?.length ?? 0;
        const levels = (this.batteryLevels() ?? []).slice(0, count);
        const known = levels.length === count && levels.every(l => l >= 0 && l <= 100);
        this.updateStates(known ? OtaUpdaterState.UPDATE_EMPTY_EARBUDS_ERROR : OtaUpdaterState.UPDATE_PRECONDITION_ERROR);
      }
    } catch (err) {
      this.onCatchError(err, 'check_batteries');
    }
    return true;
  }

  prompt_download_firmwareOnRun(): boolean {
    this.updateStates(OtaUpdaterState.AWAIT_CONFIRM_UPDATE_START);
    return false;
  }

  download_firmwareOnRun(): Promise<boolean> {
    this.updateStates(OtaUpdaterState.DOWNLOADING);
    const waiting = this.wait('download');
    const service = this.firmwareService;
    if (!service) {
      this.cloudCheckResult = CloudCheckResult.CLOUD_ERROR;
      this.endWait('download', true);
    } else {
      service.continue().then(
        going => {
          // a client with nothing to download reports nothing more: the wait would never end
          if (!going && this.isWaiting('download')) {
            this.tracer.error('the firmware client has nothing to download');
            this.cloudCheckResult = CloudCheckResult.CLOUD_ERROR;
            this.endWait('download', true);
          }
        },
        err => {
          this.tracer.error('download failed: ' + message(err));
          this.cloudCheckResult = CloudCheckResult.CLOUD_ERROR;
          this.endWait('download', true);
        },
      );
    }
    return waiting;
  }

  download_failedOnRun(): boolean {
    // the user sees that the download failed, not a quiet "up to date"
    this.updateStates(OtaUpdaterState.DOWNLOAD_ERROR, 0);
    return false;
  }

  // ---- done, idle ----

  async doneOnRun(): Promise<boolean> {
    try {
      await this.invoke('Upgrade_GaiaDisconnect').catch(err => this.tracer.log('Upgrade_GaiaDisconnect failed: ' + message(err)));
      this.subscriptions.deleteAll(true);
      this.stopValidation();
      this.resetValues();
      this.updateStates(OtaUpdaterState.UPDATE_OK);
    } catch (err) {
      this.tracer.error('done failed: ' + message(err));
    }
    return true;
  }

  idleOnRun(): boolean {
    this.updateStates(OtaUpdaterState.IDLE);
    if (this.cloudCheckResult === CloudCheckResult.UPTODATE) void this.sendUpdateCompleteNotification();
    return false;
  }

  async sendUpdateCompleteNotification(): Promise<void> {
    try {
      const notified = SettingsService.retrieve(DeviceSettingKey.updateNotifiedVersion, this.deviceId) ?? '';
      const completed = SettingsService.retrieve(DeviceSettingKey.updateCompletedVersion, this.deviceId) ?? '';
      const current = (await this.model?.getSystemReleaseVersion()) ?? '';
      if (notified && notified !== completed && notified === current) this.deps.cloud?.notifyOnFirmwareUpdate(this.articleNumber, current);
      else this.tracer.warn(`no update-complete notification: notified ${notified} completed ${completed} current ${current}`);
    } catch (err) {
      this.tracer.log('sendUpdateCompleteNotification failed: ' + message(err));
    }
  }

  // ---- errors and cancel ----

  /** The device came back at START after its reboot while the engine holds the image: no transfer unasked. */
  update_not_resumedOnRun(): boolean {
    this.tracer.error('device reports START after its reboot: the update did not complete');
    this.clearResumePoint();
    this.updateStates(OtaUpdaterState.UPDATE_ERROR, 0);
    return false;
  }

  process_updater_errorOnRun(): boolean {
    if (this.commitInterrupted) {
      // the device runs the new image and waits for its commit: the update service connects it again, as
      // after the reboot, and the next connection sends the commit (the resume point stays POST_REBOOT)
      this.tracer.log('commit interrupted: resume point kept ' + JSON.stringify(this.resumePointContainer));
      this.updaterError = false;
      this.updateStates(OtaUpdaterState.RECONNECTING, 100);
      return false;
    }
    try {
      this.updateStates(OtaUpdaterState.UPDATE_ERROR, 0);
      this.clearResumePoint();
      SettingsService.store(DeviceSettingKey.updateErrorNotifiedVersion, '', this.deviceId);
      this.cancelled = true;
      this.updaterError = false;
    } catch (err) {
      this.tracer.error('process_updater_error failed: ' + message(err));
    }
    return false;
  }

  process_connection_errorOnRun(): boolean {
    this.connectionError = false;
    return true;
  }

  /** Published states after which the device's Bluetooth link is dropped on a cancellation. */
  protected disconnectStates(): readonly OtaUpdaterState[] {
    return ABORT_STATES;
  }

  async process_cancelledOnRun(): Promise<boolean> {
    try {
      const published = this.state.value;
      // after a lost link the device never heard of the failure: it keeps what it holds, so that a later
      // start with the same image resumes, and a link that came back stays
      const talk = !this.linkLostDuringUpdate;
      if (talk && ABORT_STATES.includes(published)) {
        await this.invoke('Upgrade_Abort', [0]).catch(err => this.tracer.log('sendAbort failed: ' + message(err)));
        await this.invoke('Upgrade_GaiaDisconnect').catch(err => this.tracer.log('sendUpgradeGaiaDisconnect failed: ' + message(err)));
      }
      if (talk && this.disconnectStates().includes(published)) this.disconnectDevice();
      const keep = this.commitInterrupted;
      if (this.cancelled) this.cleanup(true);
      this.linkLostDuringUpdate = false;
      if (!keep) this.clearResumePoint();
    } catch (err) {
      this.tracer.error('process_cancelled failed: ' + message(err));
    }
    return false;
  }

  protected disconnectDevice(): void {
    try {
      const native = this.parent.device?.nativeBluetoothDevice as { connection?: { disconnect?(device: unknown): void } } | undefined;
      native?.connection?.disconnect?.(native);
    } catch (err) {
      this.tracer.log('disconnect failed: ' + message(err));
    }
  }

  // ---- firmware record ----

  protected storedFirmware(): Firmware | undefined {
    try {
      const stored = SettingsService.retrieve(DeviceSettingKey.updateFirmware, this.deviceId) as
        | { systemRelease?: string; packages?: FirmwarePackage[] }
        | undefined;
      if (!stored || !Array.isArray(stored.packages)) return undefined;
      const firmware = new Firmware(String(stored.systemRelease ?? ''));
      firmware.packages = stored.packages;
      return firmware;
    } catch (err) {
      this.tracer.log('reading the stored firmware failed: ' + message(err));
      return undefined;
    }
  }

  async cleanupFirmware(record: unknown): Promise<boolean> {
    return this.deps.files ? cleanupPackageFiles(this.deps.files, record) : false;
  }

  // ---- the upgrade sequence: init and sync ----

  gaia_initOnEnter(): void {
    const rp = this.resumePointContainer.resumePoint;
    if (rp === ResumePoint.START) {
      this.storeResumePoint(ResumePoint.START, this.fwFileUID);
      SettingsService.store(DeviceSettingKey.updateFirmware, this.firmware ?? {}, this.deviceId);
      SettingsService.store(DeviceSettingKey.updateErrorNotifiedVersion, '', this.deviceId);
    } else if (rp === ResumePoint.POST_REBOOT) {
      this.fwFileUID = this.resumePointContainer.fileId;
    }
  }

  async gaia_initOnRun(): Promise<boolean> {
    try {
      // a local or voice-prompt image comes here without the firmware information, a device back from its
      // reboot with its registrations gone: the ready report must not be missed
      if (!this.subscriptions.has('upgradeProgress')) await this.followUpgradeProgress();
      await this.followDeviceReports(false);
      await this.enableUpgradeMode();
    } catch (err) {
      this.onCatchError(err, 'gaia_init');
    }
    return true;
  }

  /**
   * The device's reports of the upgrade sequence, on the device model served now, with their
   * registrations: the acknowledgements, error reports, battery levels and charger (and, unless
   * `withProgress` is false, the progress reports).
   */
  protected async followDeviceReports(withProgress = true): Promise<void> {
    if (withProgress) await this.followUpgradeProgress();
    this.subscribe<unknown>('gucAck', 'Upgrade_VM_Control_Ack', v => this.onGUCAck(v));
    try {
      await this.invoke('RegisterNotification_qDFU');
    } catch (err) {
      throw new Error('qDFU notification register failed: ' + message(err));
    }
    this.subscribe<unknown>('upgradeError', 'Upgrade_Error', v => this.onUpgradeError(v));
    this.subscribe<unknown>('batteryLevels', 'Battery_Percent', v => this.onBatteryLevelsReported(v));
    if (this.model?.getProperty('Battery_ChargingStatus')) {
      this.subscribe<unknown>('charger', 'Battery_ChargingStatus', v => this.onChargerConnected(v));
    }
  }

  /** Foreground: the earbuds enter their firmware-update mode (not again after the reboot). */
  protected async enableUpgradeMode(): Promise<void> {
    if (this.resumePointContainer.resumePoint === ResumePoint.POST_REBOOT) return;
    try {
      await this.invoke('Upgrade_Enable');
    } catch (err) {
      this.tracer.error('Upgrade_Enable failed: ' + message(err));
      this.updaterError = true;
    }
  }

  async gaia_syncOnRun(): Promise<boolean> {
    try {
      this.updateOffset = 0;
      this.remainingBytesToSend = 0;
      this.moreData = 0;
      this.lastGUCReturnCode = UpgradeControlResult.SUCCESS;
      await this.invoke('Upgrade_GaiaConnect');
      const answer = await this.invoke('Upgrade_GaiaSync', [4, this.fwFileUID]);
      if (!Array.isArray(answer) || answer.length !== 4) throw new Error('GaiaSync failed');
      const reported = Number(answer[1]) as ResumePoint;
      const stored = this.resumePointContainer.resumePoint;
      if (reported !== stored) {
        this.tracer.warn(`Unexpected resume point reported: ${reported}, expected: ${stored}.`);
        if (reported === ResumePoint.START) this.clearResumePoint();
        else this.resumePointContainer = { ...this.resumePointContainer, resumePoint: reported };
      }
      this.throwOnGUCError('GaiaSync');
    } catch (err) {
      this.onCatchError(err, 'gaia_sync');
    }
    return true;
  }

  // ---- transfer precondition ----

  async wait_transfer_preconditionOnRun(): Promise<boolean> {
    try {
      this.updateStates(OtaUpdaterState.AWAIT_PRECONDITION, 0);
      this.waitPreconditionTimeout = false;
      this.batteryRereadDone = false;
      const waiting = this.wait('precondition');
      this.preconditionTimer = setTimeout(() => this.onPreconditionTimeout(), this.putInCaseTimeout);
      // the ready report may have come before this state, when the earbuds were in the case already
      if (this.deviceReady4Update) this.later(BATTERY_REFRESH_DELAY_MS, () => this.refreshBatteries().catch(() => undefined));
      const result = await waiting;
      this.stopPreconditionTimer();
      if (result && this.deviceReady4Update && !this.updaterError) return true;
      await this.publishPreconditionError();
      this.deviceReady4Update = false;
      this.cancelled = true;
      return false;
    } catch (err) {
      this.stopPreconditionTimer();
      this.onCatchError(err, 'wait_transfer_precondition');
      return true;
    }
  }

  private async publishPreconditionError(): Promise<void> {
    const levels = this.batteryLevels();
    const details: BatteryCheckResult = {};
    const combination = this.deviceReady4Update ? BatteryCombination.DEVICE : BatteryCombination.EARBUDS;
    const passes = await areBatteriesOK(this.batteryModel(), combination, levels, details, this.deps.phoneLevel);
    // levels the earbuds could not tell are no battery error: the precondition is simply not met
    if (passes || this.waitPreconditionTimeout || !areBatteryLevelsValid(levels)) {
      this.updateStates(OtaUpdaterState.UPDATE_PRECONDITION_ERROR, 0);
      return;
    }
    this.publishBatteryError(details.failedCombination);
  }

  protected publishBatteryError(failed: BatteryCombination | undefined): void {
    switch (failed) {
      case BatteryCombination.EARBUDS_AND_PHONE:
      case BatteryCombination.DEVICE_AND_PHONE:
      case BatteryCombination.DEVICE:
        this.updateStates(OtaUpdaterState.UPDATE_EMPTY_BOTH_ERROR, 0);
        break;
      case BatteryCombination.PHONE:
        this.updateStates(OtaUpdaterState.UPDATE_EMPTY_PHONE_ERROR, 0);
        break;
      case BatteryCombination.EARBUDS:
        this.updateStates(OtaUpdaterState.UPDATE_EMPTY_EARBUDS_ERROR, 0);
        break;
      case BatteryCombination.CH_CASE:
        this.updateStates(OtaUpdaterState.UPDATE_EMPTY_CASE_ERROR, 0);
        break;
      default:
        this.updateStates(OtaUpdaterState.UPDATE_PRECONDITION_ERROR, 0);
    }
  }

  private onPreconditionTimeout(): void {
    this.preconditionTimer = undefined;
    if (!this.isWaiting('precondition')) return;
    this.waitPreconditionTimeout = true;
    this.tracer.error('transferPrecondition timeout!');
    // the levels read now go with the error; the limit ends the wait even when their report never
    // reaches the battery handler
    const end = () => this.endWait('precondition', false);
    this.refreshBatteries().then(end, end);
  }

  private stopPreconditionTimer(): void {
    if (this.preconditionTimer) clearTimeout(this.preconditionTimer);
    this.preconditionTimer = undefined;
  }

  async onBatteryLevelsReported(levels: unknown): Promise<void> {
    if (this.sm.state !== 'wait_transfer_precondition' || !this.isWaiting('precondition')) return;
    if (!this.deviceReady4Update && !this.waitPreconditionTimeout) return;
    if (this.waitPreconditionTimeout) {
      this.endWait('precondition', false);
      return;
    }
    if (!areBatteryLevelsValid(levels)) {
      // an earbud that cannot tell its level yet gets one more read; the transfer never starts without
      if (!this.batteryRereadDone) {
        this.batteryRereadDone = true;
        this.later(BATTERY_REFRESH_DELAY_MS, () => this.refreshBatteries().catch(() => this.endWait('precondition', false)));
        return;
      }
      this.endWait('precondition', false);
      return;
    }
    const ok = await areBatteriesOK(this.batteryModel(), BatteryCombination.DEVICE, levels, undefined, this.deps.phoneLevel);
    this.endWait('precondition', ok);
  }

  /** The machine is running the device-facing part of an update. */
  protected deviceUpdateRunning(): boolean {
    return this.sm.running && ['gaia_init', 'gaia_sync', ...ACTIVE_UPDATE_STATES].includes(this.sm.state ?? '');
  }

  /** The earbuds' charging status; a charger interrupts a background update only. */
  onChargerConnected(_statuses: unknown): void {}

  // ---- data transfer ----

  async gaia_start_transferOnRun(): Promise<boolean> {
    try {
      if (this.maxPayload < 1) {
        const mtu = (this.parent.device?.nativeBluetoothDevice as NativeDevice | undefined)?.negotiatedMTU;
        throw new Error(`negotiated MTU ${mtu} leaves no room for image bytes in a data message`);
      }
      this.lastPacketConfirmed = false;
      this.updateOffset = 0;
      this.remainingBytesToSend = 0;
      this.moreData = 0;
      await this.invoke('UpgradeFileSize', [this.updateBytes?.length ?? 0]);
      this.unacknowledged = [];
      this.subscribe<unknown>('dataRequests', 'Upgrade_GaiaDataBytesRequest', v => this.onUpgradeBytesRequested(v));
      this.subscribe<unknown>('bytesConfirmed', 'Upgrade_VM_Control_Ack', () => this.onUpgradeBytesConfirmed());
      const start = await this.invoke('Upgrade_GaiaStart', [0]);
      this.tracer.log('GaiaStart answer: ' + JSON.stringify(start));
      this.throwOnGUCError('GaiaStart');
      await this.invoke('Upgrade_GaiaStartData', [0]);
      this.throwOnGUCError('GaiaStartData');
    } catch (err) {
      this.onCatchError(err, 'gaia_start_transfer');
    }
    return true;
  }

  gaia_data_transferOnRun(): Promise<boolean> {
    this.updateStates(OtaUpdaterState.TRANSFERRING, 0);
    if (this.updaterError || this.cancelled || this.lastPacketConfirmed) return Promise.resolve(true);
    return this.wait('transfer');
  }

  private transferGoesOn(): boolean {
    return !this.cancelled && !this.updaterError && TRANSFER_STATES.includes(this.sm.state ?? '');
  }

  onUpgradeBytesRequested(request: unknown): void {
    if (!Array.isArray(request) || request.length < 3) return;
    if (this.cancelled && this.sm.running) {
      this.endWait('transfer', true);
      return;
    }
    if (!this.transferGoesOn()) return;
    this.doSendData(Number(request[1]), Number(request[2])).catch(err => {
      this.tracer.error(message(err));
      this.updaterError = true;
      this.endWait('transfer', true);
    });
  }

  async doSendData(count: number, offset: number): Promise<void> {
    try {
      const length = this.updateBytes?.length ?? 0;
      if (offset !== 0) {
        this.tracer.warn(`OFFSET CHANGE: ${offset}, current offset: ${this.updateOffset}`);
        this.updateOffset = this.updateOffset + offset < length ? this.updateOffset + offset : 0;
      }
      this.remainingBytesToSend = 0;
      if (count > this.maxPayload) {
        this.remainingBytesToSend = count - this.maxPayload;
        count = this.maxPayload;
      }
      const sent = await this.sendDataBuffer(count);
      this.updateOffset += sent;
      this.throwOnGUCError('GaiaData');
      if (sent === 0) throw new Error('chunk not sent');
      if (this.param('updateUseProgressFromDevice') !== true && length > 0) {
        this.updateStates(OtaUpdaterState.TRANSFERRING, Math.round((100 * this.updateOffset) / length));
        this.remainingTime.next(this.timeEstimation.estimate(length * this.estimationFactor - this.updateOffset));
      }
    } catch (err) {
      throw new Error('doSendData: ' + message(err));
    }
  }

  private sendDataBuffer(count: number): Promise<number> {
    return new Promise<number>(resolve => {
      try {
        const image = this.updateBytes ?? new Uint8Array();
        const chunk = image.subarray(this.updateOffset, Math.min(this.updateOffset + count, image.length));
        this.moreData = this.updateOffset + count < image.length ? 0 : 1;
        this.chunkWait = { resolve, length: chunk.length };
        this.invoke('Upgrade_GaiaData', [chunk.length + 1, this.moreData, Array.from(chunk)]).catch(err => {
          this.tracer.error('Upgrade_GaiaData failed: ' + message(err));
          this.endChunkWait(0);
        });
      } catch (err) {
        this.tracer.error('sendDataBuffer failed: ' + message(err));
        this.chunkWait = undefined;
        resolve(0);
      }
    });
  }

  private endChunkWait(sent?: number): void {
    const waiting = this.chunkWait;
    this.chunkWait = undefined;
    waiting?.resolve(sent ?? waiting.length);
  }

  onUpgradeBytesConfirmed(): void {
    if (this.unacknowledged && this.unacknowledged.shift() === 'other') return;
    const hadChunk = this.chunkWait !== undefined;
    if (!hadChunk && this.remainingBytesToSend === 0 && this.moreData !== 1) return;
    this.endChunkWait();
    if (this.remainingBytesToSend > 0) {
      const remainder = this.remainingBytesToSend;
      // the next turn: the position has advanced by then
      this.later(0, () => {
        if (!this.transferGoesOn()) return;
        this.doSendData(remainder, 0).catch(err => {
          this.tracer.error(message(err));
          this.updaterError = true;
          this.endWait('transfer', true);
        });
      });
    } else if (this.moreData === 1 && hadChunk) {
      this.later(LAST_PACKET_DELAY_MS, () => {
        this.lastPacketConfirmed = true;
        this.endWait('transfer', true);
      });
    }
  }

  // ---- progress reports ----

  onUpgradeProgress(report: unknown): void {
    if (!Array.isArray(report) || report.length < 2) return;
    const [phase, percent] = report.map(Number);
    const fromDevice = this.param('updateUseProgressFromDevice') === true;
    switch (phase) {
      case GaiaUpgradePhase.GAIA_UPGRADE_MODE_IDLE:
        this.deviceReady4Update = false;
        break;
      case GaiaUpgradePhase.GAIA_UPGRADE_READY_FOR_UPGRADE:
        this.onReadyForUpgrade();
        break;
      case GaiaUpgradePhase.GAIA_UPGRADE_PROGRESS_RECEIVING:
        if (fromDevice && this.sm.state === 'gaia_data_transfer') this.publishDeviceProgress(percent);
        break;
      case GaiaUpgradePhase.GAIA_UPGRADE_PROGRESS_SENDING:
        if (fromDevice && [OtaUpdaterState.TRANSFERRING, OtaUpdaterState.TRANSFER_DONE].includes(this.state.value)) {
          if (this.validationTimer) this.resetValidationTimeout();
          this.publishDeviceProgress(percent);
        }
        break;
      case GaiaUpgradePhase.GAIA_UPGRADE_PROGRESS_VALIDATING:
      case GaiaUpgradePhase.GAIA_UPGRADE_PROGRESS_FINISHED:
        break;
      default:
        this.tracer.warn(`onUpgradeProgress unhandled state: ${phase}`);
    }
  }

  /**
   * The device reports ready once DFU mode and both earbuds in the case coincide, which may be before the
   * precondition wait (earbuds already in the case when DFU mode began): the flag is kept from then on.
   */
  protected onReadyForUpgrade(): void {
    this.deviceReady4Update = true;
    if (this.sm.state === 'wait_transfer_precondition') {
      this.later(BATTERY_REFRESH_DELAY_MS, () => this.refreshBatteries().catch(() => undefined));
    }
  }

  private publishDeviceProgress(percent: number): void {
    const length = this.updateBytes?.length ?? 0;
    this.updateStates(OtaUpdaterState.TRANSFERRING, percent);
    this.remainingTime.next(this.timeEstimation.estimate(Math.round((length / 100) * (100 - percent))));
  }

  // ---- validation ----

  gaia_transfer_completedOnRun(): boolean {
    try {
      this.storeResumePoint(ResumePoint.PRE_VALIDATE);
      this.startValidation();
      if (this.param('updateSlaveDelayedTransfer') !== true) this.updateStates(OtaUpdaterState.TRANSFER_DONE);
    } catch (err) {
      this.onCatchError(err, 'gaia_transfer_completed');
    }
    return true;
  }

  private startValidation(): void {
    this.unacknowledged = undefined;
    this.subscriptions.delete('bytesConfirmed', true);
    this.subscribe<unknown>('validationDone', 'Upgrade_GaiaIsValidationDone_Cfm', v => this.onIsValidationDone(Array.isArray(v) ? Number(v[1]) : 0));
    this.subscribe<unknown>('transferComplete', 'Upgrade_TransferComplete', () => this.finishValidationStep());
    this.stopValidationPoll();
    this.validationPoll = setInterval(() => this.pollIsValidationDone(), VALIDATION_POLL_MS);
    this.validationStarted = true;
  }

  gaia_wait_validationOnEnter(): void {
    try {
      this.resetValidationTimeout();
      if (!this.validationStarted) this.startValidation();
    } catch (err) {
      this.onCatchError(err, 'gaia_wait_validation');
    }
  }

  async gaia_wait_validationOnRun(): Promise<boolean> {
    if (!this.updaterError && !this.cancelled) await this.wait('validation');
    this.stopValidation();
    return true;
  }

  private resetValidationTimeout(): void {
    if (this.validationTimer) clearTimeout(this.validationTimer);
    const limit = Number(this.param('updateValidationTimeout')) || DEFAULT_VALIDATION_TIMEOUT_MS;
    this.validationTimer = setTimeout(() => this.onValidationTimeout(), limit);
  }

  private onValidationTimeout(): void {
    this.validationTimer = undefined;
    this.tracer.error('Validation Timeout!');
    if (this.sm.state === 'gaia_wait_validation') {
      this.updaterError = true;
      this.endWait('validation', true);
    }
  }

  pollIsValidationDone(): void {
    this.invoke('Upgrade_GaiaIsValidationDone', [0]).catch(err => {
      this.onCatchError(err, 'pollIsValidationDone');
      this.finishValidationStep();
    });
  }

  onIsValidationDone(delay: number): void {
    if (delay > 0) {
      this.later(delay, () => {
        if (this.isWaiting('validation')) this.pollIsValidationDone();
      });
    } else {
      this.tracer.error('validation confirmation with delay 0: the validation failed');
      this.updaterError = true;
    }
  }

  finishValidationStep(): void {
    this.stopValidationPoll();
    this.endWait('validation', true);
  }

  private stopValidationPoll(): void {
    if (this.validationPoll) clearInterval(this.validationPoll);
    this.validationPoll = undefined;
  }

  private stopValidation(): void {
    this.stopValidationPoll();
    if (this.validationTimer) clearTimeout(this.validationTimer);
    this.validationTimer = undefined;
    this.validationStarted = false;
  }

  // ---- reboot and commit ----

  gaia_rebootOnEnter(): void {
    if (this.param('updateSlaveDelayedTransfer') === true) this.updateStates(OtaUpdaterState.TRANSFER_DONE, 0);
  }

  async gaia_rebootOnRun(): Promise<boolean> {
    try {
      this.updateStates(OtaUpdaterState.REBOOTING, 0);
      this.storeResumePoint(ResumePoint.POST_REBOOT);
      await this.invoke('Upgrade_TransferComplete_Trigger', [1, 0]);
    } catch (err) {
      this.onCatchError(err, 'gaia_reboot');
      return true;
    }
    return false;
  }

  async gaia_commitOnRun(): Promise<boolean> {
    try {
      await this.invoke('Upgrade_GaiaStart', [0]);
      this.throwOnGUCError('GaiaStart');
      SettingsService.store(DeviceSettingKey.navigateOnReconnect, undefined, this.deviceId);
      this.subscribe<unknown>('completeInd', 'Upgrade_CompleteInd', () => this.endWait('commit', true));
      this.subscribe<unknown>('commitReq', 'Upgrade_CommitReq', v => void this.onUpgradeCommitReq(v));
      const waiting = this.wait('commit');
      await this.invoke('Upgrade_ProceedToCommit', [1, 0]);
      const result = await waiting;
      // the resume point stays POST_REBOOT until the device has its commit: a lost link sends it again
      if (!this.updaterError && !this.commitInterrupted) {
        this.clearResumePoint();
        const stored = SettingsService.retrieve(DeviceSettingKey.updateFirmware, this.deviceId);
        this.cleanupFirmware(stored).catch(err => this.tracer.error('cleanupFirmware failed: ' + message(err)));
      }
      return result;
    } catch (err) {
      this.onCatchError(err, 'gaia_commit');
      return true;
    }
  }

  async onUpgradeCommitReq(value: unknown): Promise<void> {
    const action = value === 0 ? CommitAction.COMMIT : CommitAction.ROLLBACK;
    try {
      await this.invoke('Upgrade_CommitCfm', [1, action]);
    } catch (err) {
      this.tracer.error('Commit confirmation failed: ' + message(err));
      this.updaterError = true;
    }
    // a device told to roll back restarts on its old image: no update done
    if (action === CommitAction.ROLLBACK) {
      this.tracer.error('commit request ' + JSON.stringify(value) + ' answered with a rollback');
      this.updaterError = true;
    }
    this.endWait('commit', true);
  }
}
