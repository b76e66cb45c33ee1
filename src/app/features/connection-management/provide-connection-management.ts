import { makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';
import { PRODUCT_CON_MGMT_SERVICE } from '../../products';
import { ConMgmtService } from './con-mgmt.service';

/** The paired-phones service, started by the product service after each set-up through its port. */
export function provideConnectionManagement(): EnvironmentProviders {
  return makeEnvironmentProviders([ConMgmtService, { provide: PRODUCT_CON_MGMT_SERVICE, useExisting: ConMgmtService }]);
}
