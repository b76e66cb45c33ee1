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

  /** false where the platform has no Bluetooth at all (a browser without it) */
  static isBluetoothSupported(_context: ApplicationContext): boolean {
    return !getRadio().absent;
  }

  /** false where the platform reaches no device over classic Bluetooth (a browser) */
  static isClassicBluetoothSupported(_context: ApplicationContext): boolean {
    const radio = getRadio();
    return !radio.absent && !radio.leOnly;
  }

  static requestLocationPermission(_activity: Activity): void {
    getRadio().requestPermissions();
  }

  static requestBluetoothEnable(_activity: Activity): void {
    getRadio().requestEnable();
  }
}
