export * from './account.actions';
export * from './account.reducer';
export * from './account.selectors';
export type { StoredAccount, UserInformation } from './user-information';
