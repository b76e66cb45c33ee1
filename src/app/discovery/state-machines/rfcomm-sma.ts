import { DeviceScanned, Tracer } from '../../foundation';
import { Bluetooth, BluetoothConnectionState, BluetoothDevice, isEndingState, SmartUUID } from '../../bluetooth';
import { PromisedSMA } from './promised-sma';
import { callGuarded, StepWait } from './step-wait';
import { errorMessage } from '../../../platform/errors';

/**
 * One RFCOMM connection attempt: pick the device's serial-port service (discovering the services
 * first when none are known) and connect on it. Fulfilled with the Bluetooth device; failed without
 * a value, which the queue reports as a connection that could not be established.
 */
export class RFCommSMA extends PromisedSMA<BluetoothDevice> {
  readonly bluetoothDevice: BluetoothDevice;
  connectionService?: SmartUUID;
  servicesAvailable = false;
  /** The exact UUID text under which the chosen service is registered on the device. */
  private connectionServiceKey?: string;
  private readonly bluetooth: Bluetooth;
  private readonly tracer = new Tracer('SPPSMA');

  constructor(device: DeviceScanned) {
    super();
    if (!device.nativeBluetoothDevice) throw new Error('RFCommSMA needs a device with a Bluetooth device');
    this.bluetoothDevice = device.nativeBluetoothDevice;
    this.bluetooth = this.bluetoothDevice.getConnection();
    this.debugCategory = 'SPPSMA';
    const chosen = () => this.connectionService !== undefined;
    const connected = () => this.bluetoothDevice.connectionState.value === BluetoothConnectionState.Connected;
    this.transitions = [
      { from: 'initial', to: 'select_service' },
      { from: 'select_service', to: 'connect', guard: chosen },
      { from: 'select_service', to: 'service_discovery', guard: () => !chosen() && !this.servicesAvailable },
      { from: 'service_discovery', to: 'select_service', guard: () => this.servicesAvailable },
      { from: 'service_discovery', to: 'error', guard: () => !this.servicesAvailable },
      { from: 'connect', to: 'finished', guard: connected },
      { from: 'connect', to: 'error', guard: () => !connected() },
      // known services, none of them a serial-port service of ours
      { from: PromisedSMA.anyStateAtEnd, to: 'error' },
    ];
    this.initialState = 'initial';
    this.start(() => undefined);
  }

  async select_serviceOnRun(): Promise<boolean> {
    try {
      const services = this.bluetoothDevice.getServices();
      if (services.length > 0) this.servicesAvailable = true;
      // GAIA3's serial port is accepted by the scans but never connected to
      for (const candidate of [SmartUUID.GAIA_SPP_UUID, SmartUUID.CORVID_SPP_UUID]) {
        for (const descriptor of services) {
          const reported = descriptor.getServiceUUID();
          if (!candidate.equals(reported)) continue;
          if (candidate.isExactly(reported)) {
            // the reported text may differ from ours in letter case; connect under the text it has
            this.connectionServiceKey = reported;
          } else {
            // reported byte-mirrored: register it under our form too, so everyone finds it by that
            this.bluetoothDevice.addBluetoothService(candidate.uuid, []);
            this.connectionServiceKey = candidate.uuid;
          }
          this.connectionService = candidate;
          return true;
        }
      }
      this.tracer.warn('No RFCOMM service found');
    } catch (error) {
      this.tracer.error(`selecting the RFCOMM service failed: ${errorMessage(error)}`);
    }
    return true;
  }

  async service_discoveryOnRun(): Promise<boolean> {
    try {
      // a device cleaned at the end of its last link is back in the layer's map only once it connects
      this.bluetooth.readmit(this.bluetoothDevice);
      // a discovery that is not answered within the layer's time limit counts as a failed one
      const services = await this.bluetooth.discoverServices(this.bluetoothDevice.id);
      this.servicesAvailable = services.length > 0;
    } catch (error) {
      this.tracer.error(`service discovery failed: ${errorMessage(error)}`);
      this.servicesAvailable = false;
    }
    return true;
  }

  async connectOnRun(): Promise<boolean> {
    const step = new StepWait();
    let connectingSeen = false;
    step.listen(
      this.bluetoothDevice.connectionState.subscribe(state => {
        if (state === BluetoothConnectionState.Connecting) connectingSeen = true;
        else if ((state === BluetoothConnectionState.Connected || isEndingState(state)) && connectingSeen) step.end();
      }),
    );
    callGuarded(
      () => {
        this.bluetoothDevice.setConnectionService(this.connectionServiceKey ?? this.connectionService?.uuid ?? '');
        // serial-port links never use the platform's connection time-out
        return this.bluetooth.connect(this.bluetoothDevice, false);
      },
      error => {
        this.tracer.error(`connect failed: ${errorMessage(error)}`);
        step.end();
      },
    );
    await step.ended;
    return true;
  }

  finishedOnRun(): Promise<boolean> {
    this.resolve(this.bluetoothDevice);
    return Promise.resolve(false);
  }

  errorOnRun(): Promise<boolean> {
    this.reject();
    return Promise.resolve(false);
  }
}
