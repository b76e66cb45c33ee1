/**
 * What the app asks of the phone about permissions and the position, answered by the browser's
 * Permissions API, `navigator.geolocation` and the Notification API. The web build takes the Android
 * branch: runtime permissions are queried synchronously, so the browser's answers are kept as they
 * arrive (first query, every change, every position request).
 */
import { sharedPositions } from '../position/shared-positions';

/** The Android runtime permissions the app queries. */
export const AndroidPermission = Object.freeze({
  ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
  ACCESS_BACKGROUND_LOCATION: 'android.permission.ACCESS_BACKGROUND_LOCATION',
});

/** The location-authorisation codes the status watch reports; 3 and 4 stand for granted. */
export enum LocationAuthorizationStatus {
  NOT_DETERMINED = 0,
  RESTRICTED = 1,
  DENIED = 2,
  AUTHORIZED_ALWAYS = 3,
  AUTHORIZED_WHEN_IN_USE = 4,
}

/** The record the position request delivers. */
export interface PlatformPosition {
  latitude: number;
  longitude: number;
  /** metres */
  horizontalAccuracy?: number;
  timestamp: Date;
}

export interface PositionRequestOptions {
  /** Desired accuracy in metres; the lowest accuracy (any) when absent. */
  desiredAccuracy?: number;
  /** Oldest cached position accepted, in milliseconds; none when absent. */
  maximumAge?: number;
  /** Longest wait for a position, in milliseconds. */
  timeout?: number;
}

export type BrowserPermissionState = 'granted' | 'denied' | 'prompt';

export interface PermissionsPlatform {
  /** The Android API level whose rules the answers follow. */
  readonly sdkVersion: number;
  /** Resolves once the first answers of the browser are in. */
  ready(): Promise<void>;
  /** A runtime permission, as last known. */
  hasPermission(permission: string): boolean;
  /**
   * Asks the user to let the app use the location (`always`: also in the background). Resolves with
   * whether it is granted now; rejects with the browser's reason when the request could not be made.
   */
  requestLocation(always: boolean, openSettingsWhenDenied: boolean): Promise<boolean>;
  getCurrentLocation(options: PositionRequestOptions): Promise<PlatformPosition>;
  /** Calls `onStatus` with the authorisation code on every change, `onError` when watching fails. */
  watchLocationAuthorization(onStatus: (status: number) => void, onError: (err: unknown) => void): void;
  notificationPermissionGranted(): Promise<boolean>;
  /** Asks for the notification permission; resolves with whether it is granted. */
  requestNotificationPermission(): Promise<boolean>;
}

type PermissionStatusLike = { state: string; onchange: ((this: unknown, ev: unknown) => unknown) | null };

function statusCodeOf(state: BrowserPermissionState): LocationAuthorizationStatus {
  switch (state) {
    case 'granted':
      // a browser grant holds while the app runs, which is what "always" gives the web build
      return LocationAuthorizationStatus.AUTHORIZED_ALWAYS;
    case 'denied':
      return LocationAuthorizationStatus.DENIED;
    default:
      return LocationAuthorizationStatus.NOT_DETERMINED;
  }
}

function asState(value: string): BrowserPermissionState {
  return value === 'granted' || value === 'denied' ? value : 'prompt';
}

/** A position error of the browser as the text callers log and reject with. */
export function positionErrorText(err: unknown): string {
  if (err && typeof err === 'object' && 'message' in err && typeof err.message === 'string' && err.message) {
    return err.message;
  }
  if (err && typeof err === 'object' && 'code' in err) {
    const code = (err as { code: unknown }).code;
    if (code === 1) return 'User denied Geolocation';
    if (code === 2) return 'Position unavailable';
    if (code === 3) return 'Timeout expired';
  }
  return String(err);
}

/** The browser's answers. */
export class BrowserPermissionsPlatform implements PermissionsPlatform {
  /** The web build follows the rules of a current Android: background location is its own permission. */
  readonly sdkVersion = 33;

  private geolocation: BrowserPermissionState = 'prompt';
  private readonly listeners = new Set<(state: BrowserPermissionState) => void>();
  private readonly started: Promise<void>;
  private watchingChanges = false;

  constructor(private readonly nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator) {
    this.started = this.queryGeolocation();
  }

  ready(): Promise<void> {
    return this.started;
  }

  hasPermission(permission: string): boolean {
    switch (permission) {
      case AndroidPermission.ACCESS_FINE_LOCATION:
      case AndroidPermission.ACCESS_BACKGROUND_LOCATION:
        // a page runs only while it is open, so a granted location is granted for the background too
        return this.geolocation === 'granted';
      default:
        return false;
    }
  }

  async requestLocation(_always: boolean, _openSettingsWhenDenied: boolean): Promise<boolean> {
    // a page cannot open the system settings; the browser's own prompt is the request
    try {
      await this.getCurrentLocation({ maximumAge: Infinity, timeout: 60_000 });
    } catch (err) {
      // no position is not the same as no permission: ask the browser what the user decided
      await this.queryGeolocation();
      if (this.geolocation === 'prompt') throw new Error(positionErrorText(err));
    }
    return this.geolocation === 'granted';
  }

  getCurrentLocation(options: PositionRequestOptions): Promise<PlatformPosition> {
    const geo = this.nav?.geolocation;
    if (!geo) return Promise.reject(new Error('Geolocation is not available'));
    return new Promise<PlatformPosition>((resolve, reject) => {
      // through the page's shared watch: while it runs, its latest fix is the answer
      sharedPositions(geo).getCurrentPosition(
        position => {
          this.setGeolocation('granted');
          resolve({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            horizontalAccuracy: position.coords.accuracy,
            timestamp: new Date(position.timestamp),
          });
        },
        error => {
          if (error.code === error.PERMISSION_DENIED) this.setGeolocation('denied');
          reject(new Error(positionErrorText(error)));
        },
        {
          enableHighAccuracy: options.desiredAccuracy !== undefined && options.desiredAccuracy <= 10,
          maximumAge: options.maximumAge ?? 0,
          timeout: options.timeout ?? 30_000,
        },
      );
    });
  }

  watchLocationAuthorization(onStatus: (status: number) => void, onError: (err: unknown) => void): void {
    if (!this.nav?.geolocation) {
      onError(new Error('Geolocation is not available'));
      return;
    }
    this.listeners.add(state => onStatus(statusCodeOf(state)));
  }

  async notificationPermissionGranted(): Promise<boolean> {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  async requestNotificationPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  }

  private async queryGeolocation(): Promise<void> {
    const query = this.nav?.permissions?.query?.bind(this.nav.permissions);
    if (!query) return;
    try {
      const status = (await query({ name: 'geolocation' })) as unknown as PermissionStatusLike;
      this.setGeolocation(asState(status.state));
      if (!this.watchingChanges) {
        this.watchingChanges = true;
        status.onchange = () => this.setGeolocation(asState(status.state));
      }
    } catch {
      // without the Permissions API the state is learnt from the first position request
    }
  }

  private setGeolocation(state: BrowserPermissionState): void {
    if (state === this.geolocation) return;
    this.geolocation = state;
    for (const listener of this.listeners) listener(state);
  }
}

let current: PermissionsPlatform | undefined;

/** The permission answers in effect (the browser's, created on first use). */
export function getPermissionsPlatform(): PermissionsPlatform {
  current ??= new BrowserPermissionsPlatform();
  return current;
}

/** Test support: answer with `platform` until reset. */
export function usePermissionsPlatformForTests(platform: PermissionsPlatform): void {
  current = platform;
}

/** Test support: back to the browser's answers (made afresh on next use). */
export function resetPermissionsPlatformForTests(): void {
  current = undefined;
}
