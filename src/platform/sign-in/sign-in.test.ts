/*
 * Exercises three steps of the sign-in on plain texts: turning the configuration file into
 * settings, swapping a loopback authority between its http and https spellings, and reading the
 * answer an account page leaves in the redirect address. No case depends on another. The
 * configuration cases start from one valid file and change a single field of a copy, and the
 * answer cases pass the stored round-trip record as an argument.
 */
import { describe, expect, it } from 'vitest';
import { loopbackAuthority, toPlain, toSecure } from './loopback-authority';
import { readAccountPageAnswer } from './msal-sign-in-library';
import { parseSignInConfigFile } from './sign-in-config-file';

/**
 * Has no trailing slash while the authority in FILE has one: both must count as the same
 * authority, and the parser returns the form without the slash.
 */
const EXPECTED = { authority: 'http://127.0.0.1:4314', clientId: 'app' };
/**
 * Every page lies on the authority's own origin, because the parser refuses a page elsewhere. The
 * refused cases spread this object into copies, so it stays valid for the other tests.
 */
const FILE = {
  client_id: 'app',
  authority: 'http://127.0.0.1:4314/',
  account_pages: {
    edit_profile: 'http://127.0.0.1:4314/account/edit-profile',
    reset_password: 'http://127.0.0.1:4314/account/reset-password',
    delete_account: 'http://127.0.0.1:4314/account/delete-account',
  },
};

describe('parseSignInConfigFile', () => {
  it('reads the client, the authority and the account pages', () => {
    expect(parseSignInConfigFile(JSON.stringify(FILE), EXPECTED)).toEqual({
      clientId: 'app',
      authority: 'http://127.0.0.1:4314',
      accountPages: {
        editProfile: FILE.account_pages.edit_profile,
        resetPassword: FILE.account_pages.reset_password,
        deleteAccount: FILE.account_pages.delete_account,
      },
    });
  });

  // Each row breaks one thing, and the pattern is matched against the error message, so it also
  // shows which check refused the file. An empty client id must be reported as lacking, not as
  // another client.
  it.each([
    ['text that is no JSON', '{', /not JSON/],
    ['a file without a client id', JSON.stringify({ ...FILE, client_id: '' }), /lacks "client_id"/],
    ['another authority', JSON.stringify({ ...FILE, authority: 'https://evil.test' }), /another authority/],
    ['another client', JSON.stringify({ ...FILE, client_id: 'other' }), /another client/],
    [
      'an account page elsewhere',
      JSON.stringify({ ...FILE, account_pages: { ...FILE.account_pages, delete_account: 'https://evil.test/x' } }),
      /"delete_account" is not on the authority/,
    ],
    [
      'a script address as a page',
      JSON.stringify({ ...FILE, account_pages: { ...FILE.account_pages, edit_profile: 'javascript:alert(1)' } }),
      /no web address/,
    ],
  ])('refuses %s', (_, body, error) => expect(() => parseSignInConfigFile(body, EXPECTED)).toThrow(error));
});

describe('loopback authority', () => {
  it('shows a loopback http authority to the library as https and takes its addresses back', () => {
    const loopback = loopbackAuthority('http://127.0.0.1:4314/tenant')!;
    expect(loopback.secure).toBe('https://127.0.0.1:4314/tenant');
    // The swap goes by origin, not by the whole authority: "/auth" is not under "/tenant" and
    // still turns back to http.
    expect(toPlain(loopback, 'https://127.0.0.1:4314/auth?x=1')).toBe('http://127.0.0.1:4314/auth?x=1');
    // other addresses are left alone, including a host that only starts like the authority's
    expect(toPlain(loopback, 'https://127.0.0.1:43140/auth')).toBe('https://127.0.0.1:43140/auth');
    // Here the swap works inside a whole response text and must reach each occurrence, the bare
    // issuer as well as the endpoint with a path.
    expect(
      toSecure(loopback, '{"issuer":"http://127.0.0.1:4314","token_endpoint":"http://127.0.0.1:4314/token"}'),
    ).toBe('{"issuer":"https://127.0.0.1:4314","token_endpoint":"https://127.0.0.1:4314/token"}');
  });

  // Undefined means that no swap is needed: the first is https already, and the other two are not
  // the loopback host the swap is for.
  it.each(['https://127.0.0.1:4314', 'http://login.example.org', 'http://127.0.0.2:4314'])(
    'leaves %s to the library as it is',
    authority => expect(loopbackAuthority(authority)).toBeUndefined(),
  );
});

describe('readAccountPageAnswer', () => {
  const pending = JSON.stringify({ action: 'delete_account', state: 's1' });
  const back = (fragment: string) => `http://127.0.0.1:4200/#${fragment}`;

  // Three outcomes are kept apart. An object is the answer to the round trip under way; 'ignored'
  // is an account page answer whose action or state differs from the record, or whose record is
  // unreadable; undefined means there is no account page answer to handle, as with a sign-in's
  // code even while a record is pending.
  it.each([
    [
      'the page it opened, done',
      back('account_action=delete_account&account_result=done&state=s1'),
      pending,
      { action: 'delete_account', done: true },
    ],
    [
      'the page it opened, cancelled',
      back('account_action=delete_account&account_result=cancelled&state=s1'),
      pending,
      { action: 'delete_account', done: false },
    ],
    [
      "another round trip's state",
      back('account_action=delete_account&account_result=done&state=s2'),
      pending,
      'ignored',
    ],
    [
      'an action the app did not ask for',
      back('account_action=edit_profile&account_result=done&state=s1'),
      pending,
      'ignored',
    ],
    [
      'a pending record that cannot be read',
      back('account_action=delete_account&account_result=done&state=s1'),
      '{',
      'ignored',
    ],
    [
      'an answer without a pending round trip',
      back('account_action=delete_account&account_result=done&state=s1'),
      null,
      undefined,
    ],
    ['a sign-in answer', back('code=abc&state=xyz'), pending, undefined],
  ])('%s', (_, url, stored, expected) => expect(readAccountPageAnswer(url, stored)).toEqual(expected));
});
