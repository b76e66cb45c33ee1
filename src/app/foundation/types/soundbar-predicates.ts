import { DeviceTransport } from './device-enums';
import type { DeviceType } from './device-type';
import { DeviceVariant } from './device-variant';

type WithType = { type?: Partial<DeviceType> | null };
type WithTypeAndTransport = WithType & { transport?: DeviceTransport };

function isTypeRecord(value: WithType | Partial<DeviceType>): value is Partial<DeviceType> {
  return !('type' in value) || 'mainType' in value;
}

/** True when the main type lies in the soundbar range LX01..LX02_W (a device's `type`, or a type record). */
export function isSoundbar(deviceOrType: WithType | Partial<DeviceType> | null | undefined): boolean {
  if (!deviceOrType) return false;
  const mainType = isTypeRecord(deviceOrType) ? deviceOrType.mainType : deviceOrType.type?.mainType;
  if (mainType === undefined || mainType === null || mainType === DeviceVariant.UNKNOWN) return false;
  return mainType >= DeviceVariant.LX01 && mainType <= DeviceVariant.LX02_W;
}

/** A soundbar reached over the home network (any transport but BLE, UNKNOWN included). */
export function isWifiSoundbar(device: WithTypeAndTransport | null | undefined): boolean {
  return !!device && isSoundbar(device.type) && device.transport !== DeviceTransport.BLE;
}

/** A soundbar reached over BLE, before or during its Wi-Fi set-up. */
export function isBleSoundbar(device: WithTypeAndTransport | null | undefined): boolean {
  return !!device && isSoundbar(device.type) && device.transport === DeviceTransport.BLE;
}

/** The China edition of the LX01, by main type or variant. */
export function isChineseSoundbar(device: WithType | null | undefined): boolean {
  const type = device?.type;
  return !!type && (type.mainType === DeviceVariant.LX01_CN || type.variant === DeviceVariant.LX01_CN);
}
