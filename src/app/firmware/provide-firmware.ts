import { makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { PRODUCT_OTA_SERVICE } from '../products';
import { OtaService } from './ota.service';

/** The update service, started by the product service through its port. */
export function provideFirmware(): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: PRODUCT_OTA_SERVICE, useExisting: OtaService }]);
}
