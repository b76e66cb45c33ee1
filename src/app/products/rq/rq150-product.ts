import type { Observable } from 'rxjs';
import { take } from 'rxjs/operators';
import { DeviceScanned, ProductFeatureType } from '../../foundation';
import type { DeviceModel, PropertyService } from '../../protocol';
import { BaseProduct, type ProductChangeSink, type SubscribableMember } from '../base-product';
import type { FeatureRecord, FeatureRecordChange } from '../feature-record';
import { defaultUserManualObject } from '../features';
import type { ProductSettings } from '../store/product-state';

/**
 * The RQ 150 earphones: the app does not control them, so the product has no device model and reads no
 * description file; it only offers the user manual. It is published right after its setup, with no
 * firmware version.
 */
export class Rq150Product extends BaseProduct {
  constructor(
    deviceStream: Observable<DeviceScanned | undefined>,
    propertyService: PropertyService,
    productService: ProductChangeSink,
  ) {
    super(deviceStream, propertyService, productService);
    this.firmwareVersionKey = 'Service_SystemReleaseVersion';
  }

  override get publishedWithoutFirmware(): boolean {
    return true;
  }

  get createProductFeatures(): FeatureRecord[] {
    return [defaultUserManualObject()];
  }

  get createSettings(): ProductSettings {
    return {
      settingsProductFeaturesTypes: [ProductFeatureType.USER_MANUAL],
      selectableProductFeaturesTypes: [{ type: ProductFeatureType.USER_MANUAL, selected: true }],
    };
  }

  get jsonFileName(): string {
    return 'rq150';
  }

  get propertiesForSubscription(): SubscribableMember[] {
    return [];
  }

  /** Takes the first record the stream yields, empty or not; nothing else. */
  protected override setupForDevice(deviceStream: Observable<DeviceScanned | undefined>): void {
    deviceStream.pipe(take(1)).subscribe(device => (this.device = device));
  }

  setupDevicePropertyEvents(_model: DeviceModel): void {
    // no device model
  }

  mapToFeature(_property: SubscribableMember, _value: unknown): undefined {
    return undefined;
  }

  sendFeatureToDevice(_type: ProductFeatureType, _change: FeatureRecordChange): void {
    // nothing can be written to this model
  }

  updateFeatureFromDevice(_type: ProductFeatureType): void {
    // nothing can be read from this model
  }
}
