import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import type { Observable } from 'rxjs';
import type { SignInAccount } from '../../../platform/sign-in';
import { AddAccount, StoredAccount, UserInformation, selectUserInformation } from '../store/account';

/** The stored record of an account. Its access token stays empty: the app never reads it back. */
export function storedAccountOf(account: SignInAccount): StoredAccount {
  return {
    id: account.getId(),
    authority: account.getAuthority(),
    idToken: account.getIdToken(),
    accessToken: '',
  };
}

/** The facade over the `account` slice. */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly store = inject(Store);

  /** Stores the account (null: nobody is signed in). Called from the sign-in library's callbacks. */
  setAccount(account: SignInAccount | null): void {
    const payload = account ? JSON.stringify(storedAccountOf(account)) : null;
    this.store.dispatch(new AddAccount(payload));
  }

  /** The signed-in user, or null: the current value at once, then every change. */
  getAccount(): Observable<UserInformation | null> {
    return this.store.select(selectUserInformation);
  }
}
