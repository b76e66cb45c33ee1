export { AccountService, storedAccountOf } from './account.service';
export { UserAccountManagementService } from './user-account-management.service';
export { SIGN_IN_LIBRARY } from './sign-in-library.token';
export { provideSignIn } from './provide-sign-in';
