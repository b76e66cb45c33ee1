import { EnvironmentProviders, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';

import { setRadio, type Radio } from '../../platform/bluetooth';

/**
 * Chooses the radio before the first Bluetooth object is made: the given one, or the one the factory
 * makes when these providers start. Which radio that is belongs to the app's composition root (the demo
 * build's simulator, say), never to this layer.
 */
export function provideBluetooth(radio: Radio | (() => Radio)): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => setRadio(typeof radio === 'function' ? radio() : radio)),
  ]);
}
