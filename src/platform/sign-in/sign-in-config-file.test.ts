/*
 * Pins down which configuration files the parser accepts and how loopback addresses are translated
 * in both directions. The parser cases start from one valid file and compare it with fixed
 * expectations; the loopback cases call the translation functions directly, with no network or
 * sign-in library involved.
 */
import { describe, expect, it } from 'vitest';
import { loopbackAuthority, toPlain, toSecure } from './loopback-authority';
import { parseSignInConfigFile } from './sign-in-config-file';

/**
 * Has no trailing slash while the authority in `FILE` has one, so the accepting test also covers
 * the trimming on comparison.
 */
const EXPECTED = { authority: 'http://127.0.0.1:4314', clientId: 'app' };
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

  // Apart from the malformed text, each row changes one field of the valid file, so the message
  // shows which check refused it. The `javascript:` address parses as a URL and is stopped by the
  // protocol check, before origins are compared.
  it.each([
    ['text that is no JSON', '{', /not JSON/],
    ['a file without a client id', JSON.stringify({ ...FILE, client_id: '' }), /lacks "client_id"/],
    ['another authority', JSON.stringify({ ...FILE, authority: 'https://evil.test' }), /another authority/],
    ['another client', JSON.stringify({ ...FILE, client_id: 'other' }), /another client/],
    ['an account page elsewhere', JSON.stringify({ ...FILE, account_pages: { ...FILE.account_pages, delete_account: 'https://evil.test/x' } }),
      /"delete_account" is not on the authority/],
    ['a script address as a page', JSON.stringify({ ...FILE, account_pages: { ...FILE.account_pages, edit_profile: 'javascript:alert(1)' } }),
      /no web address/],
  ])('refuses %s', (_, body, error) => expect(() => parseSignInConfigFile(body, EXPECTED)).toThrow(error));
});

describe('loopback authority', () => {
  it('shows a loopback http authority to the library as https and takes its addresses back', () => {
    const loopback = loopbackAuthority('http://127.0.0.1:4314/tenant')!;
    expect(loopback.secure).toBe('https://127.0.0.1:4314/tenant');
    expect(toPlain(loopback, 'https://127.0.0.1:4314/auth?x=1')).toBe('http://127.0.0.1:4314/auth?x=1');
    // other addresses are left alone, including a host that only starts like the authority's
    expect(toPlain(loopback, 'https://127.0.0.1:43140/auth')).toBe('https://127.0.0.1:43140/auth');
    // Two addresses in one text show that every occurrence is replaced, not just the first.
    expect(toSecure(loopback, '{"issuer":"http://127.0.0.1:4314","token_endpoint":"http://127.0.0.1:4314/token"}'))
      .toBe('{"issuer":"https://127.0.0.1:4314","token_endpoint":"https://127.0.0.1:4314/token"}');
  });

  it.each(['https://127.0.0.1:4314', 'http://login.example.org', 'http://127.0.0.2:4314'])(
    'leaves %s to the library as it is', authority => expect(loopbackAuthority(authority)).toBeUndefined());
});
