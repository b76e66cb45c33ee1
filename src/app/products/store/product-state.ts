import type { DeviceType, ProductFeatureType } from '../../foundation';
import type { FeatureRecord } from '../feature-record';

export { PRODUCT_FEATURE_KEY } from '../../foundation/store/feature-keys';

/** The product record of the slice; `id` is the id of its device in the devices slice. */
export interface ProductConfig {
  id: string;
  /** Name of the device's main image; "" for a Wi-Fi soundbar. */
  image: string;
  name: string;
  /** False only for the Wi-Fi soundbar placeholder; the firmware tile offers updates only while true. */
  isConnected: boolean;
  isResetting: boolean;
  deviceType: DeviceType;
  /** Both earbuds of a true-wireless product are connected; true for single-piece products. */
  allMMIConnected: boolean;
}

/** A feature type the user can show on (selected) or hide from the product home page. */
export interface SelectableFeatureType {
  type: ProductFeatureType;
  selected: boolean;
}

export interface ProductSettings {
  firmwareInfo?: Record<string, unknown> | null;
  /** Shown on the product settings page, in this order. */
  settingsProductFeaturesTypes?: ProductFeatureType[];
  /** Shown on or hidden from the product home page by the user, in this order. */
  selectableProductFeaturesTypes?: SelectableFeatureType[];
}

export interface ProductState {
  readonly product: ProductConfig | null;
  /** A firmware update runs (including the device's reboot and reconnection). */
  readonly isOtaInProgress: boolean;
  /** At most one record per feature type, in the order the product object created them. */
  readonly features: FeatureRecord[];
  readonly settings: ProductSettings | null;
}

export const initialProductState: ProductState = {
  product: null,
  isOtaInProgress: false,
  features: [],
  settings: null,
};
