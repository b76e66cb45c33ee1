/*
 * Checks that the reducer replaces the held account text with each action's payload, so that a
 * null payload leaves nothing of the earlier account.
 */
import { describe, expect, it } from 'vitest';
import { AddAccount } from './account.actions';
import { accountReducer, initialAccountState } from './account.reducer';

describe('accountReducer', () => {
  it('holds the latest account text, null when signed out', () => {
    const signedIn = accountReducer(initialAccountState, new AddAccount('{"id":"a"}'));
    expect(signedIn).toEqual({ account: '{"id":"a"}' });
    expect(accountReducer(signedIn, new AddAccount(null))).toEqual({ account: null });
  });
});
