import type {
  AccountInfo,
  AuthenticationResult,
  Configuration,
  NavigationClient,
  PublicClientApplication,
} from '@azure/msal-browser';
import { HTTP_REQUEST_TIMEOUT_MS, fetchTransport, type HttpTransport } from '../http';
import { launchAddress } from '../app-links';
import { libraryNetworkClient, loopbackAuthority, toPlain } from './loopback-authority';
import { SignInConfigFile, SignInExpectations, parseSignInConfigFile } from './sign-in-config-file';
import type { SignInAccount, SignInApplication, SignInLibrary, SignInListener } from './sign-in-library';

/** What the app asks of the identity service: its identity, profile and e-mail, and a refresh token. */
export const SIGN_IN_SCOPES = ['openid', 'profile', 'email', 'offline_access'];

/** Where an account-page round trip is remembered until the identity service sends the browser back. */
export const ACCOUNT_PAGE_STORAGE_KEY = 'vq.signIn.accountPage';

type AccountPageAction = 'edit_profile' | 'reset_password' | 'delete_account';

/** The outcome of the round trip the page came back from, delivered once the app listens. */
type Outcome =
  | { kind: 'loggedIn'; result: AuthenticationResult }
  | { kind: 'cancelled' }
  | { kind: 'error'; error: unknown }
  | { kind: 'accountPage'; action: AccountPageAction };

/** The browser's side of the library: the launch address, session storage and page navigation. */
export interface SignInBrowser {
  /** The address the page was loaded with (read once, before the app's router rewrites it). */
  launchUrl(): string;
  sessionStorage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined;
  navigate(url: string): void;
  randomState(): string;
}

export const browserSignInEnvironment: SignInBrowser = {
  // the address the page was opened with, noted at start-up: the router replaces it soon after, and this
  // file may be loaded and the library made only much later
  launchUrl: () => launchAddress(),
  sessionStorage: () => (typeof sessionStorage === 'undefined' ? undefined : sessionStorage),
  navigate: url => location.assign(url),
  randomState: () => {
    const bytes = new Uint8Array(16);
    crypto.getRandomValues(bytes);
    return Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('');
  },
};

const ACCOUNT_PAGE_ACTIONS: readonly string[] = ['edit_profile', 'reset_password', 'delete_account'];

/**
 * What the launch address says about an account-page round trip: nothing (no answer in it, or no
 * round trip pending: undefined), an answer to ignore (another round trip's state, or an action this
 * app did not ask for), or the action with whether it was done.
 */
export function readAccountPageAnswer(
  launchUrl: string,
  pending: string | null,
): { action: AccountPageAction; done: boolean } | 'ignored' | undefined {
  if (!pending) return undefined;
  const answer = new URLSearchParams(fragmentOf(launchUrl).slice(1));
  const action = answer.get('account_action');
  if (!action) return undefined;
  let sent: { action?: unknown; state?: unknown };
  try {
    sent = JSON.parse(pending) as { action?: unknown; state?: unknown };
  } catch {
    return 'ignored';
  }
  if (typeof sent.state !== 'string' || !sent.state || sent.state !== answer.get('state')) return 'ignored';
  if (sent.action !== action || !ACCOUNT_PAGE_ACTIONS.includes(action)) return 'ignored';
  return { action: action as AccountPageAction, done: answer.get('account_result') === 'done' };
}

function fragmentOf(url: string): string {
  const i = url.indexOf('#');
  return i < 0 ? '' : url.slice(i);
}

/** The account, as the app sees it: the library's account record with the tokens of its last answer. */
class MsalAccount implements SignInAccount {
  constructor(
    readonly info: AccountInfo,
    private readonly authority: string,
    private readonly idToken: string,
    private readonly accessToken: string,
  ) {}

  /** The authority is the configured one (the library may know it in another form). */
  static of(result: AuthenticationResult, authority: string): MsalAccount | undefined {
    if (!result.account) return undefined;
    return new MsalAccount(result.account, authority, result.idToken ?? '', result.accessToken ?? '');
  }

  getName(): string {
    return this.info.name ?? '';
  }
  getId(): string {
    return this.info.homeAccountId ?? '';
  }
  getAuthority(): string {
    return this.authority;
  }
  getIdToken(): string {
    return this.idToken;
  }
  getAccessToken(): string {
    return this.accessToken;
  }
}

function isCancellation(error: unknown): boolean {
  const code = (error as { errorCode?: unknown } | null)?.errorCode;
  return code === 'access_denied' || code === 'user_cancelled';
}

/**
 * The sign-in library over @azure/msal-browser in its generic OpenID mode, with full-page redirects.
 * The library itself is loaded on `init`, so it never weighs on the first screen.
 */
export class MsalSignInLibrary implements SignInLibrary {
  private readonly launchUrl: string;
  private config: SignInConfigFile | undefined;
  private redirectUri = '';
  private pca: PublicClientApplication | undefined;
  private outcome: Outcome | undefined;

  constructor(
    private readonly expected: SignInExpectations,
    private readonly postLogoutRedirectUri: string,
    private readonly browser: SignInBrowser = browserSignInEnvironment,
    private readonly http: HttpTransport = fetchTransport,
  ) {
    // the answer of the identity service is in the launch address, which the router replaces soon
    this.launchUrl = browser.launchUrl();
  }

  async init(configUrl: string, redirectUri: string): Promise<void> {
    const reply = await this.http({ method: 'GET', url: configUrl, timeoutMs: HTTP_REQUEST_TIMEOUT_MS });
    if (reply.status !== 200) throw new Error(`sign-in configuration not readable (HTTP ${reply.status})`);
    const config = parseSignInConfigFile(reply.body, this.expected);
    const msal = await import('@azure/msal-browser');
    const loopback = loopbackAuthority(config.authority);
    const browser = this.browser;
    class AppNavigationClient extends msal.NavigationClient {
      override navigateExternal(
        url: string,
        options: Parameters<NavigationClient['navigateExternal']>[1],
      ): Promise<boolean> {
        if (!loopback) return super.navigateExternal(url, options);
        browser.navigate(toPlain(loopback, url));
        return Promise.resolve(true);
      }
    }
    const configuration: Configuration = {
      auth: {
        clientId: config.clientId,
        authority: loopback?.secure ?? config.authority,
        knownAuthorities: [new URL(config.authority).host],
        redirectUri,
        postLogoutRedirectUri: this.postLogoutRedirectUri,
      },
      cache: { cacheLocation: msal.BrowserCacheLocation.LocalStorage },
      system: {
        protocolMode: msal.ProtocolMode.OIDC,
        allowPlatformBroker: false,
        networkClient: libraryNetworkClient(this.http, loopback),
        navigationClient: new AppNavigationClient(),
        // the library's own log lines could carry account details; the app traces its own
        loggerOptions: { loggerCallback: () => undefined, piiLoggingEnabled: false, logLevel: msal.LogLevel.Error },
      },
    };
    const pca = new msal.PublicClientApplication(configuration);
    await pca.initialize();
    this.config = config;
    this.redirectUri = redirectUri;
    this.pca = pca;
    this.outcome = (await this.takeAccountPageOutcome()) ?? (await this.takeRedirectOutcome(pca));
  }

  async createApplication(listener: SignInListener): Promise<SignInApplication> {
    if (!this.pca || !this.config) throw new Error('sign-in library not initialised');
    return new MsalApplication(this.pca, this.config, this.redirectUri, this.browser, listener, this.outcome);
  }

  private async takeRedirectOutcome(pca: PublicClientApplication): Promise<Outcome | undefined> {
    const hash = fragmentOf(this.launchUrl);
    try {
      const result = await pca.handleRedirectPromise({ hash, navigateToLoginRequestUrl: false });
      return result ? { kind: 'loggedIn', result } : undefined;
    } catch (error) {
      return isCancellation(error) ? { kind: 'cancelled' } : { kind: 'error', error };
    }
  }

  /** The answer of an account page, when the page came back from one this app opened. */
  private async takeAccountPageOutcome(): Promise<Outcome | undefined> {
    const storage = this.browser.sessionStorage();
    const pending = storage?.getItem(ACCOUNT_PAGE_STORAGE_KEY) ?? null;
    const answer = readAccountPageAnswer(this.launchUrl, pending);
    if (answer === undefined) return undefined;
    storage?.removeItem(ACCOUNT_PAGE_STORAGE_KEY);
    if (answer === 'ignored') return undefined;
    if (!answer.done) return { kind: 'cancelled' };
    if (answer.action === 'delete_account') {
      // the identity service has deleted the account: its tokens here are void
      await this.pca?.clearCache();
    }
    return { kind: 'accountPage', action: answer.action };
  }
}

class MsalApplication implements SignInApplication {
  /** Held back until the app has asked for the current account and its silent token has settled. */
  private pendingOutcome: Outcome | undefined;

  constructor(
    private readonly pca: PublicClientApplication,
    private readonly config: SignInConfigFile,
    private readonly redirectUri: string,
    private readonly browser: SignInBrowser,
    private readonly listener: SignInListener,
    outcome: Outcome | undefined,
  ) {
    this.pendingOutcome = outcome;
  }

  async getCurrentAccount(): Promise<SignInAccount | null> {
    const info = this.pca.getActiveAccount() ?? this.pca.getAllAccounts()[0] ?? null;
    if (!info) {
      setTimeout(() => this.deliverOutcome(), 0);
      return null;
    }
    return new MsalAccount(info, this.config.authority, '', '');
  }

  acquireTokenSilent(account: SignInAccount): void {
    const info = account instanceof MsalAccount ? account.info : this.pca.getAllAccounts()[0];
    if (!info) {
      this.listener.onError(new Error('no account for a silent token request'));
      this.deliverOutcome();
      return;
    }
    this.pca
      .acquireTokenSilent({ account: info, scopes: SIGN_IN_SCOPES })
      .then(result => {
        this.pca.setActiveAccount(result.account);
        const refreshed = MsalAccount.of(result, this.config.authority);
        if (refreshed) this.listener.onTokenRefreshed(refreshed);
      })
      .catch(error => this.listener.onError(error))
      .finally(() => this.deliverOutcome());
  }

  acquireToken(): void {
    // consent is asked for, so that the identity service hands out a refresh token
    this.pca
      .acquireTokenRedirect({ scopes: SIGN_IN_SCOPES, prompt: 'consent', redirectUri: this.redirectUri })
      .catch(error => (isCancellation(error) ? this.listener.onCancel() : this.listener.onError(error)));
  }

  logout(endSession: boolean): void {
    const account = this.pca.getActiveAccount() ?? this.pca.getAllAccounts()[0] ?? undefined;
    if (!endSession) {
      this.pca
        .clearCache({ account })
        .then(() => this.listener.onLoggedOut())
        .catch(error => this.listener.onError(error));
      return;
    }
    // the app's state follows at once; the identity service's sign-out page follows the redirect
    this.listener.onLoggedOut();
    // the client id lets the identity service send the browser back to the registered address
    this.pca
      .logoutRedirect({ account, extraQueryParameters: { client_id: this.config.clientId } })
      .catch(error => this.listener.onError(error));
  }

  deleteAccount(): void {
    this.openAccountPage('delete_account', this.config.accountPages.deleteAccount);
  }

  resetPassword(): void {
    this.openAccountPage('reset_password', this.config.accountPages.resetPassword);
  }

  editProfile(): void {
    this.openAccountPage('edit_profile', this.config.accountPages.editProfile);
  }

  private openAccountPage(action: AccountPageAction, page: string): void {
    const state = this.browser.randomState();
    this.browser.sessionStorage()?.setItem(ACCOUNT_PAGE_STORAGE_KEY, JSON.stringify({ action, state }));
    const url = new URL(page);
    url.searchParams.set('client_id', this.config.clientId);
    url.searchParams.set('redirect_uri', this.redirectUri);
    url.searchParams.set('state', state);
    this.browser.navigate(url.href);
  }

  private deliverOutcome(): void {
    const outcome = this.pendingOutcome;
    this.pendingOutcome = undefined;
    if (!outcome) return;
    switch (outcome.kind) {
      case 'loggedIn': {
        this.pca.setActiveAccount(outcome.result.account);
        const account = MsalAccount.of(outcome.result, this.config.authority);
        if (account) this.listener.onLoggedIn(account);
        return;
      }
      case 'cancelled':
        this.listener.onCancel();
        return;
      case 'error':
        this.listener.onError(outcome.error);
        return;
      case 'accountPage':
        if (outcome.action === 'delete_account') this.listener.onAccountDeleted();
        else if (outcome.action === 'reset_password') this.listener.onPasswordReseted();
        else this.listener.onProfileEdited();
    }
  }
}
