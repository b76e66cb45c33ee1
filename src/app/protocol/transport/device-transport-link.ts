import { Subscription } from 'rxjs';
import {
  BluetoothConnectionMode,
  BluetoothDevice,
  BluetoothConnectionState,
  SmartUUID,
  mirrorUUID,
} from '../../bluetooth';
import { Tracer, byteToHexString } from '../../foundation';
import { PIProtocol, describeFailure } from '../commands';
import { DeviceControlTransport } from './device-control-transport';

/** Which services carry the device control traffic of one connected device. */
export interface DeviceLinkConfig {
  readonly deviceId: string;
  /** BLE: the service and characteristic written to. */
  readonly communicationService?: string;
  readonly writeCharacteristic?: string;
  /** RFCOMM: the serial-port service. */
  readonly rfcommService?: string;
}

/** A 16-bit UUID and its form on the Bluetooth base UUID name the same service; letter case does not count. */
function fullUuid(uuid: string): string {
  const text = uuid.toLowerCase();
  return /^[0-9a-f]{4}$/.test(text) ? `0000${text}-0000-1000-8000-00805f9b34fb` : text;
}

/** A Corvid BLE notification of this size is only a frame's prefix, length and CRC: the frame must be read. */
export const CORVID_BLE_NOTIFICATION_LENGTH = 12;

export type LinkedBluetoothDevice = Pick<
  BluetoothDevice,
  'getServiceForUUID' | 'write' | 'read' | 'onDataReceived' | 'connectionState'
>;

/**
 * Wires a transport to the native Bluetooth device of a connected device: outgoing chunks are written
 * to the control service, received data of supported services goes to the transport.
 */
export class DeviceTransportLink {
  private readonly tracer = new Tracer('PropertyService');
  private readonly outgoing: Subscription;
  private readonly incoming: Subscription | undefined;
  /** The verdict on the last service data came from: a link hears the same one or two services throughout. */
  private lastService:
    | { readonly uuid: string | undefined; readonly verdict: 'unsupported' | 'other' | 'control' }
    | undefined;

  constructor(
    private readonly transport: DeviceControlTransport,
    private readonly nativeDevice: LinkedBluetoothDevice | undefined,
    private readonly config: DeviceLinkConfig,
  ) {
    this.outgoing = transport.subscribe(frame => this.writeFrame(frame));
    this.incoming = nativeDevice?.onDataReceived.subscribe(event =>
      this.receive(event.service?.serviceUUID, event.value, event),
    );
  }

  close(): void {
    this.outgoing.unsubscribe();
    this.incoming?.unsubscribe();
  }

  private writeFrame(frame: Uint8Array): void {
    try {
      const device = this.nativeDevice;
      if (!device) throw new Error('no native Bluetooth device');
      const ble = this.transport.mode === BluetoothConnectionMode.BLE;
      const uuid = ble ? this.config.communicationService : this.config.rfcommService;
      const service = uuid ? device.getServiceForUUID(uuid) : undefined;
      if (!service) throw new Error('no service ' + uuid);
      if (ble)
        service.setActiveCharacteristics(
          this.config.writeCharacteristic ? [this.config.writeCharacteristic] : undefined,
        );
      device.write({ service, value: frame });
    } catch (failure) {
      const state = this.nativeDevice?.connectionState.value;
      this.tracer.error(
        `Error during write attempt on device ${this.config.deviceId}, connection state: ${state === undefined ? 'none' : BluetoothConnectionState[state]}`,
      );
      this.tracer.error(describeFailure(failure));
    }
  }

  /** The service the link writes to in its mode; classic services may be reported byte-mirrored. */
  private isControlService(uuid: string | undefined): boolean {
    const ble = this.transport.mode === BluetoothConnectionMode.BLE;
    const own = ble ? this.config.communicationService : this.config.rfcommService;
    if (!own || typeof uuid !== 'string') return false;
    const text = fullUuid(uuid);
    return text === fullUuid(own) || (!ble && text === fullUuid(mirrorUUID(own)));
  }

  private verdict(uuid: string | undefined): 'unsupported' | 'other' | 'control' {
    const last = this.lastService;
    if (last && last.uuid === uuid) return last.verdict;
    const verdict = !SmartUUID.isSupportedService(uuid)
      ? 'unsupported'
      : this.isControlService(uuid)
        ? 'control'
        : 'other';
    this.lastService = { uuid, verdict };
    return verdict;
  }

  private receive(
    uuid: string | undefined,
    value: Uint8Array,
    event: Parameters<DeviceControlTransport['handledata']>[0],
  ): void {
    const verdict = this.verdict(uuid);
    if (verdict === 'unsupported') {
      this.tracer.log(`Ignoring data for ${this.config.deviceId}: unsupported service ${uuid}`);
      return;
    }
    if (verdict === 'other') {
      // another supported service of the same device (its Wi-Fi set-up, a second protocol) is not
      // this link's traffic: its bytes would be decoded as control frames
      this.tracer.log(`Ignoring data for ${this.config.deviceId}: not its control service ${uuid}`);
      return;
    }
    const length = value?.length ?? 0;
    if (
      this.transport.protocol === PIProtocol.CORVID &&
      this.transport.mode === BluetoothConnectionMode.BLE &&
      length === CORVID_BLE_NOTIFICATION_LENGTH &&
      event.service
    ) {
      this.tracer.log('Corvid notification ' + byteToHexString(value, ' ') + ': reading the frame');
      this.nativeDevice?.read(event.service);
      return;
    }
    this.transport.handledata(event);
  }
}
