// the files, not the index: code the first screen starts with would bring the whole index's code along
import { appLauncher } from '../../../platform/os/app-launcher';
import { getOsPlatform } from '../../../platform/os/os-platform';
import { Tracer } from '../tracing';
import { errorMessage } from '../../../platform/errors';

export const OS_UTILITIES_TRACE_CATEGORY = 'os-utilities';

// in a file of its own: the first screen's guard asks for the platform, and needs nothing else here
export { OSType, getOSType, setOSTypeForTests } from './os-type';

const ALEXA_PACKAGE = 'com.amazon.dee.app';
const ALEXA_WEB_ADDRESS = 'https://alexa.amazon.com/';
const ALEXA_DEVICE_SCREEN = 'v2/accessory-settings/gateway';
const ALEXA_HOME_SCREEN = 'v2/home';
const TILE_PACKAGE = 'com.thetileapp.tile';

function storePage(packageName: string): string {
  return 'https://play.google.com/store/apps/details?id=' + encodeURIComponent(packageName);
}

/** The installed app's version name, a point and its version code: "?.?.?" and "?" stand in for missing parts. */
export function getAppVersionInformation(): string {
  const os = getOsPlatform();
  const name = os.appVersionName() || '?.?.?';
  const code = os.appVersionCode() || '?';
  return `${name}.${code}`;
}

/** The operating system's version as the browser tells it ("14" on Android 14), empty when unknown. */
export function getOSVersion(): string {
  const ua = getOsPlatform().userAgent();
  const patterns: [RegExp, (m: RegExpMatchArray) => string][] = [
    [/Android\s+([\d.]+)/, m => m[1]],
    [/(?:iPhone|iPad|CPU)(?: iPhone)? OS (\d+(?:_\d+)*)/, m => m[1].replace(/_/g, '.')],
    [/Windows NT ([\d.]+)/, m => m[1]],
    [/Mac OS X (\d+(?:[_.]\d+)*)/, m => m[1].replace(/_/g, '.')],
    [/CrOS \S+ ([\d.]+)/, m => m[1]],
  ];
  for (const [pattern, pick] of patterns) {
    const match = ua.match(pattern);
    if (match) return pick(match);
  }
  return '';
}

export function isRunningOnEmulator(): boolean {
  return false;
}

/**
 * Sound zones need the geofencing of the phone's play services. The web build brings its own
 * geofencing engine over position updates, so the services it stands in for are always there.
 */
export function isGooglePlayServicesAvailable(): boolean {
  return true;
}

/** Opens the app's page of the phone settings; a browser has none a page may open, so this only traces. */
export function goToPhoneSettings(): void {
  if (!getOsPlatform().openAppSettings()) {
    new Tracer(OS_UTILITIES_TRACE_CATEGORY).info('goToPhoneSettings: no settings page of the app can be opened');
  }
}

function isPackageInstalled(packageName: string): boolean {
  try {
    return getOsPlatform().packageInfo(packageName) !== undefined;
  } catch (err) {
    new Tracer(OS_UTILITIES_TRACE_CATEGORY).error(`package lookup of ${packageName} failed: ${errorMessage(err)}`);
    return false;
  }
}

/**
 * Opens the Alexa app at its device screen (`deviceScreen` true) or its home screen; without the app,
 * its store page. The browser cannot see installed apps, so there it is the store page in a new tab.
 */
export function launchAlexaApp(deviceScreen: boolean): void {
  if (isPackageInstalled(ALEXA_PACKAGE)) {
    const fragment = deviceScreen ? ALEXA_DEVICE_SCREEN : ALEXA_HOME_SCREEN;
    appLauncher.startApp(ALEXA_PACKAGE, `${ALEXA_WEB_ADDRESS}?fragment=${fragment}`);
  } else {
    appLauncher.openStorePage(ALEXA_PACKAGE, storePage(ALEXA_PACKAGE));
  }
}

/** Opens the Tile app's store page. */
export function launchTileApp(): void {
  appLauncher.openStorePage(TILE_PACKAGE, storePage(TILE_PACKAGE));
}

/**
 * The phone's battery level in percent, from the browser's Battery Status API. Where the browser tells
 * nothing (no such API, a refusing permissions policy) the level is undefined: an unknown level must
 * stay unknown, so that a battery check before an update cannot pass on a guess.
 */
export async function getMobileBatteryLevel(): Promise<number | undefined> {
  const level = await getOsPlatform().batteryLevel();
  return level === undefined ? undefined : Math.round(level * 100);
}

/**
 * The phone's maker and model as the browser tells them: the model from the user agent of a phone or
 * tablet ("Pixel 8" on Android, "iPhone" on iOS), the maker only where the user agent implies it.
 * Empty texts where the browser tells nothing (desktop browsers hide both).
 */
export function getDeviceManufacturerAndModel(): { manufacturer: string; model: string } {
  const ua = getOsPlatform().userAgent();
  const android = ua.match(/Android [\d.]+;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/);
  if (android) {
    const model = android[1].trim();
    // a reduced user agent names the model "K": there is nothing to tell then
    return { manufacturer: '', model: model === 'K' ? '' : model };
  }
  const apple = ua.match(/\((iPhone|iPad|iPod|Macintosh)\b/);
  if (apple) return { manufacturer: 'Apple', model: apple[1] };
  return { manufacturer: '', model: '' };
}
