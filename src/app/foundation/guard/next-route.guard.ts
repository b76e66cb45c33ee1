import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { Observable, combineLatest, filter, map, of, switchMap, take, tap } from 'rxjs';
import { AppService } from '../app-service';
import { NavigationService } from '../navigation';
import { RoutePath } from '../routing';
import { SettingsService } from '../settings';
import type { AppFeature } from '../store/application';
import { PrivacyAndLicenseFacade, hasLegalVersion } from '../store/privacy-and-license';
// the type files, not the index: the first screen's bundle would take every type module along
import { DeviceConnectionState } from '../types/device-enums';
import type { LegalDocumentMetadata } from '../types/legal-document-metadata';
import { isBleSoundbar, isWifiSoundbar } from '../types/soundbar-predicates';
import { OSType, getOSType } from '../utils/os-type';
import { GUARD_DEVICE_SOURCE, GUARD_PRODUCT_SOURCE, GUARD_SOUNDBAR_SOURCE, GuardDevice } from './guard-sources';

/** The six inputs of a decision. */
export interface InitialData {
  legal: [license: LegalDocumentMetadata, privacy: LegalDocumentMetadata];
  firstStart: boolean;
  appOnboarding: AppFeature | undefined;
  permissionsChecked: boolean;
  device: GuardDevice | undefined;
  soundbarDisconnectExpected: boolean;
}

/**
 * Decides the screen whenever the app does not know where to go: at start-up and after every
 * `forward`. The route "next" never activates; the guard navigates, with the history cleared, to the
 * first step the user still has to pass, else to the connected product, else to the device list.
 */
@Injectable({ providedIn: 'root' })
export class NextRouteGuard {
  private readonly settings = inject(SettingsService);
  private readonly navigation = inject(NavigationService);
  private readonly legal = inject(PrivacyAndLicenseFacade);
  private readonly appService = inject(AppService);
  private readonly products = inject(GUARD_PRODUCT_SOURCE);
  private readonly devices = inject(GUARD_DEVICE_SOURCE);
  private readonly soundbar = inject(GUARD_SOUNDBAR_SOURCE);

  /** Always false; producing it carries out the navigation of the decision. */
  canActivate(_route?: ActivatedRouteSnapshot, _state?: RouterStateSnapshot): Observable<boolean> {
    return this.getAllInitialData().pipe(
      take(1),
      map(data => {
        this.decide(data);
        return false;
      }),
    );
  }

  getAllInitialData(): Observable<InitialData> {
    return combineLatest([
      this.getLicenseAndPrivacyMetadata(),
      this.appService.getFirstStart(),
      this.appService.getAppOnboardingFeature(),
      this.appService.getPermissionsHaveBeenChecked(),
      this.getDevice(),
      this.soundbar.expectedSBDisconnectNoNavigate(),
    ]).pipe(
      map(([legal, firstStart, appOnboarding, permissionsChecked, device, soundbarDisconnectExpected]) => ({
        legal,
        firstStart,
        appOnboarding,
        permissionsChecked,
        device,
        soundbarDisconnectExpected,
      })),
    );
  }

  /** The first pair in which both records carry a version; every pair seen asks for what is missing. */
  getLicenseAndPrivacyMetadata(): Observable<[LegalDocumentMetadata, LegalDocumentMetadata]> {
    return combineLatest([this.legal.getLicenseMetadata(), this.legal.getPrivacyMetadata()]).pipe(
      tap(([license, privacy]) => this.prefetchData(license, privacy)),
      filter(([license, privacy]) => hasLegalVersion(license) && hasLegalVersion(privacy)),
      take(1),
    );
  }

  prefetchData(license: LegalDocumentMetadata, privacy: LegalDocumentMetadata): void {
    if (!hasLegalVersion(license)) this.legal.updateLicenseMetadata();
    if (!hasLegalVersion(privacy)) this.legal.updatePrivacyMetadata();
  }

  /** The device of the current product; none without a product or without its record. */
  getDevice(): Observable<GuardDevice | undefined> {
    return this.products.getProduct().pipe(
      switchMap(product => (product ? this.devices.getDevice(product.id) : of(undefined))),
      map(device => device ?? undefined),
    );
  }

  private decide(data: InitialData): void {
    const [license, privacy] = data.legal;
    const clearHistory = { clearHistory: true };
    const newPrivacy = this.legal.checkIfNewPrivacyIsAvailable(privacy);
    const newLicense = this.legal.checkIfNewLicenseIsAvailable(license);
    const device = data.device;

    if (data.firstStart || !this.settings.agreedToLicense || newPrivacy || newLicense) {
      void this.navigation.navigate([RoutePath.WELCOME], clearHistory);
    } else if (data.appOnboarding?.isDone !== true) {
      void this.navigation.navigate([RoutePath.APP_ONBOARDING], clearHistory);
    } else if (!data.permissionsChecked) {
      const page = getOSType() === OSType.iOS ? RoutePath.PERMISSION_IOS : RoutePath.PERMISSION_LOCATION;
      void this.navigation.navigateByUrl(page, clearHistory);
    } else if (
      device &&
      !isBleSoundbar(device) &&
      (isWifiSoundbar(device) || device.connectionState === DeviceConnectionState.CONNECTED)
    ) {
      const isWifi = isWifiSoundbar(device);
      // after this guard run has ended, so the router is not asked to navigate from inside it
      setTimeout(() => void this.navigation.navigateToProductHome(isWifi, { clearHistory: true }), 0);
    } else if (data.soundbarDisconnectExpected) {
      // the soundbar set-up expects its soundbar to drop: the current screen stays
    } else {
      void this.navigation.navigateToDeviceList();
    }
  }
}
