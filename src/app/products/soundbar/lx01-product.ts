import type { Observable } from 'rxjs';
import type { DeviceScanned, ProductFeatureType } from '../../foundation';
import type { DeviceModel, PropertyService } from '../../protocol';
import { BaseProduct, type ProductChangeSink, type SubscribableMember } from '../base-product';
import type { FeatureRecord, FeatureRecordChange } from '../feature-record';
import type { ProductSettings } from '../store/product-state';

/**
 * The LX01 soundbar over Bluetooth LE: no features of its own. It gives the soundbar's set-up and update
 * flows the device model built from "lx01.json", as its `model`.
 */
export class Lx01Product extends BaseProduct {
  constructor(
    deviceStream: Observable<DeviceScanned | undefined>,
    propertyService: PropertyService,
    productService: ProductChangeSink,
  ) {
    super(deviceStream, propertyService, productService);
    // empty: the base reads "FirmwareVersions"
    this.firmwareVersionKey = '';
  }

  get createProductFeatures(): FeatureRecord[] {
    return [];
  }

  get createSettings(): ProductSettings | undefined {
    return undefined;
  }

  setupDevicePropertyEvents(_model: DeviceModel): void {
    // the soundbar needs no notification registration
  }

  mapToFeature(_property: SubscribableMember, _value: unknown): FeatureRecordChange {
    return {};
  }

  sendFeatureToDevice(_type: ProductFeatureType, _change: FeatureRecordChange): void {
    // the soundbar has no feature to write
  }

  updateFeatureFromDevice(_type: ProductFeatureType): void {
    // nor one to read
  }

  get jsonFileName(): string {
    return 'lx01';
  }

  get propertiesForSubscription(): SubscribableMember[] {
    return [];
  }
}
