import { InjectionToken, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { DeviceListService } from '../../discovery/device-list';
import { ProductService } from '../../products';
import { NetworkService } from '../../soundbar';
import type { DeviceConnectionState, DeviceTransport, DeviceType } from '../types';

/** What the guard reads of the current product (`getProduct` of `ProductService`): its device id. */
export interface GuardProductSource {
  getProduct(): Observable<{ id: string } | null | undefined>;
}

/** The fields the guard reads of a device record. */
export interface GuardDevice {
  type?: Partial<DeviceType> | null;
  transport?: DeviceTransport;
  connectionState?: DeviceConnectionState;
}

/** What the guard reads of the devices slice (`getDevice` of `DeviceListService`). */
export interface GuardDeviceSource {
  getDevice(id: string): Observable<GuardDevice | null | undefined>;
}

/** What the guard reads of the soundbar set-up (`expectedSBDisconnectNoNavigate` of `NetworkService`). */
export interface GuardSoundbarSource {
  expectedSBDisconnectNoNavigate(): Observable<boolean>;
}

/**
 * The guard's three neighbours, as tokens so that tests and the developer menu can stand in for them:
 * the product model's `ProductService`, the device list's `DeviceListService` and the soundbar
 * set-up's `NetworkService`.
 */
export const GUARD_PRODUCT_SOURCE = new InjectionToken<GuardProductSource>('GUARD_PRODUCT_SOURCE', {
  providedIn: 'root',
  factory: () => inject(ProductService),
});

export const GUARD_DEVICE_SOURCE = new InjectionToken<GuardDeviceSource>('GUARD_DEVICE_SOURCE', {
  providedIn: 'root',
  factory: () => inject(DeviceListService),
});

export const GUARD_SOUNDBAR_SOURCE = new InjectionToken<GuardSoundbarSource>('GUARD_SOUNDBAR_SOURCE', {
  providedIn: 'root',
  factory: () => inject(NetworkService),
});
