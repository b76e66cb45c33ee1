import { of, type Observable } from 'rxjs';
import { take } from 'rxjs/operators';
import { DeviceScanned, DeviceVariant, ProductFeatureType } from '../../foundation';
import type { DeviceModel } from '../../protocol';
import { BaseProduct, type SubscribableMember } from '../base-product';
import type { FeatureRecord, FeatureRecordChange } from '../feature-record';
import type { MockedProductFactory, ProductClassFactory } from '../product-classes';
import type { ProductSettings } from '../store/product-state';

/**
 * For flows that need a product for any model (discovery, bonding): published at once, without a device
 * model, feature records or settings.
 */
export class StandInProduct extends BaseProduct {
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
  sendFeatureToDevice(_type: ProductFeatureType, _change: FeatureRecordChange): void {}
  updateFeatureFromDevice(_type: ProductFeatureType): void {}
}

/** A main-type table with a stand-in for every model. */
export function standInProductClasses(): ReadonlyMap<DeviceVariant, ProductClassFactory> {
  const table = new Map<DeviceVariant, ProductClassFactory>();
  for (const value of Object.values(DeviceVariant)) {
    if (typeof value !== 'number') continue;
    table.set(value, (stream, c) => new StandInProduct(stream, c.propertyService, c.productService));
  }
  return table;
}

/** Mocked devices get a stand-in too. */
export const standInMockedProduct: MockedProductFactory = (device, c) => new StandInProduct(of(device), c.propertyService, c.productService);
