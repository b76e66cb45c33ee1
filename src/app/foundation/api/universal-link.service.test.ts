/*
 * Checks which opened links UniversalLinkService announces as OAuth2 redirects, with the sign-in
 * domain supplied through a rebuilt environment configuration. The table cases subscribe first and
 * then pass in a single link; the service's Subject emits synchronously, so the collected events
 * can be compared on the next line without waiting. An expected empty list means the link was
 * dropped because it did not parse, its host differed or a parameter was missing.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { environment } from '../../../environments';
import { ENVIRONMENT_CONFIG, buildEnvironmentConfig } from '../config';
import type { OAuth2LinkEvent } from './api-enums';
import { UniversalLinkService } from './universal-link.service';

function linkService(domain = 'auth.example'): UniversalLinkService {
  // The service reads its domain once, when it is constructed, so another domain needs a new
  // injector and a new instance.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ENVIRONMENT_CONFIG,
        useValue: buildEnvironmentConfig({ ...environment, oauth2RedirectDomain: domain }),
      },
    ],
  });
  return TestBed.inject(UniversalLinkService);
}

describe('UniversalLinkService', () => {
  it.each<[string, string, OAuth2LinkEvent[], string?]>([
    [
      'the sign-in domain with state and code',
      'https://auth.example/cb?state=s1&code=c%2F1',
      [{ state: 's1', code: 'c/1' }],
    ],
    ['the host in another case', 'https://AUTH.example/cb?code=c&state=s', [{ state: 's', code: 'c' }]],
    ['empty values still count', 'https://auth.example/?state=&code=', [{ state: '', code: '' }]],
    ['code without state', 'https://auth.example/cb?code=c', []],
    ['state without code', 'https://auth.example/cb?state=s', []],
    ['another host', 'https://other.example/cb?state=s&code=c', []],
    ['the domain as a sub-domain of another host', 'https://auth.example.evil.example/?state=s&code=c', []],
    ['the domain only in the path', 'https://evil.example/auth.example?state=s&code=c', []],
    ['the domain only as user info', 'https://auth.example@evil.example/?state=s&code=c', []],
    ['the domain in the query', 'https://evil.example/?next=https://auth.example/&state=s&code=c', []],
    ['not a URL at all', 'auth.example?state=s&code=c', []],
    ['the host with its default port', 'https://auth.example:443/cb?state=s&code=c', [{ state: 's', code: 'c' }]],
    ['the host on another port', 'https://auth.example:8443/cb?state=s&code=c', []],
    [
      'a domain with a port: that port',
      'http://127.0.0.1:4200/?state=s&code=c',
      [{ state: 's', code: 'c' }],
      '127.0.0.1:4200',
    ],
    [
      'a domain with a port: another port on the same host',
      'http://127.0.0.1:4201/?state=s&code=c',
      [],
      '127.0.0.1:4200',
    ],
    ['a domain with a port: the host without a port', 'http://127.0.0.1/?state=s&code=c', [], '127.0.0.1:4200'],
  ])('%s', (_, url, events, domain?: string) => {
    // Rows without a fourth entry pass undefined here, which selects the default "auth.example".
    const service = linkService(domain);
    const seen: OAuth2LinkEvent[] = [];
    service.oAuth2UrlDetected$.subscribe(e => seen.push(e));
    service.notifyListeners(url);
    expect(seen).toEqual(events);
  });

  it('a subscriber hears only links announced after it subscribed', () => {
    const service = linkService();
    // A Subject keeps no past values, so this event is gone before the subscription below exists.
    service.notifyListeners('https://auth.example/?state=early&code=1');
    const seen: OAuth2LinkEvent[] = [];
    service.oAuth2UrlDetected$.subscribe(e => seen.push(e));
    service.notifyListeners('https://auth.example/?state=late&code=2');
    expect(seen).toEqual([{ state: 'late', code: '2' }]);
  });
});
