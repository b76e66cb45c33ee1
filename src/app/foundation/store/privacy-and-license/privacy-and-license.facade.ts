import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable } from 'rxjs';
import { Translation } from '../../../i18n';
import { SettingsService } from '../../settings';
import type { LegalDocumentMetadata } from '../../types';
import { GetLicenseMetadataAction, GetPrivacyMetadataAction } from './privacy-and-license.actions';
import { selectLicenseMetadata, selectPrivacyMetadata } from './privacy-and-license.selectors';
import { PrivacyAndLicenseService } from './privacy-and-license.service';

/** The shipped legal documents against the one the user agreed to. */
@Injectable({ providedIn: 'root' })
export class PrivacyAndLicenseFacade {
  private readonly store = inject(Store);
  private readonly settings = inject(SettingsService);
  readonly service = inject(PrivacyAndLicenseService);

  getLicenseMetadata(): Observable<LegalDocumentMetadata> {
    return this.store.select(selectLicenseMetadata);
  }

  getPrivacyMetadata(): Observable<LegalDocumentMetadata> {
    return this.store.select(selectPrivacyMetadata);
  }

  updateLicenseMetadata(): void {
    this.store.dispatch(new GetLicenseMetadataAction());
  }

  updatePrivacyMetadata(): void {
    this.store.dispatch(new GetPrivacyMetadataAction());
  }

  checkIfNewLicenseIsAvailable(license: LegalDocumentMetadata): boolean {
    return isNewerThanAgreed(license, this.settings.agreedLicenseVersion);
  }

  checkIfNewPrivacyIsAvailable(privacy: LegalDocumentMetadata): boolean {
    return isNewerThanAgreed(privacy, this.settings.agreedPrivacyVersion);
  }

  /** The welcome page's title. */
  getWelcomeText(license: LegalDocumentMetadata, privacy: LegalDocumentMetadata): string {
    return this.anyNewer(license, privacy) ? Translation.welcome_new_terms_and_conditions : Translation.welcome_title;
  }

  /** Where the welcome page's licence switch starts. */
  getAgreedToLicense(license: LegalDocumentMetadata, privacy: LegalDocumentMetadata): boolean {
    return this.anyNewer(license, privacy) ? false : this.settings.agreedToLicense;
  }

  /** Called by the welcome page with the current records; the documents ship with the app, so nothing to do. */
  updateLicenseAndPrivacyFiles(_license: LegalDocumentMetadata, _privacy: LegalDocumentMetadata): void {
    // intentionally empty
  }

  private anyNewer(license: LegalDocumentMetadata, privacy: LegalDocumentMetadata): boolean {
    return this.checkIfNewLicenseIsAvailable(license) || this.checkIfNewPrivacyIsAvailable(privacy);
  }
}

/**
 * With no agreement stored (no version) there is no newer document. Otherwise the shipped document is
 * newer when its version differs, or its creation date differs to the millisecond. An agreement without
 * a creation date (stored while the metadata could not be read) counts as outdated against any shipped
 * record with a version and a date, so that a later licence or privacy version can still bring the
 * welcome page back. A shipped record without a date is compared by version alone, so agreeing to it
 * ends the question instead of asking again at every start.
 */
export function isNewerThanAgreed(shipped: LegalDocumentMetadata, agreed: LegalDocumentMetadata): boolean {
  if (!agreed?.version) return false;
  if (shipped?.version !== agreed.version) return true;
  if (!isDate(shipped.creationDate)) return false;
  if (!isDate(agreed.creationDate)) return true;
  return shipped.creationDate.getTime() !== agreed.creationDate.getTime();
}

function isDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}
