import { makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { loadMockedProduct, PRODUCT_MOCKS, PRODUCT_OTA_SERVICE, type MockedProductFactory } from '../products';
import { OtaService } from './ota.service';
import { defaultFirmwareObject } from './update-state-presentation';

/** The fake products of the developer menu; their FIRMWARE records are the update service's initial form. */
const mockedProducts: MockedProductFactory = (device, services) => loadMockedProduct(device, services, defaultFirmwareObject);

/** The update service, started by the product service through its port, and the fake products. */
export function provideFirmware(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: PRODUCT_OTA_SERVICE, useExisting: OtaService },
    { provide: PRODUCT_MOCKS, useValue: mockedProducts },
  ]);
}
