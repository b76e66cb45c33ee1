// Small GAIA product descriptions of the earbud models whose shipped files are not in the app folder
// yet, with the features their per-model functions read. Maker vendor 0x0494; a reply is the command
// with bit 15 set.
import { SmartUUID } from '../../bluetooth';
import { DeviceTransport, DeviceVariant } from '../../foundation';
import type { SimModelSetup } from './model-test-bed';

const VENDOR = '0x0494';
/**
 * '0x0301' becomes '0x8301'. With bit 15 set, a 16-bit id always prints as four digits, so no
 * padding is needed.
 */
const replyId = (id: string) => '0x' + (parseInt(id, 16) | 0x8000).toString(16);
/**
 * The parameter key is left out only when no list is passed. An empty array is truthy, so
 * CODEC_USED's request carries an empty list while a getter's request has no such key.
 */
const cmd = (name: string, id: string, parameter?: unknown[]) => ({
  PI_command_name: name,
  gaia: { vendor_ID: VENDOR, GAIA_command_ID: id },
  ...(parameter ? { parameter } : {}),
});
/**
 * The repitive key appears only when asked for. It marks a list of open length, so in the
 * descriptions here it stands on the last field of a message.
 */
const u8 = (name: string, repitive = false) => ({ type: 'UINT8', name, ...(repitive ? { repitive: true } : {}) });
const u16 = (name: string) => ({ type: 'UINT16', name });
/**
 * Describes a value on the model's side, where u8 and u16 describe fields of a message; the two
 * are paired by using the same name.
 */
const plain = (name: string) => ({ type: 'number', container: 'plain', name });

/**
 * The parameter list belongs to the reply, since the request carries none. The reply's name and id
 * are derived from the command, so the two cannot drift apart.
 */
function getter(feature: string, command: string, id: string, parameter: unknown[], value: Record<string, unknown>) {
  return {
    name: feature,
    Value: value,
    Get: { Command: cmd(command, id), Response: cmd(command + 'Rsp', replyId(id), parameter) },
  };
}

/**
 * request and reply are message fields, while params and results are the values matching them by
 * name. All four are unknown[], so swapping two of them still compiles.
 */
function method(
  feature: string,
  command: string,
  id: string,
  request: unknown[],
  params: unknown[],
  reply: unknown[],
  results: unknown[],
) {
  return {
    name: feature,
    Invocation: { Command: cmd(command, id, request), Params: params },
    Result: { Response: cmd(command + 'Rsp', replyId(id), reply), Params: results },
  };
}

// a list of any length, so that tests can have the device report too few or too many values
export const SYSTEM_RELEASE_VERSION = getter(
  'Service_SystemReleaseVersion',
  'Service_GetSystemReleaseVersion',
  '0x0301',
  [u8('part', true)],
  { type: 'number', container: 'array' },
);
export const FIRMWARE_VERSIONS = getter(
  'FirmwareVersions',
  'Service_GetFirmwareVersions',
  '0x0310',
  [u8('part', true)],
  { type: 'number', container: 'array' },
);
export const BATTERY_PERCENT = getter('Battery_Percent', 'Battery_GetPercent', '0x0302', [u8('level', true)], {
  type: 'number',
  container: 'array',
});
/**
 * The read half comes from getter() and the write half is added beside it under its own id, 0x0306
 * with reply 0x8306. One map serves both directions: ON stands for 1 and OFF for 0. The write
 * reply declares no fields.
 */
export const SIDETONE_STATE = {
  ...getter('SidetoneState', 'Sound_GetSidetone', '0x0305', [u8('state')], {
    type: 'string',
    container: 'map',
    map: { ON: 1, OFF: 0 },
    mapped_type: 'number',
  }),
  Set: {
    Command: cmd('Sound_SetSidetone', '0x0306', [u8('state')]),
    Response: cmd('Sound_SetSidetoneRsp', replyId('0x0306')),
  },
};
/**
 * The order is the field order of the reply, so Color is its sixth field. Both the reply fields
 * and the results are built from this list, which keeps their names matched.
 */
const HW_FIELDS = ['earbud', 'TouchIC', 'IRType', 'BatteryType', 'HWRevision', 'Color', 'FlashType'];
export const HW_CONFIGURATION = method(
  'Service_HWConfiguration',
  'Service_GetHWConfiguration',
  '0x0320',
  [u8('side')],
  [{ type: 'string', container: 'map', map: { right: 0, left: 1 }, mapped_type: 'number', name: 'side' }],
  HW_FIELDS.map(f => u8(f)),
  HW_FIELDS.map(plain),
);
/**
 * The reply repeats the key and gives a length ahead of the open-ended data, so data has to stay
 * last.
 */
export const RETRIEVE_PSKEY = method(
  'Debug_Retrieve_Full_PsKey',
  'Debug_RetrieveFullPsKey',
  '0x0711',
  [u16('key')],
  [plain('key')],
  [u16('key'), u16('length'), u8('data', true)],
  [plain('key'), plain('length'), { type: 'number', container: 'array', name: 'data' }],
);
/**
 * Both reply lists are empty: the device acknowledges the write without returning a value.
 */
export const STORE_PSKEY = method(
  'Debug_Store_PsKey',
  'Debug_StorePsKey',
  '0x0712',
  [u16('key'), u8('data', true)],
  [plain('key'), { type: 'number', container: 'array', name: 'data' }],
  [],
  [],
);
export const CODEC_USED = method(
  'Get_Codec_Used',
  'Sound_GetCodecUsed',
  '0x0330',
  [],
  [],
  [u8('codec')],
  [plain('codec')],
);

const product = (name: string, properties: unknown[], parameters: unknown[] = []) => ({
  product_name: name,
  protocol: 'GAIA',
  properties,
  parameters,
});

export const KTW_PRODUCT = product('True Wireless', [
  SYSTEM_RELEASE_VERSION,
  BATTERY_PERCENT,
  RETRIEVE_PSKEY,
  STORE_PSKEY,
  CODEC_USED,
]);
/**
 * The two version bounds are separate entries with one key each, the same list form the shipped
 * files use for their parameters.
 */
export const KTW2_PRODUCT = product(
  'True Wireless 2',
  [FIRMWARE_VERSIONS, BATTERY_PERCENT, SIDETONE_STATE, HW_CONFIGURATION],
  [{ sidetoneDisableMinVersion: '1.1.0' }, { sidetoneDisableMaxVersion: '1.3.0' }],
);
export const ZN450_LIST_PRODUCT = product('ZN 450', [SYSTEM_RELEASE_VERSION]);
export const RQ400_PRODUCT = product('RQ 400', [FIRMWARE_VERSIONS, BATTERY_PERCENT, HW_CONFIGURATION]);

/**
 * KTW2_SETUP and RQ400_SETUP hold this same object, so a change made to it in one test would show
 * in the other setup too.
 */
const onVelmora = {
  communicationService: SmartUUID.VELMORA_SERVICE,
  writeCharacteristic: SmartUUID.GAIA_BLE_WRITE,
};

/**
 * No answer characteristic is given, because connectSimDevice turns on notifications only for BLE
 * setups.
 */
export const ZN450_LIST_SETUP: SimModelSetup = {
  model: 'ZN450',
  json: ZN450_LIST_PRODUCT,
  mainType: DeviceVariant.ZN450,
  transport: DeviceTransport.RFCOMM,
  config: { rfcommService: SmartUUID.GAIA_SPP_UUID },
};

/**
 * This setup uses the GAIA service, whereas the other two BLE setups here use the Velmora one; the
 * write and answer characteristics are the same for all three.
 */
export const KTW_SETUP: SimModelSetup = {
  model: 'KTW',
  json: KTW_PRODUCT,
  mainType: DeviceVariant.KTW,
  transport: DeviceTransport.BLE,
  config: { communicationService: SmartUUID.GAIA_BLE_SERVICE, writeCharacteristic: SmartUUID.GAIA_BLE_WRITE },
  answer: SmartUUID.GAIA_BLE_READ,
};

export const KTW2_SETUP: SimModelSetup = {
  model: 'KTW2',
  json: KTW2_PRODUCT,
  mainType: DeviceVariant.KTW2,
  transport: DeviceTransport.BLE,
  config: onVelmora,
  answer: SmartUUID.GAIA_BLE_READ,
};

export const RQ400_SETUP: SimModelSetup = {
  model: 'RQ400',
  json: RQ400_PRODUCT,
  mainType: DeviceVariant.RQ400,
  transport: DeviceTransport.BLE,
  config: onVelmora,
  answer: SmartUUID.GAIA_BLE_READ,
};
