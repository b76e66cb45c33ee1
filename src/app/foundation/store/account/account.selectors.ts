import { createFeatureSelector, createSelector } from '@ngrx/store';
import { ACCOUNT_FEATURE_KEY, AccountState } from './account.reducer';

export const selectAccountState = createFeatureSelector<AccountState>(ACCOUNT_FEATURE_KEY);
export const selectAccount = createSelector(selectAccountState, s => s.account);
