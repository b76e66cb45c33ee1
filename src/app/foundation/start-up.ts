import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
// the slice's own index: the store's would bring the account slice's selectors (and a token decoder) along
import { PrivacyAndLicenseService } from './store/privacy-and-license';
import { Tracer } from './tracing';

/** Work that must be done once before the first screen is decided. */
export function startFoundation(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // Class-wide trace lines (settings store failures among them) must reach the writers.
      Tracer.enableStaticTrace();
      // the guard of the first screen reads these; their requests go out with the translation tables'
      inject(PrivacyAndLicenseService).prefetchMetadata();
    }),
  ]);
}
