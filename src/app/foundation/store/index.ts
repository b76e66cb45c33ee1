export * from './application';
export * from './privacy-and-license';
export * from './account';
export {
  provideFoundationStore,
  provideApplicationSlice,
  providePrivacyAndLicenseSlice,
  provideAccountSlice,
} from './provide-foundation-store';
export { provideEffectsAfterFirstScreen } from './effects-after-first-screen';
