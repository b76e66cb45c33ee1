import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';
import type { DeviceScanned, EqPreset, FirmwareStatus, ProductFeatureType } from '../foundation';
import type { FeatureRecord, FeatureRecordChange } from './feature-record';
import type { ProductConfig } from './store/product-state';

/**
 * The product facade as the services it starts see it (update service, paired-devices service): they
 * are handed the facade itself at its creation.
 */
export interface ProductFacade {
  readonly physicalProduct: { device?: DeviceScanned; model?: unknown } | null;
  getProduct(): Observable<ProductConfig | null>;
  getProductFeatureByType(type: ProductFeatureType): Observable<FeatureRecord>;
  productFeatureChange(type: ProductFeatureType, change: FeatureRecordChange, initChangeToDevice?: boolean): void;
  setOtaInProgress(flag: boolean): Promise<void>;
}

/** What the product model hands over of the device list: the device records. */
export interface ProductDeviceList {
  getDevice(id: string): Observable<DeviceScanned | undefined>;
  stopScan(): void;
  disconnectDeviceById(id: string): void;
  /** Connects the device again as a tap in the device list does (the reconnect after a reboot). */
  tryToConnectDirect(device: DeviceScanned | undefined): void;
}

/** The update service as the product service starts it; product classes read the FIRMWARE record from it. */
export interface ProductOtaService {
  init(productService: ProductFacade, deviceListService: ProductDeviceList): void;
  getFirmwareStatus(deviceId?: string): FirmwareStatus;
}

/** The paired-devices service: started each time a product is published. */
export interface ProductConMgmtService {
  init(productService: ProductFacade, deviceListService: ProductDeviceList): void;
}

/** The EQ presets service the product classes with an equalizer take. */
export interface ProductEqPresetsService {
  matchPreset(
    feature: { presets?: readonly EqPreset[] },
    gains: { x: number; y: number; z: number },
  ): EqPreset | undefined;
}

/** Bound by the firmware subsystem; without it the product model starts no update service. */
export const PRODUCT_OTA_SERVICE = new InjectionToken<ProductOtaService>('PRODUCT_OTA_SERVICE');

/**
 * The update service whose code loads with the first product (the firmware subsystem binds this in place of
 * `PRODUCT_OTA_SERVICE`): the product service starts it before it makes the first product object.
 */
export const PRODUCT_OTA_SERVICE_LOADER = new InjectionToken<() => Promise<ProductOtaService>>(
  'PRODUCT_OTA_SERVICE_LOADER',
);

/** Bound by the device layer to the paired-phones service; where nothing binds it (tests) the call does nothing. */
export const PRODUCT_CON_MGMT_SERVICE = new InjectionToken<ProductConMgmtService>('PRODUCT_CON_MGMT_SERVICE', {
  providedIn: 'root',
  factory: () => ({ init: () => undefined }),
});

/** Bound with the equalizer products; until then product classes get none. */
export const PRODUCT_EQ_PRESETS_SERVICE = new InjectionToken<ProductEqPresetsService>('PRODUCT_EQ_PRESETS_SERVICE');
