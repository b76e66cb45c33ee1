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

let devicePickerAsked = false;

/**
 * The user asks to add a device ("Add device"): the next scan that starts within this tap may open the
 * browser's chooser. A scan the app starts by itself (the device list's first scan, say, still within the
 * tap that led there) opens none.
 */
export function askForDevicePicker(): void {
  devicePickerAsked = true;
}

/** Whether the user asked for the chooser since the last scan began; the ask is used up by the answer. */
export function takeDevicePickerAsk(): boolean {
  const asked = devicePickerAsked;
  devicePickerAsked = false;
  return asked;
}
