import { Injectable, Type, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import type { PlatformPosition } from '../../../platform/permissions';
import { getPermissionsPlatform } from '../../../platform/permissions';
import { appSettings } from '../../../platform/settings';
import { ModalService } from '../modal';
import { AppSettingsKey } from '../settings';
import { Tracer } from '../tracing';
import { goToPhoneSettings } from '../utils';
import { LOCATION_IS_ANDROID } from './location-os.token';
import { LocationPermissionKind } from './location-permission-kind';
import { PermissionManager } from './permission-manager';
import { errorMessage } from '../../../platform/errors';

export const LOCATION_SERVICE_TRACE_CATEGORY = 'Location Service';

export const WONT_ASK_AGAIN = "won't ask again for permission";
export const PERMISSION_NOT_GIVEN = 'permission not given';
// the wording (and its trailing blank) is what callers and logs have always seen
export const SENT_TO_SETTINGS = 'send user to settings beacause precise location permission is not granted ';

/** The lowest accuracy the geolocation facility offers: any position will do. */
const ANY_ACCURACY = 3000;
/** A position asked for right after a grant may be at most this old. */
const FRESH_POSITION_MAX_AGE_MS = 1000;

interface PendingAsk {
  resolve: () => void;
  reject: (reason?: unknown) => void;
}

/**
 * The app's one entry to location: whether the permissions are there, asking for them behind the app's
 * own explanation modals, and the current position. On Android an in-app consent of its own
 * ("customPermissionState") stands beside the system permission; a position is handed out without
 * asking only when both are there. The two stored flags are read at every use, never cached.
 */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly modalService = inject(ModalService);
  private readonly tracer = new Tracer(LOCATION_SERVICE_TRACE_CATEGORY);
  private readonly _permissionHandler: PermissionManager = new PermissionManager();
  private readonly _isCustomPermissionNeeded: boolean = inject(LOCATION_IS_ANDROID);
  private _permissionStatus: Subject<number> | undefined;

  private get _isCustomPermissionGiven(): boolean {
    return (
      appSettings.getBoolean(AppSettingsKey.customPermissionState, false) === true || !this._isCustomPermissionNeeded
    );
  }
  private set _isCustomPermissionGiven(value: boolean) {
    appSettings.setBoolean(AppSettingsKey.customPermissionState, value);
  }

  private get _permissionWasRejected(): boolean {
    return appSettings.getBoolean(AppSettingsKey.permissionWasRejected, false) === true;
  }
  private set _permissionWasRejected(value: boolean) {
    appSettings.setBoolean(AppSettingsKey.permissionWasRejected, value);
  }

  /** Resolves once the platform's first permission answers are in. */
  whenReady(): Promise<void> {
    return this._permissionHandler.whenReady();
  }

  /** The system when-in-use permission; a withdrawn one withdraws the in-app consent too. */
  isLocationWhenInUsePermissionGiven(precise = true): boolean {
    let granted = this._permissionHandler.isLocationWhenInUsePermissionGiven();
    if (precise) granted = granted && this._permissionHandler.isPreciseLocationPermissionGiven();
    this._isCustomPermissionGiven = granted && this._isCustomPermissionGiven;
    return granted;
  }

  isLocationAlwaysPermissionGiven(precise = true): boolean {
    let granted = this._permissionHandler.isLocationAlwaysPermissionGiven();
    if (precise) granted = granted && this._permissionHandler.isPreciseLocationPermissionGiven();
    return granted;
  }

  getCurrentLocation(ask = true): Promise<PlatformPosition> {
    if (this.isLocationWhenInUsePermissionGiven(true) && this._isCustomPermissionGiven) {
      return getPermissionsPlatform().getCurrentLocation({ desiredAccuracy: ANY_ACCURACY });
    }
    return new Promise<PlatformPosition>((resolve, reject) => {
      let asked: Promise<void>;
      try {
        asked = this.askForLocationWhileInUsePermission(ask, false);
      } catch (err) {
        reject(err instanceof Error ? err.message : err);
        return;
      }
      asked.then(
        () => {
          if (this.isLocationWhenInUsePermissionGiven(true)) {
            getPermissionsPlatform()
              .getCurrentLocation({ desiredAccuracy: ANY_ACCURACY, maximumAge: FRESH_POSITION_MAX_AGE_MS })
              .then(resolve, reject);
          } else {
            goToPhoneSettings();
            reject(SENT_TO_SETTINGS);
          }
        },
        () => reject(PERMISSION_NOT_GIVEN),
      );
    });
  }

  /**
   * Shows the when-in-use (or, for a scan, the Bluetooth-scan) modal and, on "Allow", makes the system
   * request. Throws at once, without a modal, after an earlier refusal when `askAgain` is false.
   */
  askForLocationWhileInUsePermission(askAgain = true, forBleScan = false): Promise<void> {
    if (this._permissionWasRejected && !askAgain) throw new Error(WONT_ASK_AGAIN);
    const component =
      forBleScan === true
        ? () =>
            import('./location-for-ble-scan-permission.component').then(m => m.LocationForBleScanPermissionComponent)
        : () => import('./location-while-use-permission.component').then(m => m.LocationWhileUsePermissionComponent);
    return this.ask(component, LocationPermissionKind.WHEN_IN_USE);
  }

  askForLocationAlwaysPermission(): Promise<void> {
    return this.ask(
      () => import('./location-always-permission.component').then(m => m.LocationAlwaysPermissionComponent),
      LocationPermissionKind.ALWAYS,
    );
  }

  /** The system request alone: no modal, nothing stored. */
  requestLocationPermission(always: boolean): Promise<unknown> {
    return this._permissionHandler.requestLocationPermission(always);
  }

  /** The location-authorisation codes reported from now on (3 and 4 mean granted); one watch for the app. */
  permissionStatus$(): Observable<number> {
    if (!this._permissionStatus) {
      const subject = new Subject<number>();
      this._permissionStatus = subject;
      getPermissionsPlatform().watchLocationAuthorization(
        status => subject.next(status),
        err => subject.error(err),
      );
    }
    return this._permissionStatus.asObservable();
  }

  /** The modal pages load with their first request: the first screen's bundle does without them. */
  private ask(loadComponent: () => Promise<Type<unknown>>, kind: LocationPermissionKind): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const pending: PendingAsk = { resolve, reject };
      const opened = loadComponent().then(component => this.modalService.createModal(component));
      opened.then(
        result => (result === true ? this.accepted(kind, pending) : this.declined(kind, pending)),
        reason => {
          this.tracer.log('Could not open location permission modal due to: ' + errorMessage(reason));
          this.declined(kind, pending);
        },
      );
    });
  }

  private accepted(kind: LocationPermissionKind, pending: PendingAsk): void {
    this.tracer.log('User wants to give location permission');
    this._isCustomPermissionGiven = true;
    this._permissionHandler.requestLocationPermission(kind === LocationPermissionKind.ALWAYS).then(
      () => pending.resolve(),
      reason => {
        this.tracer.log('Permission denied: ' + errorMessage(reason));
        pending.reject(reason);
      },
    );
  }

  private declined(kind: LocationPermissionKind, pending: PendingAsk): void {
    this.tracer.log('User declined location permission');
    if (kind === LocationPermissionKind.WHEN_IN_USE) {
      this._permissionWasRejected = true;
      this._isCustomPermissionGiven = false;
    }
    pending.reject();
  }
}
