// A device model built the way the app builds it (property service, builder, per-model functions) over
// a simulated device, for tests under fake timers. Imported by path: it brings the simulator along.
import tj80 from '../../../../public/tj80.json';
import type { SimulatorRadio } from '../../../sim/simulator-radio';
import type { SpeakProtocolOptions } from '../../../sim/protocols/speak-protocol';
import { SmartUUID } from '../../bluetooth';
import { DeviceTransport, DeviceVariant } from '../../foundation';
import { PropertyService } from '../device-model/property.service';
import { K3_SETUP, type SimModelSetup, connectSimDevice } from './model-test-bed';

export const TJ80_SETUP: SimModelSetup = {
  model: 'TJ80',
  json: tj80 as Record<string, unknown>,
  mainType: DeviceVariant.TJ80,
  transport: DeviceTransport.RFCOMM,
  config: { rfcommService: SmartUUID.GAIA_SPP_UUID },
};

/** The OVK 550 reached over its Corvid BLE side, speaking the K3's description. */
export const OVK550_BLE_SETUP: SimModelSetup = {
  model: 'OVK550',
  json: K3_SETUP.json,
  mainType: DeviceVariant.OVK550,
  transport: DeviceTransport.BLE,
  config: { communicationService: SmartUUID.CORVID_BLE_SERVICE, writeCharacteristic: SmartUUID.CORVID_BLE_UUID },
  answer: SmartUUID.CORVID_BLE_UUID,
};

export async function modelOverSim(radio: SimulatorRadio, setup: SimModelSetup, options: SpeakProtocolOptions = {}) {
  const bed = await connectSimDevice(radio, setup, options);
  const service = new PropertyService();
  const model = service.setup(setup.json, bed.device);
  const sent = (name?: string) => bed.responder.commands(name).map(c => c.name);
  return { ...bed, service, model, sent, close: () => service.cleanup() };
}
