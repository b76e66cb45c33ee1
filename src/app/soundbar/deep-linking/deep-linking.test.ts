/*
 * Checks how links are sorted into external, internal and partner-app ones, and what opening a
 * partner app leads to. The sorting tests compare plain strings against the link tables. The
 * launch tests install a fake OS platform whose `packageInfo` answer decides between app and
 * store, then read the outcome from two places: the addresses handed to `openWindow` and the
 * entries in `appLauncher.launches`.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { environment } from '../../../environments/environment';
import { appLauncher, resetOsPlatformForTests, useOsPlatformForTests } from '../../../platform/os';
import { ENVIRONMENT_CONFIG, buildEnvironmentConfig } from '../../foundation';
import { DeepLinkUrl, DeepLinkingConstants, DeepLinkedService, DeepLinkingService } from './deep-linking';

/**
 * Call this once per test: TestBed accepts no further configuration after the first `inject`. The
 * fixed store origin lets the tests compare whole Google Play addresses.
 */
function service(): DeepLinkingService {
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ENVIRONMENT_CONFIG,
        useValue: buildEnvironmentConfig({ ...environment, androidAppStoreOrigin: 'https://play.store.test' }),
      },
    ],
  });
  return TestBed.inject(DeepLinkingService);
}

describe('deep-link classes', () => {
  // Data-changed links match by prefix, so any device name may follow; the rest must equal a
  // listed link exactly, which is why one trailing slash turns a known link into an unknown one.
  // `:alexa-auth` is listed as external but has no entry in the service map, hence true, false,
  // false.
  it.each([
    ['qx-aurello://4/data-changed/device-name/Kitchen', true, false, false],
    ['qx-aurello://4/open/device-list', false, true, false],
    ['qx-aurello://4/open/device-list/', false, false, false],
    ['qx-aurello://4/open/device-list-reset', false, true, false],
    ['qx-aurello://4/open/account', false, true, false],
    ['qx-aurello://4/app/:alexa-auth', true, false, false],
    ['qx-aurello://4/app/:alexa', true, false, true],
    ['qx-aurello://4/app/:spotify/', false, false, false],
    ['qx-aurello://4/app/:unknown', false, false, false],
    ['qx-aurello://4/app/constructor', false, false, false],
    ['https://10.0.0.7/qx-aurello://4/open/account', false, false, false],
  ])('%s: external %s, internal %s, partner app %s', (url, external, internal, supported) => {
    const links = service();
    expect([links.isExternalDeepLink(url), links.isInternalDeepLink(url), links.isSupportedService(url)]).toEqual([
      external,
      internal,
      supported,
    ]);
  });
});

describe('partner apps', () => {
  // The fake platform and the launch log live outside TestBed, so a leftover entry would break the
  // next test's exact comparison of `launches`.
  afterEach(() => {
    resetOsPlatformForTests();
    appLauncher.clearForTests();
  });

  it('opens the store page of a partner app that is not installed, and nothing without the fallback', () => {
    const opened: string[] = [];
    useOsPlatformForTests({ openWindow: url => opened.push(url), packageInfo: () => undefined });
    const links = service();
    // With the package missing and the fallback off, neither branch of `openExternalApp` runs.
    links.openExternalApp(DeepLinkedService.SPOTIFY, false);
    expect(opened).toEqual([]);
    links.openExternalApp(DeepLinkedService.SPOTIFY);
    expect(opened).toEqual(['https://play.store.test/store/apps/details?id=com.spotify.music']);
    expect(new URL(opened[0]).searchParams.get('id')).toBe('com.spotify.music');
    expect(appLauncher.launches).toEqual([{ kind: 'store', packageName: 'com.spotify.music', url: opened[0] }]);
  });

  it('starts an installed partner app', () => {
    const opened: string[] = [];
    useOsPlatformForTests({
      openWindow: url => opened.push(url),
      // An empty object is enough to count as installed, because the service compares the answer
      // with `undefined` and reads nothing from it.
      packageInfo: name => (name === 'com.aspiro.tidal' ? {} : undefined),
    });
    service().openExternalApp(DeepLinkedService.TIDAL);
    expect(appLauncher.launches).toEqual([{ kind: 'app', packageName: 'com.aspiro.tidal', url: 'tidal://' }]);
  });

  it('knows the store pages of each partner app', () => {
    const links = service();
    // The helper overrides just the Android origin, so this checks the path and identifier without
    // the App Store's host.
    expect(links.getUrlFromAppStore('alexa').endsWith('/app/id944011620')).toBe(true);
    expect(links.getUrlFromGooglePlayStore('googlehome')).toBe(
      'https://play.store.test/store/apps/details?id=com.google.android.apps.chromecast.app',
    );
  });

  it.each([
    [DeepLinkUrl.ALEXA, 'com.amazon.dee.app', 'alexa://'],
    [DeepLinkUrl.GOOGLE_HOME, 'com.google.android.apps.chromecast.app', 'googlehome://'],
    [DeepLinkUrl.SPOTIFY, 'com.spotify.music', 'spotify://'],
    [DeepLinkUrl.TIDAL, 'com.aspiro.tidal', 'tidal://'],
  ])('%s opens its own app where installed, else its own store page', (link, packageName, viewLink) => {
    // `packageInfo` reads this set at call time, so adding the package between the two calls moves
    // the same service from the store branch to the app branch.
    const installed = new Set<string>();
    const opened: string[] = [];
    useOsPlatformForTests({
      openWindow: url => opened.push(url),
      packageInfo: name => (installed.has(name) ? {} : undefined),
    });
    const links = service();
    const partner = DeepLinkingConstants.DEEP_LINK_TO_SERVICE_MAP[link];
    expect(links.isSupportedService(link)).toBe(true);
    links.openExternalApp(partner);
    installed.add(packageName);
    links.openExternalApp(partner);
    expect(appLauncher.launches).toEqual([
      { kind: 'store', packageName, url: 'https://play.store.test/store/apps/details?id=' + packageName },
      { kind: 'app', packageName, url: viewLink },
    ]);
    expect(opened).toEqual(['https://play.store.test/store/apps/details?id=' + packageName, viewLink]);
  });
});
