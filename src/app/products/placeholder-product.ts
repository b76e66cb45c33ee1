import { EMPTY } from 'rxjs';
import type { DeviceScanned, ProductFeatureType } from '../foundation';
import type { DeviceModel, PropertyService } from '../protocol';
import { BaseProduct, type ProductChangeSink, type SubscribableMember } from './base-product';
import type { FeatureRecord, FeatureRecordChange } from './feature-record';
import type { ProductConfig, ProductSettings } from './store/product-state';

/** The product record of a Wi-Fi soundbar and of the fake LX01: it is not controlled through records. */
export function placeholderRecord(device: DeviceScanned): ProductConfig {
  return {
    id: device.id,
    image: '',
    name: device.name,
    deviceType: { ...device.type },
    allMMIConnected: false,
    isConnected: false,
    isResetting: false,
  };
}

/**
 * The product of a Wi-Fi soundbar: it only carries the product record, since the soundbar is controlled
 * through its own web page. No description file, no device model, no firmware read.
 */
export class PlaceholderProduct extends BaseProduct {
  constructor(device: DeviceScanned, propertyService: PropertyService, productService: ProductChangeSink) {
    super(EMPTY, propertyService, productService);
    this.device = device;
  }

  override get createProductConfig(): ProductConfig {
    return placeholderRecord(this.device!);
  }

  get createProductFeatures(): FeatureRecord[] {
    return [];
  }

  get createSettings(): ProductSettings {
    return { firmwareInfo: null, settingsProductFeaturesTypes: [], selectableProductFeaturesTypes: [] };
  }

  get jsonFileName(): string {
    return '';
  }

  get propertiesForSubscription(): SubscribableMember[] {
    return [];
  }

  protected override setupForDevice(): void {
    // the record is all there is
  }

  setupDevicePropertyEvents(_model: DeviceModel): void {}

  mapToFeature(): undefined {
    return undefined;
  }

  sendFeatureToDevice(_type: ProductFeatureType, _change: FeatureRecordChange): void {}

  updateFeatureFromDevice(_type: ProductFeatureType): void {}
}
