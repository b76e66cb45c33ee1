/*
 * Starts the provider inside the test process and drives it over real HTTP, playing both the
 * browser and the app: authorization request, login form, redirects, code exchange and account
 * pages. A small client that keeps cookies carries the session from one request to the next, and
 * the helpers build on each other, from a single request up to a complete sign-in. Each test in
 * that group gets a new provider and an empty cookie jar, so names, events and deletions don't
 * leak between tests. The last group starts no server and only compares settings.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { environment } from '../../src/environments/environment';
import { StandInPort } from '../../src/environments/stand-in-ports';
import {
  DEFAULT_TEST_USER,
  DEMO_SIGN_IN,
  SIGN_IN_PROVIDER_PORT,
  startSignInProvider,
  testUserFromEnvironment,
  type SignInProvider,
} from './sign-in-provider.mjs';

const APP = 'http://127.0.0.1:4200';
/**
 * The trailing slash matters: the provider compares redirect addresses as whole strings. APP,
 * without it, has the form of an Origin header.
 */
const REDIRECT = `${APP}/`;

/** A browser in miniature: a cookie jar and no automatic redirects. */
class Browser {
  /**
   * Keeps names and values only. Path and expiry are dropped, so a stored cookie goes out with
   * each later request, and one the server clears stays here with an empty value.
   */
  private readonly jar = new Map<string, string>();

  async go(url: string, init: RequestInit = {}): Promise<Response> {
    const cookie = [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
    // Redirects stay manual because fetch would not store cookies set along the way, and because
    // the last redirect points at the app, which isn't running here.
    const reply = await fetch(url, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), cookie },
      redirect: 'manual',
    });
    // getSetCookie gives one entry per cookie; a joined header would be hard to split, since
    // expiry dates contain commas.
    for (const line of reply.headers.getSetCookie()) {
      const [pair] = line.split(';');
      // Splits at the first equals sign only, so a value may contain more of them: "a=b=c" is
      // stored as a with the value "b=c".
      const i = pair.indexOf('=');
      this.jar.set(pair.slice(0, i), pair.slice(i + 1));
    }
    return reply;
  }

  post(url: string, form: Record<string, string>, headers: Record<string, string> = {}): Promise<Response> {
    return this.go(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(form).toString(),
    });
  }
}

/**
 * 32 random bytes become 43 base64url characters, the shortest verifier PKCE allows. The challenge
 * is its SHA-256 hash, matching the S256 method sent by authorize.
 */
function pkce() {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/**
 * Decodes the middle of the token's three dot-separated parts. The signature is not checked, so
 * this shows what the token says, not who signed it.
 */
function payload(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'));
}

describe('local sign-in provider', () => {
  let provider: SignInProvider;
  let browser: Browser;

  beforeEach(async () => {
    provider = await startSignInProvider({ port: 0, redirectUris: [REDIRECT], postLogoutRedirectUris: [REDIRECT] });
    browser = new Browser();
  });
  afterEach(() => provider.close());

  /** Follows the provider's redirects until one leaves for the app; returns that address. */
  async function follow(reply: Response): Promise<string> {
    // The reply passed in must itself be a redirect; anything else throws with its status, so an
    // unexpected error page fails the test at once. The bound of ten stops a redirect loop.
    for (let i = 0; i < 10; i++) {
      const location = reply.headers.get('location');
      if (!location) throw new Error(`no redirect (HTTP ${reply.status})`);
      // Location may be relative, such as "/interaction/abc", and is then resolved against the
      // issuer.
      const next = new URL(location, provider.issuer).href;
      if (next.startsWith(APP)) return next;
      reply = await browser.go(next);
      // A page instead of a redirect means the provider is waiting for the user, as on the login
      // form, so its address is returned for the next post.
      if (reply.status === 200) return next;
    }
    throw new Error('too many redirects');
  }

  // Ends at the login page when the browser has no session. prompt=consent is needed for
  // offline_access to count, and so for the refresh token; response_mode=fragment puts the code
  // after the "#", where the tests read it.
  async function authorize(challenge: string, extra: Record<string, string> = {}): Promise<string> {
    const query = new URLSearchParams({
      client_id: provider.clientId,
      response_type: 'code',
      redirect_uri: REDIRECT,
      response_mode: 'fragment',
      scope: 'openid profile email offline_access',
      prompt: 'consent',
      state: 'st',
      nonce: 'nc',
      code_challenge: challenge,
      code_challenge_method: 'S256',
      ...extra,
    });
    return follow(await browser.go(`${provider.issuer}/auth?${query}`));
  }

  // Stops right after the form is posted. With the right password the answer is a redirect that
  // the caller must pass to follow, which goes through the automatic consent step and creates the
  // session; with a wrong one it is the login page again.
  async function signIn(password = DEFAULT_TEST_USER.password) {
    const { verifier, challenge } = pkce();
    const loginPage = await authorize(challenge);
    expect(loginPage).toMatch(/\/interaction\/[\w-]+$/);
    const answer = await browser.post(`${loginPage}/login`, { email: DEFAULT_TEST_USER.email, password });
    return { verifier, answer, loginPage };
  }

  // The client has no secret: the verifier is what proves that the caller began this sign-in. The
  // origin is a parameter because it decides whether the reply carries a CORS header.
  async function tokens(code: string, verifier: string, origin = APP) {
    return browser.post(
      `${provider.issuer}/token`,
      {
        grant_type: 'authorization_code',
        code,
        redirect_uri: REDIRECT,
        client_id: provider.clientId,
        code_verifier: verifier,
      },
      { origin },
    );
  }

  it('signs the test user in with code and PKCE; the ID token carries the claims the app shows', async () => {
    const { verifier, answer } = await signIn();
    const back = new URL(await follow(answer));
    const fragment = new URLSearchParams(back.hash.slice(1));
    expect(fragment.get('state')).toBe('st');
    const reply = await tokens(fragment.get('code')!, verifier);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe(APP);
    const body = (await reply.json()) as Record<string, string>;
    expect(body.refresh_token).toBeTruthy();
    expect(payload(body.id_token)).toMatchObject({
      iss: provider.issuer,
      aud: provider.clientId,
      nonce: 'nc',
      sub: DEFAULT_TEST_USER.accountId,
      name: DEFAULT_TEST_USER.name,
      given_name: 'Alex',
      family_name: 'Demo',
      email: DEFAULT_TEST_USER.email,
      country: 'DE',
      tfp: 'local_signin',
    });
    // The consent step adds no event, so a complete sign-in leaves exactly one entry.
    expect(provider.events).toEqual(['login']);
  });

  it('refuses a wrong password, an authorisation without PKCE and a code redeemed with another verifier', async () => {
    const { answer } = await signIn('wrong');
    // A failed login serves the form again with status 200, so the message in the page is what
    // tells it apart.
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain('Email or password is wrong.');

    const noPkce = new URLSearchParams({
      client_id: provider.clientId,
      response_type: 'code',
      redirect_uri: REDIRECT,
      scope: 'openid',
      state: 's',
    });
    const refused = await browser.go(`${provider.issuer}/auth?${noPkce}`);
    expect(decodeURIComponent(refused.headers.get('location') ?? (await refused.text()))).toMatch(
      /error=invalid_request.*PKCE/,
    );

    // The failed attempt above left no signed-in session, so the same browser gets the login page
    // again.
    const ok = await signIn();
    const code = new URLSearchParams(new URL(await follow(ok.answer)).hash.slice(1)).get('code')!;
    // A new pkce() call gives a verifier whose hash is not the challenge this code was issued for.
    expect((await tokens(code, pkce().verifier)).status).toBe(400);
  });

  it("lets only the app's origin read the token endpoint and the configuration file", async () => {
    const config = await browser.go(`${provider.issuer}/${DEMO_SIGN_IN.appIdentifier}/msal_config.json`, {
      headers: { origin: APP },
    });
    expect(config.headers.get('access-control-allow-origin')).toBe(APP);
    expect(await config.json()).toMatchObject({
      client_id: provider.clientId,
      authority: provider.issuer,
      account_pages: { edit_profile: `${provider.issuer}/account/edit-profile` },
    });
    const foreign = await browser.go(`${provider.issuer}/${DEMO_SIGN_IN.appIdentifier}/msal_config.json`, {
      headers: { origin: 'http://evil.test' },
    });
    // The file is still served; what is missing is the header without which a browser won't let
    // the foreign page read it.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();

    const { verifier, answer } = await signIn();
    const code = new URLSearchParams(new URL(await follow(answer)).hash.slice(1)).get('code')!;
    const reply = await tokens(code, verifier, 'http://evil.test');
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  describe('account pages', () => {
    const query = (extra: Record<string, string> = {}) =>
      new URLSearchParams({ client_id: DEMO_SIGN_IN.clientId, redirect_uri: REDIRECT, state: 'x1', ...extra });

    it.each([
      ['an unregistered return address', { redirect_uri: 'http://evil.test/' }],
      // look-alikes that begin with the registered address, or read like it
      ['a longer path on the app', { redirect_uri: `${REDIRECT}account/evil` }],
      ["a host that begins with the app's", { redirect_uri: `${APP}.evil.test/` }],
      ["the app's address as a user name", { redirect_uri: `${APP}@evil.test/` }],
      ['the app on another port', { redirect_uri: 'http://127.0.0.1:42001/' }],
      ['another client', { client_id: 'someone-else' }],
    ])('never send the browser to %s', async (_, extra) => {
      const reply = await browser.go(`${provider.issuer}/account/edit-profile?${query(extra)}`);
      expect(reply.status).toBe(400);
      expect(reply.headers.get('location')).toBeNull();
    });

    it('change nothing without a signed-in session, and cancel back to the app', async () => {
      // The confirmation is included so that the 401 can come only from the absent session.
      const refused = await browser.post(`${provider.issuer}/account/delete-account`, {
        ...Object.fromEntries(query()),
        confirm: '1',
      });
      expect(refused.status).toBe(401);
      expect(provider.accountDeleted).toBe(false);

      // Cancelling is handled before the session check, so it works while signed out. The state
      // "x1" must come back unchanged.
      const cancelled = await browser.post(`${provider.issuer}/account/reset-password`, {
        ...Object.fromEntries(query()),
        cancel: '1',
      });
      expect(cancelled.headers.get('location')).toBe(
        `${REDIRECT}#account_action=reset_password&account_result=cancelled&state=x1`,
      );
    });

    /** The hidden fields of the page's first form (not its cancel form), as the browser would send them. */
    async function formOf(page: string, on = browser): Promise<Record<string, string>> {
      const html = await (await on.go(`${provider.issuer}${page}?${query()}`)).text();
      // Stopping at the first closing tag matters: the cancel form's hidden cancel=1 would turn
      // each later post into a cancellation. Without a session the page has no csrf_token field.
      const firstForm = html.slice(html.indexOf('<form'), html.indexOf('</form>'));
      const fields = [...firstForm.matchAll(/<input type="hidden" name="([\w-]+)" value="([^"]*)">/g)];
      return Object.fromEntries(fields.map(([, name, value]) => [name, value]));
    }

    it('edit the profile, reset the password and delete the account of the session, each sending the browser back', async () => {
      await follow((await signIn()).answer);
      // One form's fields serve all three pages, because the token depends on the session and not
      // on the page.
      const form = await formOf('/account/edit-profile');

      const edited = await browser.post(`${provider.issuer}/account/edit-profile`, { ...form, name: 'Sam Demo' });
      expect(edited.headers.get('location')).toBe(
        `${REDIRECT}#account_action=edit_profile&account_result=done&state=x1`,
      );
      expect(provider.user.name).toBe('Sam Demo');

      const reset = await browser.post(`${provider.issuer}/account/reset-password`, {
        ...form,
        password: 'another-password',
      });
      expect(reset.headers.get('location')).toContain('account_action=reset_password&account_result=done');

      // Deletion has to come last: it ends the session, and the account pages would answer 401
      // from then on.
      const deleted = await browser.post(`${provider.issuer}/account/delete-account`, { ...form, confirm: '1' });
      expect(deleted.headers.get('location')).toContain('account_action=delete_account&account_result=done');
      expect(provider.accountDeleted).toBe(true);
      expect(provider.events).toEqual(['login', 'edit_profile', 'reset_password', 'delete_account']);
    });

    // The provider looks at Origin, then Sec-Fetch-Site, then Referer, and decides on the first
    // one present, so each header is tried by itself with a valid token. The made-up token has 43
    // characters, the length of a real one (32 bytes in base64url), so it gets past the length
    // check to the comparison.
    it.each([
      ["without the form's token", (form: Record<string, string>) => ({ ...form, csrf_token: '' }), {}],
      ['with a made-up token', (form: Record<string, string>) => ({ ...form, csrf_token: 'x'.repeat(43) }), {}],
      [
        'from a page on another loopback port',
        (form: Record<string, string>) => form,
        { origin: 'http://127.0.0.1:4999' },
      ],
      [
        "from another site, by the browser's word",
        (form: Record<string, string>) => form,
        { 'sec-fetch-site': 'cross-site' },
      ],
      [
        'referred by a page elsewhere',
        (form: Record<string, string>) => form,
        { referer: 'http://evil.test/form.html' },
      ],
    ])('take no change %s', async (_, shape, headers: Record<string, string>) => {
      await follow((await signIn()).answer);
      const form = shape(await formOf('/account/edit-profile'));
      const edited = await browser.post(
        `${provider.issuer}/account/edit-profile`,
        { ...form, name: 'Mallory' },
        headers,
      );
      expect(edited.status).toBe(403);
      const reset = await browser.post(
        `${provider.issuer}/account/reset-password`,
        { ...form, password: 'mallory-password' },
        headers,
      );
      expect(reset.status).toBe(403);
      const deleted = await browser.post(
        `${provider.issuer}/account/delete-account`,
        { ...form, confirm: '1' },
        headers,
      );
      expect(deleted.status).toBe(403);
      // Status 403 alone would not prove that nothing changed, so the live user, the deletion flag
      // and the events are checked too.
      expect(provider.user).toMatchObject({ name: DEFAULT_TEST_USER.name, password: DEFAULT_TEST_USER.password });
      expect(provider.accountDeleted).toBe(false);
      expect(provider.events).toEqual(['login']);
    });

    it('take no change with the token of another session, and one from their own origin with their own', async () => {
      await follow((await signIn()).answer);
      const other = new Browser();
      const mine = browser;
      // signIn and follow use the shared browser variable, so it is swapped while the second
      // session signs in and put back afterwards. Both sessions belong to the same user, which
      // leaves the session as the only difference between the tokens.
      browser = other;
      await follow((await signIn()).answer);
      const othersToken = (await formOf('/account/edit-profile', other)).csrf_token;
      browser = mine;
      const form = await formOf('/account/edit-profile');
      expect(othersToken).not.toBe(form.csrf_token);
      const refused = await browser.post(`${provider.issuer}/account/edit-profile`, {
        ...form,
        csrf_token: othersToken,
        name: 'Mallory',
      });
      expect(refused.status).toBe(403);
      // The counterpart to the refusals: the session's own token with same-origin headers is
      // accepted.
      const taken = await browser.post(
        `${provider.issuer}/account/edit-profile`,
        { ...form, name: 'Sam Demo' },
        { origin: new URL(provider.issuer).origin, 'sec-fetch-site': 'same-origin' },
      );
      expect(taken.status).toBe(303);
      expect(provider.user.name).toBe('Sam Demo');
    });
  });
});

describe('sign-in settings', () => {
  it('match the build settings of the demo environment', () => {
    expect(SIGN_IN_PROVIDER_PORT).toBe(StandInPort.SIGN_IN_PROVIDER);
    expect(environment.signInAuthority).toBe(`http://127.0.0.1:${SIGN_IN_PROVIDER_PORT}`);
    expect(environment.signInClientId).toBe(DEMO_SIGN_IN.clientId);
    expect([environment.signInRedirectUri]).toEqual(DEMO_SIGN_IN.redirectUris);
    expect([environment.signInPostLogoutRedirectUri]).toEqual(DEMO_SIGN_IN.postLogoutRedirectUris);
  });

  it('take the test user from the environment variables that are set', () => {
    // The password is left out of the result, so spreading it over DEFAULT_TEST_USER keeps the
    // default one.
    expect(testUserFromEnvironment({ SIGN_IN_USER_NAME: 'Kim', SIGN_IN_USER_EMAIL: 'kim@example.org' })).toEqual({
      name: 'Kim',
      email: 'kim@example.org',
    });
    expect(testUserFromEnvironment({})).toEqual({});
  });
});
