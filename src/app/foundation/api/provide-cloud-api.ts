import { type EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { UNIVERSAL_LINK_LISTENER } from '../shell/shell-ports';
import { UniversalLinkService } from './universal-link.service';

/** The root component hands every incoming app link to the universal-link service. */
export function provideCloudApi(): EnvironmentProviders {
  return makeEnvironmentProviders([{ provide: UNIVERSAL_LINK_LISTENER, useExisting: UniversalLinkService }]);
}
