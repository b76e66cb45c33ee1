/**
 * The part of the browser's Web Bluetooth API the browser radio uses, typed here so that the app needs no
 * type package and tests can hand the radio an object of their own.
 */
export interface WebBluetoothRequestFilter {
  readonly services?: readonly (string | number)[];
  readonly name?: string;
  readonly namePrefix?: string;
}

export interface WebBluetoothRequestOptions {
  readonly filters: readonly WebBluetoothRequestFilter[];
  readonly optionalServices?: readonly (string | number)[];
  readonly optionalManufacturerData?: readonly number[];
}

export interface WebBluetoothCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface WebBluetoothCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly properties: WebBluetoothCharacteristicProperties;
  readonly value?: DataView | null;
  readValue(): Promise<DataView>;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
  startNotifications(): Promise<WebBluetoothCharacteristic>;
}

export interface WebBluetoothService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>;
}

export interface WebBluetoothGattServer {
  readonly connected: boolean;
  connect(): Promise<WebBluetoothGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebBluetoothService[]>;
}

export interface WebBluetoothAdvertisement extends Event {
  readonly rssi?: number | null;
  readonly name?: string | null;
  readonly uuids?: readonly string[];
  readonly manufacturerData?: ReadonlyMap<number, DataView>;
}

export interface WebBluetoothDevice extends EventTarget {
  /** opaque and case-sensitive: never a hardware address */
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WebBluetoothGattServer;
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
  forget?(): Promise<void>;
}

export interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: WebBluetoothRequestOptions): Promise<WebBluetoothDevice>;
  getDevices?(): Promise<WebBluetoothDevice[]>;
}

/** The browser's Web Bluetooth, where it has one. */
export function browserWebBluetooth(): WebBluetooth | undefined {
  const nav = (globalThis as { navigator?: { bluetooth?: WebBluetooth } }).navigator;
  return nav?.bluetooth ?? undefined;
}

/** Whether the page may open a browser prompt now (it is handling the user's tap or key). */
export function pageHasUserActivation(): boolean {
  const nav = (globalThis as { navigator?: { userActivation?: { isActive: boolean } } }).navigator;
  return nav?.userActivation?.isActive ?? false;
}
