import { BehaviorSubject, distinctUntilChanged, type Observable, type Subscription } from 'rxjs';
import { BluetoothConnectionState, clearGattCache } from '../../bluetooth';
import {
  DeviceSettingKey, DeviceTransport, SettingsService, StateMachineAsync, Tracer, waitMsec,
  type StateMachineTransition,
} from '../../foundation';
import { K3Subcomponent2VpLangId, K3VpLangId2K3Subcomponent, VpLangId, type DeviceModel } from '../../protocol';
import { FirmwarePackageType, FirmwareServiceState } from '../firmware-enums';
import { Firmware, FirmwarePackage } from '../firmware';
import type { FirmwareRequest } from '../firmware.service';
import { OtaUpdaterState } from '../firmware-status';
import type { FirmwareUpdater, OtaProduct, UpdateStep } from '../firmware-updater';
import { DefaultBLETransferRate, DefaultRFCOMMTransferRate, OtaTimeEstimation } from '../toolkit/ota-time-estimation';
import { PartitionComponent } from '../updater-enums';
import { arrangePackages, firmwareFromRecord, type K3Info, type PartitionInfo } from './partition-arrangement';
import { sendPartitionChunks } from './partition-transfer';
import { extractHwId, isIos13OrLater, makeHwId4Cloud, partitionDigest, versionText, versionTriple } from './partition-values';
import { readLocalRelease, type LocalReleaseFolder } from './local-release-folder';
import { VoicePromptInstall, type VoicePromptInstallHost } from './voice-prompt-install';

/** What the engine uses of the firmware catalogue client (the `FirmwareService` fits). */
export interface PartitionFirmwareService extends Observable<FirmwareServiceState> {
  start(request: FirmwareRequest, release?: string, descriptionOnly?: boolean): Promise<boolean>;
  continue(): Promise<boolean>;
  getFirmware(): Firmware | undefined;
  decryptPackage(pack: FirmwarePackage): Promise<Uint8Array>;
}

/** The cloud functions the engine calls (`ApiService` has them). */
export interface PartitionCloudApi {
  getUpdates(hwId: string, currentVersion: string, hwRevision?: string): Promise<unknown>;
  getExtras(hwId: string, version: string): Promise<unknown>;
  getPackages(hwId: string, version: string, packageType: string, reserved: string, hwRevision?: string): Promise<unknown>;
  notifyOnFirmwareUpdate(articleNumber: string, version: string): void;
}

/** The engine's neighbours that are not part of the device. */
export interface Kestrel3UpdaterDeps {
  createFirmwareService?: () => PartitionFirmwareService;
  api?: PartitionCloudApi;
  /** Downloads a voice-prompt package; no file when the download failed. */
  downloadFile?: (url: string) => Promise<{ path: string; name: string } | undefined>;
  /** The bytes of a file of a local release folder. */
  readFile?: (path: string) => Promise<Uint8Array>;
  /** The local release folders of the developer's firmware selector; absent outside developer builds. */
  localFolders?: LocalReleaseFolder;
  /** Internet reachability, for a new check once it returns. */
  internet?: Observable<boolean>;
  clearGattCache?: (deviceId: string) => void;
  /** The phone's OS version (for the iOS rules). */
  osVersion?: () => string;
}

interface NativeDevice {
  readonly connectionState?: Observable<BluetoothConnectionState>;
}

type WaitName = 'cloud' | 'download' | 'confirm';

const CONNECTION_SUBSCRIBE_DELAY_MS = 50;
const QUERY_PAUSE_MS = 300;
const RELEASE_OK_DELAY_MS = 1000;
const RELEASE_IDLE_DELAY_MS = 2000;
const DISCONNECTS = [
  BluetoothConnectionState.ConnectionError, BluetoothConnectionState.Disconnected, BluetoothConnectionState.RemoteDisconnect,
  BluetoothConnectionState.LostConnection, BluetoothConnectionState.BTDisabled, BluetoothConnectionState.InvalidPairing,
];
/** Errors the user confirms to try again: the engine then starts over from the device's description. */
const RETRIED_ON_CONFIRM = [OtaUpdaterState.DOWNLOAD_ERROR, OtaUpdaterState.TRANSFER_ERROR, OtaUpdaterState.UPDATE_ERROR];
const IN_PROGRESS = [
  OtaUpdaterState.TRANSFERRING, OtaUpdaterState.TRANSFER_DONE, OtaUpdaterState.UPDATING, OtaUpdaterState.UPDATE_OK,
  OtaUpdaterState.COMMITING, OtaUpdaterState.REBOOTING,
];

export const K3_DEVICE_QUERY_LIST = [
  'Upgrade_ActivationStatus', 'Upgrade_NumPartitionHandles', 'Service_HardwareRevision', 'Service_SoftwareVersion',
  'Service_VmkitVersion', 'Service_ProtocolVersion', 'Service_ReleaseInfo', 'Service_BtStackVersion',
  'Service_ProductIdNumber', 'Service_ProductId', 'Service_USBSerial', 'Service_SystemReleaseVersion', 'Service_DeviceId',
  'ANC_VersionString', 'System_CurrentCodec',
];

/**
 * The firmware-update engine of the Kestrel 3 headphones: the device keeps application, ANC and one
 * voice-prompt partition per language, and a cloud release is one package per partition. One state
 * machine reads the partitions, asks the cloud, arranges the packages the device still needs and writes
 * them one by one; the application is activated last, and the device restarts into it. A second, small
 * machine installs one voice-prompt language on its own.
 */
export class Kestrel3Updater implements FirmwareUpdater, VoicePromptInstallHost {
  traceCat = 'Kestrel3Updater';
  readonly tracer: Tracer;
  deviceQueryList = [...K3_DEVICE_QUERY_LIST];
  /** bytes per data command; the device is told this size in `Upgrade_Connect` */
  chunkSize = 84;
  transferDelayMs = 0;
  confirmationTimeout = 5000;
  firmwareEncrypted = true;

  readonly state = new BehaviorSubject<OtaUpdaterState>(OtaUpdaterState.VOID);
  readonly progress = new BehaviorSubject<number>(0);
  readonly updateStep = new BehaviorSubject<UpdateStep>({ currentStep: 0, totalSteps: 0 });
  readonly newFirmwareVersion = new BehaviorSubject<string>('');
  readonly remainingTime = new BehaviorSubject<number>(0);
  private readonly releaseNotes = new BehaviorSubject<Map<string, string>>(new Map());

  sm: StateMachineAsync;
  readonly vp: VoicePromptInstall;
  parent: OtaProduct;
  model: DeviceModel | undefined;
  k3Info: K3Info | undefined;
  firmware: Firmware | undefined;
  firmwareMap = new Map<number, FirmwarePackage>();
  updatePackageIndex = 0;
  updateRebootNeeded = false;
  updateBytes: Uint8Array | undefined;
  updateOffset = 0;
  updateBytesChecksum: number[] = [];
  doUpdate = false;
  /** a package could not be downloaded, deciphered or checked: the release is forgotten */
  downloadFailed = false;
  /** partitions written in this run, with the version each must report after the restart */
  writtenPartitions: { handle: number; version: [number, number, number] }[] = [];
  updaterFailure = false;
  k3Failure = false;
  appIsCompatible = true;
  osIsCompatible = true;
  transportMode: DeviceTransport | undefined;
  timeEstimation = new OtaTimeEstimation(0, 2, DefaultRFCOMMTransferRate);

  private firmwareService: PartitionFirmwareService | undefined;
  private serviceSubscription: Subscription | undefined;
  private internetSubscription: Subscription | undefined;
  private hasInternet: boolean | undefined;
  private connectionSubscription: Subscription | undefined;
  private readonly pending = new Map<WaitName, (value: boolean) => void>();
  private confirmTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(product: OtaProduct, readonly deviceId: string, readonly deps: Kestrel3UpdaterDeps = {}) {
    this.tracer = new Tracer(this.traceCat);
    this.parent = product;
    this.model = product.model as DeviceModel | undefined;
    this.sm = new StateMachineAsync(this.transitions(), this, 'initial');
    this.vp = new VoicePromptInstall(this);
    try {
      setTimeout(() => this.subscribeConnectionState(), CONNECTION_SUBSCRIBE_DELAY_MS);
    } catch (err) {
      this.tracer.error('Constructor failed: ' + message(err));
      this.updateStates(OtaUpdaterState.INIT_ERROR);
    }
  }

  protected transitions(): StateMachineTransition[] {
    const count = () => this.firmwareMap.size;
    return [
      { from: 'initial', to: 'firmware_available', guard: () => this.firmware !== undefined },
      { from: 'initial', to: 'read_fw_status' },
      { from: 'read_fw_status', to: 'check_os_compatibilty' },
      { from: 'check_os_compatibilty', to: 'os_not_compatible', guard: () => !this.osIsCompatible },
      { from: 'check_os_compatibilty', to: 'firmware_available', guard: () => this.firmware !== undefined },
      { from: 'check_os_compatibilty', to: 'check_cloud', guard: () => this.firmwareService !== undefined && this.firmware === undefined },
      { from: 'check_cloud', to: 'download_update', guard: () => this.firmware !== undefined },
      { from: 'check_cloud', to: 'app_not_compatible', guard: () => !this.appIsCompatible },
      { from: 'check_cloud', to: 'uptodate' },
      { from: 'download_update', to: 'download_failed', guard: () => this.downloadFailed },
      { from: 'download_update', to: 'firmware_available' },
      { from: 'firmware_available', to: 'start_update', guard: () => this.doUpdate && !this.vp.running },
      {
        from: 'firmware_available', to: 'error', guard: () => {
          if (!this.doUpdate || !this.vp.running) return false;
          this.updaterFailure = true;
          return true;
        },
      },
      { from: 'start_update', to: 'download_failed', guard: () => this.downloadFailed },
      { from: 'start_update', to: 'update_partition', guard: () => this.updatePackageIndex !== count() },
      { from: 'update_partition', to: 'choose_next_partition' },
      { from: 'choose_next_partition', to: 'update_partition', guard: () => this.updatePackageIndex !== count() },
      { from: 'choose_next_partition', to: 'transfer_done', guard: () => this.updatePackageIndex === count() },
      { from: 'transfer_done', to: 'confirm_activate', guard: () => this.updateRebootNeeded },
      { from: 'transfer_done', to: 'read_fw_status', guard: () => !this.updateRebootNeeded },
      { from: 'confirm_activate', to: 'wait_reboot' },
      { from: 'wait_reboot', to: 'finalise' },
      { from: '*', to: 'error', guard: () => this.k3Failure || this.updaterFailure },
    ];
  }

  // ---- contract ----

  get updateSize(): number {
    if (this.firmwareMap.size) return [...this.firmwareMap.values()].reduce((n, p) => n + (Number(p.size) || 0), 0);
    return this.fwSize;
  }

  get fwSize(): number {
    return this.firmware?.size ?? 0;
  }

  getReleaseNotes(): Observable<Map<string, string>> {
    return this.releaseNotes;
  }

  getWhatsNewInformation(): Observable<Map<string, string>> {
    return this.releaseNotes;
  }

  async init(folder = ''): Promise<void> {
    try {
      this.updatePackageIndex = 0;
      this.transportMode = this.parent.device?.transport;
      this.tracer.log(`init transferDelayMs:${this.transferDelayMs}`);
      this.updateStates(OtaUpdaterState.INITIALISING);
      if (folder) await this.getFirmwareFromFolder(folder);
      await waitMsec(0);
      this.updateStates(OtaUpdaterState.INITIALISED);
      if (!this.sm.running) await this.sm.run();
    } catch (err) {
      this.tracer.error('init failed:' + message(err));
      this.updateStates(OtaUpdaterState.INIT_ERROR);
      this.updaterFailure = true;
    }
  }

  async start(product?: OtaProduct): Promise<void> {
    this.tracer.log(`Kestrel3Updater.start(${OtaUpdaterState[this.state.value]}). SM Running:${this.sm.running}`);
    try {
      if (product) {
        this.tracer.warn('start() replacing parent and model!');
        this.parent = product;
        this.model = product.model as DeviceModel | undefined;
        this.dropConnectionSubscription();
        this.subscribeConnectionState();
        // a disconnect dropped the catalogue subscription: without it a download started now would
        // never reach the engine
        if (this.firmwareService && !this.serviceSubscription) this.subscribeFirmwareService(this.firmwareService, true);
      }
      if (this.sm.running) return;
      switch (this.state.value) {
        case OtaUpdaterState.UPDATE_AVAILABLE:
        case OtaUpdaterState.RECONNECTING:
          await this.sm.run();
          break;
        case OtaUpdaterState.IOS_13_ERROR:
          await this.sm.run('start_update');
          break;
        case OtaUpdaterState.AWAIT_CONFIRM_UPDATE_START:
          // only the user's start is a consent; a reconnection leaves the engine waiting for it
          if (product) return;
          this.doUpdate = true;
          await this.sm.run();
          break;
        default:
          this.forgetRunProgress();
          await this.sm.run('initial');
      }
    } catch (err) {
      this.tracer.error('Kestrel3Updater.start() failed:' + message(err));
      this.updateStates(OtaUpdaterState.TRANSFER_ERROR, 0);
      this.updaterFailure = true;
    }
  }

  execute(): void {
    if (this.pending.has('confirm')) {
      if (this.confirmTimer) clearTimeout(this.confirmTimer);
      this.confirmTimer = undefined;
      this.endWait('confirm', true);
      return;
    }
    // The error screen's confirmation is the only action the user has there: it starts the engine over
    // (the device read afresh, the update offered again), so that a failed update can be tried again.
    if (!this.sm.running && RETRIED_ON_CONFIRM.includes(this.state.value)) {
      this.k3Info = undefined;
      void this.runFromInitial();
    }
  }

  /**
   * Forgets how far the last run wrote. A package count left over would make a later arrangement of as
   * many packages look written ("nothing to install") and label a release the device does not run.
   */
  private forgetRunProgress(): void {
    this.updatePackageIndex = 0;
    this.updateRebootNeeded = false;
    this.writtenPartitions = [];
  }

  /** A new attempt from the start: nothing of an earlier run's progress counts. */
  private async runFromInitial(): Promise<void> {
    this.forgetRunProgress();
    try {
      await this.sm.run('initial');
    } catch (err) {
      this.tracer.error('Kestrel3Updater run failed:' + message(err));
      this.updateStates(OtaUpdaterState.TRANSFER_ERROR, 0);
    }
  }

  update(): void {}

  cancel(): boolean {
    this.tracer.warn('cancel() is not implemented!');
    return false;
  }

  confirm<T>(x?: T): T | undefined {
    this.tracer.warn('confirm() not implemented');
    return x;
  }

  restartWithExplicitSystemRelease(release: string): void {
    this.tracer.log(`restartWithExplicitSystemRelease(${release}) is not implemented!`);
  }

  isUpdateInProgress(): boolean {
    const state = this.state.value;
    if (state === OtaUpdaterState.INITIALISED) return false;
    return this.vp.running || IN_PROGRESS.includes(state);
  }

  getFirmwareInfo(): Promise<K3Info> {
    return this.queryFirmwareVersions();
  }

  setFirmwareService(service: PartitionFirmwareService | undefined): void {
    if (this.firmwareService || this.serviceSubscription) {
      this.tracer.warn(service ? 'FirmwareService instance got changed' : 'FirmwareService instance got unset');
    }
    this.serviceSubscription?.unsubscribe();
    this.serviceSubscription = undefined;
    this.internetSubscription?.unsubscribe();
    this.internetSubscription = undefined;
    this.firmwareService = service;
    if (!service) return;
    this.subscribeFirmwareService(service);
    this.internetSubscription = this.deps.internet?.pipe(distinctUntilChanged()).subscribe(v => this.onInternetStateChanged(v));
  }

  get hasFirmwareService(): boolean {
    return this.firmwareService !== undefined;
  }

  installVoicePrompt(description: Parameters<VoicePromptInstall['install']>[0]): Promise<boolean> {
    return this.vp.install(description);
  }

  get vpInstallState() {
    return this.vp.vpInstallState;
  }

  get vpInstallProgress() {
    return this.vp.vpInstallProgress;
  }

  get vpInstallDescription() {
    return this.vp.vpInstallDescription;
  }

  /** The device does not check the phone's OS; the OVK 550 II engine does. */
  async checkOSCompatibility(): Promise<boolean> {
    return true;
  }

  /** The hardware revision the cloud knows this device by. */
  makeHwId4Cloud(hwId: unknown, revision: unknown): number {
    return makeHwId4Cloud(hwId, revision, m => this.tracer.log(m));
  }

  // ---- published state ----

  updateStates(state?: OtaUpdaterState, progress?: number, step?: Partial<UpdateStep>): void {
    if (state !== undefined) this.state.next(state);
    if (progress !== undefined) this.progress.next(progress);
    if (step) {
      const now = this.updateStep.value;
      this.updateStep.next({ currentStep: step.currentStep || now.currentStep, totalSteps: step.totalSteps || now.totalSteps });
    }
  }

  // ---- waits ----

  private wait(name: WaitName): Promise<boolean> {
    return new Promise<boolean>(resolve => this.pending.set(name, resolve));
  }

  private endWait(name: WaitName, value: boolean): void {
    const resolve = this.pending.get(name);
    if (!resolve) return;
    this.pending.delete(name);
    resolve(value);
  }

  // ---- device helpers ----

  invoke(name: string, values: unknown[] = []): Promise<unknown[]> {
    const method = this.model?.getMethod(name);
    if (!method) return Promise.reject(new Error(`method ${name} not available`));
    return method.invoke(values);
  }

  async read(name: string): Promise<unknown> {
    const property = this.model?.getProperty(name);
    if (!property) throw new Error(`Property ${name} does not exist in model`);
    return property.refresh();
  }

  private subscribeConnectionState(): void {
    const native = this.parent.device?.nativeBluetoothDevice as NativeDevice | undefined;
    this.connectionSubscription?.unsubscribe();
    this.connectionSubscription = native?.connectionState?.subscribe(s => this.onConnectionStateChanged(s));
  }

  private dropConnectionSubscription(): void {
    this.connectionSubscription?.unsubscribe();
    this.connectionSubscription = undefined;
  }

  /**
   * A renewed subscription gets the client's current state again: one already handled before the link
   * dropped is not handled twice (its late UPDATE_AVAILABLE would replace a newer state).
   */
  private subscribeFirmwareService(service: PartitionFirmwareService, renewed = false): void {
    this.serviceSubscription?.unsubscribe();
    let replay = renewed;
    this.serviceSubscription = service.subscribe(s => {
      const repeated = replay && s === this.lastServiceState;
      replay = false;
      if (!repeated) void this.onFirmwareServiceState(s);
    });
  }

  private lastServiceState: FirmwareServiceState | undefined;

  onConnectionStateChanged(state: BluetoothConnectionState): void {
    this.tracer.log(`BT Connection state: ${BluetoothConnectionState[state]} sm.state: ${this.sm.state}`);
    if (!DISCONNECTS.includes(state)) return;
    this.serviceSubscription?.unsubscribe();
    this.serviceSubscription = undefined;
    if (this.sm.state === 'wait_reboot' && !this.sm.running) {
      this.updateStates(OtaUpdaterState.RECONNECTING, 100);
    } else if (this.isUpdateInProgress()) {
      this.updaterFailure = true;
    }
  }

  onInternetStateChanged(hasInternet: boolean): void {
    const before = this.hasInternet;
    this.hasInternet = hasInternet;
    this.tracer.log(`Connection state changed: hasInternet: ${hasInternet}`);
    if (before !== false || !hasInternet) return;
    if (this.sm.running || this.state.value === OtaUpdaterState.DOWNLOAD_COMPLETE) return;
    void this.sm.run('read_fw_status');
  }

  // ---- device description ----

  async queryFirmwareVersions(): Promise<K3Info> {
    if (this.k3Info) return this.k3Info;
    const info: K3Info = { packages: [], HwId: '0000000' };
    for (const name of this.deviceQueryList) {
      if (!this.model?.getProperty(name)) {
        this.tracer.log(`Property ${name} does not exist in model`);
        continue;
      }
      try {
        info[name] = await this.read(name);
      } catch (err) {
        this.tracer.error(`queryFirmwareVersions() failed on ${name} with error: ${message(err)}`);
        throw Object.assign(new Error(`queryFirmwareVersions() failed on ${name}`), { partial: info });
      }
      await waitMsec(QUERY_PAUSE_MS);
    }
    info.HwId = extractHwId(info['Service_USBSerial'], m => this.tracer.log(m));
    const count = Number(info['Upgrade_NumPartitionHandles']) || 0;
    for (let index = 0; index < count; index++) {
      let handle: number;
      try {
        handle = Number((await this.invoke('Upgrade_GetPartitionHandle', [index]))[0]);
      } catch {
        this.tracer.error(`Error executing Upgrade_GetPartionHandle(${index})`);
        continue;
      }
      try {
        const [component, subcomponent, version] = await this.invoke('Upgrade_GetPartitionInfo', [handle]);
        info.packages.push({ handle, component_type: Number(component), subcomponent_type: Number(subcomponent), version: versionOf(version) });
      } catch (err) {
        this.tracer.error(`Error executing Upgrade_GetPartionInfo(${index}):${message(err)}`);
      }
    }
    this.k3Info = info;
    return info;
  }

  private systemRelease(info: K3Info | undefined): string {
    return versionText(info?.['Service_SystemReleaseVersion']);
  }

  private productIdNumber(): string {
    return String(this.k3Info?.['Service_ProductIdNumber'] ?? '');
  }

  // ---- states ----

  async read_fw_statusOnEnter(): Promise<void> {
    try {
      const supported = await this.read('Upgrade_Supported');
      if (supported !== 'supported') throw new Error('the device does not support updates');
      const info = await this.queryFirmwareVersions();
      const { packages: _packages, ...described } = info;
      this.tracer.log('Device description: ' + JSON.stringify(described));
      const stored = firmwareFromRecord(SettingsService.retrieve(DeviceSettingKey.updateFirmware));
      const release = this.systemRelease(info);
      let latest: string | undefined;
      try {
        const reply = (await this.deps.api?.getUpdates(this.productIdNumber(), release)) as { data?: { systemRelease?: string } } | undefined;
        latest = reply?.data?.systemRelease;
      } catch (err) {
        this.tracer.log('get availableFwVersion failed:' + message(err));
      }
      if (stored?.systemRelease && latest !== undefined && stored.systemRelease === latest) {
        this.tracer.log('Restored firmware info.');
        this.firmware = stored;
      } else if (stored?.systemRelease) {
        this.tracer.log('Using newer firmware from cloud');
      } else {
        this.tracer.log('Stored empty firmware');
        this.firmware = undefined;
      }
      if (!this.firmwareService && this.deps.createFirmwareService) this.setFirmwareService(this.deps.createFirmwareService());
    } catch (err) {
      this.tracer.error('read_fw_statusOnEnter failed:' + message(err));
      this.k3Failure = true;
    }
  }

  async check_os_compatibiltyOnRun(): Promise<boolean> {
    try {
      this.osIsCompatible = await this.checkOSCompatibility();
    } catch (err) {
      this.tracer.error('checkOSCompatibility failed:' + message(err));
    }
    return true;
  }

  os_not_compatibleOnRun(): boolean {
    this.updateStates(OtaUpdaterState.UPDATE_OS_NOT_COMPATIBLE_ERROR);
    return false;
  }

  check_cloudOnRun(): Promise<boolean> | boolean {
    if (!this.firmwareService) {
      this.tracer.error('check_cloud: no FirmwareService');
      this.updaterFailure = true;
      return true;
    }
    const waiting = this.wait('cloud');
    this.startCloudRequest();
    return waiting;
  }

  startCloudRequest(): void {
    try {
      const info = this.k3Info;
      let release = this.systemRelease(info);
      if (release === '0.0.0') release = '0.0.1';
      const request: FirmwareRequest = {
        currentSystemRelease: release,
        deviceID: Number.parseInt(this.deviceId, 10),
        deviceName: this.parent.device?.name ?? '',
        hardwareIdentifier: this.productIdNumber(),
        hardwareRevision: String(this.makeHwId4Cloud(info?.HwId, info?.['Service_HardwareRevision'])),
      };
      this.firmwareService!.start(request, undefined, true).then(
        r => this.tracer.log('FirmwareService returned: ' + JSON.stringify(r)),
        e => this.tracer.log('FirmwareService error: ' + message(e)),
      );
    } catch (err) {
      this.tracer.error('Failed to start cloud request: ' + message(err));
      this.updaterFailure = true;
      this.endWait('cloud', false);
    }
  }

  async onFirmwareServiceState(state: FirmwareServiceState): Promise<void> {
    this.tracer.log('FirmwareServiceState changed:' + FirmwareServiceState[state]);
    this.lastServiceState = state;
    let end: boolean;
    switch (state) {
      case FirmwareServiceState.UPDATE_AVAILABLE_NOT_DOWNLOADED: {
        this.firmware = this.firmwareService?.getFirmware();
        const failure = await this.arrange();
        if (failure) {
          // a release that cannot be arranged for this device is no offer: the check ends in an error
          this.tracer.error('the release cannot be arranged: ' + failure);
          this.forgetRelease();
          this.updaterFailure = true;
          end = true;
          break;
        }
        const rate = this.transportMode === DeviceTransport.BLE ? DefaultBLETransferRate : DefaultRFCOMMTransferRate;
        this.timeEstimation = new OtaTimeEstimation(this.updateSize, 2, rate);
        this.remainingTime.next(this.timeEstimation.timeLeft);
        if (this.firmware?.releaseNotes.size) this.releaseNotes.next(this.firmware.releaseNotes);
        else await this.fetchReleaseNotes(this.firmware?.systemRelease);
        this.newFirmwareVersion.next(this.firmware?.systemRelease ?? '');
        this.updateStates(OtaUpdaterState.UPDATE_AVAILABLE);
        end = false;
        break;
      }
      case FirmwareServiceState.UPDATE_AVAILABLE_DOWNLOADED: {
        const record = this.firmwareService?.getFirmware();
        if (record && record.packages.length > 0) {
          SettingsService.store(DeviceSettingKey.updateFirmware, record);
          this.firmware = record;
          end = true;
        } else {
          this.tracer.log('Empty firmware received');
          end = false;
        }
        break;
      }
      case FirmwareServiceState.NO_UPDATE:
        end = true;
        break;
      case FirmwareServiceState.NO_INTERNET:
      case FirmwareServiceState.ERROR:
        end = false;
        break;
      case FirmwareServiceState.NOT_COMPATIBLE:
        this.appIsCompatible = false;
        end = true;
        break;
      default:
        return;
    }
    this.endWait('cloud', end);
    this.endWait('download', end);
  }

  app_not_compatibleOnRun(): boolean {
    this.updateStates(OtaUpdaterState.UPDATE_APP_NOT_COMPATIBLE_ERROR);
    return false;
  }

  uptodateOnRun(): boolean {
    this.updateStates(OtaUpdaterState.IDLE);
    return true;
  }

  /**
   * Downloads the release, then deciphers and checks every package the device needs: a release with a
   * package that fails any of it goes no further than download_failed, and nothing reaches the device.
   */
  async download_updateOnRun(): Promise<boolean> {
    this.updateStates(OtaUpdaterState.DOWNLOADING);
    const waiting = this.wait('download');
    const service = this.firmwareService;
    if (!service) this.endWait('download', false);
    else {
      service.continue().then(
        going => {
          // a client with nothing to download reports nothing more: the wait would never end
          if (!going) {
            this.tracer.error('the firmware client has nothing to download');
            this.endWait('download', false);
          }
        },
        err => {
          this.tracer.error('download failed: ' + message(err));
          this.endWait('download', false);
        },
      );
    }
    if (!(await waiting)) {
      this.downloadFailed = true;
      return true;
    }
    try {
      const failure = await this.arrange();
      if (failure) throw new Error('the release cannot be arranged: ' + failure);
      await this.prepareImages();
    } catch (err) {
      this.tracer.error('download_update failed:' + message(err));
      this.downloadFailed = true;
    }
    return true;
  }

  download_failedOnRun(): boolean {
    // the user sees that the download failed and may try again; the release is fetched anew then
    this.forgetRelease();
    this.forgetRunProgress();
    this.downloadFailed = false;
    this.updateStates(OtaUpdaterState.DOWNLOAD_ERROR, 0);
    return false;
  }

  /** Drops the release, its arrangement and its images, here and in the settings. */
  private forgetRelease(): void {
    for (const pack of this.firmware?.packages ?? []) pack.data = undefined;
    this.firmware = undefined;
    this.firmwareMap = new Map();
    SettingsService.store(DeviceSettingKey.updateFirmware, undefined);
  }

  /**
   * Every arranged package as the image it writes, before the first byte goes to the device: a package
   * that cannot be deciphered, unpacked or checked fails the whole release.
   */
  private async prepareImages(): Promise<void> {
    for (const pack of this.firmwareMap.values()) {
      if (pack.data?.length) continue;
      const image = this.firmwareEncrypted ? await this.firmwareService?.decryptPackage(pack) : await this.deps.readFile?.(pack.path);
      if (!image || image.length === 0) throw new Error(`Can not read the file ${pack.path}`);
      pack.data = image;
    }
  }

  private nothingToInstall = false;

  private arrangementFailed = false;

  async firmware_availableOnEnter(): Promise<void> {
    this.arrangementFailed = false;
    try {
      if (this.firmware?.releaseNotes.size) this.releaseNotes.next(this.firmware.releaseNotes);
      // a restored release or a retry comes here without the device read: arrange against the device
      if (!this.k3Info) await this.queryFirmwareVersions();
      const failure = await this.arrange();
      if (failure) {
        // an update that cannot be arranged is an error: nothing is labelled, nothing reported installed
        this.tracer.error('the release cannot be arranged: ' + failure);
        this.forgetRelease();
        this.arrangementFailed = true;
        this.updaterFailure = true;
        return;
      }
      this.tracer.log('Arranged packages: ' + JSON.stringify([...this.firmwareMap.values()].map(p => [p.identifier, p.version])));
      this.nothingToInstall = this.firmwareMap.size === 0 || this.firmwareMap.size === this.updatePackageIndex;
      if (!this.nothingToInstall) {
        for (const p of this.firmwareMap.values()) this.tracer.log(`to install: ${p.identifier} ${FirmwarePackageType[p.type]} ${p.version} ${p.filename}`);
        return;
      }
      const release = this.firmware?.systemRelease ?? '';
      await this.writeReleaseWhenDifferent(release);
      this.doUpdate = false;
      this.firmware = undefined;
      SettingsService.store(DeviceSettingKey.updateFirmware, undefined);
    } catch (err) {
      this.tracer.error('firmware_availableOnEnter failed:' + message(err));
      this.nothingToInstall = false;
      this.updaterFailure = true;
    }
  }

  firmware_availableOnRun(): boolean {
    if (this.arrangementFailed || this.updaterFailure || this.k3Failure) return true;
    if (!this.nothingToInstall) this.updateStates(OtaUpdaterState.AWAIT_CONFIRM_UPDATE_START);
    return false;
  }

  /**
   * Step 1 of the nothing-to-install case: a device that reports another release gets this one written,
   * UPDATE_OK a second later and IDLE a second after that; one at the release goes IDLE at once.
   */
  private async writeReleaseWhenDifferent(release: string): Promise<void> {
    const device = versionTriple(versionText(await this.read('Service_SystemReleaseVersion')));
    const wanted = versionTriple(release);
    if (device.every((v, i) => v === wanted[i])) {
      this.updateStates(OtaUpdaterState.IDLE, 0);
      return;
    }
    this.tracer.log(`Setting SystemReleaseVersion to ${release}`);
    const property = this.model?.getProperty<number[]>('Service_SystemReleaseVersion');
    if (property) property.value = wanted;
    SettingsService.store(DeviceSettingKey.updaterCurrentlyUpdatingVersion, undefined);
    this.later(RELEASE_OK_DELAY_MS, () => {
      this.newFirmwareVersion.next('');
      this.updateStates(OtaUpdaterState.UPDATE_OK, 0);
      try {
        this.deps.api?.notifyOnFirmwareUpdate(String(this.model?.['articleNumber'] ?? ''), release);
      } catch (err) {
        this.tracer.log('notifyOnFirmwareUpdate failed: ' + message(err));
      }
    });
    this.later(RELEASE_IDLE_DELAY_MS, () => this.updateStates(OtaUpdaterState.IDLE, 0));
  }

  private later(ms: number, fn: () => void): void {
    setTimeout(fn, ms);
  }

  /** Arranges the release's packages for the device; the failure, when the arrangement broke off. */
  private async arrange(): Promise<string | undefined> {
    let language: unknown;
    try {
      language = await this.read('VoicePrompt_Language');
    } catch (err) {
      this.tracer.log('arrangePackages: VoicePrompt_Language read failed: ' + message(err));
    }
    const arranged = arrangePackages(this.firmware, this.k3Info, language, m => this.tracer.log(m));
    this.firmwareMap = arranged.packages;
    return arranged.failure;
  }

  async start_updateOnRun(): Promise<boolean> {
    const count = this.firmwareMap.size;
    if (count === 0) {
      this.tracer.log('No packages to update. Terminating updater');
      return false;
    }
    try {
      // a release restored from the settings has no images yet: all of them first, then the first byte
      await this.prepareImages();
    } catch (err) {
      this.tracer.error('start_update failed:' + message(err));
      this.downloadFailed = true;
      return true;
    }
    this.writtenPartitions = [];
    this.updatePackageIndex = 0;
    this.updateStates(OtaUpdaterState.TRANSFERRING, 0, { totalSteps: count });
    SettingsService.store(DeviceSettingKey.updaterCurrentlyUpdatingVersion, this.firmware?.systemRelease ?? '');
    return true;
  }

  async update_partitionOnEnter(): Promise<void> {
    try {
      const pack = this.firmwareMap.get(this.updatePackageIndex);
      if (!pack) throw new Error(`no package ${this.updatePackageIndex}`);
      this.updateStates(OtaUpdaterState.TRANSFERRING, 0, { currentStep: this.updatePackageIndex + 1, totalSteps: this.firmwareMap.size });
      // deciphered and checked with all others before the transfer began
      const image = pack.data;
      if (!image || image.length === 0) throw new Error(`Can not read the file ${pack.path}`);
      this.updateBytes = image;
      this.updateOffset = 0;
      this.updateBytesChecksum = partitionDigest(image);
    } catch (err) {
      this.tracer.error('update_partitionOnEnter failed:' + message(err));
      this.updateBytes = undefined;
      this.updaterFailure = true;
    }
  }

  async update_partitionOnRun(): Promise<boolean> {
    if (this.updaterFailure || this.k3Failure) return true;
    try {
      return await this.writePackage(this.firmwareMap.get(this.updatePackageIndex)!);
    } catch (err) {
      this.tracer.error('update_partitionOnRun failed:' + message(err));
      this.updaterFailure = true;
      return true;
    }
  }

  private async writePackage(pack: FirmwarePackage): Promise<boolean> {
    const version = versionTriple(pack.version);
    const last = this.updatePackageIndex === this.firmwareMap.size - 1;
    let component: PartitionComponent;
    let subcomponent: number;
    let activation: string | undefined;
    let activeLanguage = false;
    switch (pack.type) {
      case FirmwarePackageType.FW_FULL:
      case FirmwarePackageType.FW:
        component = PartitionComponent.APPLICATION;
        subcomponent = 0;
        break;
      case FirmwarePackageType.ANC:
        component = PartitionComponent.ANC;
        subcomponent = 512;
        activation = last ? 'NOW' : 'IDLE';
        break;
      case FirmwarePackageType.VP: {
        component = PartitionComponent.VOICE_PROMPT;
        subcomponent = Number.parseInt(pack.identifier, 16);
        activation = 'IDLE';
        const language = await this.read('VoicePrompt_Language');
        const active = activeSubcomponent(language);
        activeLanguage = active === subcomponent;
        this.tracer.log(`Updating Language ${pack.identifier}. Active language: ${String(language)} : ${active}`);
        break;
      }
      default:
        throw new Error('unknown package type');
    }
    const [decision, handle] = await this.invoke('Upgrade_GetAvailablePartitionHandle', [component, subcomponent, version]);
    if (decision !== 'TRUE') {
      this.tracer.log(`Update not needed for ${component}:${subcomponent} version ${pack.version}`);
      return true;
    }
    this.tracer.log(`Got handle ${String(handle)}`);
    if (component === PartitionComponent.APPLICATION) this.updateRebootNeeded = true;
    const image = this.updateBytes!;
    let connect: unknown[];
    try {
      connect = await this.invoke('Upgrade_Connect', [subcomponent, Number(handle), image.length, this.chunkSize, this.updateBytesChecksum, version]);
    } catch (err) {
      if (isIos13OrLater(this.deps.osVersion)) {
        this.updateStates(OtaUpdaterState.IOS_13_ERROR);
        return false;
      }
      throw err;
    }
    if (connect[0] === 'NACK') throw new Error('NACK received on Upgrade_Connect');
    if (connect[0] === 'RESUME') {
      this.updateOffset = Number(connect[1]) || 0;
      this.tracer.log('Resuming from offset:' + this.updateOffset);
    }
    await sendPartitionChunks((n, v) => this.invoke(n, v), image, this.updateOffset, {
      chunkSize: this.chunkSize,
      delayMs: this.transferDelayMs,
      warn: m => this.tracer.warn(m),
      broken: () => this.updaterFailure,
      report: r => {
        this.updateOffset = r.offset;
        this.progress.next(r.percent);
        this.remainingTime.next(this.timeEstimation.estimate(r.leftBefore));
      },
    });
    this.writtenPartitions.push({ handle: Number(handle), version });
    if (activation) {
      const [answer] = await this.invoke('Upgrade_Activate', [activation]);
      if (answer !== 'ACK') {
        this.k3Failure = true;
        throw new Error('Upgrade activation is not acknowledged:' + String(answer));
      }
      this.tracer.log(`Package ${this.updatePackageIndex} is activated`);
    }
    if (activeLanguage) {
      this.tracer.log('Activating active VP: ' + pack.identifier);
      await this.invoke('VoicePrompt_Language_Reselect', [K3Subcomponent2VpLangId(subcomponent)]);
    }
    return true;
  }

  choose_next_partitionOnRun(): boolean {
    this.updatePackageIndex++;
    if (this.updatePackageIndex === this.firmwareMap.size) this.tracer.log('All partitions updated');
    return true;
  }

  transfer_doneOnRun(): boolean {
    this.updateStates(OtaUpdaterState.TRANSFER_DONE);
    this.setFirmwareService(undefined);
    SettingsService.store(DeviceSettingKey.updateFirmware, this.firmware);
    return true;
  }

  confirm_activateOnRun(): Promise<boolean> {
    const waiting = this.wait('confirm');
    this.confirmTimer = setTimeout(() => {
      this.confirmTimer = undefined;
      this.endWait('confirm', true);
    }, this.confirmationTimeout);
    return waiting;
  }

  async confirm_activateOnLeave(): Promise<void> {
    // a failure found during the wait (a disconnect) goes to error: an image that may be broken is
    // never activated
    if (this.updaterFailure || this.k3Failure) {
      this.tracer.error('confirm_activate: not activating after a failure');
      return;
    }
    this.updateStates(OtaUpdaterState.UPDATING);
    try {
      const [answer] = await this.invoke('Upgrade_Activate', ['NOW']);
      try {
        (this.deps.clearGattCache ?? clearGattCache)(this.deviceId);
      } catch (err) {
        this.tracer.log('clearGattCache failed: ' + message(err));
      }
      SettingsService.store(DeviceSettingKey.deferBleServiceDiscovery, true);
      if (answer === 'ACK') {
        // not yet a success: that is for the device to show after its restart (finalise)
        this.tracer.log('Partition activation success');
      } else {
        this.updateStates(OtaUpdaterState.UPDATE_ERROR);
        this.k3Failure = true;
      }
    } catch (err) {
      this.tracer.error('confirm_activateOnLeave failed:' + message(err));
      this.updaterFailure = true;
    }
  }

  wait_rebootOnRun(): boolean {
    // a refused activation keeps its error shown: the device will not restart, so no reboot is awaited
    if (this.updaterFailure || this.k3Failure) return true;
    this.updateStates(OtaUpdaterState.REBOOTING);
    return false;
  }

  /**
   * After the restart: the device, read again, must report the new version on every partition written;
   * only then is the release written as the device's and the cloud told. A device back on its old
   * images, or one that cannot be read, is an update error the user can retry.
   */
  async finaliseOnRun(): Promise<boolean> {
    try {
      return await this.checkRelease();
    } finally {
      this.forgetRunProgress();
    }
  }

  private async checkRelease(): Promise<boolean> {
    for (let attempt = 1; ; attempt++) {
      const model = this.model;
      try {
        this.k3Info = undefined;
        const info = await this.queryFirmwareVersions();
        const missing = this.writtenPartitions.filter(w => !info.packages.some(p => p.handle === w.handle && sameVersion(p.version, w.version)));
        if (missing.length) {
          this.tracer.error('after the restart the device does not run the new images: ' + JSON.stringify(missing));
          this.updateStates(OtaUpdaterState.UPDATE_ERROR, 0);
          return false;
        }
        await this.writeReleaseWhenDifferent(this.firmware?.systemRelease ?? '');
        return false;
      } catch (err) {
        // the link dropped during the check and the device is already back: check over the new link
        if (this.model !== model && attempt < 3) {
          this.tracer.warn('finaliseOnRun() failed, checking again over the new connection: ' + message(err));
          continue;
        }
        this.tracer.error('finaliseOnRun() failed: ' + message(err));
        this.updateStates(OtaUpdaterState.UPDATE_ERROR, 0);
        return false;
      }
    }
  }

  errorOnRun(): boolean {
    this.tracer.log(`Update fails. Updater error: ${this.updaterFailure} K3 error: ${this.k3Failure}`);
    this.forgetRunProgress();
    this.updateStates(OtaUpdaterState.TRANSFER_ERROR);
    this.updaterFailure = false;
    this.k3Failure = false;
    return false;
  }

  // ---- release notes and local folders ----

  async fetchReleaseNotes(release?: string): Promise<void> {
    try {
      const version = release ?? this.systemRelease(this.k3Info);
      const reply = await this.deps.api?.getExtras(this.productIdNumber(), version);
      this.tracer.log('Extras: ' + JSON.stringify(reply));
      this.releaseNotes.next(Firmware.json2ReleaseNotes(reply));
    } catch (err) {
      this.tracer.log('fetchReleaseNotes failed: ' + message(err));
    }
  }

  /** A release from a local folder (developer's firmware selector); its packages are not encrypted. */
  async getFirmwareFromFolder(name: string): Promise<void> {
    const folders = this.deps.localFolders;
    if (!folders) throw new Error('local release folders are not available in this build');
    this.firmware = await readLocalRelease(folders, name, m => this.tracer.log(m));
    this.firmwareEncrypted = false;
  }

  /** For the voice-prompt machine: the cloud, downloads and catalogue clients of this engine. */
  get cloud(): PartitionCloudApi | undefined {
    return this.deps.api;
  }

  get mainRunning(): boolean {
    return this.sm.running;
  }

  dropDescription(): void {
    this.k3Info = undefined;
  }
}

/** The voice-prompt subcomponent of a language named as `VpLangId` names it; English for any other name. */
function activeSubcomponent(language: unknown): number {
  const id: unknown = VpLangId[String(language) as keyof typeof VpLangId];
  return K3VpLangId2K3Subcomponent(typeof id === 'number' ? id : VpLangId.ENGLISH);
}

function sameVersion(a: readonly number[], b: readonly number[]): boolean {
  return a[0] === b[0] && a[1] === b[1] && a[2] === b[2];
}

function versionOf(value: unknown): [number, number, number] {
  const list = Array.isArray(value) ? value : [value];
  return [0, 1, 2].map(i => Number(list[i]) || 0) as [number, number, number];
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export type { PartitionInfo };
