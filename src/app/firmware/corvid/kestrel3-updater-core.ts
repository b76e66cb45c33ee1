import { BehaviorSubject, distinctUntilChanged, type Observable, type Subscription } from 'rxjs';
import { BluetoothConnectionState } from '../../bluetooth';
import { DeviceTransport, StateMachineAsync, Tracer, waitMsec, type StateMachineTransition } from '../../foundation';
import { type DeviceModel } from '../../protocol';
import { FirmwareServiceState } from '../firmware-enums';
import { Firmware, FirmwarePackage } from '../firmware';
import { OtaUpdaterState } from '../firmware-status';
import type { FirmwareUpdater, OtaProduct, UpdateStep } from '../firmware-updater';
import { DefaultRFCOMMTransferRate, OtaTimeEstimation } from '../toolkit/ota-time-estimation';
import { releaseProduct } from '../toolkit/product-release';
import { type K3Info } from './partition-arrangement';
import { extractHwId, makeHwId4Cloud, versionText } from './partition-values';
import { VoicePromptInstall, type VoicePromptInstallHost } from './voice-prompt-install';
import {
  CONNECTION_SUBSCRIBE_DELAY_MS,
  QUERY_PAUSE_MS,
  DISCONNECTS,
  RETRIED_ON_CONFIRM,
  IN_PROGRESS,
  K3_DEVICE_QUERY_LIST,
  versionOf,
  type PartitionCloudApi,
  type PartitionFirmwareService,
  type Kestrel3UpdaterDeps,
  type NativeDevice,
  type WaitName,
} from './kestrel3-updater-values';
import { kestrel3Transitions } from './kestrel3-state-table';
import { readLocalRelease } from './local-release-folder';
import { errorMessage } from '../../../platform/errors';

/**
 * The ground of the partition engine: its published state, the state machine over the table of
 * kestrel3-state-table.ts, the waits, the device helpers and the device's description. The phases build on it.
 */
export abstract class Kestrel3UpdaterCore implements FirmwareUpdater, VoicePromptInstallHost {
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
  protected readonly releaseNotes = new BehaviorSubject<Map<string, string>>(new Map());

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
  /** The cloud check failed (a cloud error, no internet): shown as the failed download, whose OK checks again. */
  cloudCheckFailed = false;
  /** partitions written in this run, with the version each must report after the restart */
  writtenPartitions: { handle: number; version: [number, number, number] }[] = [];
  updaterFailure = false;
  k3Failure = false;
  appIsCompatible = true;
  osIsCompatible = true;
  transportMode: DeviceTransport | undefined;
  timeEstimation = new OtaTimeEstimation(0, 2, DefaultRFCOMMTransferRate);

  /** The attached catalogue client (the state table asks whether there is one). */
  firmwareService: PartitionFirmwareService | undefined;
  protected serviceSubscription: Subscription | undefined;
  protected internetSubscription: Subscription | undefined;
  protected hasInternet: boolean | undefined;
  protected connectionSubscription: Subscription | undefined;
  protected readonly pending = new Map<WaitName, (value: boolean) => void>();
  protected confirmTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    product: OtaProduct,
    readonly deviceId: string,
    readonly deps: Kestrel3UpdaterDeps = {},
  ) {
    this.tracer = new Tracer(this.traceCat);
    this.parent = product;
    this.model = product.model as DeviceModel | undefined;
    this.sm = new StateMachineAsync(this.transitions(), this, 'initial');
    this.vp = new VoicePromptInstall(this);
    try {
      setTimeout(() => this.subscribeConnectionState(), CONNECTION_SUBSCRIBE_DELAY_MS);
    } catch (err) {
      this.tracer.error('Constructor failed: ' + errorMessage(err));
      this.updateStates(OtaUpdaterState.INIT_ERROR);
    }
  }

  // ---- the phases' parts the ground calls ----

  abstract onFirmwareServiceState(state: FirmwareServiceState): Promise<void>;

  /** The engine's state table (kestrel3-state-table.ts). */
  protected transitions(): StateMachineTransition[] {
    return kestrel3Transitions(this);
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
      this.tracer.error('init failed:' + errorMessage(err));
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
        if (this.firmwareService && !this.serviceSubscription)
          this.subscribeFirmwareService(this.firmwareService, true);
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
      this.tracer.error('Kestrel3Updater.start() failed:' + errorMessage(err));
      this.updateStates(OtaUpdaterState.TRANSFER_ERROR, 0);
      this.updaterFailure = true;
    }
  }

  /** The link is gone: the device's product and model go once the machine has halted. */
  release(): Promise<void> {
    return releaseProduct(this, () => Promise.all([this.sm.halted(), this.vp.sm.halted()]));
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
  protected forgetRunProgress(): void {
    this.updatePackageIndex = 0;
    this.updateRebootNeeded = false;
    this.writtenPartitions = [];
  }

  /** A new attempt from the start: nothing of an earlier run's progress counts. */
  protected async runFromInitial(): Promise<void> {
    this.forgetRunProgress();
    try {
      await this.sm.run('initial');
    } catch (err) {
      this.tracer.error('Kestrel3Updater run failed:' + errorMessage(err));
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
    this.internetSubscription = this.deps.internet
      ?.pipe(distinctUntilChanged())
      .subscribe(v => this.onInternetStateChanged(v));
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
      this.updateStep.next({
        currentStep: step.currentStep || now.currentStep,
        totalSteps: step.totalSteps || now.totalSteps,
      });
    }
  }

  // ---- waits ----

  protected wait(name: WaitName): Promise<boolean> {
    return new Promise<boolean>(resolve => this.pending.set(name, resolve));
  }

  protected endWait(name: WaitName, value: boolean): void {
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

  protected subscribeConnectionState(): void {
    const native = this.parent.device?.nativeBluetoothDevice as NativeDevice | undefined;
    this.connectionSubscription?.unsubscribe();
    this.connectionSubscription = native?.connectionState?.subscribe(s => this.onConnectionStateChanged(s));
  }

  protected dropConnectionSubscription(): void {
    this.connectionSubscription?.unsubscribe();
    this.connectionSubscription = undefined;
  }

  /**
   * A renewed subscription gets the client's current state again: one already handled before the link
   * dropped is not handled twice (its late UPDATE_AVAILABLE would replace a newer state).
   */
  protected subscribeFirmwareService(service: PartitionFirmwareService, renewed = false): void {
    this.serviceSubscription?.unsubscribe();
    let replay = renewed;
    this.serviceSubscription = service.subscribe(s => {
      const repeated = replay && s === this.lastServiceState;
      replay = false;
      if (!repeated) void this.onFirmwareServiceState(s);
    });
  }

  protected lastServiceState: FirmwareServiceState | undefined;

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
        this.tracer.error(`queryFirmwareVersions() failed on ${name} with error: ${errorMessage(err)}`);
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
        info.packages.push({
          handle,
          component_type: Number(component),
          subcomponent_type: Number(subcomponent),
          version: versionOf(version),
        });
      } catch (err) {
        this.tracer.error(`Error executing Upgrade_GetPartionInfo(${index}):${errorMessage(err)}`);
      }
    }
    this.k3Info = info;
    return info;
  }

  protected systemRelease(info: K3Info | undefined): string {
    return versionText(info?.['Service_SystemReleaseVersion']);
  }

  protected productIdNumber(): string {
    return String(this.k3Info?.['Service_ProductIdNumber'] ?? '');
  }

  // ---- release notes and local folders ----

  async fetchReleaseNotes(release?: string): Promise<void> {
    try {
      const version = release ?? this.systemRelease(this.k3Info);
      const reply = await this.deps.api?.getExtras(this.productIdNumber(), version);
      this.tracer.log('Extras: ' + JSON.stringify(reply));
      this.releaseNotes.next(Firmware.json2ReleaseNotes(reply));
    } catch (err) {
      this.tracer.log('fetchReleaseNotes failed: ' + errorMessage(err));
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
