import type { LegalDocumentMetadata } from '../../types';

export interface PrivacyAndLicenseState {
  /** Metadata of the shipped licence; an empty record until the file has been read. */
  license: LegalDocumentMetadata;
  /** Metadata of the shipped privacy notice; an empty record until the file has been read. */
  privacy: LegalDocumentMetadata;
}

export const PRIVACY_AND_LICENSE_FEATURE_KEY = 'privacyAndLicense';

// Records without a version: the guard requests the files exactly when a record has none.
export const initialPrivacyAndLicenseState: PrivacyAndLicenseState = { license: {}, privacy: {} };

/** Whether a record has been read: a version of 1 or more. */
export function hasLegalVersion(record: LegalDocumentMetadata | null | undefined): boolean {
  return typeof record?.version === 'number' && record.version > 0;
}
