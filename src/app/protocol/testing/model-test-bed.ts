// A simulated device reached through the app's Bluetooth layer, for device-model tests under fake
// timers. Imported by path (not through the testing index), as it brings the simulator along.
import { vi } from 'vitest';
import k3 from '../../../../public/k3.json';
import lx01 from '../../../../public/lx01.json';
import rq200 from '../../../../public/rq200.json';
import zn450 from '../../../../public/zn450.json';
import { SimulatorRadio } from '../../../sim/simulator-radio';
import { speakProtocol, type SpeakProtocolOptions } from '../../../sim/protocols/speak-protocol';
import { Bluetooth, BluetoothConnectionMode, BluetoothConnectionState, SmartUUID } from '../../bluetooth';
import { DeviceConnectionState, DeviceScanned, DeviceTransport, DeviceVariant } from '../../foundation';

export interface SimModelSetup {
  readonly model: string;
  readonly json: Record<string, unknown>;
  readonly mainType: DeviceVariant;
  readonly transport: DeviceTransport;
  /**
   * Which fields are needed depends on the transport: RFCOMM setups give rfcommService, BLE setups
   * the other two plus answer. The types do not enforce this, and a BLE setup without
   * communicationService or answer throws in connectSimDevice.
   */
  readonly config: {
    readonly communicationService?: SmartUUID;
    readonly writeCharacteristic?: SmartUUID;
    readonly rfcommService?: SmartUUID;
  };
  /** BLE: the characteristic the device answers on */
  readonly answer?: SmartUUID;
}

export const ZN450_SETUP: SimModelSetup = {
  model: 'ZN450',
  json: zn450 as Record<string, unknown>,
  mainType: DeviceVariant.ZN450,
  transport: DeviceTransport.RFCOMM,
  config: { rfcommService: SmartUUID.GAIA_SPP_UUID },
};

/**
 * OVK550_BLE_SETUP takes its json from here, so a change to this description reaches that setup as
 * well.
 */
export const K3_SETUP: SimModelSetup = {
  model: 'K3',
  json: k3 as Record<string, unknown>,
  mainType: DeviceVariant.K3,
  transport: DeviceTransport.RFCOMM,
  config: { rfcommService: SmartUUID.CORVID_SPP_UUID },
};

// the simulated RQ 200 keeps its GAIA characteristics on FDCE
export const RQ200_SETUP: SimModelSetup = {
  model: 'RQ200',
  json: rq200 as Record<string, unknown>,
  mainType: DeviceVariant.RQ200,
  transport: DeviceTransport.BLE,
  config: { communicationService: SmartUUID.VELMORA_SERVICE, writeCharacteristic: SmartUUID.GAIA_BLE_WRITE },
  answer: SmartUUID.GAIA_BLE_READ,
};

/**
 * Commands and answers share one characteristic on this model.
 */
export const LX01_SETUP: SimModelSetup = {
  model: 'LX01',
  json: lx01 as Record<string, unknown>,
  mainType: DeviceVariant.LX01,
  transport: DeviceTransport.BLE,
  config: { communicationService: SmartUUID.VELMORA_SERVICE, writeCharacteristic: SmartUUID.TARVO_BLE },
  answer: SmartUUID.TARVO_BLE,
};

/**
 * Module-wide, so that successive calls place devices at different addresses.
 */
let nextAddress = 1;

/** Places the model in the room, connects it and gives the device record the model code works with. */
export async function connectSimDevice(
  radio: SimulatorRadio,
  setup: SimModelSetup,
  options: SpeakProtocolOptions = {},
) {
  // The first call gives an address ending in 01 and the tenth one ending in 0A. The count wraps
  // at 256, so the 257th call ends in 01 again.
  const address = '5A:00:00:00:00:' + (nextAddress++ % 256).toString(16).padStart(2, '0').toUpperCase();
  const sim = radio.place(setup.model, { address, bond: 'bonded' });
  // The responder is attached before the connection is opened, so it is in place when the first
  // command arrives.
  const responder = speakProtocol(sim, setup.json, options);
  const ble = setup.transport === DeviceTransport.BLE;
  const layer = Bluetooth.getInstance(ble ? BluetoothConnectionMode.BLE : BluetoothConnectionMode.RFCOMM)!;
  const native = layer.getDevice(address)!;
  layer.startServiceDiscovery(native.id);
  await vi.advanceTimersByTimeAsync(100);
  // The service is chosen before connect() is called, as the RFCOMM connection is to be opened on
  // it.
  if (setup.config.rfcommService) native.setConnectionService(setup.config.rfcommService.uuid);
  layer.connect(native, true);
  await vi.advanceTimersByTimeAsync(200);
  // connect() is not awaited; its outcome is read from the state after 200 ms of fake time.
  // Throwing here keeps a failed connection from surfacing later as an unanswered command.
  if (native.connectionState.value !== BluetoothConnectionState.Connected)
    throw new Error('simulated device did not connect');
  if (ble) {
    // BLE runs discovery a second time, now on the connected device, before notifications are
    // enabled on the answer characteristic.
    layer.startServiceDiscovery(native.id);
    await vi.advanceTimersByTimeAsync(100);
    layer.enableNotification(native, setup.config.communicationService!.uuid, setup.answer!.uuid);
  }
  // The record is marked CONNECTED by hand, which the check above has made true. The main type
  // also serves as the variant, and the cast to never bypasses type checking of config.
  const device = new DeviceScanned(
    address,
    setup.model,
    setup.transport,
    { mainType: setup.mainType, variant: setup.mainType },
    DeviceConnectionState.CONNECTED,
    setup.config as never,
    Date.now(),
    native,
  );
  return { address, sim, responder, native, device, layer };
}
