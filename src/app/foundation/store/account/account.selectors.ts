import { createFeatureSelector, createSelector } from '@ngrx/store';
import { jwtDecode } from 'jwt-decode';
import { ACCOUNT_FEATURE_KEY, AccountState } from './account.reducer';
import type { StoredAccount, UserInformation } from './user-information';

export const selectAccountState = createFeatureSelector<AccountState>(ACCOUNT_FEATURE_KEY);
export const selectAccount = createSelector(selectAccountState, s => s.account);

function claim(claims: Record<string, unknown>, name: string): string {
  const value = claims[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The user's display details from the stored account's ID token. The token's payload is only decoded,
 * never verified, so the result is for display and never decides access. An account text or token
 * that cannot be read gives null, as if nobody were signed in.
 */
export function userInformationOf(account: string | null): UserInformation | null {
  if (account === null) return null;
  let claims: Record<string, unknown>;
  try {
    const stored = JSON.parse(account) as Partial<StoredAccount> | null;
    if (!stored || typeof stored.idToken !== 'string') return null;
    claims = jwtDecode<Record<string, unknown>>(stored.idToken);
  } catch {
    return null;
  }
  if (!claims || typeof claims !== 'object') return null;
  return {
    country: claim(claims, 'country'),
    email: claim(claims, 'email'),
    expirary: claim(claims, 'exp'),
    familyName: claim(claims, 'family_name'),
    givenName: claim(claims, 'given_name'),
    name: claim(claims, 'name'),
    iss: claim(claims, 'iss'),
    oId: claim(claims, 'sub'),
    tfp: claim(claims, 'tfp'),
  };
}

export const selectUserInformation = createSelector(selectAccount, userInformationOf);
