import { EnvironmentProviders, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { Tracer } from './tracing';

/** Work that must be done once before the first screen is decided. */
export function startFoundation(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // Class-wide trace lines (settings store failures among them) must reach the writers.
      Tracer.enableStaticTrace();
    }),
  ]);
}
