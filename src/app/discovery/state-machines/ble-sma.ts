import { DeviceScanned, DeviceVariant, Tracer, waitMsec } from '../../foundation';
import { Bluetooth, BluetoothConnectionState, BluetoothDevice, isEndingState, SmartUUID } from '../../bluetooth';
import { PromisedSMA } from './promised-sma';
import { callGuarded, StepWait } from './step-wait';
import { errorMessage } from '../../../platform/errors';

/** From `Connected` to the end of the connect step: lets the link settle before discovery starts. */
export const BLE_CONNECTED_SETTLE_MS = 50;
/** The whole MTU and notification step of a device that has not been identified yet. */
export const BLE_UNTYPED_SETUP_MS = 200;
/** Pause after the pairing notification request, and again after the protocol notification requests. */
export const BLE_NOTIFICATION_PAUSE_MS = 500;
/** The smallest ATT MTU; kept when the device refuses or never answers the MTU request. */
export const BLE_MINIMUM_MTU = 23;

/**
 * Every characteristic through which one of the device protocols answers, with its service. All are
 * asked for on every identified device whatever its protocol; a device lacking one passes it over.
 */
function protocolNotifications(): Array<readonly [service: SmartUUID, characteristic: SmartUUID]> {
  const U = SmartUUID;
  return [
    [U.VELMORA_SERVICE, U.CORVID_BLE_UUID],
    [U.VELMORA_SERVICE, U.CORVID_BLE_EVENT],
    [U.CORVID_BLE_SERVICE, U.CORVID_BLE_UUID],
    [U.CORVID_BLE_SERVICE, U.CORVID_BLE_EVENT],
    [U.VELMORA_SERVICE, U.GAIA_BLE_READ],
    [U.GAIA_BLE_SERVICE, U.GAIA_BLE_READ],
    [U.VELMORA_SERVICE, U.GAIA3_BLE_READ],
    [U.GAIA_BLE_SERVICE, U.GAIA3_BLE_READ],
    [U.VELMORA_SERVICE, U.TARVO_BLE],
  ];
}

/**
 * One BLE connection attempt: connect, discover the services, negotiate the MTU and switch on the
 * protocol notifications. Fulfilled with `Connected`, or failed with the link state at the moment
 * it went wrong, so that the queue can tell a lost link or a remote disconnect from other failures.
 */
export class BLESMA extends PromisedSMA<BluetoothConnectionState> {
  readonly device: DeviceScanned;
  readonly bluetoothDevice: BluetoothDevice;
  readonly bluetooth: Bluetooth;
  readonly connectWithTimeout: boolean;
  private readonly tracer = new Tracer('BLESMA');

  constructor(device: DeviceScanned) {
    super();
    if (!device.nativeBluetoothDevice) throw new Error('BLESMA needs a device with a Bluetooth device');
    this.device = device;
    this.bluetoothDevice = device.nativeBluetoothDevice;
    this.bluetooth = this.bluetoothDevice.getConnection();
    this.connectWithTimeout = device.connectWithTimout;
    this.debugCategory = 'BLESMA';
    const connected = () => this.linkState() === BluetoothConnectionState.Connected;
    const notConnected = () => !connected();
    this.transitions = [
      { from: 'initial', to: 'connect' },
      { from: 'connect', to: 'discover_services', guard: connected },
      { from: 'discover_services', to: 'set_mtu_and_notifications', guard: connected },
      { from: 'set_mtu_and_notifications', to: 'finished', guard: connected },
      { from: 'connect', to: 'error', guard: notConnected },
      { from: 'discover_services', to: 'error', guard: notConnected },
      { from: 'set_mtu_and_notifications', to: 'error', guard: notConnected },
    ];
    this.initialState = 'initial';
    this.start(() => this.linkState());
  }

  async connectOnRun(): Promise<boolean> {
    const step = new StepWait();
    let connectingSeen = false;
    step.listen(
      this.bluetoothDevice.connectionState.subscribe(state => {
        if (step.hasEnded) return;
        if (state === BluetoothConnectionState.Connecting) {
          connectingSeen = true;
        } else if (state === BluetoothConnectionState.Connected) {
          step.stopListening();
          step.endAfter(BLE_CONNECTED_SETTLE_MS);
        } else if (isEndingState(state) && connectingSeen) {
          // before our own request an ending state is a leftover of an earlier connection
          step.end();
        }
      }),
    );
    callGuarded(
      () => this.bluetooth.connect(this.bluetoothDevice, this.connectWithTimeout),
      error => {
        this.tracer.error(`connect failed: ${errorMessage(error)}`);
        step.end();
      },
    );
    await step.ended;
    return true;
  }

  async discover_servicesOnRun(): Promise<boolean> {
    try {
      // ends at the first list, at an ending state of the link, or at the layer's time limit
      const services = await this.bluetooth.discoverServices(this.bluetoothDevice.id);
      if (!services.length) this.tracer.warn('service discovery gave no services');
    } catch (error) {
      this.tracer.error(`service discovery failed: ${errorMessage(error)}`);
    }
    return true;
  }

  async set_mtu_and_notificationsOnRun(): Promise<boolean> {
    try {
      const type = this.device.type;
      if (!type || type.mainType === DeviceVariant.UNKNOWN) {
        // an identification connection only reads the Device Information service: no set-up needed
        await waitMsec(BLE_UNTYPED_SETUP_MS);
        return true;
      }
      const config = this.device.config;
      if (!config) throw new Error('device has no configuration');

      this.bluetoothDevice.negotiatedMTU = await this.negotiateMTU(config.mtu);

      if (config.supportBLEPairing) {
        this.enableNotification(SmartUUID.VELMORA_SERVICE, SmartUUID.BLE_PAIRING);
      }
      await waitMsec(BLE_NOTIFICATION_PAUSE_MS);
      for (const [service, characteristic] of protocolNotifications()) {
        this.enableNotification(service, characteristic);
      }
      await waitMsec(BLE_NOTIFICATION_PAUSE_MS);
    } catch (error) {
      this.tracer.error(`MTU and notification set-up failed: ${errorMessage(error)}`);
    }
    return true;
  }

  finishedOnRun(): Promise<boolean> {
    this.resolve(this.linkState());
    return Promise.resolve(false);
  }

  errorOnRun(): Promise<boolean> {
    this.reject(this.linkState());
    return Promise.resolve(false);
  }

  /**
   * The granted MTU, or the minimum when the request is refused or fails (the web build follows the
   * Android rule here). The layer fails a request that is not answered in time or whose link ends.
   */
  private async negotiateMTU(mtu: number): Promise<number> {
    try {
      return await this.bluetooth.requestMTU(this.bluetoothDevice, mtu);
    } catch (error) {
      this.tracer.warn(`MTU ${mtu} not negotiated (${errorMessage(error)}), using ${BLE_MINIMUM_MTU}`);
      return BLE_MINIMUM_MTU;
    }
  }

  private enableNotification(service: SmartUUID, characteristic: SmartUUID): void {
    this.bluetooth.enableNotification(this.bluetoothDevice, service.uuid, characteristic.uuid);
  }

  private linkState(): BluetoothConnectionState {
    return this.bluetoothDevice.connectionState.value;
  }
}
