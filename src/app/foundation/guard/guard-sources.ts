import { InjectionToken, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import type { Observable } from 'rxjs';
import { DEVICES_FEATURE_KEY, PRODUCT_FEATURE_KEY } from '../store/feature-keys';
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

type SlicesSeen = Record<string, unknown> & {
  [PRODUCT_FEATURE_KEY]?: { product?: { id: string } | null } | null;
  [DEVICES_FEATURE_KEY]?: { devices?: ReadonlyMap<string, GuardDevice> } | null;
};

/**
 * The guard's three neighbours, as tokens so that tests and the developer menu can stand in for them.
 * By default the product and its device are read from the product and devices slices, as
 * `getProduct` of `ProductService` and `getDevice` of `DeviceListService` select them, but without
 * creating those services (the device list brings the scanners) and without failing while a slice is
 * not registered: an absent slice holds no product and no device. The soundbar flag is `NetworkService`'s:
 * the app binds `GUARD_SOUNDBAR_SOURCE` to it (the guard sits below the soundbar and cannot name it).
 */
export const GUARD_PRODUCT_SOURCE = new InjectionToken<GuardProductSource>('GUARD_PRODUCT_SOURCE', {
  providedIn: 'root',
  factory: () => {
    const store = inject<Store<SlicesSeen>>(Store);
    return { getProduct: () => store.select(state => state[PRODUCT_FEATURE_KEY]?.product ?? undefined) };
  },
});

export const GUARD_DEVICE_SOURCE = new InjectionToken<GuardDeviceSource>('GUARD_DEVICE_SOURCE', {
  providedIn: 'root',
  factory: () => {
    const store = inject<Store<SlicesSeen>>(Store);
    return { getDevice: (id: string) => store.select(state => state[DEVICES_FEATURE_KEY]?.devices?.get(id)) };
  },
});

export const GUARD_SOUNDBAR_SOURCE = new InjectionToken<GuardSoundbarSource>('GUARD_SOUNDBAR_SOURCE');
