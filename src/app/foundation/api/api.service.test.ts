/*
 * Checks the requests and addresses ApiService builds, and how it treats replies and refused
 * input. In most tests a fake transport stores each request in a shared array and answers with the
 * shared reply, so the assertions read exact URLs, headers and bodies without a network. The trace
 * output is collected the same way, which lets tests compare what was sent with what was logged.
 * These shared variables and the faked platform are set anew before each test. The last two groups
 * use the real fetch transport instead, once over a stubbed fetch and then against a local cloud
 * server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudServer, type CloudServer } from '../../../../servers/cloud/cloud-server.mjs';
import { resetOsPlatformForTests, useOsPlatformForTests } from '../../../platform/os';
import { HttpTimeoutError, fetchTransport, type HttpRequest, type HttpResponse } from '../../../platform/http';
import { resetTraceForTests, trace } from '../../../platform/trace';
import { environment } from '../../../environments';
import { buildEnvironmentConfig, HelpPageKind, type ApiFunctionDescription } from '../config';
import { DeviceVariant } from '../types';
import { ApiService, DEFAULT_STORY_QUERY } from './api.service';

/**
 * The expected os_type=Android and os_version=13 come out of this user agent, so changing it
 * changes the expected addresses.
 */
const ANDROID_13 = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
const BASE = 'https://cloud.example/api/v2';

let lines: string[];
let requests: HttpRequest[];
let reply: HttpResponse;

/**
 * Reads the shared reply when the call happens, so a test may replace it at any point before its
 * request. The very same object is handed back, which the story test relies on for its identity
 * check.
 */
function recordingTransport(request: HttpRequest): Promise<HttpResponse> {
  requests.push(request);
  return Promise.resolve(reply);
}

/**
 * Builds a client on fixed origins with the recording transport. Passing an empty functions list
 * still replaces the configured catalogue, because an empty array is truthy; that is how the tests
 * for a missing description are set up.
 */
function service(
  options: {
    language?: string;
    online?: boolean;
    apiVersion?: number;
    functions?: [string, ApiFunctionDescription][];
  } = {},
): ApiService {
  // The overrides are spread in just when a test gives them, so an omitted option leaves the key
  // out instead of passing undefined.
  const config = buildEnvironmentConfig(
    {
      ...environment,
      cloudApiOrigin: 'https://cloud.example',
      storiesApiOrigin: 'https://stories.example',
      prezlyToken: 'tok-1',
    },
    {
      ...(options.apiVersion !== undefined ? { apiVersion: options.apiVersion } : {}),
      ...(options.functions ? { apiFunctions: new Map(options.functions) } : {}),
    },
  );
  return new ApiService(
    { currentLanguage: options.language ?? 'en' },
    { hasNetworkConnection: options.online ?? true },
    config,
    recordingTransport,
  );
}

beforeEach(() => {
  resetTraceForTests();
  lines = [];
  // Each line is stored as the context, a colon and the message, hence the "API: " prefix in the
  // expectations.
  trace.addWriter({ write: (m, c) => lines.push(`${c}: ${String(m)}`) });
  requests = [];
  reply = { status: 200, headers: {}, body: '{"success":true}' };
  // Version name and code are joined with a dot in the request: 4.5.0 and 123 become
  // app_ver=4.5.0.123.
  useOsPlatformForTests({ userAgent: () => ANDROID_13, appVersionName: () => '4.5.0', appVersionCode: () => '123' });
});
afterEach(() => {
  resetOsPlatformForTests();
  resetTraceForTests();
  vi.useRealTimers();
});

describe('cloud functions', () => {
  // Parameter order is part of the expectation: hardware revision, then the caller's pairs, then
  // the platform's four. Platform parameters have to come last, since each is added after a check
  // whether its key is already present.
  it("builds the catalogue request with the platform parameters after the caller's", async () => {
    await expect(service().getUpdates('1234', '1.2.3', '5', [['identifier', 'ENGLISH']])).resolves.toEqual({
      success: true,
    });
    expect(requests).toEqual([
      {
        method: 'GET',
        url: `${BASE}/updates/1234/1.2.3?hw_revision=5&identifier=ENGLISH&os_type=Android&os_version=13&app_ver=4.5.0.123&app_flavor=prod`,
        headers: { 'Content-Type': 'application/json' },
      },
    ]);
    // With no access code configured for this function, the traced address is the sent one.
    expect(lines).toContain(`API: Requesting ${requests[0].url}`);
  });

  it.each<[string, (api: ApiService) => unknown, string]>([
    [
      'system release with a revision',
      api => api.getSystemRelease('77', '2.0.0', '3'),
      '/systemRelease/77/2.0.0?hw_revision=3&',
    ],
    [
      'packages without the type and reserved argument',
      api => api.getPackages('77', '2.0.0', 'VP', 'x'),
      '/packages/77/2.0.0?os_type=',
    ],
    [
      'extras',
      api => api.getExtras('77', '2.0.0', [['identifier', 'GERMAN']]),
      '/getExtras/77/2.0.0?identifier=GERMAN&',
    ],
    ['compatibility', api => api.getCompatibleFwVersion('77', '1'), '/firmwarecomp/77/1?'],
    ['available releases', api => api.getAvailableSystemReleases('77'), '/availableSystemReleases/77?'],
    ['app update on Android', api => api.getAppUpdate('4.5.0'), '/appUpdate/android/4.5.0?'],
    [
      'release notes with "lang" first',
      api => api.appReleaseNotes('de'),
      '/appReleaseNotes/Android/4.0.5?lang=de&os_type=',
    ],
  ])('%s', async (_, call, expected) => {
    await call(service());
    expect(requests[0].url).toContain(expected);
    // The package type "VP" and the reserved "x" must leave no mark on the address, and no access
    // code may show up for these functions.
    expect(requests[0].url).not.toMatch(/VP|x=|code=/);
  });

  // Presence is tested key by key, so os_type=Other stays in the caller's place while the other
  // three platform parameters still follow it.
  it("a caller's own platform key suppresses only that platform parameter", async () => {
    await service().getUpdates('1', '2', undefined, [['os_type', 'Other']]);
    expect(requests[0].url).toBe(`${BASE}/updates/1/2?os_type=Other&os_version=13&app_ver=4.5.0.123&app_flavor=prod`);
  });

  // Without revision, extras or platform parameters the address ends after the path, with no
  // question mark.
  it('below API version 2 adds no platform parameter', async () => {
    await service({ apiVersion: 1 }).getUpdates('1', '2');
    expect(requests[0].url).toBe(`${BASE}/updates/1/2`);
  });

  // The slashes in "12/../34" become %2F, so the dots between them stay inside one path segment.
  // In the same way "&" and "=" in the version turn into %26 and %3D, and "#" in the revision into
  // %23 instead of starting a fragment.
  it('percent-encodes ids and versions from outside, so they cannot reshape the request', async () => {
    await service().getUpdates('12/../34', '1.0&x=y', '5#', [['identifier', 'A B']]);
    expect(requests[0].url).toMatch(
      /^https:\/\/cloud\.example\/api\/v2\/updates\/12%2F..%2F34\/1\.0%26x%3Dy\?hw_revision=5%23&identifier=A%20B&/,
    );
  });

  it.each([
    ['a hardware id ".."', (api: ApiService) => api.getUpdates('..', '1.0.0'), /"updates": path part "\.\." refused/],
    [
      'a hardware id "."',
      (api: ApiService) => api.getSystemRelease('.', '1.0.0'),
      /"systemRelease": path part "\." refused/,
    ],
    [
      'a version ".."',
      (api: ApiService) => api.getPackages('1234', '..', 'VP', ''),
      /"packages": path part "\.\." refused/,
    ],
    ['an empty hardware id', (api: ApiService) => api.getAvailableSystemReleases(''), /path part "" refused/],
    ['an empty version', (api: ApiService) => api.getExtras('1234', ''), /path part "" refused/],
    ['an app version ".."', (api: ApiService) => api.getAppUpdate('..'), /"appUpdate": path part "\.\." refused/],
    ['a story id ".."', (api: ApiService) => api.getDetailedDiscoverStory('..'), /story: path part "\.\." refused/],
  ])('refuses %s and sends nothing', async (_, call, message) => {
    // The refusal is thrown inside an async method, so it reaches the caller as a rejected
    // promise, before the transport is called.
    await expect(call(service())).rejects.toThrow(message);
    expect(requests).toEqual([]);
  });

  // Unlike the catalogue calls, this method is synchronous and throws directly, so a caller cannot
  // catch the refusal through a promise.
  it('refuses a completion notice for a ".." article number at once, and sends nothing', () => {
    expect(() => service().notifyOnFirmwareUpdate('..', '1.0.0')).toThrow(/path part "\.\." refused/);
    expect(requests).toEqual([]);
  });

  // The address is assembled twice when a code is configured, once with it for sending and once
  // without it for the trace. The path uses the configured name "notes", whereas the trace
  // messages use the key "appReleaseNotes".
  it('sends a configured access code right after the path and keeps it out of the trace', async () => {
    const api = service({
      functions: [
        ['appReleaseNotes', { name: 'notes', code: 's3cr3t' }],
        ['updates', { name: 'updates' }],
      ],
    });
    await api.appReleaseNotes('fr');
    expect(requests[0].url).toBe(
      `${BASE}/notes/Android/4.0.5?lang=fr&code=s3cr3t&os_type=Android&os_version=13&app_ver=4.5.0.123&app_flavor=prod`,
    );
    expect(lines.join('\n')).not.toContain('s3cr3t');
    expect(lines).toContain('API: Access code is required for function: appReleaseNotes');
    await api.getUpdates('1', '2');
    expect(lines).toContain('API: No access code required for function: updates');
  });

  it.each<[string, (api: ApiService) => unknown]>([
    ['updates', api => api.getUpdates('1', '2')],
    ['extras', api => api.getExtras('1', '2')],
  ])('a missing description of "%s" fails with its text and sends nothing', async (key, call) => {
    await expect(call(service({ functions: [] }))).rejects.toThrow(
      `Azure API description for function "${key}" in config service is invalid`,
    );
    expect(lines).toContain(`API: Function description invalid: ${key}`);
    expect(requests).toEqual([]);
  });

  it('the firmware notification fails at once for a missing description and otherwise does not wait', () => {
    expect(() => service({ functions: [] }).notifyOnFirmwareUpdate('a', 'b')).toThrow(
      'Azure API description for function "notifyFirmwareUpdate" in config service is invalid',
    );
    // The transport is called before the method returns, so the request can be checked without
    // awaiting anything.
    expect(service().notifyOnFirmwareUpdate('0299', '1.2.3')).toBeUndefined();
    expect(requests[0].url).toContain('/notifyfw/0299/1.2.3?');
  });

  // The status is not looked at: whatever JSON the body holds becomes the result, and callers have
  // to read success from it.
  it.each([
    [
      'an error status with a JSON body is a reply',
      { status: 500, headers: {}, body: '{"success":false}' },
      { success: false },
    ],
  ])('%s', async (_, answer, value) => {
    reply = answer;
    await expect(service().getUpdates('1', '2')).resolves.toEqual(value);
  });

  it('a body that is not JSON fails the request', async () => {
    reply = { status: 200, headers: {}, body: '<html>' };
    await expect(service().getUpdates('1', '2')).rejects.toThrow(SyntaxError);
  });
});

describe('help and survey addresses', () => {
  // The language is first looked up in the model's supported list and mapped afterwards. So zh_tw
  // becomes "tw" for RQ400II, which lists it, but falls back to "en" for K3, which does not.
  it.each<[string, DeviceVariant, string, string]>([
    ['KTW keeps traditional Chinese', DeviceVariant.KTW, 'zh_tw', 'zh_tw'],
    ['others map it to "tw"', DeviceVariant.RQ400II, 'zh_tw', 'tw'],
    ['the app language when listed', DeviceVariant.K3, 'de', 'de'],
    ['English when not listed', DeviceVariant.K3, 'zh_tw', 'en'],
  ])('%s', (_, type, language, expected) => {
    const api = service({ language });
    expect(api.getDeviceHelpLanguage(type)).toBe(expected);
    expect(api.getDeviceHelpURL(type)).toMatch(new RegExp(`/help/products/[^/]+/${expected}/index\\.html$`));
  });

  it('a model without help has an empty address and no context help', () => {
    const api = service();
    expect(api.getDeviceHelpURL(DeviceVariant.K4)).toBe('');
    expect(api.getDeviceHelpURL(undefined)).toBe('');
    expect(api.getDeviceContextHelpURL(DeviceVariant.K4, HelpPageKind.anc)).toBeUndefined();
  });

  it('context help names the page file, or no file for a page without one', () => {
    const api = service({ language: 'de' });
    expect(api.getDeviceContextHelpURL(DeviceVariant.K3, HelpPageKind.anc)).toMatch(/\/k3\/de\/context\/k3ANC\.html$/);
    // The presets page has no file entry, and the builder adds nothing for an undefined path part,
    // so the address stops at the context folder.
    expect(api.getDeviceContextHelpURL(DeviceVariant.K3, HelpPageKind.presets)).toMatch(/\/k3\/de\/context$/);
    expect(api.getProductHelpContext(DeviceVariant.K3, HelpPageKind.eq)).toBe('k3EQ.html');
  });

  // Without a survey entry the builder never receives a base address, and reading its URI is what
  // throws.
  it('a model without a survey fails with "No base URL set!"', () => {
    expect(() => service().getSurveyURL(DeviceVariant.K4)).toThrow('No base URL set!');
  });
});

describe('stories', () => {
  it('searches with the bearer token and the body keys in order', async () => {
    await service().getDiscoverStoryList();
    expect(requests).toEqual([
      {
        method: 'POST',
        url: 'https://stories.example/v2/stories/search',
        headers: { Accept: 'application/json', Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' },
        body: JSON.stringify({ limit: 10, sort: '-published_at', query: DEFAULT_STORY_QUERY }),
      },
    ]);
    // The literal text pins the default query and its key order, which the comparison above cannot
    // do because it serialises the same constant.
    expect(requests[0].body).toBe(
      '{"limit":10,"sort":"-published_at","query":{"locale":{"$in":["en_US"]},' +
        '"status":{"$in":["published"]},"category.id":{"$all":[3460]}}}',
    );
  });

  it('hands the story reply back unparsed', async () => {
    reply = { status: 200, headers: { 'content-type': 'application/json' }, body: '{"story":{}}' };
    await expect(service().getDetailedDiscoverStory('u-1')).resolves.toBe(reply);
    expect(requests[0]).toMatchObject({ method: 'GET', url: 'https://stories.example/v2/stories/u-1' });
  });

  // Being offline is no error here: both calls resolve to undefined, and callers must handle that.
  it('makes no request while offline', async () => {
    const api = service({ online: false });
    await expect(api.getDiscoverStoryList()).resolves.toBeUndefined();
    await expect(api.getDetailedDiscoverStory('u-1')).resolves.toBeUndefined();
    expect(requests).toEqual([]);
  });
});

describe('the HTTP transport', () => {
  it('gives up on a request that never answers after 30 s', async () => {
    // Fake timers have to be in place before the transport starts its timeout, or the test would
    // wait in real time.
    vi.useFakeTimers();
    let aborted = false;
    vi.stubGlobal('fetch', (_: string, init: RequestInit) => {
      init.signal?.addEventListener('abort', () => (aborted = true));
      // This promise never settles, even on abort, so the transport must produce the timeout error
      // itself.
      return new Promise(() => undefined);
    });
    try {
      // Both outcomes become plain values at once, so the rejection is already handled when the
      // clock advances.
      const outcome = fetchTransport({ method: 'GET', url: 'http://127.0.0.1:9/x' }).then(
        () => 'answered',
        e => e,
      );
      await vi.advanceTimersByTimeAsync(30_000 - 1);
      expect(aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeInstanceOf(HttpTimeoutError);
      expect(aborted).toBe(true);
    } finally {
      // Restored even after a failed assertion, because the tests below need the real fetch.
      vi.unstubAllGlobals();
    }
  });
});

describe('against the stand-in cloud', () => {
  let cloud: CloudServer;
  // Port 0 lets the system pick a free port, which is read back when a client is built.
  beforeAll(async () => {
    // the bundled test cannot read the fixture file by its module address; the same default, inline
    cloud = await startCloudServer({ port: 0, catalogue: { defaults: { updates: { success: false, data: null } } } });
  });
  // The optional call covers a server that failed to start, where the variable is still unset.
  afterAll(() => cloud?.close());

  function liveService(): ApiService {
    const config = buildEnvironmentConfig({ ...environment, cloudApiOrigin: `http://127.0.0.1:${cloud.port}` });
    return new ApiService({ currentLanguage: 'en' }, { hasNetworkConnection: true }, config, fetchTransport);
  }

  it('answers a catalogue request from its fixtures, and the default for an unknown device', async () => {
    cloud.setReply('updates', '1234/1.2.3', { success: true, data: { version: '1.3.0' } });
    await expect(liveService().getUpdates('1234', '1.2.3', '5')).resolves.toEqual({
      success: true,
      data: { version: '1.3.0' },
    });
    await expect(liveService().getUpdates('9999', '1.2.3')).resolves.toEqual({ success: false, data: null });
    // Two requests were made, so the second last is the one for device 1234. The fixture key holds
    // just the path parts, and the query does not prevent the match.
    expect(cloud.requests.at(-2)?.url).toBe(
      '/api/v2/updates/1234/1.2.3?hw_revision=5&os_type=Android&os_version=13&app_ver=4.5.0.123&app_flavor=prod',
    );
  });
});
