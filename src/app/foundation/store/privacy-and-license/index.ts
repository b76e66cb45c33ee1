export * from './privacy-and-license-state';
export * from './privacy-and-license.actions';
export { privacyAndLicenseReducer } from './privacy-and-license.reducer';
export * from './privacy-and-license.selectors';
export {
  PrivacyAndLicenseService,
  LICENSE_METADATA_PATH,
  PRIVACY_METADATA_PATH,
  legalJsonReviver,
} from './privacy-and-license.service';
export { PrivacyAndLicenseEffects, FALLBACK_LEGAL_VERSION } from './privacy-and-license.effects';
export { PrivacyAndLicenseFacade, isNewerThanAgreed } from './privacy-and-license.facade';
