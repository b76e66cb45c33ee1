export interface TestUser {
  accountId: string;
  name: string;
  givenName: string;
  familyName: string;
  email: string;
  country: string;
  password: string;
}

export interface SignInProvider {
  readonly port: number;
  readonly issuer: string;
  readonly clientId: string;
  readonly user: TestUser;
  readonly events: string[];
  /**
   * Read from the provider's state at each access; restoreAccount turns it back to false.
   */
  readonly accountDeleted: boolean;
  restoreAccount(): void;
  close(): Promise<void>;
}

export interface SignInProviderOptions {
  port?: number;
  host?: string;
  issuer?: string;
  clientId?: string;
  redirectUris?: string[];
  postLogoutRedirectUris?: string[];
  user?: Partial<TestUser>;
}

export declare const SIGN_IN_PROVIDER_PORT: number;
export declare const DEMO_SIGN_IN: Readonly<{
  clientId: string;
  redirectUris: string[];
  postLogoutRedirectUris: string[];
  appIdentifier: string;
}>;
export declare const DEFAULT_TEST_USER: Readonly<TestUser>;
export declare const SIGN_IN_POLICY: string;
export declare const AccountPageResult: Readonly<{ DONE: 'done'; CANCELLED: 'cancelled' }>;
export declare const ACCOUNT_PAGES: Readonly<Record<string, string>>;
export declare function startSignInProvider(options?: SignInProviderOptions): Promise<SignInProvider>;
export declare function testUserFromEnvironment(env: Record<string, string | undefined>): Partial<TestUser>;
