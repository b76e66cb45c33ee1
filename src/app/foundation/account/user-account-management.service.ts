import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import type { SignInAccount, SignInApplication, SignInListener } from '../../../platform/sign-in';
import { setMaskedPersonalTexts } from '../analytics/log-masking';
import { ENVIRONMENT_CONFIG } from '../config';
import { Tracer } from '../tracing';
import { AccountService } from './account.service';
import { SIGN_IN_LIBRARY } from './sign-in-library.token';

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { errorMessage?: unknown } | null)?.errorMessage;
  return typeof message === 'string' ? message : String(error);
}

/**
 * Drives the sign-in library: starts it once, restores the account of an earlier run, and offers
 * sign-in, sign-out, account deletion, password reset and profile editing. Outcomes arrive through
 * the library's listener; trace lines name the account by its name (which the crash log masks) and
 * never carry a token.
 */
@Injectable({ providedIn: 'root' })
export class UserAccountManagementService {
  static readonly TRACE_CAT = 'UserAccountManagementService';

  private readonly library = inject(SIGN_IN_LIBRARY);
  private readonly config = inject(ENVIRONMENT_CONFIG);
  private readonly accountService = inject(AccountService);
  private readonly tracer = new Tracer(UserAccountManagementService.TRACE_CAT);
  private readonly msalInitialized$ = new BehaviorSubject<boolean>(false);
  private application: SignInApplication | undefined;
  private currentAccount: SignInAccount | undefined;
  private started = false;

  private readonly listener: SignInListener = {
    onLoggedIn: account => {
      this.maskNameInCrashLog(account);
      this.tracer.info('User logged in: ' + account.getName());
      this.currentAccount = account;
      this.accountService.setAccount(account);
    },
    onLoggedOut: () => {
      this.tracer.info('User logged out');
      setMaskedPersonalTexts([]);
      this.currentAccount = undefined;
      this.accountService.setAccount(null);
    },
    onTokenRefreshed: account => {
      this.maskNameInCrashLog(account);
      this.tracer.info('Token refreshed for: ' + account.getName());
      this.currentAccount = account;
      this.accountService.setAccount(account);
    },
    onError: error => this.tracer.error('MSAL Error: ' + errorText(error)),
    onCancel: () => this.tracer.info('Action cancelled'),
    onAccountDeleted: () => {
      this.tracer.info('Account deleted');
      if (this.currentAccount) this.application?.logout(true);
    },
    onPasswordReseted: () => this.tracer.info('Password reseted'),
    onProfileEdited: () => this.tracer.info('Profile edited'),
  };

  /** The library's readiness: the current value at subscription, then every change. */
  get isInitialized$(): Observable<boolean> {
    return this.msalInitialized$.asObservable();
  }

  /** Starts the sign-in library; only the first call does anything. */
  initMsal(): void {
    if (this.started) return;
    this.started = true;
    // the web build's redirect: the phone's redirect URIs are custom schemes a browser cannot take
    const { msalConfigURL, msalWebRedirect } = this.config.msalConfig;
    this.library.init(msalConfigURL, msalWebRedirect).then(
      () => this.createApplication(),
      error => this.tracer.error('Error while initializing application: ' + errorText(error)),
    );
  }

  logIn(): void {
    this.application?.acquireToken();
  }

  logOut(): void {
    this.application?.logout(true);
  }

  deleteAccount(): void {
    this.application?.deleteAccount();
  }

  resetPassword(): void {
    this.application?.resetPassword();
  }

  editProfile(): void {
    this.application?.editProfile();
  }

  /** The trace names the account; the crash log, which leaves the phone, must not. */
  private maskNameInCrashLog(account: SignInAccount): void {
    setMaskedPersonalTexts([String(account.getName() ?? '')]);
  }

  private createApplication(): void {
    this.library.createApplication(this.listener).then(
      application => {
        this.application = application;
        application.getCurrentAccount().then(
          account => {
            if (!account) return;
            this.currentAccount = account;
            application.acquireTokenSilent(account);
          },
          error => this.tracer.error('Error while getting account: ' + errorText(error)),
        );
        this.msalInitialized$.next(true);
      },
      error => {
        const text = errorText(error);
        this.tracer.error('Error while initializing application: ' + text);
        this.tracer.error('Error while creating application: ' + text);
      },
    );
  }
}
