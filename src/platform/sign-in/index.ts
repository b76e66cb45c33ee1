export type { SignInAccount, SignInApplication, SignInLibrary, SignInListener } from './sign-in-library';
export { parseSignInConfigFile } from './sign-in-config-file';
export type { SignInConfigFile, SignInExpectations } from './sign-in-config-file';
export {
  ACCOUNT_PAGE_STORAGE_KEY,
  MsalSignInLibrary,
  SIGN_IN_SCOPES,
  browserSignInEnvironment,
  readAccountPageAnswer,
} from './msal-sign-in-library';
export type { SignInBrowser } from './msal-sign-in-library';
