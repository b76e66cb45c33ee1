import type {
  WebBluetooth,
  WebBluetoothCharacteristic,
  WebBluetoothCharacteristicProperties,
  WebBluetoothDevice,
  WebBluetoothGattServer,
  WebBluetoothRequestFilter,
  WebBluetoothRequestOptions,
  WebBluetoothService,
} from '../web-bluetooth-api';

/**
 * A small stand-in of the browser's `navigator.bluetooth` for unit tests, written from the Web Bluetooth
 * API's own rules: the chooser needs the user's tap and lists only devices that match a filter; a site
 * reaches only the services of its filters and optional services; blocked characteristics stay hidden;
 * `disconnect()` and a dropped link both fire `gattserverdisconnected`; a read raises
 * `characteristicvaluechanged` before it resolves; values longer than 512 bytes are refused; manufacturer
 * data reaches the site only for the company ids it asked for. Unlike a lenient browser, it refuses a
 * second GATT operation on a device while one is running, so that a caller that overlaps them shows.
 */

const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';
export function fullUuid(uuid: string | number): string {
  if (typeof uuid === 'number') return `${uuid.toString(16).padStart(8, '0')}${BASE_SUFFIX}`;
  const t = uuid.toLowerCase();
  if (/^[0-9a-f]{4}$/.test(t)) return `0000${t}${BASE_SUFFIX}`;
  return t;
}

/** Serial Number String: excluded from every site. */
const BLOCKED_CHARACTERISTICS = new Set([fullUuid('2a25')]);

function domError(name: string, message = name): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

export interface FakeCharacteristicSpec {
  readonly uuid: string;
  readonly properties: readonly (keyof WebBluetoothCharacteristicProperties)[];
  readonly value?: readonly number[];
}

export interface FakePeripheralSpec {
  readonly id: string;
  readonly name?: string;
  readonly services: readonly { readonly uuid: string; readonly characteristics: readonly FakeCharacteristicSpec[] }[];
  /** advertised service UUIDs (default: every service) */
  readonly advertised?: readonly string[];
}

/** A peripheral: its GATT table, what the site wrote to it, and the device-side moves a test makes. */
export class FakePeripheral {
  inRange = true;
  readonly writes: { characteristic: string; bytes: number[]; withResponse: boolean }[] = [];
  readonly values = new Map<string, Uint8Array>();
  /** per characteristic, how a read is answered (default: its stored value) */
  readonly readAnswers = new Map<string, () => readonly number[]>();
  /** the site's device objects, one per grant */
  readonly handles = new Set<FakeDevice>();

  constructor(readonly spec: FakePeripheralSpec) {
    for (const s of spec.services)
      for (const c of s.characteristics) this.values.set(fullUuid(c.uuid), Uint8Array.from(c.value ?? []));
  }

  get advertised(): string[] {
    return (this.spec.advertised ?? this.spec.services.map(s => s.uuid)).map(fullUuid);
  }

  /** The link drops on the device's side (or out of range): every site object learns it alike. */
  dropLink(): void {
    for (const handle of this.handles) handle.fakeGatt.lose();
  }

  /** A notification, delivered where the site started notifications on a connected link. */
  notify(characteristic: string, bytes: readonly number[]): void {
    this.values.set(fullUuid(characteristic), Uint8Array.from(bytes));
    for (const handle of this.handles) handle.fakeGatt.deliver(fullUuid(characteristic));
  }

  advertise(ad: { rssi: number; manufacturerData?: ReadonlyMap<number, readonly number[]> }): void {
    for (const handle of this.handles) handle.advertise(ad);
  }
}

class FakeCharacteristic extends EventTarget implements WebBluetoothCharacteristic {
  readonly uuid: string;
  readonly properties: WebBluetoothCharacteristicProperties;
  value: DataView | null = null;
  notifying = false;

  constructor(
    private readonly server: FakeGattServer,
    spec: FakeCharacteristicSpec,
  ) {
    super();
    this.uuid = fullUuid(spec.uuid);
    const has = (p: keyof WebBluetoothCharacteristicProperties) => spec.properties.includes(p);
    this.properties = {
      read: has('read'),
      write: has('write'),
      writeWithoutResponse: has('writeWithoutResponse'),
      notify: has('notify'),
      indicate: has('indicate'),
    };
  }

  readValue(): Promise<DataView> {
    if (!this.properties.read) return Promise.reject(domError('NotSupportedError'));
    return this.server.operation(() => {
      const peripheral = this.server.device.peripheral;
      const answer = peripheral.readAnswers.get(this.uuid);
      const bytes = answer ? Uint8Array.from(answer()) : Uint8Array.from(peripheral.values.get(this.uuid) ?? []);
      return this.changeValue(bytes);
    });
  }

  writeValueWithResponse(value: BufferSource): Promise<void> {
    return this.writeValue(value, true);
  }

  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    return this.writeValue(value, false);
  }

  startNotifications(): Promise<WebBluetoothCharacteristic> {
    if (!this.properties.notify && !this.properties.indicate) return Promise.reject(domError('NotSupportedError'));
    return this.server.operation(() => {
      this.notifying = true;
      return this;
    });
  }

  /** Sets the value and fires the event (it bubbles, as the browser's does), then the caller resolves. */
  changeValue(bytes: Uint8Array): DataView {
    this.value = new DataView(Uint8Array.from(bytes).buffer);
    this.dispatchEvent(new Event('characteristicvaluechanged', { bubbles: true }));
    return this.value;
  }

  private writeValue(value: BufferSource, withResponse: boolean): Promise<void> {
    const allowed = withResponse ? this.properties.write : this.properties.writeWithoutResponse;
    if (!allowed) return Promise.reject(domError('NotSupportedError'));
    const bytes = ArrayBuffer.isView(value)
      ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
      : new Uint8Array(value);
    if (bytes.length > 512) return Promise.reject(domError('InvalidModificationError'));
    const copy = Array.from(bytes);
    return this.server.operation(() => {
      this.server.device.peripheral.writes.push({ characteristic: this.uuid, bytes: copy, withResponse });
      this.server.device.peripheral.values.set(this.uuid, Uint8Array.from(copy));
    });
  }
}

class FakeService implements WebBluetoothService {
  readonly uuid: string;
  constructor(
    private readonly server: FakeGattServer,
    private readonly spec: FakePeripheralSpec['services'][number],
  ) {
    this.uuid = fullUuid(spec.uuid);
  }

  getCharacteristics(): Promise<WebBluetoothCharacteristic[]> {
    return this.server.operation(() => {
      const list = this.spec.characteristics
        .filter(c => !BLOCKED_CHARACTERISTICS.has(fullUuid(c.uuid)))
        .map(c => this.server.characteristicFor(this.uuid, c));
      if (list.length === 0) throw domError('NotFoundError');
      return list;
    });
  }
}

class FakeGattServer implements WebBluetoothGattServer {
  connected = false;
  private pendingConnect: { reject: (error: Error) => void } | undefined;
  private busy = false;
  private readonly inFlight: ((error: Error) => void)[] = [];
  /** the objects of this grant, so that a later discovery hands out the same ones, as the browser does */
  private readonly objects = new Map<string, FakeCharacteristic>();

  constructor(readonly device: FakeDevice) {}

  connect(): Promise<WebBluetoothGattServer> {
    if (this.connected) return Promise.resolve(this);
    return new Promise((resolve, reject) => {
      this.pendingConnect = { reject };
      setTimeout(() => {
        if (this.pendingConnect?.reject !== reject) return;
        this.pendingConnect = undefined;
        if (!this.device.peripheral.inRange) return reject(domError('NetworkError', 'Connection failed'));
        this.connected = true;
        resolve(this);
      }, 1);
    });
  }

  disconnect(): void {
    if (this.pendingConnect) {
      this.pendingConnect.reject(domError('AbortError'));
      this.pendingConnect = undefined;
    }
    if (!this.connected) return;
    this.lose();
  }

  getPrimaryServices(): Promise<WebBluetoothService[]> {
    return this.operation(() => {
      const list = this.device.peripheral.spec.services
        .filter(s => this.device.allowedServices.has(fullUuid(s.uuid)))
        .map(s => new FakeService(this, s));
      if (list.length === 0) throw domError('NotFoundError');
      return list;
    });
  }

  characteristicFor(service: string, spec: FakeCharacteristicSpec): FakeCharacteristic {
    const key = `${service}|${fullUuid(spec.uuid)}`;
    let object = this.objects.get(key);
    if (!object) {
      object = new FakeCharacteristic(this, spec);
      this.objects.set(key, object);
    }
    return object;
  }

  /** The operations in flight fail at once; the event follows on a later task, as the browser's does. */
  lose(): void {
    if (!this.connected) return;
    this.connected = false;
    for (const c of this.objects.values()) c.notifying = false;
    for (const reject of this.inFlight.splice(0)) reject(domError('NetworkError', 'GATT Server is disconnected'));
    setTimeout(() => this.device.dispatchEvent(new Event('gattserverdisconnected', { bubbles: true })), 0);
  }

  deliver(characteristic: string): void {
    if (!this.connected) return;
    const bytes = this.device.peripheral.values.get(characteristic) ?? new Uint8Array(0);
    for (const [key, c] of this.objects) if (key.endsWith(`|${characteristic}`) && c.notifying) c.changeValue(bytes);
  }

  /** One GATT operation at a time per device, answered on a later task, on a connected link only. */
  operation<T>(run: () => T): Promise<T> {
    if (!this.connected) return Promise.reject(domError('NetworkError', 'GATT Server is disconnected'));
    if (this.busy) return Promise.reject(domError('NetworkError', 'GATT operation already in progress'));
    this.busy = true;
    return new Promise<T>((resolve, reject) => {
      this.inFlight.push(reject);
      setTimeout(() => {
        this.busy = false;
        this.inFlight.splice(this.inFlight.indexOf(reject), 1);
        if (!this.connected) return reject(domError('NetworkError', 'GATT Server is disconnected'));
        try {
          resolve(run());
        } catch (error) {
          reject(error as Error);
        }
      }, 1);
    });
  }
}

class FakeDevice extends EventTarget implements WebBluetoothDevice {
  readonly fakeGatt: FakeGattServer;
  watching = false;

  constructor(
    readonly peripheral: FakePeripheral,
    readonly allowedServices: ReadonlySet<string>,
    readonly allowedCompanies: ReadonlySet<number>,
    private readonly bluetooth: FakeWebBluetooth,
  ) {
    super();
    this.fakeGatt = new FakeGattServer(this);
    peripheral.handles.add(this);
  }

  get id(): string {
    return this.peripheral.spec.id;
  }

  get name(): string | undefined {
    return this.peripheral.spec.name;
  }

  get gatt(): WebBluetoothGattServer {
    return this.fakeGatt;
  }

  watchAdvertisements(options: { signal?: AbortSignal } = {}): Promise<void> {
    this.watching = true;
    options.signal?.addEventListener('abort', () => (this.watching = false));
    return Promise.resolve();
  }

  forget(): Promise<void> {
    this.fakeGatt.disconnect();
    this.bluetooth.revoke(this);
    return Promise.resolve();
  }

  advertise(ad: { rssi: number; manufacturerData?: ReadonlyMap<number, readonly number[]> }): void {
    if (!this.watching) return;
    const data = new Map<number, DataView>();
    for (const [company, bytes] of ad.manufacturerData ?? []) {
      if (this.allowedCompanies.has(company)) data.set(company, new DataView(Uint8Array.from(bytes).buffer));
    }
    const event = Object.assign(new Event('advertisementreceived'), {
      rssi: ad.rssi,
      name: this.name,
      uuids: this.peripheral.advertised,
      manufacturerData: data,
    });
    this.dispatchEvent(event);
  }
}

/** The site's `navigator.bluetooth`: the room's peripherals, the user's tap and the user's pick. */
export class FakeWebBluetooth extends EventTarget implements WebBluetooth {
  available = true;
  /** whether the page is handling the user's tap right now */
  userActivation = false;
  /** what the user picks from the listed devices (none: the chooser is closed) */
  pick: (listed: readonly FakePeripheral[]) => FakePeripheral | undefined = listed => listed[0];
  readonly requests: WebBluetoothRequestOptions[] = [];
  private readonly room: FakePeripheral[] = [];
  private readonly grants = new Map<string, FakeDevice>();

  place(spec: FakePeripheralSpec): FakePeripheral {
    const peripheral = new FakePeripheral(spec);
    this.room.push(peripheral);
    return peripheral;
  }

  getAvailability(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  setAvailable(available: boolean): void {
    this.available = available;
    this.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value: available }));
  }

  requestDevice(options: WebBluetoothRequestOptions): Promise<WebBluetoothDevice> {
    this.requests.push(options);
    if (!this.userActivation)
      return Promise.reject(domError('SecurityError', 'Must be handling a user gesture to show a permission request.'));
    const listed = this.room.filter(p => p.inRange && options.filters.some(f => matches(f, p)));
    const picked = this.pick(listed);
    if (!picked) return Promise.reject(domError('NotFoundError', 'User cancelled the requestDevice() chooser.'));
    const services = new Set(
      [...options.filters.flatMap(f => f.services ?? []), ...(options.optionalServices ?? [])].map(fullUuid),
    );
    const known = this.grants.get(picked.spec.id);
    const device = known ?? new FakeDevice(picked, services, new Set(options.optionalManufacturerData ?? []), this);
    this.grants.set(picked.spec.id, device);
    return new Promise(resolve => setTimeout(() => resolve(device), 1));
  }

  getDevices(): Promise<WebBluetoothDevice[]> {
    return Promise.resolve([...this.grants.values()]);
  }

  /** A reload: the page's objects go, the grants stay (each device comes back as a new object). */
  reload(): void {
    for (const [id, device] of this.grants) {
      device.peripheral.handles.delete(device);
      this.grants.set(id, new FakeDevice(device.peripheral, device.allowedServices, device.allowedCompanies, this));
    }
  }

  isGranted(id: string): boolean {
    return this.grants.has(id);
  }

  /** @internal */
  revoke(device: FakeDevice): void {
    if (this.grants.get(device.id) === device) this.grants.delete(device.id);
    device.peripheral.handles.delete(device);
  }
}

function matches(filter: WebBluetoothRequestFilter, peripheral: FakePeripheral): boolean {
  const name = peripheral.spec.name;
  if (filter.name !== undefined && filter.name !== name) return false;
  if (filter.namePrefix !== undefined && !(name ?? '').startsWith(filter.namePrefix)) return false;
  return (filter.services ?? []).every(s => peripheral.advertised.includes(fullUuid(s)));
}
