import { Injector, inject, makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { loadMockedProduct, PRODUCT_MOCKS, PRODUCT_OTA_SERVICE_LOADER, type MockedProductFactory } from '../products';

/** The fake products of the developer menu; their FIRMWARE records are the update service's initial form. */
const mockedProducts: MockedProductFactory = (device, services) =>
  import('./update-state-presentation').then(m => loadMockedProduct(device, services, m.defaultFirmwareObject));

/**
 * The update service, started by the product service through its port, and the fake products. Its code
 * (the service, the firmware catalogue client, the package files) loads with the first product, not with
 * the device list.
 */
export function provideFirmware(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: PRODUCT_OTA_SERVICE_LOADER,
      useFactory: () => {
        const injector = inject(Injector);
        return () => import('./ota.service').then(m => injector.get(m.OtaService));
      },
    },
    { provide: PRODUCT_MOCKS, useValue: mockedProducts },
  ]);
}
