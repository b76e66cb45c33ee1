import { BluetoothConnectionState } from './bluetooth-connection-state';
import type { BluetoothDevice, DeviceConfig, ResolvedMdnsService } from './ahead';
import { Device } from './device';
import { DeviceConnectionState, DeviceTransport } from './device-enums';
import type { DeviceType } from './device-type';

/** The stored short form of a remembered device ("lastConnectedDevice", the known devices). */
export interface DeviceScannedSlim {
  id: string;
  name: string;
  transport: DeviceTransport;
  type: DeviceType;
  tsScanned: number;
  lastTSConnected: number;
  markToForget?: boolean;
  serial?: string;
}

/** Any record carrying the fields of a scanned device (a Device, a DeviceScanned, a store entry). */
export type DeviceScannedLike = Pick<Device, 'id' | 'name' | 'transport'> &
  Partial<Pick<Device, 'type' | 'connectionState' | 'config'>> &
  Partial<
    Pick<
      DeviceScanned,
      | 'tsScanned'
      | 'nativeBluetoothDevice'
      | 'nativeWIFIDevice'
      | 'needsFullIdentification'
      | 'lastTSConnected'
      | 'connectWithTimout'
      | 'serial'
    >
  > & { markToForget?: boolean };

/** States in which the Bluetooth object still has (or is building) a link. */
const LINKED_STATES: ReadonlySet<BluetoothConnectionState> = new Set([
  BluetoothConnectionState.Connected,
  BluetoothConnectionState.Connecting,
]);

/**
 * The current value of a Bluetooth object's connection state stream. Read structurally, so that
 * the Bluetooth layer is free in how it realises the stream (a `value` or a `getValue()`).
 */
function currentConnectionState(bluetoothDevice: unknown): BluetoothConnectionState | undefined {
  const stream = (bluetoothDevice as { connectionState?: unknown } | null | undefined)?.connectionState as
    | { value?: unknown; getValue?: () => unknown }
    | null
    | undefined;
  if (!stream || typeof stream !== 'object') return undefined;
  const value =
    'value' in stream ? stream.value : typeof stream.getValue === 'function' ? stream.getValue() : undefined;
  return typeof value === 'number' ? (value as BluetoothConnectionState) : undefined;
}

/** A scanned or remembered device. */
export class DeviceScanned extends Device {
  constructor(
    id: string,
    name: string,
    transport: DeviceTransport,
    type?: DeviceType,
    connectionState: DeviceConnectionState = DeviceConnectionState.AVAILABLE,
    config?: DeviceConfig,
    /** When it was scanned (or restored), milliseconds since 1970. */
    public tsScanned: number = Date.now(),
    public nativeBluetoothDevice?: BluetoothDevice,
    public nativeWIFIDevice?: ResolvedMdnsService,
    /** The model was settled from the advertised name alone; identification reads it later. */
    public needsFullIdentification = false,
    /** Last connection, milliseconds since 1970; 0 when never. */
    public lastTSConnected = 0,
    /** The name is spelt so in stored and dispatched records; keep it. */
    public connectWithTimout = false,
    public serial?: string,
  ) {
    super(id, name, transport, type, connectionState, config);
  }

  /** A new device with the thirteen constructor fields of `record`; shallow (type, config, handles shared). */
  static from(record: DeviceScannedLike): DeviceScanned {
    return new DeviceScanned(
      record.id,
      record.name,
      record.transport,
      record.type,
      record.connectionState,
      record.config,
      record.tsScanned,
      record.nativeBluetoothDevice,
      record.nativeWIFIDevice,
      record.needsFullIdentification,
      record.lastTSConnected,
      record.connectWithTimout,
      record.serial,
    );
  }

  /** The stored short form; `connectedNow` stamps the current time as the last connection. */
  static toSlim(device: DeviceScannedLike, connectedNow = false): DeviceScannedSlim {
    const slim: DeviceScannedSlim = {
      id: device.id,
      name: device.name,
      transport: device.transport,
      type: device.type as DeviceType,
      tsScanned: device.tsScanned as number,
      lastTSConnected: connectedNow ? Date.now() : (device.lastTSConnected ?? 0),
      markToForget: device.markToForget,
      serial: device.serial,
    };
    return slim;
  }

  /** True when the device's Bluetooth object has no link; no object or no state counts as disconnected. */
  static isNativeBluetoothDeviceDisconnected(
    device: Pick<DeviceScannedLike, 'nativeBluetoothDevice'> | null | undefined,
  ): boolean {
    const state = currentConnectionState(device?.nativeBluetoothDevice);
    return state === undefined || !LINKED_STATES.has(state);
  }
}
