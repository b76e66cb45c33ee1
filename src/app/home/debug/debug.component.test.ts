import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemorySettingsForTests } from '../../../platform/settings';
import { appRoutes } from '../../app.routes';
import { BlePairingScreenService } from '../../discovery/pairing-screen';
import { BTDeviceIdentifiedAction, WIFIDeviceScannedAction } from '../../discovery/store';
import {
  APP_ROUTE_TABLE,
  BondingType,
  DeviceTransport,
  SetLicenseMetadataAction,
  SetPrivacyMetadataAction,
} from '../../foundation';
import { OverlayService } from '../../foundation/modal';
import { NavigationService } from '../../foundation/navigation';
import { SettingsService } from '../../foundation/settings';
import { provideTestingI18n } from '../../i18n/testing';
import { DiscoverService } from '../../info';
import { ProductService } from '../../products';
import { PropertyService } from '../../protocol';
import { MODAL_DIALOG_PARAMS, UI_KIT_DARK_MODE } from '../../ui-kit';
import { DebugComponent } from './debug.component';

/**
 * Written out by hand instead of derived from the table, so adding, renaming or removing a
 * top-level route fails the test until this list follows. The order is by character code: a path
 * comes before longer ones it begins, as "soundbar" before "soundbar-acoustical".
 */
const ROUTES = [
  'account',
  'anc',
  'app-language',
  'app-onboarding',
  'app-permissions',
  'app-settings',
  'autopoweroff',
  'ble-pairing-screen',
  'connection-management',
  'detailed_story',
  'device-onboarding',
  'director-mode',
  'equalizer',
  'factory-reset',
  'faq',
  'feedback',
  'firmware-selector',
  'firmware-update',
  'help',
  'home',
  'imprint',
  'license',
  'license-opensource',
  'next',
  'permissions',
  'privacy',
  'settings',
  'soundbar',
  'soundbar-acoustical',
  'soundbar-onboarding',
  'soundbar-reset',
  'soundbar-setup-network',
  'soundbar-update',
  'soundcheck',
  'tone-voice-prompt',
  'triggers',
  'user-account',
  'welcome',
];

describe('DebugComponent', () => {
  let dispatched: unknown[];
  let product: { id: string } | null;
  // Left undefined, it makes the property service below return no model at all.
  let method: { setValue: ReturnType<typeof vi.fn> } | undefined;
  const closeCallback = vi.fn();
  const navigation = { navigateByUrl: vi.fn(() => Promise.resolve(true)) };
  // The 7 is an arbitrary handle; seeing it again in `close` proves that the menu closes the
  // overlay it opened.
  const overlay = { open: vi.fn(() => 7), close: vi.fn() };
  const pairing = { displayBleScreen: vi.fn(() => Promise.resolve()) };
  const stories = { fetchStories: vi.fn(() => Promise.resolve([])) };

  beforeEach(() => {
    vi.useFakeTimers();
    // The mocks are created once for the whole suite, so their recorded calls must go before each
    // test; the implementations passed to `vi.fn` stay.
    vi.clearAllMocks();
    useMemorySettingsForTests();
    dispatched = [];
    product = null;
    method = undefined;
  });
  // Fake timers replace global functions, so they are undone even after a failed test.
  afterEach(() => vi.useRealTimers());

  // Call it once per test, after the shared variables are set; each call configures the test bed
  // and renders a new menu.
  async function open() {
    TestBed.configureTestingModule({
      providers: [
        provideTestingI18n(),
        { provide: UI_KIT_DARK_MODE, useValue: () => false },
        { provide: APP_ROUTE_TABLE, useValue: appRoutes },
        { provide: MODAL_DIALOG_PARAMS, useValue: { context: null, closeCallback } },
        { provide: Store, useValue: { dispatch: (action: unknown) => dispatched.push(action) } },
        { provide: NavigationService, useValue: navigation },
        { provide: OverlayService, useValue: overlay },
        { provide: BlePairingScreenService, useValue: pairing },
        { provide: DiscoverService, useValue: stories },
        { provide: ProductService, useValue: { getProduct: () => of(product) } },
        {
          provide: PropertyService,
          useValue: {
            // Read at call time, not at setup. The name must match exactly, so looking up any
            // other method in the menu would end without a `setValue` call.
            getModelForDevice: () =>
              method ? { getMethod: (n: string) => (n === 'EnforceRoleSwitch' ? method : undefined) } : undefined,
          },
        },
      ],
    });
    // App initializers among the providers may be asynchronous; the component is created only once
    // they are done.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const fixture = TestBed.createComponent(DebugComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Compares the whole trimmed text, since "Route to soundbar" also begins other labels. A
    // missing label gives undefined, and the click on it then throws.
    const button = (text: string) => [...el.querySelectorAll('button')].find(b => b.textContent?.trim() === text)!;
    return { el, menu: fixture.componentInstance, button };
  }

  // The selector takes only buttons with the class "route", which leaves out the fixed Soundcheck
  // Introduction button in the same section.
  it('lists a button for exactly the 38 top-level routes, in order', async () => {
    const { el } = await open();
    expect(el.querySelector('h1')?.textContent).toBe('Debug Menu');
    const routeButtons = [...el.querySelectorAll('button.route')].map(b => b.textContent?.trim());
    expect(routeButtons).toEqual(ROUTES.map(path => 'Route to ' + path));
  });

  // The third column names the action's property that holds the device: "device" for the Bluetooth
  // action, "payload" for the Wi-Fi one.
  it.each([
    ['Discover TW2 Mock', BTDeviceIdentifiedAction, 'device', DeviceTransport.BLE],
    ['Discover OVK550-2 Mock', BTDeviceIdentifiedAction, 'device', DeviceTransport.BLE],
    ['Discover Legacy SB Mock', BTDeviceIdentifiedAction, 'device', DeviceTransport.BLE],
    ['Discover Marble SB Mock', WIFIDeviceScannedAction, 'payload', DeviceTransport.WIFI],
  ] as const)(
    '%s adds its fake device through the matching action and closes',
    async (text, action, field, transport) => {
      const { button } = await open();
      button(text).click();
      expect(dispatched).toHaveLength(1);
      expect(dispatched[0]).toBeInstanceOf(action);
      const device = (
        dispatched[0] as Record<string, { transport: DeviceTransport; config: { bondingType: BondingType } }>
      )[field];
      expect(device.transport).toBe(transport);
      expect(closeCallback).toHaveBeenCalledTimes(1);
    },
  );

  // Version 1 must lead to 2 in both actions. `toBe` compares like `Object.is`, so an expected NaN
  // matches a NaN result, which `===` would not.
  it.each([
    ['an agreement of version 1', { version: 1, creationDate: new Date('2024-01-01T00:00:00.000Z') }, 2],
    ['no agreement', undefined, NaN],
  ])('Increase Privacy and License Versions after %s', async (_, agreed, next) => {
    // This object is not the menu's own instance; the values reach the menu through the storage
    // behind both.
    const settings = new SettingsService();
    if (agreed) {
      settings.agreedLicenseVersion = agreed;
      settings.agreedPrivacyVersion = agreed;
    }
    const { button } = await open();
    button('Increase Privacy and License Versions').click();
    expect(dispatched.map(a => a?.constructor)).toEqual([SetLicenseMetadataAction, SetPrivacyMetadataAction]);
    expect((dispatched[0] as SetLicenseMetadataAction).license.version).toBe(next);
    expect((dispatched[1] as SetPrivacyMetadataAction).privacy.version).toBe(next);
    // Both actions are already dispatched here, but the navigation still waits for its 100 ms
    // timer.
    expect(navigation.navigateByUrl).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(navigation.navigateByUrl).toHaveBeenCalledWith('welcome');
  });

  it('routes only after the menu has closed', async () => {
    const { button } = await open();
    button('Route to Soundcheck Introduction').click();
    expect(closeCallback).toHaveBeenCalled();
    // At 99 ms nothing may have happened; the next millisecond completes the delay of 100.
    vi.advanceTimersByTime(99);
    expect(navigation.navigateByUrl).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigation.navigateByUrl).toHaveBeenCalledWith('soundcheck/soundcheck-introduction');
  });

  it('the waiting screen shows for 5 seconds; the pairing example opens after the menu closed', async () => {
    const { button } = await open();
    button('Show waiting screen for 5 seconds').click();
    // Called without arguments, and at once: only the closing waits for the timer.
    expect(overlay.open).toHaveBeenCalledWith();
    vi.advanceTimersByTime(4999);
    expect(overlay.close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(overlay.close).toHaveBeenCalledWith(7);
    button('Open BLE Paring modal example').click();
    expect(pairing.displayBleScreen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(pairing.displayBleScreen).toHaveBeenCalledWith(
      expect.objectContaining({
        bondingType: BondingType.BLE_EASY,
        preferredTransport: DeviceTransport.BLE,
        mtu: 500,
        supportBLEPairing: true,
        deviceImages: expect.objectContaining({ blePairingScreenImage: 'nimbussoundbarstudio_ble' }),
        deviceTexts: expect.objectContaining({ blePairingScreenTitle: 'Do you want to connect?' }),
      }),
    );
  });

  it('fetches stories without storing them and stays open', async () => {
    const { button } = await open();
    button('Fetch new Discover stories').click();
    expect(stories.fetchStories).toHaveBeenCalledWith();
    expect(dispatched).toEqual([]);
    expect(closeCallback).not.toHaveBeenCalled();
  });

  // The first row has a method on offer, so the missing product alone must stop the call. The last
  // column is the expected number of `setValue` calls.
  it.each([
    ['no product', null, true, 0],
    ['a product whose model lacks the method', { id: 'p' }, false, 0],
    ['earbuds with the method', { id: 'p' }, true, 1],
  ])('Enforce Roleswitch with %s', async (_, current, hasMethod, sent) => {
    product = current;
    method = hasMethod ? { setValue: vi.fn() } : undefined;
    const { menu } = await open();
    // Called directly instead of by a click, because the returned promise tells when the
    // asynchronous lookup has finished.
    await menu.triggerGaia3RoleSwitch();
    // The nesting reads from outside in: one call, with one argument, which is an empty array.
    expect(method?.setValue.mock.calls ?? []).toEqual(sent ? [[[]]] : []);
  });

  // The flag is set through one settings object and cleared through the menu's, so reading false
  // shows that the stored value itself is gone.
  it('Clear persisted data removes every key and stays open', async () => {
    const settings = new SettingsService();
    settings.hasSeenAppOnboarding = true;
    const { button } = await open();
    button('Clear persisted data').click();
    expect(settings.hasSeenAppOnboarding).toBe(false);
    expect(closeCallback).not.toHaveBeenCalled();
  });
});
