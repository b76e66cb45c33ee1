import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { provideStore, Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applicationEvents, ApplicationEventName } from '../../platform/lifecycle';
import { DeviceScanned, DeviceTransport, DeviceVariant } from '../foundation';
import { DeviceListService } from '../discovery/device-list/device-list.service';
import { DISCOVERY_NAVIGATION } from '../discovery/device-list/discovery-ports';
import { ConnectProduct } from '../discovery/store';
import { ProductService } from './product.service';
import { provideProducts } from './provide-products';

describe('ProductService and ProductEffects', () => {
  const forward = vi.fn();
  const stopScan = vi.fn();
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideStore(undefined, { runtimeChecks: { strictStateImmutability: true, strictActionImmutability: true } }),
        provideEffects(),
        provideProducts(),
        { provide: DISCOVERY_NAVIGATION, useValue: { forward } },
        { provide: DeviceListService, useValue: { stopScan } },
      ],
    });
  });
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.clearAllMocks();
  });

  it('connects the product of a connect request (scanning stopped), then lets the guard decide', async () => {
    const service = TestBed.inject(ProductService);
    const device = new DeviceScanned('A', 'Buds', DeviceTransport.BLE, { mainType: DeviceVariant.KTW2, variant: DeviceVariant.KTW2 });
    TestBed.inject(Store).dispatch(new ConnectProduct(device));
    expect(stopScan).toHaveBeenCalledTimes(1);
    expect(await firstValueFrom(service.getProduct())).toMatchObject({ id: 'A', name: 'Buds' });
    expect(forward).toHaveBeenCalledTimes(1);
    expect(service.calls).toEqual([{ name: 'connectProduct', deviceId: 'A' }]);
  });

  it('clears the product, also on the app\'s exit, without navigating', async () => {
    const service = TestBed.inject(ProductService);
    service.connectProduct(new DeviceScanned('A', 'Buds', DeviceTransport.BLE));
    forward.mockClear();
    applicationEvents.emit({ eventName: ApplicationEventName.EXIT });
    expect(await firstValueFrom(service.getProduct())).toBeUndefined();
    expect(await firstValueFrom(service.isOtaInProgress())).toBe(false);
    expect(forward).not.toHaveBeenCalled();
    expect(service.calls.map(c => c.name)).toEqual(['connectProduct', 'clearProduct']);
  });
});
