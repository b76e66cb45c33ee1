import type { DeviceScanned, DeviceTransport, DeviceType } from '../../foundation';

export const PRODUCT_FEATURE_KEY = 'product';

/** The product record of the slice; `id` is the id of its device in the devices slice. */
export interface ProductConfig {
  id: string;
  name: string;
  type: DeviceType;
  transport: DeviceTransport;
  /** The device the product was made for. */
  device?: DeviceScanned;
}

export interface ProductState {
  readonly product?: ProductConfig;
  /** A firmware update runs (including the device's reboot and reconnection). */
  readonly isOtaInProgress: boolean;
}

export const initialProductState: ProductState = { product: undefined, isOtaInProgress: false };
