import { inject, Injectable, Injector, OnDestroy } from '@angular/core';
import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  firstValueFrom,
  of,
  type Observable,
  type Subscription,
} from 'rxjs';
import { BluetoothConnectionState } from '../bluetooth';
import {
  ApiService,
  compareVersions,
  DeviceSettingKey,
  DeviceVariant,
  isSoundbar,
  ModalService,
  NavigationService,
  ProductFeatureType,
  SettingsService,
  Tracer,
  type DeviceScanned,
  type FirmwareStatus,
} from '../foundation';
import { Translation } from '../i18n';
import type { ProductConfig } from '../products';
import type { DeviceModel } from '../protocol';
import { OtaUpdaterState, OtaUserAction, UpdateState, UpdateStateInfo } from './firmware-status';
import {
  FIRMWARE_UPDATER_TABLE,
  isLazyUpdaterFactory,
  type FirmwareUpdater,
  type FirmwareUpdaterFactory,
  type LazyUpdaterFactory,
  type OtaProduct,
  type TransferPhase,
} from './firmware-updater';
import { ShownUpdateProgress } from './update-progress';
import {
  defaultFirmwareObject,
  getSpecificStateInfo,
  PreconditionErrorKind,
  shownDeviceName,
  UpdateErrorKind,
  updateStateToPrecondition,
  updateStateToUiState,
} from './update-state-presentation';
import { addStateSpecificFirmwareInfo } from './ota-record-info';
import { UPDATE_WORK } from './update-work';
import {
  DEFAULT_WAIT_BEFORE_RECONNECT,
  DEFAULT_REBOOT_TIMEOUT,
  DEVICE_LIST_DELAY,
  MIN_RELEASE_TEXT_LENGTH,
  ERROR_STATES_CLEARING_EXPECTED,
  type OtaProductService,
  type OtaDeviceList,
  type OtaUserActionData,
  type ReconnectParameters,
} from './ota-service-values';
import { errorMessage } from '../../platform/errors';
/** Engine states in which the reconnect after the reboot still needs the engine's device model. */
const AWAITING_RECONNECT: ReadonlySet<OtaUpdaterState> = new Set([
  OtaUpdaterState.REBOOTING,
  OtaUpdaterState.RECONNECTING,
]);
// callers import these from the service's file
export { type OtaProductService, type OtaDeviceList, type OtaUserActionData } from './ota-service-values';

/**
 * The one place where firmware updates meet the app: one update engine and one FIRMWARE record per
 * device id, kept for the app's run. It turns every engine change into the FIRMWARE record of the
 * product slice, carries out the user's update actions, holds the OTA flag while a transfer runs and
 * reconnects the device after the reboot that ends an update.
 *
 * The handlings of one device (engine changes, user actions, the failed reconnect) run one at a time in
 * the order they arrived, each on the record the previous one left: an older progress never overwrites
 * a newer one, and a user's change is never lost under an engine change.
 */
@Injectable({ providedIn: 'root' })
export class OtaService implements OnDestroy {
  private static latest: OtaService | undefined;

  /** The service of the running app, set when the injector makes it: the bridge for code outside injection. */
  static get Instance(): OtaService | undefined {
    return OtaService.latest;
  }

  private readonly tracer = new Tracer('OTA Service');
  private readonly modalService = inject(ModalService);
  private readonly navigationService = inject(NavigationService);
  private readonly updaterTable = inject(FIRMWARE_UPDATER_TABLE);
  private readonly injector = inject(Injector);
  /** Bound in the demo build only: the service's open work there, while any runs */
  private readonly work = inject(UPDATE_WORK, { optional: true });
  private endOfWork: (() => void) | undefined;
  private handlingsRunning = 0;

  ps: OtaProductService | undefined;
  dls: OtaDeviceList | undefined;
  /** Device id to its engine; null for a model without one. */
  readonly fwUpdaterMap = new Map<string, FirmwareUpdater | null>();
  /** Devices whose engine's code is loading. */
  private readonly loadingUpdaters = new Set<string>();
  readonly subscriptions = new Map<string, Subscription>();
  readonly fwStatusSubjectMap = new Map<string, BehaviorSubject<FirmwareStatus>>();
  currentDeviceID: string | undefined;

  /** The percent each device's update screen shows, one progress over the whole update. */
  private readonly shownProgress = new Map<string, ShownUpdateProgress>();
  /** Tail of each device's chain of handlings. */
  private readonly handlings = new Map<string, Promise<void>>();
  /** Running reconnect watchdogs and the attempts left after the current one, by device id. */
  private readonly watchdogs = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly reconnectCounters = new Map<string, number>();
  /**
   * Devices installing a developer's local image, whose version no record knows: 'rebooted' once the
   * device went for its reboot, so that its next check ends the update.
   */
  private readonly localImages = new Map<string, 'sent' | 'rebooted'>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private productSubscription: Subscription | undefined;
  private destroyed = false;

  constructor() {
    OtaService.latest = this;
    this.restoreFwStatus();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.productSubscription?.unsubscribe();
    this.clear();
    for (const timer of this.timers) clearTimeout(timer);
    for (const timer of this.watchdogs.values()) clearTimeout(timer);
    this.timers.clear();
    this.watchdogs.clear();
    this.noteWork();
    if (OtaService.latest === this) OtaService.latest = undefined;
  }

  /** Called once by the product service at its creation. */
  init(productService: OtaProductService, deviceListService: OtaDeviceList): void {
    this.ps = productService;
    this.dls = deviceListService;
    this.productSubscription?.unsubscribe();
    // one tick later, so the product object of the record is in place
    this.productSubscription = productService
      .getProduct()
      .subscribe(product => this.later(() => this.onDeviceConnected(product ?? null), 1));
  }

  // ---- records ----

  /** The device's FIRMWARE record; a dummy one (not stored) when no device is known. */
  getFirmwareStatus(deviceId: string | undefined = this.currentDeviceID): FirmwareStatus {
    const id = deviceId ?? this.productDevice()?.id;
    if (!id) {
      this.tracer.warn('No deviceID specified, returning dummy data!');
      return this.newRecord([0, 0, 0], false);
    }
    return this.createIfNotExists(id);
  }

  getFirmwareStatusAsObservable(deviceId: string | undefined = this.currentDeviceID): Observable<FirmwareStatus> {
    const record = this.createIfNotExists(deviceId ?? '');
    return this.fwStatusSubjectMap.get(deviceId ?? '')?.asObservable() ?? of(record);
  }

  createIfNotExists(deviceId: string, active = true): FirmwareStatus {
    const existing = this.fwStatusSubjectMap.get(deviceId);
    if (existing) return existing.value;
    const versions =
      deviceId !== '' && deviceId === this.productDevice()?.id ? this.productFirmwareVersions() : [0, 0, 0];
    const record = this.newRecord(versions, active);
    if (deviceId) {
      this.fwStatusSubjectMap.set(deviceId, new BehaviorSubject(record));
      this.storeFwStatus();
    }
    return record;
  }

  /** Replaces the device's stream with a demonstration record; neither stored nor published. */
  mockUpdate(deviceId: string | undefined = this.productDevice()?.id): void {
    if (!deviceId) return;
    const record: FirmwareStatus = {
      type: ProductFeatureType.FIRMWARE,
      name: 'FIRMWARE',
      currentVersion: '1.0.0',
      availableVersion: '1.0.1',
      currentUpdateState: UpdateState.UpdateAvailable,
      currentUpdateStateInfo: new UpdateStateInfo('', '', '', 0, 0, 'Ok'),
      lastConnected: Date.now(),
      lastFwVersionNotified: '0.0.0',
      active: true,
      reconnectTimer: 0,
      reconnectCounter: 0,
    };
    this.fwStatusSubjectMap.set(deviceId, new BehaviorSubject(record));
  }

  /** The releases the cloud has for the connected device's hardware. */
  async getAvailableSystemReleases(deviceId: string | undefined = this.productDevice()?.id): Promise<unknown> {
    const product = this.ps?.physicalProduct;
    if (!deviceId || product?.device?.id !== deviceId) {
      this.tracer.error(`Not implemented for not connected device! Can not obtain hardwareIdentifier! ${deviceId}`);
      return [];
    }
    const articleNumber = (product.model as { articleNumber?: unknown } | undefined)?.articleNumber;
    return this.injector.get(ApiService).getAvailableSystemReleases(String(articleNumber ?? ''));
  }

  /** Ends every engine subscription; the engines stay. */
  clear(): void {
    for (const [id, subscription] of this.subscriptions) {
      this.tracer.log(`unsubscribing ${id}`);
      subscription.unsubscribe();
    }
    this.subscriptions.clear();
  }

  private newRecord(versions: readonly unknown[], active: boolean): FirmwareStatus {
    return {
      ...defaultFirmwareObject(versions),
      lastConnected: 0,
      lastFwVersionNotified: '',
      active,
      reconnectTimer: 0,
      reconnectCounter: 0,
    };
  }

  /** Puts the record on the device's stream, with the watchdog bookkeeping as it stands now. */
  private emit(id: string, record: FirmwareStatus): FirmwareStatus {
    const watchdog = this.watchdogs.get(id);
    const emitted: FirmwareStatus = {
      ...record,
      // the handle as a number: the record is stored as JSON, and a timer object need not serialise
      reconnectTimer: watchdog === undefined ? 0 : Number(watchdog),
      reconnectCounter: this.reconnectCounters.get(id) ?? 0,
    };
    const subject = this.fwStatusSubjectMap.get(id);
    if (subject) subject.next(emitted);
    else this.fwStatusSubjectMap.set(id, new BehaviorSubject(emitted));
    return emitted;
  }

  /** A copy of the device's record to change; records once published are frozen by the store. */
  private draft(id: string): FirmwareStatus {
    const record = this.createIfNotExists(id);
    return { ...record, currentUpdateStateInfo: { ...record.currentUpdateStateInfo } };
  }

  private restoreFwStatus(): void {
    try {
      const stored = SettingsService.retrieve(DeviceSettingKey.otaServiceStatus);
      if (!(stored instanceof Map)) return;
      for (const [id, record] of stored as Map<string, FirmwareStatus>) {
        if (typeof id !== 'string' || !record || typeof record !== 'object') continue;
        this.fwStatusSubjectMap.set(id, new BehaviorSubject<FirmwareStatus>({ ...record, reconnectTimer: 0 }));
        if (typeof record.reconnectCounter === 'number') this.reconnectCounters.set(id, record.reconnectCounter);
      }
    } catch (failure) {
      this.tracer.warn(`restoreFwStatus() failed: ${errorMessage(failure)}`);
      this.fwStatusSubjectMap.clear();
    }
  }

  private storeFwStatus(): void {
    try {
      const all = new Map<string, FirmwareStatus>();
      for (const [id, subject] of this.fwStatusSubjectMap) all.set(id, subject.value);
      SettingsService.store(DeviceSettingKey.otaServiceStatus, all);
    } catch (failure) {
      this.tracer.error(`storeFwStatus() error: ${errorMessage(failure)}`);
    }
  }

  // ---- product changes ----

  private productDevice(): DeviceScanned | undefined {
    return this.ps?.physicalProduct?.device;
  }

  private productFirmwareVersions(): readonly unknown[] {
    const product = this.ps?.physicalProduct;
    const model = product?.model as DeviceModel | undefined;
    const value = model?.getProperty?.('FirmwareVersions')?.value;
    // the six numbers once read; a model that has the member but reads its version as a system-release
    // triple (the K4) leaves it empty: that triple, in the six-number form, rather than a record of "0.0.0"
    if (Array.isArray(value) && value.length >= 6 && value.slice(0, 6).every(v => typeof v === 'number')) return value;
    const read = product?.firmwareVersions;
    if (Array.isArray(read) && read.length === 3 && read.every(v => typeof v === 'number')) return [...read, 0, 0, 0];
    return [0, 0, 0];
  }

  /** Starts, or carries on, the update engine of the product that the slice now shows. */
  onDeviceConnected(product: ProductConfig | null): void {
    try {
      const previousId = this.currentDeviceID;
      const previous = previousId ? this.fwStatusSubjectMap.get(previousId)?.value : undefined;
      if (!product || isSoundbar(product.deviceType)) {
        if (previousId && previous?.active) {
          this.emit(previousId, { ...previous, active: false });
          this.storeFwStatus();
        }
        if (previousId) this.releaseEngine(previousId);
        this.currentDeviceID = undefined;
        return;
      }
      const physical = this.ps?.physicalProduct ?? undefined;
      const connected =
        physical?.device?.nativeBluetoothDevice?.connectionState.value === BluetoothConnectionState.Connected;
      const awaitingReconnect = this.watchdogs.has(product.id);
      // while the device reboots, a change of its kept product record starts nothing: only its return
      // does, once its new product stands on the new link and has published (its device model is built)
      if (awaitingReconnect && !(connected && (this.ps?.isPhysicalProductPublished ?? true))) return;
      if (previousId === product.id) {
        // a device back from its reboot always ends the watchdog and carries the update on
        if (previous && previous.active === connected && !awaitingReconnect) return;
        if (previous) {
          this.emit(product.id, { ...previous, active: connected });
          this.storeFwStatus();
        }
        if (!connected) {
          this.releaseEngine(product.id);
          return;
        }
      }
      this.currentDeviceID = product.id;
      if (connected) this.clearReconnectTimer(product.id);
      this.createIfNotExists(product.id);
      if (this.fwUpdaterMap.has(product.id)) {
        const engine = this.fwUpdaterMap.get(product.id);
        if (engine) this.call(`start(${product.id})`, () => engine.start(physical));
        return;
      }
      this.createUpdater(product, physical);
    } catch (failure) {
      this.tracer.error(`onDeviceConnected exception for: ${product?.name} ${errorMessage(failure)}`);
    }
  }

  /**
   * The device went: its engine lets go of the device's product and model (it gets the new ones when the
   * device comes back), unless the reconnect after an update's reboot still reads its waits and device
   * there; once that reconnect has failed, `rebootOver` lets them go as well.
   */
  private releaseEngine(id: string, rebootOver = false): void {
    const engine = this.fwUpdaterMap.get(id);
    if (!engine?.release) return;
    if (!rebootOver && (this.watchdogs.has(id) || AWAITING_RECONNECT.has(engine.state.value))) return;
    this.call(`release(${id})`, () => engine.release?.());
  }

  private createUpdater(product: ProductConfig, physical: OtaProduct | undefined): void {
    const id = product.id;
    try {
      const factory = this.updaterTable.get(product.deviceType.mainType);
      if (factory && isLazyUpdaterFactory(factory)) {
        this.loadUpdater(product, physical, factory);
        return;
      }
      this.startUpdater(product, physical, factory);
    } catch (failure) {
      this.tracer.error(`creating the updater for ${id} failed: ${errorMessage(failure)}`);
      this.fwUpdaterMap.set(id, null);
    }
  }

  /**
   * Loads the engine's code first, then makes the engine with the device's product object of that moment.
   * A device whose product went away meanwhile gets its engine at its next connection.
   */
  private loadUpdater(product: ProductConfig, physical: OtaProduct | undefined, lazy: LazyUpdaterFactory): void {
    const id = product.id;
    if (this.loadingUpdaters.has(id)) return;
    this.loadingUpdaters.add(id);
    lazy.load().then(
      factory => {
        this.loadingUpdaters.delete(id);
        // the product object of now: the device may have been set up anew while the code loaded
        const current = this.ps ? (this.ps.physicalProduct ?? undefined) : physical;
        if (this.fwUpdaterMap.has(id) || (this.ps && current?.device?.id !== id)) return;
        try {
          this.startUpdater(product, current, factory);
        } catch (failure) {
          this.tracer.error(`creating the updater for ${id} failed: ${errorMessage(failure)}`);
          this.fwUpdaterMap.set(id, null);
        }
      },
      failure => {
        this.loadingUpdaters.delete(id);
        this.tracer.error(`loading the updater for ${id} failed: ${errorMessage(failure)}`);
      },
    );
  }

  private startUpdater(
    product: ProductConfig,
    physical: OtaProduct | undefined,
    factory: FirmwareUpdaterFactory | null | undefined,
  ): void {
    const id = product.id;
    const { mainType, variant } = product.deviceType;
    if (factory === undefined) {
      this.tracer.error(
        `Updater for product ${product.name} ${DeviceVariant[mainType] ?? mainType} ${DeviceVariant[variant] ?? variant} not configured!`,
      );
    }
    if (!factory) {
      this.fwUpdaterMap.set(id, null);
      return;
    }
    const engine = factory(physical ?? {}, id);
    this.fwUpdaterMap.set(id, engine);
    this.later(() => this.call(`init(${id})`, () => engine.init('')), 0);
    const subscription = combineLatest([
      engine.state.pipe(distinctUntilChanged()),
      engine.progress.pipe(distinctUntilChanged()),
    ]).subscribe(
      // the transfer is read as the change is reported: the handling may run after the next one began
      ([state, progress]) => void this.onUpdaterStateChanged(id, state, progress, this.transferPhaseOf(engine)),
    );
    this.subscriptions.set(id, subscription);
  }

  // ---- engine changes ----

  /** Queues the handling of one engine change behind the device's earlier ones. */
  onUpdaterStateChanged(id: string, state: OtaUpdaterState, progress: number, phase?: TransferPhase): Promise<void> {
    return this.enqueue(id, () => this.handleUpdaterStateChanged(id, state, progress, phase));
  }

  private transferPhaseOf(engine: FirmwareUpdater): TransferPhase | undefined {
    try {
      return engine.transferPhase?.();
    } catch (failure) {
      this.tracer.warn(`transferPhase failed: ${errorMessage(failure)}`);
      return undefined;
    }
  }

  private enqueue(id: string, handling: () => Promise<void>): Promise<void> {
    const next = (this.handlings.get(id) ?? Promise.resolve()).then(handling, handling);
    this.handlings.set(id, next);
    this.handlingsRunning++;
    this.noteWork();
    const ended = (): void => {
      this.handlingsRunning--;
      this.noteWork();
    };
    next.then(ended, ended);
    return next;
  }

  /** Tells the bound `UPDATE_WORK` whether a handling, a reconnect watchdog or a delayed step is open. */
  private noteWork(): void {
    if (!this.work) return;
    const open = !this.destroyed && (this.handlingsRunning > 0 || this.watchdogs.size > 0 || this.timers.size > 0);
    if (open && !this.endOfWork) this.endOfWork = this.work.begin();
    if (!open && this.endOfWork) {
      const end = this.endOfWork;
      this.endOfWork = undefined;
      end();
    }
  }

  private async handleUpdaterStateChanged(
    id: string,
    state: OtaUpdaterState,
    progress: number,
    phase?: TransferPhase,
  ): Promise<void> {
    this.tracer.log(`State changed for ${id} ${OtaUpdaterState[state]} ${progress}%`);
    try {
      const engine = this.fwUpdaterMap.get(id);
      if (!engine) return;
      const record = this.draft(id);
      record.active = this.productDevice()?.id === id;
      record.currentUpdateState = updateStateToUiState.get(state);
      await addStateSpecificFirmwareInfo(
        record,
        engine,
        state,
        this.ps?.physicalProduct?.model as DeviceModel | undefined,
        this.tracer,
      );

      let info: UpdateStateInfo;
      try {
        const device = this.dls ? await firstValueFrom(this.dls.getDevice(id)) : undefined;
        info = await getSpecificStateInfo(
          device,
          record,
          record.currentUpdateStateInfo,
          UpdateErrorKind.None,
          updateStateToPrecondition.get(state) ?? PreconditionErrorKind.None,
          engine,
        );
      } catch (failure) {
        this.tracer.error(`getSpecificStateInfo failed: ${errorMessage(failure)}`);
        info = new UpdateStateInfo(undefined, '', '');
      }
      let shown = this.shownProgress.get(id);
      if (!shown) this.shownProgress.set(id, (shown = new ShownUpdateProgress()));
      info.progress = shown.next(state, progress, phase);
      record.currentUpdateStateInfo = info;

      await this.stateHandler(id, record, engine, state, progress);

      record.active = this.productDevice()?.id === id;
      const emitted = this.emit(id, record);
      this.storeFwStatus();
      if (emitted.active) this.ps?.productFeatureChange(ProductFeatureType.FIRMWARE, emitted, false);
      else this.tracer.warn(`*** Got status for inactive device: ${JSON.stringify(emitted)}`);
    } catch (failure) {
      this.tracer.error(`exception in onUpdaterStateChanged: ${errorMessage(failure)}`);
    }
  }

  private async stateHandler(
    id: string,
    record: FirmwareStatus,
    engine: FirmwareUpdater,
    state: OtaUpdaterState,
    progress: number,
  ): Promise<void> {
    switch (state) {
      case OtaUpdaterState.AWAIT_PRECONDITION:
      case OtaUpdaterState.TRANSFERRING:
        if (progress === 0) await this.setOtaInProgress(true);
        return;
      case OtaUpdaterState.UPDATE_OK:
      case OtaUpdaterState.IDLE: {
        // a local image is done once the check after its reboot finds the device up to date
        const localDone = state === OtaUpdaterState.IDLE && record.active && this.localImages.get(id) === 'rebooted';
        if (
          localDone ||
          (record.active &&
            record.expectedVersion &&
            compareVersions(record.expectedVersion, record.currentVersion) === 0)
        ) {
          const device = this.productDevice();
          const name = device?.id === id ? shownDeviceName(device) : '';
          this.modalService.alertDialog(Translation.ota__after_install__title(name), Translation.app_ok);
          delete record.expectedVersion;
          this.localImages.delete(id);
          await this.setOtaInProgress(false);
        }
        return;
      }
      case OtaUpdaterState.UPDATE_AVAILABLE:
        // a local image older than the cloud's release: the update has ended, and the offer follows
        if (record.active && this.localImages.get(id) === 'rebooted') {
          this.localImages.delete(id);
          await this.setOtaInProgress(false);
        }
        return;
      case OtaUpdaterState.RECONNECTING:
        if (progress === 100) {
          if (this.localImages.has(id)) this.localImages.set(id, 'rebooted');
          this.reconnectAfterReboot(id, record, engine);
        }
        return;
      default:
        if (ERROR_STATES_CLEARING_EXPECTED.has(state)) {
          delete record.expectedVersion;
          this.localImages.delete(id);
        }
    }
  }

  // ---- reconnect after the reboot ----

  private reconnectAfterReboot(id: string, record: FirmwareStatus, engine: FirmwareUpdater): void {
    record.currentUpdateStateInfo.progress = 0;
    this.reconnectCounters.set(id, 1);
    const model = engine.model as ReconnectParameters | undefined;
    const device = model?.device;
    const wait = model?.updateWaitBeforeReconnect ?? DEFAULT_WAIT_BEFORE_RECONNECT;
    this.tracer.log(`reconnect to ${id} in ${wait / 1000}s`);
    this.later(() => this.triggerReconnect(id, engine, device), wait);
  }

  private triggerReconnect(id: string, engine: FirmwareUpdater, device: DeviceScanned | undefined): void {
    try {
      const timeout = (engine.model as ReconnectParameters | undefined)?.updateRebootTimeout ?? DEFAULT_REBOOT_TIMEOUT;
      this.clearReconnectTimer(id);
      this.watchdogs.set(
        id,
        setTimeout(() => void this.onReconnectTimeout(id, engine), timeout),
      );
      this.noteWork();
      this.refreshBookkeeping(id);
      this.currentDeviceID = undefined;
      this.dls?.tryToConnectDirect(device);
    } catch (failure) {
      this.tracer.error(`reconnect of ${id} failed: ${errorMessage(failure)}`);
    }
  }

  private async onReconnectTimeout(id: string, engine: FirmwareUpdater): Promise<void> {
    try {
      this.tracer.error(`Reconnect timeout for ${id}`);
      this.watchdogs.delete(id);
      this.noteWork();
      const left = this.reconnectCounters.get(id) ?? 0;
      if (left > 0) {
        this.reconnectCounters.set(id, left - 1);
        this.triggerReconnect(id, engine, (engine.model as ReconnectParameters | undefined)?.device);
        return;
      }
      this.refreshBookkeeping(id);
      const record = this.fwStatusSubjectMap.get(id)?.value;
      const failed = !record?.active || this.currentDeviceID === undefined;
      if (failed) {
        this.tracer.log('Reconnect seems to fail. Display error message?');
        // published while the OTA flag still keeps the product: turning it off may clear the product
        await this.onUpdaterStateChanged(id, OtaUpdaterState.RECONNECT_ERROR, 0);
      }
      await this.setOtaInProgress(false);
      if (failed) {
        this.releaseEngine(id, true);
        this.later(() => void this.navigationService.navigateToDeviceList(), DEVICE_LIST_DELAY);
      }
    } catch (failure) {
      this.tracer.error(`reconnect timeout handling for ${id} failed: ${errorMessage(failure)}`);
    }
  }

  private clearReconnectTimer(id: string): void {
    const timer = this.watchdogs.get(id);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.watchdogs.delete(id);
    this.noteWork();
    this.refreshBookkeeping(id);
  }

  /** Shows the watchdog's handle and the attempts left in the device's record. */
  private refreshBookkeeping(id: string): void {
    const record = this.fwStatusSubjectMap.get(id)?.value;
    if (!record) return;
    this.emit(id, record);
    this.storeFwStatus();
  }

  // ---- user actions ----

  /**
   * Carries out one of the user's update actions; queued behind the device's running handlings. Engine
   * operations are started, not awaited: an engine's `start` may run a whole transfer, whose changes
   * queue behind this action.
   */
  userAction(
    deviceId: string | undefined = this.currentDeviceID,
    action: OtaUserAction,
    data?: OtaUserActionData,
  ): Promise<void> {
    const id = deviceId ?? '';
    return this.enqueue(id, async () => {
      try {
        await this.runUserAction(id, action, data);
      } catch (failure) {
        this.tracer.error(`userAction for ${id} ${OtaUserAction[action] ?? action} failed: ${errorMessage(failure)}`);
      }
      this.storeFwStatus();
    });
  }

  private async runUserAction(id: string, action: OtaUserAction, data: OtaUserActionData | undefined): Promise<void> {
    const current = this.fwStatusSubjectMap.get(id)?.value;
    const engine = this.fwUpdaterMap.get(id) ?? undefined;
    switch (action) {
      case OtaUserAction.UPDATE_POPUP_ACCEPTED:
      case OtaUserAction.UPDATE_POPUP_REJECTED:
        if (current) this.publish(id, { ...current, lastFwVersionNotified: current.availableVersion ?? '' });
        return;
      case OtaUserAction.UPDATE_START:
        if (!current) throw new Error('no firmware status');
        this.publish(id, { ...current, expectedVersion: current.availableVersion });
        if (engine) this.call(`start(${id})`, () => engine.start());
        return;
      case OtaUserAction.START_OTA_VERSION:
        {
          const release = data?.cloudOtaVersion ?? '';
          if (engine && release.length >= MIN_RELEASE_TEXT_LENGTH) {
            this.call(`restartWithExplicitSystemRelease(${id})`, () =>
              engine.restartWithExplicitSystemRelease(release),
            );
          }
        }
        return;
      case OtaUserAction.START_FW_VERSION:
        return;
      case OtaUserAction.START_OTA_LOCAL:
        if (engine && data?.localOtaFile) {
          const file = data.localOtaFile;
          this.localImages.set(id, 'sent');
          this.call(`init(${id})`, () => engine.init(file));
        }
        return;
      case OtaUserAction.UPDATE_CANCEL:
        await this.setOtaInProgress(false);
        if (current) {
          const { expectedVersion: _cleared, ...rest } = current;
          this.publish(id, rest);
        }
        if (engine) this.call(`cancel(${id})`, () => engine.cancel());
        return;
      case OtaUserAction.ERROR_CONFIRMED:
        await this.setOtaInProgress(false);
        if (engine) this.call(`execute(${id})`, () => engine.execute());
        return;
      case OtaUserAction.UPDATE_CONFIRMED:
        await this.setOtaInProgress(false);
        return;
      default:
        this.tracer.warn(`Unhandled OtaUserAction: ${OtaUserAction[action] ?? action}`);
    }
  }

  private publish(id: string, record: FirmwareStatus): void {
    const emitted = this.emit(id, record);
    this.ps?.productFeatureChange(ProductFeatureType.FIRMWARE, emitted, false);
  }

  // ---- small helpers ----

  private async setOtaInProgress(flag: boolean): Promise<void> {
    try {
      await this.ps?.setOtaInProgress(flag);
    } catch (failure) {
      this.tracer.error(`setOtaInProgress(${flag}) failed: ${errorMessage(failure)}`);
    }
  }

  /** Runs an engine operation, logging a failure whether it throws or rejects. */
  private call(what: string, operation: () => unknown): void {
    try {
      const result = operation();
      if (result instanceof Promise)
        result.catch((failure: unknown) => this.tracer.error(`${what} failed: ${errorMessage(failure)}`));
    } catch (failure) {
      this.tracer.error(`${what} failed: ${errorMessage(failure)}`);
    }
  }

  private later(task: () => void, ms: number): void {
    if (this.destroyed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) task();
      this.noteWork();
    }, ms);
    this.timers.add(timer);
    this.noteWork();
  }
}
