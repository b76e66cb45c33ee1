/*
 * Exercises the phone and app queries, the launching of partner apps and the timed wait without
 * touching a real device. Each test replaces the platform functions it needs, then looks at two
 * shared records: `opened`, the addresses passed to the window opener, and `lines`, the trace
 * output. Both are renewed before each test, and the platform, trace and timers are put back
 * afterwards, so a stub cannot leak into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLauncher, resetOsPlatformForTests, useOsPlatformForTests } from '../../../platform/os';
import { resetTraceForTests, trace, TraceMessageType } from '../../../platform/trace';
import {
  getAppVersionInformation,
  getMobileBatteryLevel,
  getOSType,
  getOSVersion,
  goToPhoneSettings,
  isGooglePlayServicesAvailable,
  isRunningOnEmulator,
  launchAlexaApp,
  launchTileApp,
  OSType,
} from './os-utils';
import { waitMsec } from './wait';

/**
 * Message, category and severity, in the order in which the trace passes them to a writer.
 */
type Line = [unknown, string, TraceMessageType];
let lines: Line[];
let opened: string[];

beforeEach(() => {
  resetTraceForTests();
  lines = [];
  // The writer is added after the trace reset and pushes to whatever array `lines` holds at that
  // moment, so each test sees its own output.
  trace.addWriter({ write: (m, c, t) => lines.push([m, c, t]) });
  opened = [];
  useOsPlatformForTests({ openWindow: url => void opened.push(url) });
});
afterEach(() => {
  resetOsPlatformForTests();
  resetTraceForTests();
  // Needed for the wait test, which switches to fake timers and does not switch back itself.
  vi.useRealTimers();
});

describe('app and phone queries', () => {
  // Empty texts count as missing. The name's placeholder has three parts and the code's has one,
  // so the result keeps its four-part shape in every row.
  it.each<[string | undefined, string | undefined, string]>([
    ['4.1.0', '512', '4.1.0.512'],
    [undefined, '512', '?.?.?.512'],
    ['4.1.0', undefined, '4.1.0.?'],
    ['', '', '?.?.?.?'],
  ])('version %j with code %j reads %j', (name, code, expected) => {
    useOsPlatformForTests({ appVersionName: () => name, appVersionCode: () => code });
    expect(getAppVersionInformation()).toBe(expected);
  });

  it("reports the build's own version by default", () => {
    expect(getAppVersionInformation()).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
  });

  it('takes the Android branch', () => {
    expect(getOSType()).toBe(OSType.Android);
    expect(String(getOSType())).toBe('Android');
    expect(String(OSType.Unknown)).toBe('undefined');
    expect(isRunningOnEmulator()).toBe(false);
    expect(isGooglePlayServicesAvailable()).toBe(true);
  });

  // Apple systems write their versions with underscores, which come back as dots: 17_2_1 reads
  // 17.2.1. The plain Linux row guards against taking the digits of x86_64 for a version.
  it.each<[string, string]>([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', '14'],
    ['Mozilla/5.0 (Linux; Android 10.0.1; K) AppleWebKit/537.36', '10.0.1'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15', '17.2.1'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', '10.0'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36', '10.15.7'],
    ['Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36', '14541.0.0'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', ''],
    ['', ''],
  ])('OS version of %j is %j', (ua, expected) => {
    useOsPlatformForTests({ userAgent: () => ua });
    expect(getOSVersion()).toBe(expected);
  });

  // The platform reports a fraction and the result is a percentage, so 0.56 gives 56. The 0 row
  // matters because a truthiness check would confuse an empty battery with an unknown level.
  it.each<[string, number | undefined, number | undefined]>([
    ['a browser battery', 0.56, 56],
    ['a full battery', 1, 100],
    ['an empty battery', 0, 0],
    ['no battery information (stays unknown)', undefined, undefined],
  ])('battery level from %s', async (_, level, expected) => {
    useOsPlatformForTests({ batteryLevel: async () => level });
    await expect(getMobileBatteryLevel()).resolves.toBe(expected);
  });
});

describe('launching outside apps', () => {
  it.each<[boolean, string]>([
    [true, 'https://alexa.amazon.com/?fragment=v2/accessory-settings/gateway'],
    [false, 'https://alexa.amazon.com/?fragment=v2/home'],
  ])('an installed Alexa app opens at the chosen screen (device screen %s)', (deviceScreen, url) => {
    useOsPlatformForTests({
      openWindow: u => void opened.push(u),
      // Any returned record, even an empty one, means the package is installed; undefined means it
      // is not.
      packageInfo: name => (name === 'com.amazon.dee.app' ? {} : undefined),
    });
    launchAlexaApp(deviceScreen);
    expect(opened).toEqual([url]);
  });

  it('without the Alexa app its store page opens', () => {
    launchAlexaApp(true);
    expect(opened).toEqual(['https://play.google.com/store/apps/details?id=com.amazon.dee.app']);
    // A missing app is an ordinary outcome, so nothing is traced; only a lookup that throws leaves
    // an error line, as the next test shows.
    expect(lines).toEqual([]);
  });

  it('a failed package lookup is traced under "os-utilities" and counts as not installed', () => {
    useOsPlatformForTests({
      openWindow: u => void opened.push(u),
      packageInfo: () => {
        throw new Error('no access');
      },
    });
    launchAlexaApp(false);
    expect(opened).toEqual(['https://play.google.com/store/apps/details?id=com.amazon.dee.app']);
    expect(lines).toHaveLength(1);
    expect(lines[0][1]).toBe('os-utilities');
    expect(lines[0][2]).toBe(TraceMessageType.error);
    expect(String(lines[0][0])).toContain('no access');
  });

  it("the Tile app's store page opens", () => {
    launchTileApp();
    expect(opened).toEqual(['https://play.google.com/store/apps/details?id=com.thetileapp.tile']);
  });

  it('the launcher records each partner-app request: a start with its view link, a store page', () => {
    // The launcher is one shared object that accumulates its launches, so those of earlier tests
    // must go before the exact list is compared.
    appLauncher.clearForTests();
    useOsPlatformForTests({
      openWindow: u => void opened.push(u),
      packageInfo: name => (name === 'com.amazon.dee.app' ? {} : undefined),
    });
    launchAlexaApp(true);
    launchTileApp();
    // Using `opened[0]` as the expected address ties the recorded link to the one that was really
    // opened. The order of the entries follows the order of the calls.
    expect(appLauncher.launches).toEqual([
      { kind: 'app', packageName: 'com.amazon.dee.app', url: opened[0] },
      {
        kind: 'store',
        packageName: 'com.thetileapp.tile',
        url: 'https://play.google.com/store/apps/details?id=com.thetileapp.tile',
      },
    ]);
  });

  it('phone settings: opens the app page where there is one, else only traces', () => {
    const openAppSettings = vi.fn(() => true);
    useOsPlatformForTests({ openAppSettings });
    goToPhoneSettings();
    expect(openAppSettings).toHaveBeenCalledOnce();
    expect(lines).toEqual([]);
    // Dropping the stub brings back the default platform, which has no settings page to open. As
    // `lines` was still empty before this, the single entry expected below comes from the second
    // call.
    resetOsPlatformForTests();
    goToPhoneSettings();
    expect(lines.map(l => l[1])).toEqual(['os-utilities']);
  });
});

describe('waitMsec', () => {
  it('fulfils after the given time without a value', async () => {
    // The clock must be faked before `waitMsec` runs, or its timer would be set on the real one.
    vi.useFakeTimers();
    // The wait fulfils with undefined, so the variable starts as a marker text; otherwise "not
    // yet" and "done" would look the same.
    let result: unknown = 'pending';
    void waitMsec(500).then(v => (result = v));
    // The async form also lets promise callbacks run, so `result` is up to date when it is checked
    // at 499 and again at 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeUndefined();
  });
});
