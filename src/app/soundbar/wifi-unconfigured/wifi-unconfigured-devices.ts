import { NEVER, type Observable } from 'rxjs';

import { Tracer } from '../../foundation';
import { WifiUnconfiguredDevicesCommon } from './wifi-unconfigured-devices-common';

/** A soundbar found by the search for soundbars that are not on a Wi-Fi network yet. */
export interface ConfigurableDevice {
  /** the device's MAC address (the name is spelt so where these records are read) */
  macAdress: string;
  name: string;
  /** the platform's handle of the device */
  nativeDevice: unknown;
}

/**
 * Finder of LX02 soundbars that are not yet on the home network. The web build follows the Android branch,
 * where the platform offers no such search: starting it does nothing, and the stream of found devices
 * never emits and never ends.
 */
export class WifiUnconfiguredDevices extends WifiUnconfiguredDevicesCommon {
  private readonly tracer = new Tracer('WifiUnconfiguredDevices');

  searchForUnconfiguredDevices(): void {
    this.tracer.log('searchForUnconfiguredDevices: no search on this platform');
  }

  foundConfigurableDevices$(): Observable<ConfigurableDevice> {
    return NEVER;
  }
}
