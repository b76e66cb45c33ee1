/**
 * The identity service's configuration file for this app (JSON at the configured address): the client
 * id, the authority, and the addresses of the account pages.
 */
export interface SignInConfigFile {
  readonly clientId: string;
  readonly authority: string;
  readonly accountPages: {
    readonly editProfile: string;
    readonly resetPassword: string;
    readonly deleteAccount: string;
  };
}

/** What the build expects the file to name; a file that names another authority or client is refused. */
export interface SignInExpectations {
  readonly authority: string;
  readonly clientId: string;
}

function text(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (typeof value !== 'string' || value === '') throw new Error(`sign-in configuration lacks "${key}"`);
  return value;
}

function httpAddress(value: string, key: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`sign-in configuration has no address in "${key}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`sign-in configuration: "${key}" is no web address`);
  return url;
}

const trimSlash = (value: string) => value.replace(/\/+$/, '');

/** Reads and checks the file's JSON text. */
export function parseSignInConfigFile(body: string, expected: SignInExpectations): SignInConfigFile {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new Error('sign-in configuration is not JSON');
  }
  if (!json || typeof json !== 'object' || Array.isArray(json))
    throw new Error('sign-in configuration is not an object');
  const record = json as Record<string, unknown>;
  const clientId = text(record, 'client_id');
  const authority = trimSlash(text(record, 'authority'));
  const authorityUrl = httpAddress(authority, 'authority');
  // the file decides whose tokens the app takes: it must name the authority and client of this build
  if (authority !== trimSlash(expected.authority))
    throw new Error(`sign-in configuration names another authority: ${authority}`);
  if (clientId !== expected.clientId) throw new Error('sign-in configuration names another client');
  const pages = record['account_pages'];
  if (!pages || typeof pages !== 'object') throw new Error('sign-in configuration lacks "account_pages"');
  const page = (key: string) => {
    const value = text(pages as Record<string, unknown>, key);
    // the account pages are the authority's own: the app never sends its user elsewhere for them
    if (httpAddress(value, key).origin !== authorityUrl.origin)
      throw new Error(`sign-in configuration: "${key}" is not on the authority`);
    return value;
  };
  return {
    clientId,
    authority,
    accountPages: {
      editProfile: page('edit_profile'),
      resetPassword: page('reset_password'),
      deleteAccount: page('delete_account'),
    },
  };
}
