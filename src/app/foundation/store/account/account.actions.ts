import type { Action } from '@ngrx/store';

export const ADD_ACCOUNT = '[pmq] ADD_ACCOUNT';

export class AddAccount implements Action {
  static readonly TYPE = ADD_ACCOUNT;
  readonly type = AddAccount.TYPE;
  /** @param payload the JSON text of the signed-in account, or null when nobody is signed in */
  constructor(readonly payload: string | null) {}
}
