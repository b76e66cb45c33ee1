/**
 * The radio under our native Bluetooth library: the one seam between the library's objects and whatever
 * moves the bits (the simulator's virtual room, or a browser radio). UUID texts cross it in the library's
 * own form: full 128-bit, lower case, as the platform reports them.
 */
export type RadioTransport = 'le' | 'classic';

export type RadioBondState = 'none' | 'bonding' | 'bonded';

/** Link progress and the five ways a link can end, as the radio observes them. */
export type RadioLinkState =
  | 'connecting'
  | 'connected'
  | 'disconnecting'
  | 'disconnected'
  | 'remote-disconnect'
  | 'lost'
  | 'failed'
  | 'bluetooth-off';

export type RadioErrorKind = 'pending-le-pairing' | 'pending-classic-pairing' | 'invalid-value-length' | 'gatt-error';

export interface RadioScanFilter {
  readonly address?: string;
  readonly name?: string;
  readonly serviceUuid?: string;
}

export interface RadioScanReport {
  readonly transport: RadioTransport;
  readonly address: string;
  readonly name?: string;
  readonly rssi: number;
  readonly serviceUuids: readonly string[];
  readonly manufacturerData?: Uint8Array;
}

export interface RadioServiceInfo {
  readonly uuid: string;
  readonly characteristics: readonly string[];
}

/** What a remote device looks like from the phone without a link: the platform device object's data. */
export interface RadioPeer {
  readonly address: string;
  readonly name?: string;
}

export interface RadioConnectOptions {
  /** classic: the serial-port service to open */
  readonly serviceUuid?: string;
  /** true: give up after the radio's connection time-out; false: wait until the device shows up */
  readonly withTimeout: boolean;
}

/** Events a radio reports; every member is optional so that an observer takes only what it needs. */
export interface RadioEvents {
  scanReport?(report: RadioScanReport): void;
  scanEnded?(transport: RadioTransport): void;
  linkState?(transport: RadioTransport, address: string, state: RadioLinkState): void;
  servicesDiscovered?(transport: RadioTransport, address: string, services: readonly RadioServiceInfo[]): void;
  valueReceived?(
    transport: RadioTransport,
    address: string,
    serviceUuid: string,
    characteristicUuid: string,
    bytes: Uint8Array,
  ): void;
  /** a write left the phone (classic) or the device acknowledged it (LE); status 0 is success */
  writeConfirmed?(transport: RadioTransport, address: string, status: number): void;
  mtuChanged?(address: string, mtu: number, status: number): void;
  bondChanged?(address: string, state: RadioBondState): void;
  error?(transport: RadioTransport, address: string, kind: RadioErrorKind): void;
  adapterChanged?(enabled: boolean): void;
}

export interface Radio {
  /** a short name for logs: "simulator", "web-bluetooth" */
  readonly kind: string;
  /** true: this platform has no Bluetooth at all (a browser without it), which is not Bluetooth switched off */
  readonly absent?: boolean;
  /** true: this radio reaches BLE devices only, none over classic Bluetooth (a browser's) */
  readonly leOnly?: boolean;
  /** Adds an observer; the returned function removes it again. */
  subscribe(events: RadioEvents): () => void;

  isEnabled(): boolean;
  hasPermissions(): boolean;
  /** asks the user to switch Bluetooth on */
  requestEnable(): void;
  /** asks the user for the scanning permissions */
  requestPermissions(): void;

  startScan(transport: RadioTransport, filters: readonly RadioScanFilter[]): void;
  stopScan(transport: RadioTransport): void;

  /** The platform device for an address, or none: LE knows every device it can reach, classic only bonded ones. */
  peer(transport: RadioTransport, address: string): RadioPeer | undefined;
  bondState(address: string): RadioBondState;
  /** false when no bonding could be started */
  createBond(address: string): boolean;

  connect(transport: RadioTransport, address: string, options: RadioConnectOptions): void;
  disconnect(transport: RadioTransport, address: string): void;
  discoverServices(transport: RadioTransport, address: string): void;
  /** classic: characteristicUuid is absent and the bytes go out on the serial channel of serviceUuid */
  write(
    transport: RadioTransport,
    address: string,
    serviceUuid: string,
    characteristicUuid: string | undefined,
    bytes: Uint8Array,
  ): void;
  read(address: string, serviceUuid: string, characteristicUuid: string): void;
  /** false: no MTU exchange was started */
  requestMtu(address: string, mtu: number): boolean;
  enableNotification(address: string, serviceUuid: string, characteristicUuid: string): void;
  clearGattCache(address: string): void;
  /** Drops the platform's grant of the device where it keeps one (a browser's); an open link ends with it. */
  forget?(address: string): void;
}
