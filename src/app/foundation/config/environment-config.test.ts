/*
 * Checks the configuration record from three sides: built from fixed test settings, built from the
 * build's own environment file, and masked for logs. The first block builds one record and shares
 * it between its cases, which works because the record and its tables refuse changes. The masking
 * block needs a record of its own, as the function entries checked here carry no access code; it
 * adds one through the overrides argument. Expected addresses and table rows are written out in
 * full, so a changed path, file name or language order shows up as a failing case.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { environment, type BuildEnvironment } from '../../../environments';
import { DeviceVariant } from '../types';
import {
  ENVIRONMENT_CONFIG,
  EnvironmentConfig,
  HelpPageKind,
  SECRET_MASK,
  buildEnvironmentConfig,
  configSecrets,
  maskConfigSecrets,
  maskEnvironmentConfig,
} from './index';

const RELEASE_LIKE: BuildEnvironment = {
  production: true,
  cloudApiOrigin: 'https://api.test/',
  productHelpOrigin: 'https://content.test',
  surveyOrigin: 'https://survey.test',
  feedbackFormOrigin: 'https://feedback.test',
  identityConfigOrigin: 'https://identity.test',
  oauth2RedirectDomain: 'links.test',
  signInAuthority: 'https://login.identity.test/',
  signInClientId: 'app-client',
  signInRedirectUri: 'https://app.test/',
  signInPostLogoutRedirectUri: 'https://app.test/',
  androidSigningCertHash: 'ab/cdefghijklmnopqrstuvw+yz=',
  geocodingOrigin: 'https://maps.test',
  mapboxAccessToken: `pk.${'A'.repeat(94)}.${'b'.repeat(22)}`,
  storiesApiOrigin: 'https://stories.test',
  storiesCdnBaseUrl: 'https://cdn.stories.test/',
  prezlyToken: `abcde_fghij_${'0123456789'.repeat(4)}`,
  appleAppStoreOrigin: 'https://apps.test',
  appleAppStoreId: '123456789',
  androidAppStoreOrigin: 'https://play.test',
};

describe('EnvironmentConfig', () => {
  // Built while the tests are being collected, not in a `beforeEach`: if the builder throws, the
  // whole file fails instead of one case.
  const config = buildEnvironmentConfig(RELEASE_LIKE);

  it("puts the fixed paths and query keys after the build's hosts", () => {
    // `toMatchObject` compares only the properties listed, so fields such as the web redirects may
    // differ unnoticed. The stories CDN address loses its final "/" because nothing is appended to
    // it, while the geocoding address ends in one that belongs to its fixed path.
    expect(config).toMatchObject({
      apiVersion: 2,
      apiBaseUrl: 'https://api.test/api/v2', // the trailing "/" of the setting does not double up
      associatedOauth2Domain: 'links.test',
      surveyBaseUrl: 'https://survey.test/html/survey.htm',
      productHelpBaseUrl: 'https://content.test/help/products',
      mapboxUrl: 'https://maps.test/geocoding/v5/mapbox.places/',
      feedbackFormBaseUrl: 'https://feedback.test/aurello?information=',
      appleAppStoreUrl: 'https://apps.test/app/id123456789',
      androidAppStoreUrl: 'https://play.test/store/apps/details?id=com.velmora.aurello',
      msalConfig: {
        msalConfigURL: 'https://identity.test/com.velmora.aurello/msal_config.json',
        msalIosRedirect: 'msauth.com.velmora.aurello://auth',
        msalAndroidRedirect: 'msauth://com.velmora.aurello/ab%2Fcdefghijklmnopqrstuvw%2Byz%3D',
      },
      discoverConfig: {
        prezlyApiUrl: 'https://stories.test/v2/stories',
        prezlyCdnUrl: 'https://cdn.stories.test',
      },
    });
  });

  it.each([
    ['updates', 'updates'],
    ['systemRelease', 'systemRelease'],
    ['packages', 'packages'],
    ['extras', 'getExtras'],
    ['firmwarecompatibility', 'firmwarecomp'],
    ['appUpdate', 'appUpdate'],
    ['notifyFirmwareUpdate', 'notifyfw'],
    ['availableSystemReleases', 'availableSystemReleases'],
    ['appReleaseNotes', 'appReleaseNotes'],
  ])('cloud function %s is called %s, without an access code', (key, name) => {
    // The key is what the app looks up and the name is what goes into the request path; they
    // differ for `extras`, `firmwarecompatibility` and `notifyFirmwareUpdate`. An entry with an
    // access code would fail here, as `toEqual` rejects an extra defined property.
    expect(config.apiFunctions.get(key)).toEqual({ name });
  });

  // The first three names are inherited by plain objects, so a table kept as an object literal
  // would find something under them; a Map sees only its own entries. `getExtras` is a request
  // name whose key is `extras`.
  it.each(['toString', 'constructor', '__proto__', 'getExtras'])('finds no cloud function under %j', key => {
    expect(config.apiFunctions.get(key)).toBeUndefined();
  });

  describe('help tables', () => {
    // The order counts, since `toEqual` compares arrays position by position.
    const eight = ['en', 'de', 'es', 'fr', 'ja', 'ko', 'ru', 'zh'];

    it('has the fourteen main types with their help folders', () => {
      // An exact count: adding or removing a model in the table means changing this number too.
      expect(config.productHelps.size).toBe(14);
      expect(config.productHelps.get(DeviceVariant.K3)?.name).toBe('k3');
      expect(config.productHelps.get(DeviceVariant.RQ400II)?.name).toBe('rqplustw');
    });

    it('lists traditional Chinese for KTW but not for KTW2', () => {
      expect(config.productHelps.get(DeviceVariant.KTW)?.supportedLanguages).toEqual([...eight, 'zh_tw']);
      expect(config.productHelps.get(DeviceVariant.KTW2)?.supportedLanguages).toEqual(eight);
    });

    it.each([DeviceVariant.RQ150, DeviceVariant.RQ400II, DeviceVariant.RQ200])(
      'gives %s help without context pages',
      type => {
        const help = config.productHelps.get(type);
        // Must come first: for a model without any entry the optional chaining below would give
        // `undefined` as well, and the case would pass for the wrong reason.
        expect(help).toBeDefined();
        expect(help?.contextHelp).toBeUndefined();
      },
    );

    it.each([
      [DeviceVariant.K3, HelpPageKind.anc, 'k3ANC.html'],
      [DeviceVariant.LX01, HelpPageKind.presets, 'soundbarPRESET.html'],
      [DeviceVariant.OVK550II, HelpPageKind.effects, 'effectmodesOVK550II.html'],
      [DeviceVariant.RQ400, HelpPageKind.connecting, 'Connecting.html'],
      [DeviceVariant.TJ80, HelpPageKind.anc, undefined],
    ])('maps the context page of %s / %s to %s', (type, page, file) => {
      const help = config.productHelps.get(type);
      // Proves that context help exists, so the `undefined` expected for TJ80 and `anc` comes from
      // a page missing in its map and not from missing context help.
      expect(help?.contextHelp?.path).toBe('context');
      expect(help?.contextHelp?.pages.get(page)).toBe(file);
    });

    // The lookup does not fall back from one type to another; a caller holding a variant has to
    // find its main type before asking.
    it.each([DeviceVariant.RQ200_W, DeviceVariant.KTW3, DeviceVariant.RQ200_SPORTS, DeviceVariant.LX02])(
      'has no help entry for %s',
      type => expect(config.productHelps.get(type)).toBeUndefined(),
    );
  });

  describe('survey table', () => {
    it.each([
      [DeviceVariant.LX01, ['en', 'de', 'fr', 'es', 'zh'], 'velmora/soundbar_InApp_survey', []],
      [DeviceVariant.KTW2, ['de', 'en', 'zh'], 'velmora/KTWII_In-App_Survey', ['white']],
      [DeviceVariant.RQ200, ['en', 'de', 'zh'], 'velmora/RQ_TW_Survey', ['white']],
      [DeviceVariant.RQ400, ['en', 'de', 'zh'], 'velmora/RQ_400BT', ['white']],
      [DeviceVariant.WATCH, ['en', 'de', 'zh', 'ja'], 'velmora/AppleWachApp', []],
    ])('%s', (type, supportedLanguages, surveyUrl, refLinks) => {
      // The empty `refLinks` of LX01 and WATCH come from the default argument in the survey table,
      // so callers get a list and never `undefined`.
      expect(config.productSurveys.get(type)).toEqual({ supportedLanguages, surveyUrl, refLinks });
    });

    it('has no entry for a variant', () => {
      expect(config.productSurveys.get(DeviceVariant.KTW2_W)).toBeUndefined();
      // The five rows above are the whole table; with this size a sixth entry cannot slip in
      // untested.
      expect(config.productSurveys.size).toBe(5);
    });
  });

  it('cannot be changed at run time', () => {
    // The cast gets past the `ReadonlyMap` type to reach the run-time object. Freezing alone would
    // not be enough, because a Map keeps its entries in internal state that `Object.freeze` does
    // not cover; the map class has to throw itself.
    const tables = config.productHelps as Map<DeviceVariant, unknown>;
    expect(() => tables.set(DeviceVariant.K4, {})).toThrow(TypeError);
    expect(() => tables.clear()).toThrow(TypeError);
    expect(() => (config.apiFunctions as Map<string, unknown>).delete('updates')).toThrow(TypeError);
    // `isFrozen` looks at one level only, so the record, a nested object and a list deep in a
    // table are each checked.
    expect(Object.isFrozen(config)).toBe(true);
    expect(Object.isFrozen(config.discoverConfig)).toBe(true);
    expect(Object.isFrozen(config.productHelps.get(DeviceVariant.KTW)?.supportedLanguages)).toBe(true);
  });

  it('is provided for injection and can be swapped for a variant', () => {
    // `toBe` compares identity: without a provider the token's root factory hands out the shared
    // constant, not a copy.
    expect(TestBed.inject(ENVIRONMENT_CONFIG)).toBe(EnvironmentConfig);
    // Overrides are spread last and replace single fields without recomputing others: `apiVersion`
    // becomes 1, yet `apiBaseUrl` still ends in `/api/v2`.
    const variant = buildEnvironmentConfig(environment, { apiVersion: 1 });
    // The `inject` above has already instantiated the test module, and Angular refuses to
    // configure it again without a reset.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: ENVIRONMENT_CONFIG, useValue: variant }] });
    expect(TestBed.inject(ENVIRONMENT_CONFIG).apiVersion).toBe(1);
  });
});

describe('the demo build', () => {
  it('points every outside service at a loopback stand-in', () => {
    const addresses = [
      EnvironmentConfig.apiBaseUrl,
      EnvironmentConfig.surveyBaseUrl,
      EnvironmentConfig.productHelpBaseUrl,
      EnvironmentConfig.msalConfig.msalConfigURL,
      EnvironmentConfig.mapboxUrl,
      EnvironmentConfig.discoverConfig.prezlyApiUrl,
      EnvironmentConfig.discoverConfig.prezlyCdnUrl,
      EnvironmentConfig.feedbackFormBaseUrl,
      EnvironmentConfig.appleAppStoreUrl,
      EnvironmentConfig.androidAppStoreUrl,
    ];
    // The address is also passed as the message, so a failure inside the loop names the one that
    // is wrong.
    for (const address of addresses) expect(new URL(address).hostname, address).toBe('127.0.0.1');
    expect(EnvironmentConfig.apiBaseUrl).toBe('http://127.0.0.1:4310/api/v2');
    expect(EnvironmentConfig.mapboxUrl).toBe('http://127.0.0.1:4312/geocoding/v5/mapbox.places/');
    expect(EnvironmentConfig.discoverConfig.prezlyApiUrl).toBe('http://127.0.0.1:4313/v2/stories');
    expect(EnvironmentConfig.msalConfig.msalConfigURL).toBe(
      'http://127.0.0.1:4314/com.velmora.aurello/msal_config.json',
    );
  });

  it('has tokens of the documented forms, so the stand-ins and checks see realistic values', () => {
    expect(EnvironmentConfig.mapboxAccessToken).toMatch(/^[a-z]{2}\.[A-Za-z0-9_-]{94}\.[A-Za-z0-9_-]{22}$/);
    expect(EnvironmentConfig.discoverConfig.prezlyToken).toMatch(/^[A-Za-z]{5}_[A-Za-z]{5}_[0-9a-f]{40}$/);
    // The character class includes "%", so encoded characters inside the hash fit too. Each of
    // them grows from one character to three, hence a lower bound on the length and not an exact
    // one.
    expect(EnvironmentConfig.msalConfig.msalAndroidRedirect).toMatch(
      /^msauth:\/\/com\.velmora\.aurello\/[A-Za-z0-9%]{28,}%3D$/,
    );
  });
});

describe('masking', () => {
  // The override replaces the whole function map, so `updates` is the only function this record
  // knows.
  const withCode = buildEnvironmentConfig(RELEASE_LIKE, {
    apiFunctions: new Map([['updates', { name: 'updates', code: 'secret-access-code' }]]),
  });
  const secrets = [RELEASE_LIKE.mapboxAccessToken, RELEASE_LIKE.prezlyToken, 'secret-access-code'];

  // The last two rows call `JSON.stringify` on a record directly and so depend on its hidden
  // `toJSON` method, which returns the masked form.
  it.each([
    ['the masked copy', () => JSON.stringify(maskEnvironmentConfig(withCode))],
    ['JSON of the record itself', () => JSON.stringify(withCode)],
    ['the demo record', () => JSON.stringify(EnvironmentConfig)],
  ])('%s carries no secret', (_, serialise) => {
    const text = serialise();
    // The third row serialises another record with its own tokens, so the secrets of both records
    // are searched for in each text.
    for (const secret of [...secrets, ...configSecrets(EnvironmentConfig)]) expect(text).not.toContain(secret);
    // Without this, a text that had merely dropped the secret fields would pass.
    expect(text).toContain(SECRET_MASK);
  });

  it('keeps everything else readable', () => {
    const masked = maskEnvironmentConfig(withCode);
    // The masked copy turns the Maps into plain objects keyed by name, for example `connecting`
    // where the table has 0, because `JSON.stringify` would write a Map as `{}`.
    expect(masked).toMatchObject({
      apiBaseUrl: 'https://api.test/api/v2',
      mapboxAccessToken: SECRET_MASK,
      discoverConfig: { prezlyToken: SECRET_MASK, prezlyApiUrl: 'https://stories.test/v2/stories' },
      apiFunctions: { updates: { name: 'updates', code: SECRET_MASK } },
      productHelps: { KTW: { name: 'k3tjtw', contextHelp: { pages: { connecting: 'ConnectingKESTRELTW.html' } } } },
      productSurveys: { WATCH: { surveyUrl: 'velmora/AppleWachApp' } },
    });
  });

  it('masks a token inside a logged address, plain or encoded', () => {
    const token = RELEASE_LIKE.mapboxAccessToken;
    const line =
      `GET https://maps.test/geocoding/v5/mapbox.places/x.json?access_token=${token}` +
      ` then Bearer ${RELEASE_LIKE.prezlyToken} and ${encodeURIComponent('secret-access-code')}`;
    // Comparing the full line shows that each secret is replaced in place and the text around it,
    // including the `access_token=` key, stays as it was.
    expect(maskConfigSecrets(line, withCode)).toBe(
      `GET https://maps.test/geocoding/v5/mapbox.places/x.json?access_token=${SECRET_MASK}` +
        ` then Bearer ${SECRET_MASK} and ${SECRET_MASK}`,
    );
  });
});
