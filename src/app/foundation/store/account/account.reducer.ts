import type { Action } from '@ngrx/store';
import { AddAccount } from './account.actions';

/** The signed-in account, in memory only: the sign-in library restores it at each start. */
export interface AccountState {
  account: string | null;
}

export const ACCOUNT_FEATURE_KEY = 'account';

export const initialAccountState: AccountState = { account: null };

export function accountReducer(state: AccountState = initialAccountState, action: Action): AccountState {
  return action.type === AddAccount.TYPE ? { ...state, account: (action as AddAccount).payload } : state;
}
