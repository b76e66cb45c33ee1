import type { SimProtocolResponder } from '../sim-protocol-responder';
import { SimHandles } from './sim-value-maps';

/** Status byte of one list entry, as the headset reports it. */
export const SimPairedStatus = {
  DISCONNECTED: 0,
  CLASSIC_CONNECTED: 1,
  BLE_CONNECTED: 2,
  BOTH_CONNECTED: 3,
  /** flag bit on top of the values above */
  NO_PAIRING: 128,
  NO_DEVICE: 255,
} as const;

/** The headset's answer when it cannot take another link or operation. */
export const SIM_INSUFFICIENT_RESOURCES = 6;

/** One source device the headset keeps in its list. */
export interface SimPairedEntry {
  readonly index: number;
  priority: number;
  status: number;
  /** the headset keeps at most 32 characters of a name */
  name: string;
}

/** An entry as a setup gives it: the priority defaults to the index. */
export type SimPairedEntrySetup = Omit<SimPairedEntry, 'priority'> & { readonly priority?: number };

export interface SimPairedDevicesSetup {
  /** entries at start, by index */
  readonly entries?: readonly SimPairedEntrySetup[];
  /** index of the phone that runs the app (default 0) */
  readonly ownIndex?: number;
  /** how many sources may be connected at once (default 2) */
  readonly maxConnections?: number;
  /** the size the headset reports; default: the number of entries */
  readonly listSize?: number;
  /** time from an accepted operation to its connection-changed event (default 400 ms) */
  readonly eventDelayMs?: number;
}

export type SimPairedOperation = 'connect' | 'disconnect' | 'delete' | 'deleteAll';

const METHOD_OF: Readonly<Record<SimPairedOperation, string>> = {
  connect: 'PairedDevicesConnectDevice',
  disconnect: 'PairedDevicesDisconnectDevice',
  delete: 'PairedDevicesDeleteEntry',
  deleteAll: 'PairedDevicesDeleteList',
};

const NAME_LIMIT = 32;

/** The phone and two other sources, the phone and one other connected: every headset with a list, as it comes. */
export const SIM_DEMO_PAIRED_PHONES: SimPairedDevicesSetup = {
  ownIndex: 0,
  maxConnections: 2,
  entries: [
    { index: 0, priority: 0, status: SimPairedStatus.CLASSIC_CONNECTED, name: 'This phone' },
    { index: 1, priority: 1, status: SimPairedStatus.CLASSIC_CONNECTED, name: 'Office laptop' },
    { index: 2, priority: 2, status: SimPairedStatus.DISCONNECTED, name: 'Tablet' },
  ],
};

/**
 * The list of paired source devices a multipoint headset keeps: its size, the phone's own index and the
 * limit of active links, each entry's info (index, priority, status, name), and connect, disconnect,
 * delete and delete-all. An accepted operation is answered at once; its connection-changed event follows
 * `eventDelayMs` later (on GAIA and GAIA3 only once the app registered for it). `refuseNext` answers the
 * next operation of a kind with an error code (6: insufficient resources).
 */
export class SimPairedDevices {
  private entries = new Map<number, SimPairedEntry>();
  private initial: SimPairedDevicesSetup = {};
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  ownIndex = 0;
  maxConnections = 2;
  /** the size the headset reports; undefined: the number of entries */
  listSize: number | undefined;
  eventDelayMs = 400;
  /** time from an accepted delete-all to the headset dropping the phone it no longer knows (default 1500 ms) */
  dropLinkDelayMs = 1500;
  /** what the headset does once it forgot every pairing, the phone's included (`speakProtocol`: drop the link) */
  onListDeleted: (() => void) | undefined;

  constructor(
    private readonly responder: SimProtocolResponder,
    setup: SimPairedDevicesSetup = {},
  ) {
    this.configure(setup);
    responder.setReply('PairedDevicesGetDeviceInfo', ([index]) => this.info(Number(index)));
    responder.setReply('PairedDevicesConnectDevice', ([index]) =>
      this.change(Number(index), SimPairedStatus.CLASSIC_CONNECTED),
    );
    responder.setReply('PairedDevicesDisconnectDevice', ([index]) =>
      this.change(Number(index), SimPairedStatus.DISCONNECTED),
    );
    responder.setReply('PairedDevicesDeleteEntry', ([index]) => this.remove(Number(index)));
    responder.setReply('PairedDevicesDeleteList', () => this.removeAll());
  }

  /** Replaces the list and the headset's limits. */
  configure(setup: SimPairedDevicesSetup): this {
    this.initial = setup;
    this.entries = new Map(
      (setup.entries ?? []).map(e => [
        e.index,
        { index: e.index, priority: e.priority ?? e.index, status: e.status, name: e.name.slice(0, NAME_LIMIT) },
      ]),
    );
    this.ownIndex = setup.ownIndex ?? 0;
    this.maxConnections = setup.maxConnections ?? 2;
    this.listSize = setup.listSize;
    this.eventDelayMs = setup.eventDelayMs ?? 400;
    this.publishSizes();
    return this;
  }

  /** Back to the list last configured, as a factory reset leaves it. */
  reset(): this {
    this.cancelEvents();
    return this.configure(this.initial);
  }

  /** The entries in index order. */
  list(): SimPairedEntry[] {
    return [...this.entries.values()].sort((a, b) => a.index - b.index).map(e => ({ ...e }));
  }

  entry(index: number): SimPairedEntry | undefined {
    const e = this.entries.get(index);
    return e ? { ...e } : undefined;
  }

  /** Adds or replaces an entry, as a new pairing does (the name cut to 32 characters). */
  pair(entry: SimPairedEntrySetup): this {
    this.entries.set(entry.index, {
      index: entry.index,
      priority: entry.priority ?? entry.index,
      status: entry.status,
      name: entry.name.slice(0, NAME_LIMIT),
    });
    this.publishSizes();
    return this;
  }

  /** The next operation of that kind is answered with the error code and changes nothing. */
  refuseNext(operation: SimPairedOperation, code = SIM_INSUFFICIENT_RESOURCES): this {
    const command = this.responder.product.feature(METHOD_OF[operation])?.invocation?.command?.name;
    if (!command) throw new Error(`the product description has no ${METHOD_OF[operation]}`);
    this.responder.failNext(code, { command });
    return this;
  }

  /** A source connects or leaves by itself: the status changes and the headset reports it. */
  setStatus(index: number, status: number, { report = true } = {}): this {
    const e = this.entries.get(index);
    if (e) e.status = status;
    if (report) this.report(index, status);
    return this;
  }

  /** Sends one connection-changed event now; whether it went out. */
  report(index: number, status: number): boolean {
    return this.responder.raiseEvent('PairedDevicesConnectionChangedEvent', [index, status]);
  }

  dispose(): void {
    this.cancelEvents();
  }

  /** [index, priority, status, the name's characters]: the name goes out as its characters, one byte each. */
  private info(index: number): (number | string)[] {
    const e = this.entries.get(index);
    return e ? [e.index, e.priority, e.status, ...e.name] : [index, 0, SimPairedStatus.NO_DEVICE];
  }

  private change(index: number, status: number): [] {
    const e = this.entries.get(index);
    if (e) {
      e.status = status;
      this.later(() => this.report(index, status));
    }
    return [];
  }

  private remove(index: number): [] {
    const e = this.entries.get(index);
    if (e) {
      this.entries.delete(index);
      this.publishSizes();
      if (e.status & SimPairedStatus.CLASSIC_CONNECTED) this.later(() => this.report(index, SimPairedStatus.NO_DEVICE));
    }
    return [];
  }

  private removeAll(): [] {
    this.entries.clear();
    this.publishSizes();
    this.later(() => this.onListDeleted?.(), this.dropLinkDelayMs);
    return [];
  }

  private publishSizes(): void {
    const set = (feature: string, value: number) => {
      if (this.responder.product.feature(feature)) this.responder.setValue(feature, [value]);
    };
    set('PairedDevicesListSize', this.listSize ?? this.entries.size);
    set('PairedDevicesOwnDeviceIndex', this.ownIndex);
    set('PairedDevicesMaxBTConnections', this.maxConnections);
  }

  private later(work: () => void, delayMs = this.eventDelayMs): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      work();
    }, delayMs);
    this.timers.add(t);
  }

  private cancelEvents(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

const handles = new SimHandles<SimPairedDevices>('paired-device list');

/** Whether the product description offers the whole list (info, the four operations and the event). */
export function offersPairedDevices(responder: SimProtocolResponder): boolean {
  return [
    'PairedDevicesListSize',
    'PairedDevicesGetDeviceInfo',
    'PairedDevicesConnectionChangedEvent',
    ...Object.values(METHOD_OF),
  ].every(name => responder.product.feature(name) !== undefined);
}

/**
 * Gives a headset whose file offers the list its paired-device list; as it comes, the phone and two
 * other sources, the phone and one of them connected (`SIM_DEMO_PAIRED_PHONES`).
 */
export function installPairedDevices(
  responder: SimProtocolResponder,
  setup: SimPairedDevicesSetup = SIM_DEMO_PAIRED_PHONES,
): SimPairedDevices | undefined {
  if (!offersPairedDevices(responder)) return undefined;
  const list = new SimPairedDevices(responder, setup);
  handles.set(responder, list);
  return list;
}

/** The paired-device list of a simulated headset. */
export const simPairedDevices = (responder: SimProtocolResponder) => handles.get(responder);
