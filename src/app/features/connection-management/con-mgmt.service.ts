import { Injectable, OnDestroy, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { BehaviorSubject, Subscription } from 'rxjs';
import { filter, skip, take } from 'rxjs/operators';
import { ForgetDevice } from '../../discovery/store';
import {
  DeviceConnectionState,
  DeviceTransport,
  ProductFeatureType,
  Tracer,
  type DeviceScanned,
} from '../../foundation';
import {
  ConnectionManagementFeatureState,
  defaultConnectionObject,
  type ConnectionManagementFeature,
  type PairedDeviceEntry,
  type ProductConMgmtService,
  type ProductDeviceList,
  type ProductFacade,
} from '../../products';
import type { DeviceModel } from '../../protocol';
import { PIProtocol } from '../../protocol/commands/command-types';
import {
  PairedDeviceConnectionStatus as Status,
  filterConnectionStatus,
  statusConnected,
} from './paired-device-status';
import { PairedDeviceWait } from './paired-device-wait';
import { nextTurn, type CancelTurn } from '../../../platform/event-loop';
import { errorMessage } from '../../../platform/errors';

const tracer = new Tracer('ConMgmtService');
const eventTracer = new Tracer('pdfgOnEvent');

export const defaultMaxBTConnections = 1;
export const defaultListSize = 8;
export const defaultOwnDeviceIndex = -1;
/** How long an operation waits for the headset's connection-changed event. */
export const CON_MGMT_WAIT_MS = 12000;
/** From an accepted list deletion to forgetting the headset. */
export const FORGET_AFTER_DELETE_LIST_MS = 1000;
/** The headset's error code when it lacks the resources for an operation. */
export const INSUFFICIENT_RESOURCES_CODE = 6;

const S = ConnectionManagementFeatureState;

/** An entry as the service keeps it; the record adds `connected` and `ownDevice`. */
interface StoredEntry {
  readonly id: number;
  readonly priority: number;
  readonly status: number;
  readonly name: string;
}

/** A failure that keeps the headset's error code. */
class CodedFailure extends Error {
  constructor(
    message: string,
    readonly code: unknown,
  ) {
    super(message);
  }
}

function codeOf(failure: unknown): unknown {
  return typeof failure === 'object' && failure !== null && 'code' in failure
    ? (failure as { code: unknown }).code
    : undefined;
}

/** JSON of a failure, an Error's message included (plain JSON of an Error is "{}"). */
function failureJson(failure: unknown): string {
  if (failure instanceof Error) {
    const code = codeOf(failure);
    return JSON.stringify(code === undefined ? { message: failure.message } : { message: failure.message, code });
  }
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}

/** A number read from the device or a description parameter; absent or unreadable gives undefined. */
function numberOf(value: unknown): number | undefined {
  const n = Array.isArray(value) ? Number(value[0]) : Number(value);
  return value === undefined || value === null || value === '' || !Number.isFinite(n) ? undefined : n;
}

/**
 * The paired-phones service: mirrors the connected headset's list of paired source devices into the
 * CONNECTION_MANAGEMENT record (never sent back to the device) and connects, disconnects and deletes its
 * entries. One operation at a time: each moves the state from READY to BUSY before its first command, and
 * every call outside READY gives false and sends nothing.
 */
@Injectable()
export class ConMgmtService implements ProductConMgmtService, OnDestroy {
  private readonly store = inject(Store);

  /** Every assignment of the state, also one that does not change it. */
  readonly featureState = new BehaviorSubject<ConnectionManagementFeatureState>(S.VOID);

  private productService: ProductFacade | undefined;
  /** the headset's live device record */
  private device: DeviceScanned | undefined;
  private readonly pdfgDevices = new Map<number, StoredEntry>();
  private listPublished = false;
  private maxBTconnections = defaultMaxBTConnections;
  private listSizeRead: number | undefined;
  private ownIndexRead: number | undefined;
  private maxRead: number | undefined;
  private startIndex = 0;
  private readEnd = 0;
  private protocol: PIProtocol | undefined;
  private reading = false;
  private readonly wait = new PairedDeviceWait(tracer, CON_MGMT_WAIT_MS);
  /** raised by every discard: steps of a reading or an operation from before it end without effect */
  private epoch = 0;
  private events: Subscription | undefined;
  private setupSubscriptions = new Subscription();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly turns = new Set<CancelTurn>();

  ngOnDestroy(): void {
    this.setupSubscriptions.unsubscribe();
    this.events?.unsubscribe();
    this.wait.clear();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const cancel of this.turns) cancel();
    this.turns.clear();
  }

  get state(): ConnectionManagementFeatureState {
    return this.featureState.value;
  }

  /** The initial CONNECTION_MANAGEMENT record. */
  defaultConnectionObject(): ConnectionManagementFeature {
    return defaultConnectionObject();
  }

  /**
   * The model of the product set up now, read through the product service each time: once the device is
   * gone and its product cleared, nothing here keeps the old model (and the stack behind it) alive.
   */
  private get model(): DeviceModel | undefined {
    return this.productService?.physicalProduct?.model as DeviceModel | undefined;
  }

  // ---- start ------------------------------------------------------------------------------------------

  /** Discards the old list and starts reading the list of the product just set up. */
  init(productService: ProductFacade, deviceListService: ProductDeviceList): void {
    this.setupSubscriptions.unsubscribe();
    this.setupSubscriptions = new Subscription();
    void this.discardPDMap();
    this.productService = productService;
    this.device = undefined;
    this.listSizeRead = this.ownIndexRead = this.maxRead = undefined;
    this.maxBTconnections = defaultMaxBTConnections;
    const id = productService.physicalProduct?.device?.id;
    if (id === undefined) return;
    let first = true;
    this.setupSubscriptions.add(
      deviceListService
        .getDevice(id)
        .pipe(filter((d): d is DeviceScanned => !!d))
        .subscribe(record => {
          const wasConnected = this.device?.connectionState === DeviceConnectionState.CONNECTED;
          // the connection is tested on the live record, not on the one taken at the set-up
          this.device = record;
          if (first) {
            first = false;
            // after the set-up that delivered the record, on the next turn: no timer's delay on the way
            this.afterCurrentWork(() => this.startReading(productService));
            return;
          }
          // the headset went away: its list is no longer known
          if (wasConnected && record.connectionState !== DeviceConnectionState.CONNECTED) void this.discardPDMap();
        }),
    );
  }

  private startReading(productService: ProductFacade): void {
    const name = this.device?.name;
    this.setupSubscriptions.add(
      productService
        .getProductFeatureByType(ProductFeatureType.CONNECTION_MANAGEMENT)
        .pipe(take(1))
        .subscribe(record => {
          if (!record) {
            tracer.log('Connection Management not configured for device ' + name);
            return;
          }
          void this.initPDmap().then(() => tracer.log('initPDmap done!'));
        }),
    );
  }

  /** State BUSY, then the reading. */
  reInit(): void {
    this.assignState(S.BUSY);
    void this.initPDmap();
  }

  /** Drops the wait, stops listening to the headset's events and empties the list: VOID. */
  async discardPDMap(): Promise<void> {
    this.epoch++;
    this.reading = false;
    this.assignState(S.BUSY);
    this.wait.clear();
    this.events?.unsubscribe();
    this.events = undefined;
    this.pdfgDevices.clear();
    this.publishList();
    this.assignState(S.VOID);
  }

  // ---- reading ----------------------------------------------------------------------------------------

  /** Reads the headset's list; while another reading runs, gives the current list and reads nothing. */
  async initPDmap(): Promise<PairedDeviceEntry[]> {
    if (this.reading) {
      tracer.error('initPDmapInternal: ' + 'initPDmapInternal() already running!');
      return this.connections();
    }
    this.reading = true;
    const epoch = this.epoch;
    this.wait.clear();
    tracer.log('initPDmap() in state ' + S[this.state]);
    let result: ConnectionManagementFeatureState;
    try {
      result = await this.read(epoch);
    } catch (failure) {
      this.pdfgDevices.clear();
      result = S.ERROR;
      tracer.error('initPDmapInternal: ' + errorMessage(failure));
    }
    if (epoch !== this.epoch) return this.connections();
    this.reading = false;
    this.assignState(result);
    this.publishList();
    return this.connections();
  }

  private async read(epoch: number): Promise<ConnectionManagementFeatureState> {
    if (this.device?.connectionState !== DeviceConnectionState.CONNECTED) return S.VOID;
    const model = this.model;
    this.startIndex = numberOf(model?.['pairedDevicesManagementStartIndex']) ?? 0;
    this.protocol = model?.protocol;
    this.assignState(S.BUSY);
    this.pdfgDevices.clear();
    this.listenToEvents();
    const size = await this.refresh('PairedDevicesListSize').catch(() => {
      throw new Error('pairedDevicesListSize.refresh() rejected');
    });
    if (epoch !== this.epoch) return S.VOID;
    this.listSizeRead = size;
    const own = await this.refresh('PairedDevicesOwnDeviceIndex').catch(() => {
      throw new Error('pairedDevicesOwnDeviceIndex.refresh() rejected');
    });
    if (epoch !== this.epoch) return S.VOID;
    tracer.log('Own Device Index:' + own);
    this.ownIndexRead = own;
    try {
      this.maxRead = await this.refresh('PairedDevicesMaxBTConnections');
      this.maxBTconnections = this.maxRead || defaultMaxBTConnections;
    } catch {
      this.maxRead = undefined;
      this.maxBTconnections = defaultMaxBTConnections;
    }
    if (epoch !== this.epoch) return S.VOID;
    await this.readInfo(size ?? 0, epoch);
    return S.READY;
  }

  /** The entries of the reading range, until the list holds as many as the headset's list size. */
  private async readInfo(size: number, epoch: number): Promise<void> {
    const maxListSize = numberOf(this.model?.['pairedDevicesManagementMaxListSize']) || defaultListSize;
    const start = this.startIndex;
    this.readEnd = start + Math.max(size, maxListSize);
    tracer.log('Reading from ' + start + ' to ' + this.readEnd + ' ListSize is ' + size);
    for (let index = start; index < this.readEnd && this.pdfgDevices.size < size; index++) {
      let reply: unknown;
      try {
        reply = await this.invoke('PairedDevicesGetDeviceInfo', [index]);
      } catch (failure) {
        tracer.error('readInfo failed: ' + failureJson(failure));
        return;
      }
      if (epoch !== this.epoch) return;
      this.takeEntry(reply);
    }
  }

  /** Stores an info reply [id, priority, status, name]; false when it is no such list. */
  private takeEntry(reply: unknown): boolean {
    if (!Array.isArray(reply) || reply.length !== 4) return false;
    const [id, priority, status, name] = reply;
    const entry: StoredEntry = {
      id: Number(id),
      priority: Number(priority),
      status: Number(status),
      name: String(name ?? ''),
    };
    if (filterConnectionStatus(entry.status)) this.pdfgDevices.set(entry.id, entry);
    return true;
  }

  private listenToEvents(): void {
    if (this.events) return;
    const model = this.model;
    if (this.protocol === PIProtocol.GAIA3) {
      this.invoke('RegisterNotification_deviceManagement', []).catch(failure => tracer.error(failureJson(failure)));
    } else if (this.protocol === PIProtocol.GAIA) {
      this.invoke('PairedDevicesEnableConnectionChangedEvent', []).catch(failure =>
        tracer.warn('Failed to enable connection change event: ' + errorMessage(failure)),
      );
    }
    const property = model?.getProperty<unknown>('PairedDevicesConnectionChangedEvent');
    if (!property) return;
    // the value current at subscription is an old event
    this.events = property
      .asObservable()
      .pipe(skip(1))
      .subscribe(value => void this.onEvent(value));
  }

  // ---- events and waits -------------------------------------------------------------------------------

  private async onEvent(value: unknown): Promise<void> {
    try {
      if (!Array.isArray(value)) return;
      const index = Number(value[0]);
      const status = Number(value[1]);
      const epoch = this.epoch;
      const met = this.wait.meets(index, status);
      const listed = this.pdfgDevices.get(index);
      if (listed) {
        this.pdfgDevices.set(index, { ...listed, status });
        this.publishList();
      } else if (index >= this.startIndex && index < this.readEnd) {
        try {
          const reply = await this.invoke('PairedDevicesGetDeviceInfo', [index]);
          if (epoch !== this.epoch) return;
          if (this.takeEntry(reply)) this.publishList();
        } catch (failure) {
          tracer.log('GetDeviceInfo(' + index + ') failed:' + failureJson(failure));
        }
      }
      if (met) this.wait.complete(index);
    } catch (failure) {
      eventTracer.error('Error:' + errorMessage(failure));
    }
  }

  /** Arms the one wait for the entry's connection-changed event. */
  private arm(id: number, expectedStatus: number): Promise<boolean> {
    return this.wait.arm(id, expectedStatus, this.pdfgDevices.get(id)?.status);
  }

  // ---- operations -------------------------------------------------------------------------------------

  /** Connects an entry, first freeing a link when the headset's limit is reached. */
  async connectDevice(id: number): Promise<boolean> {
    if (this.state !== S.READY) return false;
    if (!this.pdfgDevices.has(id)) return false;
    this.assignState(S.BUSY);
    const epoch = this.epoch;
    try {
      await this.freeALink(epoch);
      if (epoch !== this.epoch) return false;
      const counted = this.countedConnections(this.freed);
      if (counted.length >= this.maxBTconnections)
        throw new Error(`Can not connect more than ${this.maxBTconnections} devices`);
      if (this.device?.connectionState !== DeviceConnectionState.CONNECTED) {
        tracer.error('Something went wrong ;( can not connect device without usable connection!');
        throw new Error('no usable connection to the headset');
      }
      const wait = this.arm(id, Status.CLASSIC_CONNECTED);
      try {
        await this.invoke('PairedDevicesConnectDevice', [id]);
      } catch (failure) {
        throw new CodedFailure(
          'Failed to connect paired device ' + id + ' \n ' + failureJson(failure),
          codeOf(failure),
        );
      }
      const met = await this.wait.outcome(wait, 'Wait promise rejection in connectDeviceInternal(): ');
      if (epoch !== this.epoch) return met;
      if (met) this.assignState(S.READY);
      else await this.initPDmap();
      return met;
    } catch (failure) {
      tracer.error('connectDevice failed: ' + failureJson(failure));
      if (epoch !== this.epoch) return false;
      if (codeOf(failure) === INSUFFICIENT_RESOURCES_CODE) {
        // the headset took nothing: no reading, and the connect did not succeed
        this.wait.clear();
        this.assignState(S.ERROR_INSUFFICIENT_RESOURCES);
        return false;
      }
      this.assignState(S.ERROR);
      await this.initPDmap();
      return false;
    }
  }

  /**
   * The connected entries the limit applies to. The own phone is left out while the headset allows more
   * than one link, so that the connect rule never frees the phone that runs the app.
   */
  private countedConnections(excluded: ReadonlySet<number> = new Set()): StoredEntry[] {
    const connected = [...this.pdfgDevices.values()].filter(e => statusConnected(e.status) && !excluded.has(e.id));
    const own = this.ownIndexRead;
    const ownConnected = connected.some(e => e.id === own);
    return ownConnected && this.maxBTconnections > 1 ? connected.filter(e => e.id !== own) : connected;
  }

  private freed = new Set<number>();

  /** At the limit: the counted entry of the largest priority value gives up its link (or only its place). */
  private async freeALink(epoch: number): Promise<void> {
    this.freed = new Set();
    const counted = this.countedConnections();
    const ownConnected = [...this.pdfgDevices.values()].some(
      e => e.id === this.ownIndexRead && statusConnected(e.status),
    );
    const threshold = ownConnected ? this.maxBTconnections - 1 : this.maxBTconnections;
    if (counted.length === 0 || counted.length < threshold) return;
    // of equal priorities the later in list order
    const candidate = counted.reduce((a, b) => (b.priority >= a.priority ? b : a));
    if (this.device?.transport === DeviceTransport.BLE || this.protocol !== PIProtocol.GAIA3) {
      tracer.log('Disconnecting ' + JSON.stringify(candidate));
      const done = await this.disconnectInternal(candidate.id);
      if (epoch !== this.epoch) return;
      this.assignState(S.BUSY);
      if (done) this.freed.add(candidate.id);
      else tracer.error('Disconnect was not successful!!!');
      return;
    }
    // a GAIA3 headset on its serial link frees the link itself when it connects the next one
    this.freed.add(candidate.id);
  }

  /** Disconnects an entry: true once the headset reported it disconnected. */
  async disconnectDevice(id: number): Promise<boolean> {
    if (this.state !== S.READY) return false;
    tracer.log('disconnectDevice: ' + id);
    if (!this.pdfgDevices.has(id)) return false;
    return this.disconnectInternal(id);
  }

  private async disconnectInternal(id: number): Promise<boolean> {
    const epoch = this.epoch;
    try {
      this.assignState(S.BUSY);
      const wait = this.arm(id, Status.DISCONNECTED);
      let code: unknown;
      try {
        await this.invoke('PairedDevicesDisconnectDevice', [id]);
      } catch (failure) {
        tracer.log('Failed to disconnect paired device ' + id + ' \n ' + failureJson(failure));
        code = codeOf(failure);
      }
      // a refused disconnect too waits for the headset's event
      const met = await this.wait.outcome(wait, 'disconnectDeviceInteral promise rejection: ');
      if (epoch !== this.epoch) return met;
      if (met) {
        this.assignState(S.READY);
        return true;
      }
      if (code === INSUFFICIENT_RESOURCES_CODE) {
        this.assignState(S.ERROR_INSUFFICIENT_RESOURCES);
        return false;
      }
    } catch (failure) {
      tracer.error('disconnectDevice failed: ' + failureJson(failure));
      if (epoch !== this.epoch) return false;
      this.assignState(S.ERROR);
    }
    await this.initPDmap();
    const entry = this.pdfgDevices.get(id);
    return !!entry && !statusConnected(entry.status);
  }

  /** Deletes one entry; a connected one must first be reported gone. */
  async deleteDevice(id: number): Promise<boolean> {
    if (this.state !== S.READY) return false;
    const entry = this.pdfgDevices.get(id);
    if (!entry) return false;
    this.assignState(S.BUSY);
    const epoch = this.epoch;
    const wasConnected = statusConnected(entry.status);
    const wait = wasConnected ? this.arm(id, Status.NO_DEVICE) : undefined;
    try {
      await this.invoke('PairedDevicesDeleteEntry', [id]);
    } catch (failure) {
      tracer.log('Failed to delete paired device ' + id + ' \n ' + failureJson(failure));
      if (epoch !== this.epoch) return false;
      this.wait.clear();
      this.assignState(codeOf(failure) === INSUFFICIENT_RESOURCES_CODE ? S.ERROR_INSUFFICIENT_RESOURCES : S.ERROR);
      return false;
    }
    if (epoch !== this.epoch) return false;
    if (wait) {
      const met = await this.wait.outcome(wait, 'deleteDeviceInternal() promise rejection: ');
      tracer.log('deleteDevice resulting in ' + met);
      if (epoch !== this.epoch) return false;
      if (!met) {
        await this.initPDmap();
        return false;
      }
    }
    tracer.log('deleteDevice just removing ' + id);
    this.pdfgDevices.delete(id);
    this.assignState(S.READY);
    this.publishList();
    return true;
  }

  /** Deletes the whole list: true once accepted; the headset is forgotten 1000 ms later. */
  async deleteList(): Promise<boolean> {
    if (this.state !== S.READY) return false;
    this.assignState(S.BUSY);
    const epoch = this.epoch;
    try {
      await this.invoke('PairedDevicesDeleteList', []);
    } catch (failure) {
      if (epoch !== this.epoch) return false;
      this.wait.clear();
      this.assignState(codeOf(failure) === INSUFFICIENT_RESOURCES_CODE ? S.ERROR_INSUFFICIENT_RESOURCES : S.ERROR);
      return false;
    }
    const headset = this.device;
    const accepted = this.epoch;
    this.later(FORGET_AFTER_DELETE_LIST_MS, () => {
      try {
        if (headset) this.store.dispatch(new ForgetDevice(headset));
        // a product set up meanwhile has a list of its own, which stays
        if (this.epoch === accepted) void this.discardPDMap();
      } catch (failure) {
        tracer.error('deleteList failed: ' + errorMessage(failure));
        this.assignState(S.ERROR);
      }
    });
    return true;
  }

  // ---- queries ----------------------------------------------------------------------------------------

  /** Whether the listed entry's classic bit (with `ble` also its BLE bit) is set. */
  isDeviceConnected(id: number, ble = false): boolean {
    const entry = this.pdfgDevices.get(id);
    if (!entry) {
      tracer.error('isDeviceConnected: no device with index ' + id + '!');
      return false;
    }
    return statusConnected(entry.status, ble);
  }

  filterConnectionStatus(status: number): boolean {
    return filterConnectionStatus(status);
  }

  // ---- publication ------------------------------------------------------------------------------------

  private assignState(state: ConnectionManagementFeatureState): void {
    this.featureState.next(state);
    if (this.listPublished) this.publish();
  }

  private publishList(): void {
    this.listPublished = true;
    this.publish();
  }

  private publish(): void {
    const change: Partial<ConnectionManagementFeature> = {
      connections: this.connections(),
      maxActiveConnections: this.maxRead || defaultMaxBTConnections,
      maxConnections: this.listSizeRead || defaultListSize,
      ownDeviceIndex: this.ownIndexRead ?? defaultOwnDeviceIndex,
      featureState: this.state,
    };
    this.productService?.productFeatureChange(ProductFeatureType.CONNECTION_MANAGEMENT, change, false);
  }

  /** The list as the record shows it: new objects, by ascending priority, equal ones in list order. */
  private connections(): PairedDeviceEntry[] {
    const own = this.ownIndexRead;
    return [...this.pdfgDevices.values()]
      .map((e, order) => ({ e, order }))
      .sort((a, b) => a.e.priority - b.e.priority || a.order - b.order)
      .map(({ e }) => ({
        id: e.id,
        priority: e.priority,
        status: e.status,
        name: e.name,
        connected: statusConnected(e.status),
        ownDevice: e.id === own,
      }));
  }

  // ---- device model -----------------------------------------------------------------------------------

  private async refresh(name: string): Promise<number | undefined> {
    const property = this.model?.getProperty(name);
    if (!property) throw new Error(name + ' not available on the device model');
    return numberOf(await property.refresh());
  }

  private invoke(name: string, params: unknown[]): Promise<unknown[]> {
    const method = this.model?.getMethod(name);
    if (!method) return Promise.reject(new Error(name + ' not available on the device model'));
    return method.invoke(params);
  }

  private afterCurrentWork(work: () => void): void {
    const cancel = nextTurn(() => {
      this.turns.delete(cancel);
      work();
    });
    this.turns.add(cancel);
  }

  private later(ms: number, work: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      work();
    }, ms);
    this.timers.add(t);
  }
}
