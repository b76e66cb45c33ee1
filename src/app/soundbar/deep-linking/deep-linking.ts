import { Injectable, inject } from '@angular/core';
import { appLauncher, getOsPlatform } from '../../../platform/os';
import { ENVIRONMENT_CONFIG, Tracer } from '../../foundation';

/** The app's deep links, as a soundbar's web UI sends them. */
export enum DeepLinkUrl {
  DEVICE_LIST = 'qx-aurello://4/open/device-list',
  DEVICE_LIST_RESET = 'qx-aurello://4/open/device-list-reset',
  USER_ACCOUNT = 'qx-aurello://4/open/account',
  GOOGLE_HOME = 'qx-aurello://4/app/:googlehome',
  ALEXA = 'qx-aurello://4/app/:alexa',
  ALEXA_AUTH = 'qx-aurello://4/app/:alexa-auth',
  SPOTIFY = 'qx-aurello://4/app/:spotify',
  TIDAL = 'qx-aurello://4/app/:tidal',
}

/** The partner apps. */
export enum DeepLinkedService {
  ALEXA = 'alexa',
  GOOGLE_HOME = 'googlehome',
  SPOTIFY = 'spotify',
  TIDAL = 'tidal',
}

/** The first path segment of a deep link after the prefix. */
export enum DeepLinkKind {
  DATA_CHANGED = 'data-changed',
  PEBBLE_IN_APP = 'open',
  OPEN_APP = 'app',
}

export class DeepLinkingConstants {
  static readonly DEEP_LINK_PREFIX = 'qx-aurello://4/';
  static readonly DATA_CHANGED_PREFIX = 'qx-aurello://4/data-changed';
  static readonly INTERNAL_DEEP_LINKS: readonly string[] = [
    DeepLinkUrl.DEVICE_LIST,
    DeepLinkUrl.USER_ACCOUNT,
    DeepLinkUrl.DEVICE_LIST_RESET,
  ];
  static readonly EXTERNAL_DEEP_LINKS: readonly string[] = [
    DeepLinkUrl.GOOGLE_HOME,
    DeepLinkUrl.SPOTIFY,
    DeepLinkUrl.ALEXA,
    DeepLinkUrl.ALEXA_AUTH,
    DeepLinkUrl.TIDAL,
  ];
  static readonly DEEP_LINK_TO_SERVICE_MAP: Readonly<Record<string, DeepLinkedService>> = {
    [DeepLinkUrl.ALEXA]: DeepLinkedService.ALEXA,
    [DeepLinkUrl.SPOTIFY]: DeepLinkedService.SPOTIFY,
    [DeepLinkUrl.GOOGLE_HOME]: DeepLinkedService.GOOGLE_HOME,
    [DeepLinkUrl.TIDAL]: DeepLinkedService.TIDAL,
  };
  static readonly ANDROID_PACKAGE_MAPPING: Readonly<Record<string, string>> = {
    spotify: 'com.spotify.music',
    googlehome: 'com.google.android.apps.chromecast.app',
    alexa: 'com.amazon.dee.app',
    tidal: 'com.aspiro.tidal',
  };
  static readonly IOS_APP_IDENTIFIERS: Readonly<Record<string, string>> = {
    spotify: '324684580',
    googlehome: '680819774',
    alexa: '944011620',
    tidal: '913943275',
  };
  /** Paths of the stores' app pages; the stores' addresses are those the build is configured with. */
  static readonly APP_STORE_URL_PATH = '/app/id';
  static readonly GOOGLE_PLAY_STORE_URL_PATH = '/store/apps/details?id=';
}

const has = (table: Readonly<Record<string, unknown>>, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** Classifies the app's deep links and opens partner apps, or their store pages. */
@Injectable({ providedIn: 'root' })
export class DeepLinkingService {
  private readonly tracer = new Tracer('DeepLinkingService');
  private readonly config = inject(ENVIRONMENT_CONFIG);

  /** The App Store's address followed by "/app/id". */
  get APP_STORE_URL_PREFIX(): string {
    return new URL(this.config.appleAppStoreUrl).origin + DeepLinkingConstants.APP_STORE_URL_PATH;
  }

  /** The Google Play store's address followed by "/store/apps/details?id=". */
  get GOOGLE_PLAY_STORE_URL_PREFIX(): string {
    return new URL(this.config.androidAppStoreUrl).origin + DeepLinkingConstants.GOOGLE_PLAY_STORE_URL_PATH;
  }

  isExternalDeepLink(url: string): boolean {
    return (
      url.startsWith(DeepLinkingConstants.DATA_CHANGED_PREFIX) || DeepLinkingConstants.EXTERNAL_DEEP_LINKS.includes(url)
    );
  }

  isInternalDeepLink(url: string): boolean {
    return DeepLinkingConstants.INTERNAL_DEEP_LINKS.includes(url);
  }

  isSupportedService(url: string): boolean {
    return has(DeepLinkingConstants.DEEP_LINK_TO_SERVICE_MAP, url);
  }

  getPackageNameForApp(service: string): string | undefined {
    return has(DeepLinkingConstants.ANDROID_PACKAGE_MAPPING, service)
      ? DeepLinkingConstants.ANDROID_PACKAGE_MAPPING[service]
      : undefined;
  }

  getAppIdentifierForApp(service: string): string | undefined {
    return has(DeepLinkingConstants.IOS_APP_IDENTIFIERS, service)
      ? DeepLinkingConstants.IOS_APP_IDENTIFIERS[service]
      : undefined;
  }

  getUrlFromAppStore(service: string): string {
    return this.APP_STORE_URL_PREFIX + (this.getAppIdentifierForApp(service) ?? '');
  }

  getUrlFromGooglePlayStore(service: string): string {
    return this.GOOGLE_PLAY_STORE_URL_PREFIX + (this.getPackageNameForApp(service) ?? '');
  }

  /**
   * Starts the partner app; when it is not installed, opens its store page unless `fallbackToStore` is
   * false. (The web build takes the phone's package-manager branch: it asks for the app's package.)
   */
  openExternalApp(service: DeepLinkedService, fallbackToStore = true): void {
    const packageName = this.getPackageNameForApp(service);
    if (!packageName) {
      this.tracer.warn(`No partner app for ${service}`);
      return;
    }
    if (getOsPlatform().packageInfo(packageName) !== undefined) {
      appLauncher.startApp(packageName, `${service}://`);
    } else if (fallbackToStore) {
      appLauncher.openStorePage(packageName, this.getUrlFromGooglePlayStore(service));
    }
  }
}
