// Simulated-device setups of the RQ 350, the ZN headsets, the OVK 550 pair and the three true-wireless
// generations, each with its shipped product description. Imported by path: it brings the files along.
import ovk550 from '../../../../public/ovk550.json';
import ovk550II from '../../../../public/ovk550II.json';
import rq350 from '../../../../public/rq350.json';
import tw1 from '../../../../public/tw1.json';
import tw2 from '../../../../public/tw2.json';
import tw3 from '../../../../public/tw3.json';
import zn250 from '../../../../public/zn250.json';
import zn350 from '../../../../public/zn350.json';
import zn450se from '../../../../public/zn450se.json';
import zn458 from '../../../../public/zn458.json';
import { SmartUUID } from '../../bluetooth';
import { DeviceTransport, DeviceVariant } from '../../foundation';
import type { SimModelSetup } from './model-test-bed';

/**
 * Covers the models reached over RFCOMM, which differ only in name, description, variant and
 * service. The answer field stays unset since connectSimDevice reads it for BLE alone. Taking json
 * as unknown lets any imported file pass, so the cast is not checked against the file's content.
 */
const serial = (model: string, json: unknown, mainType: DeviceVariant, rfcommService: SmartUUID): SimModelSetup => ({
  model,
  json: json as Record<string, unknown>,
  mainType,
  transport: DeviceTransport.RFCOMM,
  config: { rfcommService },
});

export const RQ350_SETUP = serial('RQ350', rq350, DeviceVariant.RQ350, SmartUUID.GAIA_SPP_UUID);
export const ZN250_SETUP = serial('ZN250', zn250, DeviceVariant.ZN250, SmartUUID.GAIA_SPP_UUID);
export const ZN350_SETUP = serial('ZN350', zn350, DeviceVariant.ZN350, SmartUUID.GAIA_SPP_UUID);
export const ZN450SE_SETUP = serial('ZN450SE', zn450se, DeviceVariant.ZN450SE, SmartUUID.GAIA_SPP_UUID);
export const ZN458_SETUP = serial('ZN458', zn458, DeviceVariant.ZN458, SmartUUID.GAIA_SPP_UUID);
/**
 * The OVK pair connects to the Corvid serial service, unlike the five setups above, which use the
 * GAIA one.
 */
export const OVK550_SETUP = serial('OVK550', ovk550, DeviceVariant.OVK550, SmartUUID.CORVID_SPP_UUID);
export const OVK550II_SETUP = serial('OVK550II', ovk550II, DeviceVariant.OVK550II, SmartUUID.CORVID_SPP_UUID);

/**
 * The model name and variant are KTW although the description comes from tw1. KTW_SETUP in the
 * earbud fixtures has the same connection details with a much smaller description.
 */
export const TW1_SETUP: SimModelSetup = {
  model: 'KTW',
  json: tw1 as Record<string, unknown>,
  mainType: DeviceVariant.KTW,
  transport: DeviceTransport.BLE,
  config: { communicationService: SmartUUID.GAIA_BLE_SERVICE, writeCharacteristic: SmartUUID.GAIA_BLE_WRITE },
  answer: SmartUUID.GAIA_BLE_READ,
};

export const TW2_SETUP: SimModelSetup = {
  model: 'KTW2',
  json: tw2 as Record<string, unknown>,
  mainType: DeviceVariant.KTW2,
  transport: DeviceTransport.BLE,
  config: { communicationService: SmartUUID.VELMORA_SERVICE, writeCharacteristic: SmartUUID.GAIA_BLE_WRITE },
  answer: SmartUUID.GAIA_BLE_READ,
};

/**
 * Write and answer characteristics are both the GAIA3 ones here, while the service is the same as
 * for TW2_SETUP.
 */
export const TW3_SETUP: SimModelSetup = {
  model: 'KTW3',
  json: tw3 as Record<string, unknown>,
  mainType: DeviceVariant.KTW3,
  transport: DeviceTransport.BLE,
  config: { communicationService: SmartUUID.VELMORA_SERVICE, writeCharacteristic: SmartUUID.GAIA3_BLE_WRITE },
  answer: SmartUUID.GAIA3_BLE_READ,
};
