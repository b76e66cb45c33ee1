import type { Observable } from 'rxjs';
import { take } from 'rxjs/operators';
import { DeviceScanned, ProductFeatureType } from '../foundation';
import type { DeviceModel } from '../protocol';
import { BaseProduct, type SubscribableMember } from './base-product';
import type { FeatureRecord, FeatureRecordChange } from './feature-record';
import type { ProductSettings } from './store/product-state';

/**
 * The product of a supported model whose own product class is not there yet: published at once with no
 * feature records, no settings and no device model, so that the device stays connected and shows as
 * such. The model's class replaces it in the main-type table.
 */
export class InterimProduct extends BaseProduct {
  override get publishedWithoutFirmware(): boolean {
    return true;
  }

  get jsonFileName(): string {
    return '';
  }

  get propertiesForSubscription(): SubscribableMember[] {
    return [];
  }

  get createProductFeatures(): FeatureRecord[] {
    return [];
  }

  get createSettings(): ProductSettings | undefined {
    return undefined;
  }

  protected override setupForDevice(deviceStream: Observable<DeviceScanned | undefined>): void {
    deviceStream.pipe(take(1)).subscribe(device => (this.device = device));
  }

  setupDevicePropertyEvents(_model: DeviceModel): void {}

  mapToFeature(): undefined {
    return undefined;
  }

  sendFeatureToDevice(type: ProductFeatureType, _change: FeatureRecordChange): void {
    this.tracer.error(`sendFeatureToDevice: ${ProductFeatureType[type]} is not handled by this product`);
  }

  updateFeatureFromDevice(_type: ProductFeatureType): void {}
}
