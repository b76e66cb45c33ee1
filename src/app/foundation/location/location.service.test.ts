/*
 * Drives LocationService against a fake platform, a fake modal host and in-memory settings, so
 * that the test decides every grant, refusal and modal answer. A typical ask is started without
 * awaiting it, given time to open its modal, answered through the fake host, and then checked by
 * its promise, the two stored flags and the trace lines. The queries are checked for what they
 * store as well as for what they return, since the when-in-use query writes the consent back.
 */
import { ApplicationInitStatus, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PermissionsPlatform,
  PlatformPosition,
  PositionRequestOptions,
  resetPermissionsPlatformForTests,
  usePermissionsPlatformForTests,
} from '../../../platform/permissions';
import { appSettings, useMemorySettingsForTests } from '../../../platform/settings';
import { TraceMessageType, TraceWriter, trace } from '../../../platform/trace';
import { resetOsPlatformForTests, useOsPlatformForTests } from '../../../platform/os';
import { provideTestingI18n } from '../../i18n/testing';
import { ModalService } from '../modal';
import { LocationAlwaysPermissionComponent } from './location-always-permission.component';
import { LocationForBleScanPermissionComponent } from './location-for-ble-scan-permission.component';
import { LOCATION_IS_ANDROID } from './location-os.token';
import { LocationWhileUsePermissionComponent } from './location-while-use-permission.component';
import { LocationService, PERMISSION_NOT_GIVEN, SENT_TO_SETTINGS, WONT_ASK_AGAIN } from './location.service';

const HERE: PlatformPosition = { latitude: 49.14, longitude: 9.22, timestamp: new Date(0) };

/** A phone whose permissions the test sets; the location request grants or refuses as told. */
class FakePlatform implements PermissionsPlatform {
  /**
   * Above level 29, so an "always" query looks at the background permission unless a test lowers
   * this.
   */
  sdkVersion = 33;
  granted = new Set<string>();
  /**
   * False still lets the request resolve, with the value false; a rejection needs `requestFails`.
   */
  requestGrants = true;
  requestFails: Error | undefined;
  readonly requests: boolean[] = [];
  readonly positionRequests: PositionRequestOptions[] = [];
  readonly watchers: ((s: number) => void)[] = [];
  ready = () => Promise.resolve();
  hasPermission = (p: string) => this.granted.has(p);
  /**
   * The flag is recorded before the outcome is decided, so a failing request shows up in
   * `requests` too. A grant adds the fine-location permission even when `always` is true.
   */
  requestLocation = async (always: boolean) => {
    this.requests.push(always);
    if (this.requestFails) throw this.requestFails;
    if (this.requestGrants) this.granted.add('android.permission.ACCESS_FINE_LOCATION');
    return this.requestGrants;
  };
  /**
   * The answer is the same for all options; they are kept because `maximumAge` tells a position
   * read directly from one read after an ask.
   */
  getCurrentLocation = async (options: PositionRequestOptions) => {
    this.positionRequests.push(options);
    return HERE;
  };
  watchLocationAuthorization = (onStatus: (s: number) => void) => {
    this.watchers.push(onStatus);
  };
  notificationPermissionGranted = async () => false;
  requestNotificationPermission = async () => false;
  grantWhenInUse(): void {
    this.granted.add('android.permission.ACCESS_FINE_LOCATION');
  }
}

/** The modal host: records what opens and lets the test answer each modal in turn. */
class FakeModals {
  readonly opened: { component: Type<unknown>; close: (result?: unknown) => void }[] = [];
  refuseWith: Error | undefined;
  /**
   * The promise stays pending until `answer` resolves it, as a modal stays open until it is
   * closed. `refuseWith` is read at each call, so setting it later leaves the modals already in
   * `opened` answerable.
   */
  createModal = vi.fn((component: Type<unknown>) => {
    if (this.refuseWith) return Promise.reject(this.refuseWith);
    return new Promise<unknown>(resolve => this.opened.push({ component, close: resolve }));
  });
  /**
   * Answers the oldest open modal first. Without one it throws, so a test that did not wait long
   * enough fails here instead of hanging on a promise nobody settles.
   */
  answer(result?: unknown): void {
    const modal = this.opened.shift();
    if (!modal) throw new Error('no modal open');
    modal.close(result);
  }
}

/**
 * Resolves in a later timer turn, after the promise callbacks already queued have run.
 * `modalShown` polls instead, for a modal page whose import takes longer.
 */
const flush = () => new Promise<void>(r => setTimeout(r, 0));
/**
 * Reads the settings directly: asking the service would change the result, because its when-in-use
 * query writes the consent. A key that was never set reads as false.
 */
const stored = () => ({
  customPermissionState: appSettings.getBoolean('customPermissionState', false),
  permissionWasRejected: appSettings.getBoolean('permissionWasRejected', false),
});

describe('LocationService', () => {
  let platform: FakePlatform;
  let modals: FakeModals;
  // the modal pages load with their first request
  const modalShown = () => vi.waitFor(() => expect(modals.opened.length).toBeGreaterThan(0));
  let lines: string[];
  // Keeps only plain log messages of the service's own category, so a test can compare `lines` as
  // a whole without meeting other traces.
  const writer: TraceWriter = {
    write: (m, category, type) => {
      if (category === 'Location Service' && type === TraceMessageType.log) lines.push(String(m));
    },
  };

  // Call it after any change to the fakes that has to be there at construction. The flags in the
  // settings may be set before or after, as the service reads them at every use.
  async function service(android = true): Promise<LocationService> {
    TestBed.configureTestingModule({
      providers: [
        provideTestingI18n(),
        { provide: ModalService, useValue: modals },
        { provide: LOCATION_IS_ANDROID, useValue: android },
      ],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    return TestBed.inject(LocationService);
  }

  // The fake platform has to be installed before `service()` runs: the PermissionManager inside
  // the service takes its platform once, when it is constructed.
  beforeEach(() => {
    useMemorySettingsForTests();
    platform = new FakePlatform();
    usePermissionsPlatformForTests(platform);
    modals = new FakeModals();
    lines = [];
    trace.addWriter(writer);
  });
  // The trace writer and the platform overrides live outside TestBed and would otherwise reach
  // into the next test.
  afterEach(() => {
    trace.removeWriter(writer);
    resetPermissionsPlatformForTests();
    resetOsPlatformForTests();
  });

  describe('queries', () => {
    // The query stores `granted && consent`; with no grant that is false, so merely asking wipes a
    // consent of true.
    it('a when-in-use query without the system permission withdraws the in-app consent', async () => {
      const location = await service();
      appSettings.setBoolean('customPermissionState', true);
      expect(location.isLocationWhenInUsePermissionGiven()).toBe(false);
      expect(stored().customPermissionState).toBe(false);
    });

    // With a grant, the query stores the consent it has just read: false stays false and true
    // stays true. The returned value does not depend on it.
    it('a granted when-in-use query keeps the consent as it was and answers from the system alone', async () => {
      const location = await service();
      platform.grantWhenInUse();
      expect(location.isLocationWhenInUsePermissionGiven()).toBe(true);
      expect(stored().customPermissionState).toBe(false);
      appSettings.setBoolean('customPermissionState', true);
      expect(location.isLocationWhenInUsePermissionGiven()).toBe(true);
      expect(stored().customPermissionState).toBe(true);
    });

    // Off Android the consent getter answers true whatever is stored, so the query computes true
    // && true and writes true over the unset key.
    it('on iOS the consent is always there, so a grant stores it', async () => {
      const location = await service(false);
      platform.grantWhenInUse();
      location.isLocationWhenInUsePermissionGiven();
      expect(stored().customPermissionState).toBe(true);
    });

    it.each([
      [
        'below API level 29 "always" is the when-in-use permission',
        28,
        ['android.permission.ACCESS_FINE_LOCATION'],
        true,
      ],
      [
        'from level 29 on "always" is the background permission alone',
        29,
        ['android.permission.ACCESS_FINE_LOCATION'],
        false,
      ],
      [
        'from level 29 on the background permission suffices',
        29,
        ['android.permission.ACCESS_BACKGROUND_LOCATION'],
        true,
      ],
    ])('%s', async (_, sdk, granted, expected) => {
      // 28 is below 29, so the query falls back to fine location; at 29 the comparison fails and
      // only the background permission counts, with or without fine location.
      platform.sdkVersion = sdk;
      granted.forEach(p => platform.granted.add(p));
      const location = await service();
      expect(location.isLocationAlwaysPermissionGiven()).toBe(expected);
      expect(stored().customPermissionState).toBe(false);
    });
  });

  describe('getCurrentLocation', () => {
    it('with the system permission and the consent: no modal, any accuracy, no maximum age', async () => {
      const location = await service();
      platform.grantWhenInUse();
      appSettings.setBoolean('customPermissionState', true);
      await expect(location.getCurrentLocation()).resolves.toEqual(HERE);
      expect(modals.createModal).not.toHaveBeenCalled();
      // No `maximumAge` here: it is added only for a position read after an ask.
      expect(platform.positionRequests).toEqual([{ desiredAccuracy: 3000 }]);
    });

    it('with the system permission but no consent: the when-in-use modal, then a fresh position', async () => {
      const location = await service();
      platform.grantWhenInUse();
      const pending = location.getCurrentLocation();
      await modalShown();
      expect(modals.opened[0].component).toBe(LocationWhileUsePermissionComponent);
      modals.answer(true);
      await expect(pending).resolves.toEqual(HERE);
      // The system permission was there from the start, so the missing consent alone led to the
      // modal. The limit of 1000 ms shows that the position came by way of the ask.
      expect(platform.positionRequests).toEqual([{ desiredAccuracy: 3000, maximumAge: 1000 }]);
      expect(stored().customPermissionState).toBe(true);
    });

    it('declined: rejects with "permission not given" and marks the refusal', async () => {
      const location = await service();
      const pending = location.getCurrentLocation();
      await flush();
      modals.answer(false);
      // The ask itself rejects with undefined; getCurrentLocation puts this text in its place.
      await expect(pending).rejects.toBe(PERMISSION_NOT_GIVEN);
      expect(stored()).toEqual({ customPermissionState: false, permissionWasRejected: true });
      expect(lines).toEqual(['User declined location permission']);
    });

    it('accepted but still without the system permission: opens the settings and rejects', async () => {
      const openAppSettings = vi.fn(() => false);
      useOsPlatformForTests({ openAppSettings });
      // The request resolves with false, which still counts as finished. The service then queries
      // the permission again, finds none and turns to the settings.
      platform.requestGrants = false;
      const location = await service();
      const pending = location.getCurrentLocation();
      await flush();
      modals.answer(true);
      await expect(pending).rejects.toBe(SENT_TO_SETTINGS);
      expect(openAppSettings).toHaveBeenCalledTimes(1);
    });

    it('after a refusal without asking again: rejects at once with the text, no modal', async () => {
      appSettings.setBoolean('permissionWasRejected', true);
      const location = await service();
      // The ask throws an Error synchronously; getCurrentLocation catches it and rejects with the
      // bare message, hence the comparison with a string.
      await expect(location.getCurrentLocation(false)).rejects.toBe(WONT_ASK_AGAIN);
      expect(modals.createModal).not.toHaveBeenCalled();
    });

    it('on iOS with the when-in-use permission never shows a modal', async () => {
      const location = await service(false);
      platform.grantWhenInUse();
      await expect(location.getCurrentLocation()).resolves.toEqual(HERE);
      expect(modals.createModal).not.toHaveBeenCalled();
    });
  });

  describe('asks', () => {
    it.each([
      [true, LocationForBleScanPermissionComponent],
      [false, LocationWhileUsePermissionComponent],
    ])('forBleScan %s opens its own modal', async (forBleScan, component) => {
      const location = await service();
      // The modal is left unanswered, so awaiting this promise would hang the test.
      void location.askForLocationWhileInUsePermission(true, forBleScan).catch(() => undefined);
      await modalShown();
      expect(modals.opened[0].component).toBe(component);
    });

    it('"Allow" stores the consent before the system request and resolves when it ends', async () => {
      const location = await service();
      platform.requestGrants = false; // the request's outcome is not trusted: it only has to end
      const pending = location.askForLocationWhileInUsePermission(true, true);
      await flush();
      modals.answer(true);
      await expect(pending).resolves.toBeUndefined();
      expect(platform.requests).toEqual([false]);
      // The consent stays true although the system granted nothing, because the request's value is
      // ignored. The next when-in-use query would withdraw it.
      expect(stored()).toEqual({ customPermissionState: true, permissionWasRejected: false });
      expect(lines).toEqual(['User wants to give location permission']);
    });

    it('a failing system request rejects after the consent was stored', async () => {
      const location = await service();
      platform.requestFails = new Error('no prompt');
      const pending = location.askForLocationWhileInUsePermission();
      await flush();
      modals.answer(true);
      await expect(pending).rejects.toThrow('no prompt');
      // The consent is written before the request starts and is not rolled back when the request
      // fails.
      expect(stored().customPermissionState).toBe(true);
      expect(lines).toContain('Permission denied: no prompt');
    });

    it('after a decline, askAgain false throws at once while askAgain true shows the modal again', async () => {
      const location = await service();
      const first = location.askForLocationWhileInUsePermission(true, true);
      await flush();
      modals.answer(false);
      await expect(first).rejects.toBeUndefined();
      // The refusal is checked before any promise exists, so this is a synchronous throw and needs
      // the wrapping function; `rejects` would not catch it.
      expect(() => location.askForLocationWhileInUsePermission(false, true)).toThrow(WONT_ASK_AGAIN);
      expect(modals.createModal).toHaveBeenCalledTimes(1);
      void location.askForLocationWhileInUsePermission(true, true).catch(() => undefined);
      await flush();
      expect(modals.createModal).toHaveBeenCalledTimes(2);
    });

    it('closing a modal without a choice counts as a decline', async () => {
      const location = await service();
      const pending = location.askForLocationWhileInUsePermission();
      await flush();
      // Only a result of exactly true is an acceptance; undefined takes the same path as false.
      modals.answer(undefined);
      await expect(pending).rejects.toBeUndefined();
      expect(stored().permissionWasRejected).toBe(true);
    });

    it('"always": allow requests the background permission; decline rejects and stores nothing', async () => {
      const location = await service();
      const allowed = location.askForLocationAlwaysPermission();
      await modalShown();
      expect(modals.opened[0].component).toBe(LocationAlwaysPermissionComponent);
      modals.answer(true);
      await allowed;
      expect(platform.requests).toEqual([true]);
      appSettings.setBoolean('customPermissionState', true);
      const declined = location.askForLocationAlwaysPermission();
      await flush();
      modals.answer(false);
      await expect(declined).rejects.toBeUndefined();
      // Declining writes the flags for a when-in-use ask only, so a refused background ask leaves
      // an existing consent alone and does not block later asks.
      expect(stored()).toEqual({ customPermissionState: true, permissionWasRejected: false });
    });

    it('a refused modal counts as a decline, and an earlier ask is still settled by its own modal', async () => {
      const location = await service();
      const first = location.askForLocationWhileInUsePermission();
      await flush();
      // Set once the first modal is open, so only the second ask is refused.
      modals.refuseWith = new Error('There is already a Modal showing.');
      const second = location.askForLocationWhileInUsePermission();
      await expect(second).rejects.toBeUndefined();
      expect(lines).toContain('Could not open location permission modal due to: There is already a Modal showing.');
      expect(stored()).toEqual({ customPermissionState: false, permissionWasRejected: true });
      modals.answer(true);
      // Each ask carries its own resolve and reject, so the second one's failure cannot settle the
      // first.
      await expect(first).resolves.toBeUndefined();
    });
  });

  it('permissionStatus$ registers once and gives only later statuses to every subscriber', async () => {
    const location = await service();
    const a: number[] = [];
    const b: number[] = [];
    location.permissionStatus$().subscribe(s => a.push(s));
    platform.watchers.forEach(w => w(2));
    location.permissionStatus$().subscribe(s => b.push(s));
    platform.watchers.forEach(w => w(3));
    // The first call registers the watch and later calls share its Subject. A Subject replays
    // nothing, so `b`, subscribed after 2 was sent, receives just 3.
    expect(platform.watchers).toHaveLength(1);
    expect(a).toEqual([2, 3]);
    expect(b).toEqual([3]);
  });
});
