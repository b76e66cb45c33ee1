// Stand-in of the identity service on loopback: a certified OpenID provider (oidc-provider) with our
// own login page, one test user, the sign-in library's configuration file, and the account pages
// (edit profile, reset password, delete account) that send the browser back to the app.
import { createServer } from 'node:http';
import { createHmac, generateKeyPairSync, randomBytes, timingSafeEqual } from 'node:crypto';
import Provider from 'oidc-provider';

/** Keep equal to SIGN_IN_PROVIDER of src/environments/stand-in-ports.ts. */
export const SIGN_IN_PROVIDER_PORT = 4314;

/**
 * The demo's sign-in settings. Keep equal to the sign-in entries of src/environments/environment.ts
 * (a node test compares them): the app is built with the same values.
 */
export const DEMO_SIGN_IN = Object.freeze({
  clientId: 'aurello-web-demo',
  redirectUris: ['http://127.0.0.1:4200/'],
  postLogoutRedirectUris: ['http://127.0.0.1:4200/'],
  appIdentifier: 'com.velmora.aurello',
});

/** The test user; every field is a setting, these are its defaults. */
export const DEFAULT_TEST_USER = Object.freeze({
  accountId: 'demo-user-1',
  name: 'Alex Demo',
  givenName: 'Alex',
  familyName: 'Demo',
  email: 'alex.demo@example.org',
  country: 'DE',
  password: 'demo-password',
});

/** The policy name the ID tokens carry in "tfp". */
export const SIGN_IN_POLICY = 'local_signin';

/** Result values the account pages send back in the fragment key "account_result". */
export const AccountPageResult = Object.freeze({ DONE: 'done', CANCELLED: 'cancelled' });
/** The account pages and the value of "account_action" each sends back. */
export const ACCOUNT_PAGES = Object.freeze({
  '/account/edit-profile': 'edit_profile',
  '/account/reset-password': 'reset_password',
  '/account/delete-account': 'delete_account',
});

function escapeHtml(text) {
  return String(text).replace(
    /[&<>"']/g,
    c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
}

const STYLE =
  'body{font-family:sans-serif;max-width:360px;margin:32px auto;padding:0 16px}' +
  'label{display:block;margin:12px 0 4px}input{width:100%;box-sizing:border-box;padding:8px;font-size:16px}' +
  'button{margin-top:16px;width:100%;padding:10px;font-size:16px}.error{color:#b00020}';

/** A whole page; no script and no inline handlers, so it works under any content policy. */
function page(title, body) {
  return (
    `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`
  );
}

function readForm(req, limit = 16 * 1024) {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks = [];
    req.on('data', chunk => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error('form too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', reject);
  });
}

function send(res, status, contentType, body, headers = {}) {
  res.writeHead(status, {
    'Content-Type': contentType,
    'Cache-Control': 'no-store',
    'X-Frame-Options': 'DENY',
    ...headers,
  });
  res.end(body);
}

function originOf(uri) {
  try {
    return new URL(uri).origin;
  } catch {
    return undefined;
  }
}

/**
 * Starts the provider.
 * @param {object} [options]
 * @param {number} [options.port] the port to listen on (0: any free one); default SIGN_IN_PROVIDER_PORT
 * @param {string} [options.host]
 * @param {string} [options.issuer] the address the app knows the provider by; default "http://<host>:<port>"
 * @param {string} [options.clientId]
 * @param {string[]} [options.redirectUris] where sign-in and the account pages may send the browser back
 * @param {string[]} [options.postLogoutRedirectUris]
 * @param {Partial<typeof DEFAULT_TEST_USER>} [options.user]
 */
export async function startSignInProvider(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const settings = {
    clientId: options.clientId ?? DEMO_SIGN_IN.clientId,
    redirectUris: [...(options.redirectUris ?? DEMO_SIGN_IN.redirectUris)],
    postLogoutRedirectUris: [...(options.postLogoutRedirectUris ?? DEMO_SIGN_IN.postLogoutRedirectUris)],
    appIdentifier: DEMO_SIGN_IN.appIdentifier,
  };
  const user = { ...DEFAULT_TEST_USER, ...(options.user ?? {}) };
  // the app may read our answers (discovery, tokens, configuration) from its own origins only
  const appOrigins = new Set(
    [...settings.redirectUris, ...settings.postLogoutRedirectUris].map(originOf).filter(Boolean),
  );
  const state = { deleted: false, events: [] };

  const server = createServer();
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? SIGN_IN_PROVIDER_PORT, host, resolve);
  });
  const port = server.address().port;
  const issuer = (options.issuer ?? `http://${host}:${port}`).replace(/\/+$/, '');

  // signing keys made at every start: tokens of an earlier run are never accepted again
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const signingKey = {
    ...privateKey.export({ format: 'jwk' }),
    kid: randomBytes(8).toString('hex'),
    use: 'sig',
    alg: 'RS256',
  };

  const claimsOf = () => ({
    sub: user.accountId,
    name: user.name,
    given_name: user.givenName,
    family_name: user.familyName,
    email: user.email,
    country: user.country,
    tfp: SIGN_IN_POLICY,
  });

  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: settings.clientId,
        application_type: 'web',
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        redirect_uris: settings.redirectUris,
        post_logout_redirect_uris: settings.postLogoutRedirectUris,
      },
    ],
    jwks: { keys: [signingKey] },
    cookies: { keys: [randomBytes(32).toString('hex')] },
    scopes: ['openid', 'offline_access', 'profile', 'email'],
    claims: {
      openid: ['sub', 'country', 'tfp'],
      profile: ['name', 'given_name', 'family_name'],
      email: ['email'],
    },
    // the app reads the user's name and address from the ID token, so they belong in it
    conformIdTokenClaims: false,
    pkce: { required: () => true },
    findAccount: async (_ctx, sub) =>
      sub === user.accountId && !state.deleted ? { accountId: sub, claims: async () => claimsOf() } : undefined,
    interactions: { url: (_ctx, interaction) => `/interaction/${interaction.uid}` },
    clientBasedCORS: (_ctx, origin) => appOrigins.has(origin),
    features: {
      devInteractions: { enabled: false },
      rpInitiatedLogout: {
        enabled: true,
        logoutSource: async (ctx, form) => {
          ctx.body = page(
            'Sign out',
            `${form}<p>Do you want to sign out of your Velmora account?</p>` +
              '<button type="submit" form="op.logoutForm" value="yes" name="logout">Sign out</button>' +
              '<button type="submit" form="op.logoutForm">Stay signed in</button>',
          );
        },
        postLogoutSuccessSource: async ctx => {
          ctx.body = page('Signed out', '<p>You are signed out.</p>');
        },
      },
    },
    ttl: {
      AccessToken: 3600,
      IdToken: 3600,
      AuthorizationCode: 120,
      Interaction: 600,
      Session: 14 * 24 * 3600,
      Grant: 14 * 24 * 3600,
      RefreshToken: 14 * 24 * 3600,
    },
    renderError: async (ctx, out) => {
      ctx.type = 'html';
      ctx.body = page(
        'Sign-in error',
        `<p class="error">${escapeHtml(out.error)}: ${escapeHtml(out.error_description ?? '')}</p>`,
      );
    },
  });
  // plain http on loopback: the provider's cookies must not insist on https
  provider.proxy = false;
  const callback = provider.callback();

  const loginPage = (uid, error) =>
    page(
      'Velmora account',
      (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '') +
        `<form method="post" action="/interaction/${escapeHtml(uid)}/login">` +
        '<label for="email">Email</label><input id="email" name="email" type="email" autocomplete="username" required>' +
        '<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>' +
        '<button type="submit">Sign in</button></form>' +
        `<form method="post" action="/interaction/${escapeHtml(uid)}/abort"><button type="submit">Cancel</button></form>`,
    );

  async function grantFor(details) {
    const {
      prompt: { details: missing },
      params,
      session,
    } = details;
    let grant = details.grantId ? await provider.Grant.find(details.grantId) : undefined;
    if (!grant)
      grant = new provider.Grant({ accountId: session?.accountId ?? user.accountId, clientId: params.client_id });
    // our own app is the only client: what it asks for is granted without a consent page
    if (missing.missingOIDCScope) grant.addOIDCScope(missing.missingOIDCScope.join(' '));
    if (missing.missingOIDCClaims) grant.addOIDCClaims(missing.missingOIDCClaims);
    return grant.save();
  }

  async function handleInteraction(req, res, uid, action) {
    let details;
    try {
      details = await provider.interactionDetails(req, res);
    } catch {
      send(
        res,
        400,
        'text/html; charset=utf-8',
        page('Sign-in error', '<p class="error">This sign-in has expired. Start again from the app.</p>'),
      );
      return;
    }
    if (details.uid !== uid) {
      send(res, 400, 'text/html; charset=utf-8', page('Sign-in error', '<p class="error">Unknown sign-in.</p>'));
      return;
    }
    const promptName = details.prompt.name;
    if (action === undefined && req.method === 'GET') {
      if (promptName === 'consent') {
        await provider.interactionFinished(
          req,
          res,
          { consent: { grantId: await grantFor(details) } },
          { mergeWithLastSubmission: true },
        );
        return;
      }
      send(res, 200, 'text/html; charset=utf-8', loginPage(uid));
      return;
    }
    if (req.method !== 'POST') {
      send(res, 405, 'text/plain', 'method not allowed');
      return;
    }
    if (action === 'abort') {
      await provider.interactionFinished(
        req,
        res,
        {
          error: 'access_denied',
          error_description: 'The user cancelled the sign-in.',
        },
        { mergeWithLastSubmission: false },
      );
      return;
    }
    if (action === 'login' && promptName === 'login') {
      const form = await readForm(req);
      const ok =
        !state.deleted &&
        form.get('email')?.trim().toLowerCase() === user.email.toLowerCase() &&
        form.get('password') === user.password;
      if (!ok) {
        send(res, 200, 'text/html; charset=utf-8', loginPage(uid, 'Email or password is wrong.'));
        return;
      }
      state.events.push('login');
      await provider.interactionFinished(
        req,
        res,
        { login: { accountId: user.accountId } },
        { mergeWithLastSubmission: false },
      );
      return;
    }
    send(res, 400, 'text/plain', 'unexpected step');
  }

  /** The redirect address of an account page, or undefined when it is not one the app registered. */
  function accountReturn(url) {
    const redirectUri = url.searchParams.get('redirect_uri') ?? '';
    const clientId = url.searchParams.get('client_id');
    if (clientId !== settings.clientId || !settings.redirectUris.includes(redirectUri)) return undefined;
    return { redirectUri, state: url.searchParams.get('state') ?? '' };
  }

  function backToApp(res, target, action, result) {
    const fragment = new URLSearchParams({ account_action: action, account_result: result, state: target.state });
    send(res, 303, 'text/plain', 'see other', { Location: `${target.redirectUri}#${fragment}` });
  }

  // the account pages take a change only from a form this provider served to the signed-in session:
  // its per-session token in the form, and the browser's word that the form came from our own origin
  const csrfKey = randomBytes(32);
  const ownOrigins = new Set([originOf(issuer), `http://${host}:${port}`].filter(Boolean));

  function csrfTokenOf(session) {
    return createHmac('sha256', csrfKey).update(`account-pages:${session.uid}`).digest('base64url');
  }

  function hasSessionToken(session, given) {
    const expected = Buffer.from(csrfTokenOf(session));
    const actual = Buffer.from(typeof given === 'string' ? given : '');
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  /** False when the browser says the request came from another site or origin. */
  function isSameOrigin(req) {
    const own = new Set([...ownOrigins, `http://${req.headers.host}`]);
    const origin = req.headers.origin;
    if (origin !== undefined) return own.has(origin);
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined) return site === 'same-origin' || site === 'none';
    const referer = req.headers.referer;
    return referer === undefined || own.has(originOf(referer));
  }

  function accountPageBody(path, url, error, csrfToken = '') {
    const hidden =
      ['client_id', 'redirect_uri', 'state']
        .map(k => `<input type="hidden" name="${k}" value="${escapeHtml(url.searchParams.get(k) ?? '')}">`)
        .join('') + (csrfToken ? `<input type="hidden" name="csrf_token" value="${escapeHtml(csrfToken)}">` : '');
    const cancel =
      `<form method="post" action="${path}">${hidden}<input type="hidden" name="cancel" value="1">` +
      '<button type="submit">Cancel</button></form>';
    const err = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
    if (path === '/account/edit-profile') {
      return page(
        'Edit profile',
        `${err}<form method="post" action="${path}">${hidden}` +
          `<label for="name">Name</label><input id="name" name="name" value="${escapeHtml(user.name)}" required>` +
          '<button type="submit">Save</button></form>' +
          cancel,
      );
    }
    if (path === '/account/reset-password') {
      return page(
        'Reset password',
        `${err}<form method="post" action="${path}">${hidden}` +
          '<label for="password">New password</label><input id="password" name="password" type="password" autocomplete="new-password" required>' +
          '<button type="submit">Reset password</button></form>' +
          cancel,
      );
    }
    return page(
      'Delete account',
      `${err}<p>Your Velmora account ${escapeHtml(user.email)} and its data will be deleted.</p>` +
        `<form method="post" action="${path}">${hidden}<button type="submit" name="confirm" value="1">Delete account</button></form>` +
        cancel,
    );
  }

  async function signedInSession(req, res) {
    const ctx = provider.createContext(req, res);
    const session = await provider.Session.get(ctx);
    return session?.accountId === user.accountId && !state.deleted ? session : undefined;
  }

  async function handleAccountPage(req, res, url) {
    const path = url.pathname;
    const action = ACCOUNT_PAGES[path];
    let params = url.searchParams;
    if (req.method === 'POST') params = await readForm(req);
    const target = accountReturn(new URL(`?${params}`, 'http://x.invalid'));
    if (!target) {
      // never send the browser on to an address the app did not register
      send(
        res,
        400,
        'text/html; charset=utf-8',
        page('Account', '<p class="error">Unknown app or return address.</p>'),
      );
      return;
    }
    const pageUrl = new URL(`?${params}`, 'http://x.invalid');
    if (req.method === 'GET') {
      const session = await signedInSession(req, res);
      send(
        res,
        200,
        'text/html; charset=utf-8',
        accountPageBody(path, pageUrl, undefined, session ? csrfTokenOf(session) : ''),
      );
      return;
    }
    if (req.method !== 'POST') {
      send(res, 405, 'text/plain', 'method not allowed');
      return;
    }
    if (params.get('cancel')) {
      backToApp(res, target, action, AccountPageResult.CANCELLED);
      return;
    }
    // the page changes the account of the browser's session only
    const session = await signedInSession(req, res);
    if (!session) {
      send(
        res,
        401,
        'text/html; charset=utf-8',
        accountPageBody(path, pageUrl, 'You are not signed in. Sign in from the app first.'),
      );
      return;
    }
    if (!isSameOrigin(req) || !hasSessionToken(session, params.get('csrf_token'))) {
      send(
        res,
        403,
        'text/html; charset=utf-8',
        accountPageBody(
          path,
          pageUrl,
          'This form has expired or did not come from this page. Nothing was changed; try again.',
          csrfTokenOf(session),
        ),
      );
      return;
    }
    const token = csrfTokenOf(session);
    if (path === '/account/edit-profile') {
      const name = params.get('name')?.trim();
      if (!name) {
        send(res, 200, 'text/html; charset=utf-8', accountPageBody(path, pageUrl, 'Enter a name.', token));
        return;
      }
      user.name = name.slice(0, 100);
    } else if (path === '/account/reset-password') {
      const password = params.get('password') ?? '';
      if (password.length < 8) {
        send(
          res,
          200,
          'text/html; charset=utf-8',
          accountPageBody(path, pageUrl, 'The password needs at least 8 characters.', token),
        );
        return;
      }
      user.password = password;
    } else {
      if (params.get('confirm') !== '1') {
        send(res, 400, 'text/plain', 'not confirmed');
        return;
      }
      state.deleted = true;
      await session.destroy();
    }
    state.events.push(action);
    backToApp(res, target, action, AccountPageResult.DONE);
  }

  function configFile() {
    return JSON.stringify({
      client_id: settings.clientId,
      authority: issuer,
      redirect_uris: settings.redirectUris,
      post_logout_redirect_uris: settings.postLogoutRedirectUris,
      account_pages: {
        edit_profile: `${issuer}/account/edit-profile`,
        reset_password: `${issuer}/account/reset-password`,
        delete_account: `${issuer}/account/delete-account`,
      },
    });
  }

  server.on('request', (req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://provider.invalid');
      if (url.pathname === `/${settings.appIdentifier}/msal_config.json`) {
        const origin = req.headers.origin;
        const cors = origin && appOrigins.has(origin) ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {};
        if (req.method === 'OPTIONS') {
          send(res, 204, 'text/plain', '', { ...cors, 'Access-Control-Allow-Methods': 'GET' });
          return;
        }
        send(res, 200, 'application/json; charset=utf-8', configFile(), cors);
        return;
      }
      const interaction = url.pathname.match(/^\/interaction\/([A-Za-z0-9_-]+)(?:\/(login|abort))?$/);
      if (interaction) {
        await handleInteraction(req, res, interaction[1], interaction[2]);
        return;
      }
      if (url.pathname in ACCOUNT_PAGES) {
        await handleAccountPage(req, res, url);
        return;
      }
      callback(req, res);
    })().catch(err => {
      if (!res.headersSent) send(res, 500, 'text/plain', 'internal error');
      else res.end();
      console.error('sign-in provider:', err instanceof Error ? err.message : String(err));
    });
  });

  return {
    port,
    issuer,
    clientId: settings.clientId,
    user,
    /** what the provider did: "login", "edit_profile", "reset_password", "delete_account" */
    events: state.events,
    get accountDeleted() {
      return state.deleted;
    },
    /** brings a deleted test user back */
    restoreAccount() {
      state.deleted = false;
    },
    close: () =>
      new Promise(resolve => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

/** The test user's settings from the environment variables that are set (the others keep their defaults). */
export function testUserFromEnvironment(env) {
  const user = {};
  if (env.SIGN_IN_USER_NAME) user.name = env.SIGN_IN_USER_NAME;
  if (env.SIGN_IN_USER_EMAIL) user.email = env.SIGN_IN_USER_EMAIL;
  if (env.SIGN_IN_USER_PASSWORD) user.password = env.SIGN_IN_USER_PASSWORD;
  return user;
}
