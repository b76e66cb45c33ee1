import { AndroidPermission, PermissionsPlatform, getPermissionsPlatform } from '../../../platform/permissions';
import { BTUtils, platformContext } from '../../../platform/bluetooth';

/** From this Android API level on, location in the background is a permission of its own. */
const BACKGROUND_LOCATION_API_LEVEL = 29;

/**
 * The thin platform layer under the location and notification services: runtime-permission queries,
 * the location request and the notification permission. It holds no state; every user makes its own.
 */
export class PermissionManager {
  constructor(private readonly platform: PermissionsPlatform = getPermissionsPlatform()) {}

  /** Resolves once the platform's first answers are in, so that the synchronous queries are meaningful. */
  whenReady(): Promise<void> {
    return this.platform.ready();
  }

  isLocationWhenInUsePermissionGiven(): boolean {
    return this.platform.hasPermission(AndroidPermission.ACCESS_FINE_LOCATION);
  }

  isLocationAlwaysPermissionGiven(): boolean {
    if (this.platform.sdkVersion < BACKGROUND_LOCATION_API_LEVEL) return this.isLocationWhenInUsePermissionGiven();
    return this.platform.hasPermission(AndroidPermission.ACCESS_BACKGROUND_LOCATION);
  }

  /** Android has no separate precise-location grant for the app to ask about. */
  isPreciseLocationPermissionGiven(): boolean {
    return true;
  }

  /** Follows the platform's request; its value only says that the request is over. */
  requestLocationPermission(always = false): Promise<unknown> {
    return this.platform.requestLocation(always, true);
  }

  isPushNotificationPermissionGiven(): Promise<boolean> {
    return this.platform.notificationPermissionGranted();
  }

  requestPushNotificationPermission(): Promise<unknown> {
    return this.platform.requestNotificationPermission();
  }

  /**
   * Whether Bluetooth is on, as `isEnabled()` of the BLE `Bluetooth` instance answers it (the same platform
   * call), read here directly so that the first screen's bundle does not carry the Bluetooth layer.
   */
  isBluetoothEnabled(): boolean {
    return BTUtils.isBluetoothEnabled(platformContext.getApplicationContext());
  }
}
