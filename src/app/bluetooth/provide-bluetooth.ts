import { EnvironmentProviders, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';

import { setRadio, type Radio } from '../../platform/bluetooth';
import { createDemoRadio, fetchProductFiles, SimulatorRadio, speakProtocolsInRoom } from '../../sim';
import { chooseDemoRoom } from './demo-room-choice';

/**
 * Chooses the radio before the first Bluetooth object is made: the given one, else the simulator with
 * this start's demo room (`chooseDemoRoom`: a device of every model unless the URL or the settings name
 * another room), whose devices speak their protocols. A simulator radio is also reachable as
 * `globalThis.velmoraSimulator`, so that end-to-end scenarios can move and script its devices.
 */
export function provideBluetooth(radio?: Radio): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const chosen = radio ?? createDemoRadio(chooseDemoRoom());
      setRadio(chosen);
      if (chosen instanceof SimulatorRadio) Object.assign(globalThis, { velmoraSimulator: chosen });
      // the demo's devices speak their models' protocols from the shipped files; the start does not wait
      // for the files, a device answers once its file has arrived
      if (!radio && chosen instanceof SimulatorRadio) void speakProtocolsInRoom(chosen, fetchProductFiles());
    }),
  ]);
}
