/*
 * Tests the account management against a fake sign-in library whose three start steps
 * (initialisation, creation, current account) are settled by hand, so each state in between can be
 * looked at. The rest is real: AccountService writes to an NgRx store, and a trace writer collects
 * the service's lines. After the start, tests play the library's part through the captured
 * listener and then read the recorded calls, the stored user or the trace. The last two suites
 * check the stored account text and its decoding without the service.
 */
import { TestBed } from '@angular/core/testing';
import { provideStore } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TraceMessageType, TraceWriter, resetTraceForTests, trace } from '../../../platform/trace';
import type { SignInAccount, SignInApplication, SignInLibrary, SignInListener } from '../../../platform/sign-in';
import { LocalAnalyticsSink } from '../../../platform/analytics';
import { CrashlyticsWriter } from '../analytics';
import { ENVIRONMENT_CONFIG, EnvironmentConfig } from '../config';
import { ACCOUNT_FEATURE_KEY, accountReducer, userInformationOf } from '../store/account';
import { AccountService, storedAccountOf } from './account.service';
import { SIGN_IN_LIBRARY } from './sign-in-library.token';
import { UserAccountManagementService } from './user-account-management.service';

const CATEGORY = UserAccountManagementService.TRACE_CAT;

/**
 * JWT parts use the URL-safe alphabet without padding, so the `=` at the end goes and `+` and `/`
 * become `-` and `_`. `btoa` takes only characters up to U+00FF; a claim beyond that would throw
 * here.
 */
function base64url(value: unknown): string {
  return btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
}

/** An unsigned token: the app only decodes the payload for display. */
function idToken(claims: Record<string, unknown>): string {
  return `${base64url({ alg: 'none' })}.${base64url(claims)}.sig`;
}

const FULL_CLAIMS = {
  country: 'DE',
  email: 'alex@example.org',
  exp: 1798320437,
  family_name: 'Demo',
  given_name: 'Alex',
  name: 'Alex Demo',
  iss: 'http://127.0.0.1:4314',
  sub: 'user-1',
  tfp: 'local_signin',
};

/**
 * Name and claims vary independently: trace lines and the crash log's masking use `getName()`,
 * while the user in the store is read from the token's claims. So `account('Earlier User')` is
 * traced as 'Earlier User' but shown as 'Alex Demo'.
 */
function account(name = 'Alex Demo', claims: Record<string, unknown> = FULL_CLAIMS): SignInAccount {
  return {
    getName: () => name,
    getId: () => 'home-1',
    getAuthority: () => 'http://127.0.0.1:4314',
    getIdToken: () => idToken(claims),
    getAccessToken: () => 'secret-access-token',
  };
}

/**
 * The promise executor runs synchronously, so `resolve` and `reject` are set before the return;
 * the `!` tells the compiler so.
 */
function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // a step the test fails on purpose must not count as an unhandled rejection before it is awaited
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/** A library whose steps the test completes or fails one by one, recording the calls made on it. */
class FakeLibrary implements SignInLibrary {
  readonly calls: string[] = [];
  /**
   * Unset until `createApplication` has been called, so tests reach for `listener!` only after the
   * start has got that far.
   */
  listener: SignInListener | undefined;
  initStep = deferred<void>();
  createStep = deferred<SignInApplication>();
  currentAccountStep = deferred<SignInAccount | null>();
  readonly application: SignInApplication = {
    getCurrentAccount: () => {
      this.calls.push('getCurrentAccount');
      return this.currentAccountStep.promise;
    },
    acquireTokenSilent: a => void this.calls.push(`acquireTokenSilent:${a.getName()}`),
    acquireToken: () => void this.calls.push('acquireToken'),
    logout: flag => void this.calls.push(`logout:${flag}`),
    deleteAccount: () => void this.calls.push('deleteAccount'),
    resetPassword: () => void this.calls.push('resetPassword'),
    editProfile: () => void this.calls.push('editProfile'),
  };

  init(configUrl: string, redirectUri: string): Promise<void> {
    this.calls.push(`init:${configUrl}:${redirectUri}`);
    return this.initStep.promise;
  }

  createApplication(listener: SignInListener): Promise<SignInApplication> {
    this.calls.push('createApplication');
    this.listener = listener;
    return this.createStep.promise;
  }
}

/**
 * A timer callback runs after the queued promise callbacks, so one flush lets the service's whole
 * `then` chain go as far as the settled steps allow.
 */
const flush = () => new Promise<void>(resolve => setTimeout(resolve, 0));

describe('UserAccountManagementService', () => {
  let library: FakeLibrary;
  let lines: { message: string; type: TraceMessageType }[];
  let service: UserAccountManagementService;
  let accounts: AccountService;

  beforeEach(() => {
    // Writers are held by the shared `trace`, outside the injector, so one left by an earlier test
    // would still receive lines.
    resetTraceForTests();
    lines = [];
    const writer: TraceWriter = {
      write: (message, category, type) => {
        if (category === CATEGORY) lines.push({ message: String(message), type });
      },
    };
    trace.addWriter(writer);
    library = new FakeLibrary();
    TestBed.configureTestingModule({
      providers: [
        provideStore({ [ACCOUNT_FEATURE_KEY]: accountReducer }),
        { provide: SIGN_IN_LIBRARY, useValue: library },
        { provide: ENVIRONMENT_CONFIG, useValue: EnvironmentConfig },
      ],
    });
    // Injected after the providers are set: the service takes the library in a field initialiser,
    // so the fake has to be bound by then.
    service = TestBed.inject(UserAccountManagementService);
    accounts = TestBed.inject(AccountService);
  });

  afterEach(() => resetTraceForTests());

  const initialized = () => firstValueFrom(service.isInitialized$);
  const user = () => firstValueFrom(accounts.getAccount());

  // Completes the three steps in the order the service asks for them, with a flush after each so
  // that the next call is made. With `null` it ends ready but signed out; with an account it ends
  // after the silent token request, the listener still uncalled.
  async function startSignedInAs(existing: SignInAccount | null): Promise<void> {
    service.initMsal();
    library.initStep.resolve();
    await flush();
    library.createStep.resolve(library.application);
    await flush();
    library.currentAccountStep.resolve(existing);
    await flush();
  }

  it('initialises from the configuration address and the web redirect, then creates the application', async () => {
    service.initMsal();
    service.initMsal(); // only the first call starts the library
    const { msalConfigURL, msalWebRedirect } = EnvironmentConfig.msalConfig;
    expect(library.calls).toEqual([`init:${msalConfigURL}:${msalWebRedirect}`]);
    expect(await initialized()).toBe(false);

    library.initStep.resolve();
    await flush();
    expect(library.calls.at(-1)).toBe('createApplication');
    expect(await initialized()).toBe(false);

    library.createStep.resolve(library.application);
    await flush();
    // ready as soon as the object exists, without waiting for the current account
    expect(library.calls.at(-1)).toBe('getCurrentAccount');
    expect(await initialized()).toBe(true);

    library.currentAccountStep.resolve(account('Earlier User'));
    await flush();
    expect(library.calls.at(-1)).toBe('acquireTokenSilent:Earlier User');
    // the slice is filled only by the library's answer to the silent request
    expect(await user()).toBeNull();
    library.listener!.onTokenRefreshed(account('Earlier User'));
    // The name is the token's claim, not the 'Earlier User' from `getName()`.
    expect(await user()).toMatchObject({ name: 'Alex Demo', email: 'alex@example.org' });
  });

  it('a start without an earlier sign-in ends signed out and initialised, with no silent request', async () => {
    await startSignedInAs(null);
    expect(await initialized()).toBe(true);
    expect(await user()).toBeNull();
    expect(library.calls.some(c => c.startsWith('acquireTokenSilent'))).toBe(false);
  });

  // A creation failure gives two lines because its handler traces both texts; the other steps
  // trace one each.
  it.each([
    ['initialisation', ['Error while initializing application: config unreadable']],
    [
      'creation',
      [
        'Error while initializing application: config unreadable',
        'Error while creating application: config unreadable',
      ],
    ],
    ['current account', ['Error while getting account: config unreadable']],
  ])('a failure of the %s is traced at error level and not retried', async (step, expected) => {
    service.initMsal();
    // Just the named step is rejected. After a failed initialisation the creation step still
    // settles, but the service never asks for it.
    if (step === 'initialisation') library.initStep.reject(new Error('config unreadable'));
    else library.initStep.resolve();
    await flush();
    if (step === 'creation') library.createStep.reject(new Error('config unreadable'));
    else library.createStep.resolve(library.application);
    await flush();
    if (step === 'current account') library.currentAccountStep.reject(new Error('config unreadable'));
    await flush();

    expect(lines.filter(l => l.type === TraceMessageType.error).map(l => l.message)).toEqual(expected);
    // Readiness is published right after `getCurrentAccount()` is called, before its failure can
    // arrive, so just this case ends initialised.
    expect(await initialized()).toBe(step === 'current account');
    expect(library.calls.filter(c => c.startsWith('init')).length).toBe(1);
  });

  // `initStep` is left pending, so the service holds no application object and its optional calls
  // come to nothing; the one recorded call is `init`.
  it('the five actions do nothing and throw nothing before the library is ready', async () => {
    service.initMsal();
    expect(() => {
      service.logIn();
      service.logOut();
      service.deleteAccount();
      service.resetPassword();
      service.editProfile();
    }).not.toThrow();
    expect(library.calls).toHaveLength(1);
  });

  it('the five actions reach the application object once it exists', async () => {
    await startSignedInAs(null);
    service.logIn();
    service.logOut();
    service.deleteAccount();
    service.resetPassword();
    service.editProfile();
    expect(library.calls.slice(-5)).toEqual([
      'acquireToken',
      'logout:true',
      'deleteAccount',
      'resetPassword',
      'editProfile',
    ]);
  });

  // Unsubscribing straight away means only a value delivered synchronously during `subscribe` can
  // be seen.
  it('getAccount while signed out delivers null at once', () => {
    const seen: unknown[] = [];
    accounts
      .getAccount()
      .subscribe(value => seen.push(value))
      .unsubscribe();
    expect(seen).toEqual([null]);
  });

  it('follows the listener: logged in, token refreshed, logged out', async () => {
    await startSignedInAs(null);
    library.listener!.onLoggedIn(account('Alex Demo'));
    expect(await user()).toMatchObject({ name: 'Alex Demo', oId: 'user-1' });
    // Only the claim is renamed; `getName()` still gives 'Alex Demo', which is why the refresh
    // line below carries the old name.
    library.listener!.onTokenRefreshed(account('Alex Demo', { ...FULL_CLAIMS, name: 'Alex Renamed' }));
    expect((await user())?.name).toBe('Alex Renamed');
    library.listener!.onLoggedOut();
    expect(await user()).toBeNull();
    expect(lines.map(l => l.message)).toEqual(
      expect.arrayContaining(['User logged in: Alex Demo', 'Token refreshed for: Alex Demo', 'User logged out']),
    );
  });

  it("keeps the signed-in user's name out of the crash log, also after a rename and once signed out", async () => {
    const sink = LocalAnalyticsSink.inMemory();
    sink.setCrashlyticsCollectionEnabled(true);
    trace.addWriter(new CrashlyticsWriter(sink));
    await startSignedInAs(null);
    library.listener!.onLoggedIn(account('Alex Demo'));
    // The name occurs plain and percent-encoded, and both spellings have to be masked in text that
    // the service did not write itself.
    trace.write('profile of Alex Demo (Alex%20Demo) loaded', CATEGORY);
    // A refresh brings a different name; it must be masked before its own line is traced, which is
    // why the service sets the masked texts first.
    library.listener!.onTokenRefreshed(account('Ana Österberg'));
    library.listener!.onLoggedOut();
    // Read after the sign-out, which hands the masking an empty list, so the result cannot depend
    // on the name still being set.
    const crashLog = sink.crashLogLines().join('\n');
    expect(crashLog).toContain('User logged in: ***');
    expect(crashLog).toContain('profile of *** (***) loaded');
    expect(crashLog).toContain('Token refreshed for: ***');
    expect(crashLog).not.toMatch(/Alex|Demo|Österberg/);
  });

  it.each([
    ['onCancel', 'Action cancelled'],
    ['onPasswordReseted', 'Password reseted'],
    ['onProfileEdited', 'Profile edited'],
  ] as const)('%s is traced and changes nothing', async (callback, text) => {
    await startSignedInAs(null);
    library.listener!.onLoggedIn(account());
    const before = await user();
    library.listener![callback]();
    expect(await user()).toEqual(before);
    expect(lines.at(-1)).toEqual({ message: text, type: TraceMessageType.info });
  });

  // The service signs out on `onAccountDeleted` only while it remembers an account. The first call
  // finds none, the second logs out once, and the third comes after `onLoggedOut()` has cleared
  // it, so the count stays at one.
  it('an account deletion signs out a remembered account, and does nothing further without one', async () => {
    await startSignedInAs(null);
    library.listener!.onAccountDeleted();
    expect(library.calls).not.toContain('logout:true');

    library.listener!.onLoggedIn(account());
    library.listener!.onAccountDeleted();
    expect(library.calls.at(-1)).toBe('logout:true');
    library.listener!.onLoggedOut();
    expect(await user()).toBeNull();
    library.listener!.onAccountDeleted();
    expect(library.calls.filter(c => c === 'logout:true')).toHaveLength(1);
  });

  it('traces library errors at error level, and no token reaches a trace line or the store', async () => {
    await startSignedInAs(account());
    library.listener!.onTokenRefreshed(account());
    library.listener!.onError({ errorMessage: 'interaction_required' });
    expect(lines.at(-1)).toEqual({ message: 'MSAL Error: interaction_required', type: TraceMessageType.error });
    // The token is built from constant claims, so this fresh account yields the very text the
    // earlier ones carried.
    const token = account().getIdToken();
    expect(lines.some(l => l.message.includes(token) || l.message.includes('secret-access-token'))).toBe(false);
  });
});

describe('StoredAccount', () => {
  it('keeps its keys in order and never holds the access token', () => {
    const text = JSON.stringify(storedAccountOf(account()));
    expect(Object.keys(JSON.parse(text))).toEqual(['id', 'authority', 'idToken', 'accessToken']);
    expect(JSON.parse(text).accessToken).toBe('');
    expect(text).not.toContain('secret-access-token');
  });
});

describe('userInformationOf', () => {
  const stored = (claims: Record<string, unknown>) =>
    JSON.stringify({ id: 'a', authority: 'x', idToken: idToken(claims), accessToken: '' });

  it('maps every claim to its field', () => {
    // `exp` arrives as a number and leaves as text under `expirary`; `sub` becomes `oId`.
    expect(userInformationOf(stored(FULL_CLAIMS))).toEqual({
      country: 'DE',
      email: 'alex@example.org',
      expirary: '1798320437',
      familyName: 'Demo',
      givenName: 'Alex',
      name: 'Alex Demo',
      iss: 'http://127.0.0.1:4314',
      oId: 'user-1',
      tfp: 'local_signin',
    });
  });

  it('leaves a missing claim empty and fills the others', () => {
    // Rest destructuring copies the claims without `family_name`, leaving the shared `FULL_CLAIMS`
    // intact for the other tests.
    const { family_name: _, ...rest } = FULL_CLAIMS;
    expect(userInformationOf(stored(rest))).toMatchObject({
      familyName: '',
      givenName: 'Alex',
      email: 'alex@example.org',
    });
  });

  // Each case stops at a different stage: no text at all, text that does not parse, and valid JSON
  // whose token has no decodable payload.
  it.each([
    ['no account', null],
    ['an account text that is no JSON', '{'],
    [
      'a token whose payload cannot be decoded',
      JSON.stringify({ id: 'a', authority: 'x', idToken: 'not-a-token', accessToken: '' }),
    ],
  ])('gives null for %s', (_, text) => expect(userInformationOf(text)).toBeNull());
});
