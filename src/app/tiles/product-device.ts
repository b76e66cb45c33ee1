import { of, switchMap, type Observable } from 'rxjs';
import type { DeviceListService } from '../discovery/device-list';
import type { DeviceScanned } from '../foundation';

/**
 * The device-list entry of the product shown now, following the product; undefined while there is none.
 * The device list is asked for only once there is a product.
 */
export function productDevice(
  products: { getProduct(): Observable<{ readonly id: string } | null | undefined> },
  deviceList: () => Pick<DeviceListService, 'getDevice'>,
): Observable<DeviceScanned | undefined> {
  return products
    .getProduct()
    .pipe(switchMap(product => (product ? deviceList().getDevice(product.id) : of(undefined))));
}
