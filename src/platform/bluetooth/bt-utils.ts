import type { Activity, ApplicationContext } from './platform-context';
import { getRadio } from './radio-registry';

/** The library's utilities for the scanning permissions and for switching Bluetooth on. */
export class BTUtils {
  static hasLocationPermissions(_context: ApplicationContext): boolean {
    return getRadio().hasPermissions();
  }

  static isBluetoothEnabled(_context: ApplicationContext): boolean {
    return getRadio().isEnabled();
  }

  static requestLocationPermission(_activity: Activity): void {
    getRadio().requestPermissions();
  }

  static requestBluetoothEnable(_activity: Activity): void {
    getRadio().requestEnable();
  }
}
