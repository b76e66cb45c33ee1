import { HeadphoneType } from './device-enums';
import { DeviceVariant } from './device-variant';

/** The type record of a device: a base model code and its colour or edition variant. */
export interface DeviceType {
  /** Base model code; UNKNOWN until the device is identified. */
  mainType: DeviceVariant;
  /** Colour or edition variant, or the base code itself. */
  variant: DeviceVariant;
  /** Set by the device configuration. */
  headphoneType?: HeadphoneType;
}

/** A fresh type record of a device that has not been identified. */
export function unknownDeviceType(): DeviceType {
  return { mainType: DeviceVariant.UNKNOWN, variant: DeviceVariant.UNKNOWN };
}
