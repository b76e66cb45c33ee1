/*
 * Checks which navigation the guard's decision leads to, with the navigation service replaced by a
 * recorder and the product, device and soundbar sources by values the tests control. A table of
 * cases starts from a returning user who has passed every step and applies the changes of each
 * row; separate tests cover history, timing, start-up and the single decision per run. Timers are
 * faked, so a test has to run them before it can see a move the guard puts off.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { Store, provideStore } from '@ngrx/store';
import { BehaviorSubject, firstValueFrom, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTransportTestingController, provideHttpTransportTesting } from '../../../platform/http/testing';
import { useMemorySettingsForTests } from '../../../platform/settings';
import { provideTestingI18n } from '../../i18n/testing';
import { AppService } from '../app-service';
import { ConnectivityService } from '../connectivity';
import { NavigationService } from '../navigation';
import { SettingsService } from '../settings';
import {
  SetLicenseMetadataAction,
  SetPrivacyMetadataAction,
  provideApplicationSlice,
  providePrivacyAndLicenseSlice,
} from '../store';
import { DeviceConnectionState, DeviceTransport, DeviceVariant, LegalDocumentMetadata } from '../types';
import { OSType, setOSTypeForTests } from '../utils';
import { GUARD_DEVICE_SOURCE, GUARD_PRODUCT_SOURCE, GUARD_SOUNDBAR_SOURCE, GuardDevice } from './guard-sources';
import { NextRouteGuard } from './next-route.guard';

/**
 * Used by default as both the agreed and the shipped terms, so nothing counts as newer unless a
 * case changes one side.
 */
const SHIPPED: LegalDocumentMetadata = { version: 1, creationDate: new Date('2021-09-15T08:30:00.000Z') };

const headphone = (connectionState: DeviceConnectionState): GuardDevice => ({
  type: { mainType: DeviceVariant.K3 },
  transport: DeviceTransport.RFCOMM,
  connectionState,
});
/**
 * The transport separates the soundbar cases: over WIFI the guard opens the product home whatever
 * the connection state, over BLE it does not, even when connected.
 */
const soundbar = (transport: DeviceTransport, connectionState = DeviceConnectionState.AVAILABLE): GuardDevice => ({
  type: { mainType: DeviceVariant.LX02 },
  transport,
  connectionState,
});

/**
 * What a case changes; a field left out takes the default that run gives it, so {} is a user with
 * nothing left to do and no product.
 */
interface Case {
  firstStart?: boolean;
  agreed?: boolean;
  agreedLicense?: LegalDocumentMetadata;
  shippedLicense?: LegalDocumentMetadata;
  shippedPrivacy?: LegalDocumentMetadata;
  os?: OSType;
  onboardingDone?: boolean;
  permissionsChecked?: boolean;
  product?: boolean;
  device?: GuardDevice;
  sbDisconnect?: boolean;
}

/**
 * The expected call: the method's name and at most its first argument. 'nowhere' stands for no
 * call at all.
 */
type Move =
  | ['navigate', string[]]
  | ['navigateByUrl', string]
  | ['navigateToProductHome', boolean]
  | ['navigateToDeviceList']
  | ['nowhere'];

describe('NextRouteGuard', () => {
  let moves: unknown[][];
  let product: BehaviorSubject<{ id: string } | undefined>;
  let device: GuardDevice | undefined;
  let sbDisconnect: BehaviorSubject<boolean>;

  beforeEach(async () => {
    // the store freezes the dates it holds: a faked Date class must not be among them
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    useMemorySettingsForTests();
    moves = [];
    product = new BehaviorSubject<{ id: string } | undefined>(undefined);
    device = undefined;
    sbDisconnect = new BehaviorSubject(false);
    const record =
      (name: string) =>
      (...args: unknown[]) => {
        moves.push([name, ...args]);
        return Promise.resolve(true);
      };
    TestBed.configureTestingModule({
      providers: [
        provideTestingI18n(),
        provideHttpTransportTesting(),
        provideStore(),
        provideEffects(),
        provideApplicationSlice(),
        providePrivacyAndLicenseSlice(),
        {
          provide: NavigationService,
          useValue: {
            navigate: record('navigate'),
            navigateByUrl: record('navigateByUrl'),
            navigateToProductHome: record('navigateToProductHome'),
            navigateToDeviceList: record('navigateToDeviceList'),
          },
        },
        { provide: ConnectivityService, useValue: { connection$: of(false), hasNetworkConnection: false } },
        { provide: GUARD_PRODUCT_SOURCE, useValue: { getProduct: () => product } },
        {
          provide: GUARD_DEVICE_SOURCE,
          useValue: { getDevice: (id: string) => of(id === 'dev-1' ? device : undefined) },
        },
        { provide: GUARD_SOUNDBAR_SOURCE, useValue: { expectedSBDisconnectNoNavigate: () => sbDisconnect } },
      ],
    });
    const init = TestBed.inject(ApplicationInitStatus).donePromise;
    // With faked timers an initialiser that waits on one would never finish, so the timers are run
    // before the promise is awaited.
    await vi.runAllTimersAsync();
    await init;
  });
  afterEach(() => {
    // The OS type is not held by the test module, so it is put back by hand; otherwise an iOS case
    // would leave its value to the next test.
    setOSTypeForTests(OSType.Android);
    vi.useRealTimers();
  });

  /** A returning user who has passed every step, changed by the case. */
  async function run(c: Case): Promise<boolean> {
    const settings = TestBed.inject(SettingsService);
    const app = TestBed.inject(AppService);
    const store = TestBed.inject(Store);
    settings.agreedToLicense = c.agreed ?? true;
    settings.agreedLicenseVersion = c.agreedLicense ?? SHIPPED;
    settings.agreedPrivacyVersion = SHIPPED;
    // The guard does not read this setting itself: it looks at isDone of the onboarding feature,
    // so the value reaches it only through the app service.
    settings.hasSeenAppOnboarding = c.onboardingDone ?? true;
    app.createAppFeatures();
    app.setFirstStart(c.firstStart ?? false);
    app.setPermissionsHaveBeenChecked(c.permissionsChecked ?? true);
    store.dispatch(new SetLicenseMetadataAction(c.shippedLicense ?? SHIPPED));
    store.dispatch(new SetPrivacyMetadataAction(c.shippedPrivacy ?? SHIPPED));
    setOSTypeForTests(c.os ?? OSType.Android);
    if (c.product ?? c.device !== undefined) product.next({ id: c.product === false ? 'gone' : 'dev-1' });
    // The device stub reads this variable when the guard asks for 'dev-1', which happens only once
    // canActivate is subscribed, so setting it here is early enough.
    device = c.device;
    sbDisconnect.next(c.sbDisconnect ?? false);
    const result = await firstValueFrom(TestBed.inject(NextRouteGuard).canActivate());
    // The move to the product home waits on a zero timer, so it is in moves only after the timers
    // have run.
    await vi.runAllTimersAsync();
    return result;
  }

  const connected = headphone(DeviceConnectionState.CONNECTED);
  const welcome: Move = ['navigate', ['welcome']];

  // Some rows set several conditions to pin the order of the checks: a connected headphone with
  // onboarding undone still gets the onboarding page. Version and date both count: version 1 made
  // one millisecond after the agreed one leads to the welcome page, while an empty stored
  // agreement with the licence agreed lets even version 7 pass. The expected disconnect is tried
  // with a BLE soundbar, since a Wi-Fi soundbar or a connected headphone would open the product
  // home first.
  it.each<[string, Case, Move]>([
    ['first start, whatever else holds', { firstStart: true, device: connected }, welcome],
    ['licence not agreed', { agreed: false }, welcome],
    ['a newer licence version', { shippedLicense: { version: 2, creationDate: SHIPPED.creationDate } }, welcome],
    ['a newer privacy policy version', { shippedPrivacy: { version: 2, creationDate: SHIPPED.creationDate } }, welcome],
    [
      'the same version made at another time',
      { shippedLicense: { version: 1, creationDate: new Date('2021-09-15T08:30:00.001Z') } },
      welcome,
    ],
    [
      'no agreement stored and the licence agreed: not asked again for newer terms',
      { agreedLicense: {}, shippedLicense: { version: 7, creationDate: new Date() }, device: connected },
      ['navigateToProductHome', false],
    ],
    [
      'onboarding not done, even with a device connected',
      { onboardingDone: false, device: connected },
      ['navigate', ['app-onboarding']],
    ],
    [
      'permissions not checked, before any product home',
      { permissionsChecked: false, device: connected },
      ['navigateByUrl', 'permissions/location'],
    ],
    [
      'permissions not checked on iOS',
      { permissionsChecked: false, os: OSType.iOS },
      ['navigateByUrl', 'permissions/ios-permission'],
    ],
    ['a connected headphone', { device: connected }, ['navigateToProductHome', false]],
    ['a headphone still connecting', { device: headphone(DeviceConnectionState.CONNECTING) }, ['navigateToDeviceList']],
    [
      'a Wi-Fi soundbar in any state',
      { device: soundbar(DeviceTransport.WIFI, DeviceConnectionState.NOT_AVAILABLE) },
      ['navigateToProductHome', true],
    ],
    [
      'a soundbar reached over BLE',
      { device: soundbar(DeviceTransport.BLE, DeviceConnectionState.CONNECTED) },
      ['navigateToDeviceList'],
    ],
    ['a product without a device record', { product: false }, ['navigateToDeviceList']],
    ['a soundbar disconnect expected', { device: soundbar(DeviceTransport.BLE), sbDisconnect: true }, ['nowhere']],
    ['nothing left to do', {}, ['navigateToDeviceList']],
  ])('%s', async (_, c, move) => {
    expect(await run(c)).toBe(false);
    const expected = move[0] === 'nowhere' ? [] : [move];
    // The options are cut off here, so ['navigateToProductHome', true, options] becomes
    // ['navigateToProductHome', true]; for the device list only the name is compared.
    expect(moves.map(m => (m[0] === 'navigateToDeviceList' ? [m[0]] : m.slice(0, 2)))).toEqual(expected);
  });

  it('clears the history on every move', async () => {
    await run({ onboardingDone: false });
    await run({ device: connected });
    expect(moves.map(m => m[m.length - 1])).toEqual([{ clearHistory: true }, { clearHistory: true }]);
  });

  it('opens the product home only on a timer, after the guard run', async () => {
    // The set-up is written out because run would also run the timers, and this test has to look
    // at moves between the guard's answer and the timer.
    const settings = TestBed.inject(SettingsService);
    settings.agreedToLicense = true;
    settings.agreedLicenseVersion = SHIPPED;
    settings.agreedPrivacyVersion = SHIPPED;
    settings.hasSeenAppOnboarding = true;
    const app = TestBed.inject(AppService);
    app.createAppFeatures();
    app.setFirstStart(false);
    app.setPermissionsHaveBeenChecked(true);
    TestBed.inject(Store).dispatch(new SetLicenseMetadataAction(SHIPPED));
    TestBed.inject(Store).dispatch(new SetPrivacyMetadataAction(SHIPPED));
    device = connected;
    product.next({ id: 'dev-1' });
    await firstValueFrom(TestBed.inject(NextRouteGuard).canActivate());
    expect(moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(moves).toEqual([['navigateToProductHome', false, { clearHistory: true }]]);
  });

  it('at start-up reads both metadata files and decides once both carry a version', async () => {
    const http = TestBed.inject(HttpTransportTestingController);
    TestBed.inject(AppService).createAppFeatures();
    let result: boolean | undefined;
    TestBed.inject(NextRouteGuard)
      .canActivate()
      .subscribe(r => (result = r));
    http
      .expectOne('static/license/license-metadata.json')
      .flush(JSON.stringify({ version: 1, creationDate: '2021-09-15T08:30:00.000Z' }));
    await vi.runAllTimersAsync();
    expect(result).toBeUndefined();
    // The licence alone did not complete the pair. A privacy reply that cannot be parsed still
    // lets the guard decide, so a bad metadata file does not hold up the start.
    http.expectOne('static/privacy/privacy-metadata.json').flush('not json');
    await vi.runAllTimersAsync();
    expect(result).toBe(false);
    expect(moves).toEqual([['navigate', ['welcome'], { clearHistory: true }]]);
    http.verify();
  });

  it('decides once per run: later changes of the inputs move nobody', async () => {
    await run({ device: headphone(DeviceConnectionState.CONNECTING) });
    // Either change gives combineLatest a new set of inputs, and a first start would call for the
    // welcome page; canActivate took the first set only, so the move to the device list stays the
    // only one.
    sbDisconnect.next(true);
    TestBed.inject(AppService).setFirstStart(true);
    await vi.runAllTimersAsync();
    expect(moves).toHaveLength(1);
  });
});
