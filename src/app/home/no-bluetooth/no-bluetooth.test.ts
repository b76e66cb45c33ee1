/*
 * Checks the two views that stand in for devices in the list, one for Bluetooth that cannot be
 * used and one for an empty list, against a faked platform and Bluetooth status. `setUp` pushes
 * the status before a component is created, which matters because `NoBluetoothComponent` takes a
 * single value and then stops listening. The tables compare component fields with the rendered
 * DOM, and taps go through real elements so that the template's bindings are covered too.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { HomeFakes } from '../testing/home-fakes';
import { NoDeviceFoundComponent } from '../no-device-found/no-device-found.component';
import { NoBluetoothComponent } from './no-bluetooth.component';

/**
 * Call it before `createComponent`: the platform is read while the component is constructed. The
 * returned fakes let a test push a later status or read the spies.
 */
function setUp(
  android: boolean,
  status: {
    bluetoothEnabled: boolean;
    iosAuthorization: number;
    /**
     * Left out is not the same as false: the components compare with `=== false`, so a missing
     * value counts as supported. The same holds for `classicSupported`.
     */
    bluetoothSupported?: boolean;
    classicSupported?: boolean;
  },
) {
  const fakes = new HomeFakes(android);
  fakes.bluetoothPermission$.next(status);
  TestBed.configureTestingModule({ providers: fakes.providers() });
  return fakes;
}

describe('NoBluetoothComponent', () => {
  // Columns: name, Android, Bluetooth on, iOS authorisation, title, description, button text,
  // button shown, and optionally Bluetooth supported. Authorisation 2 leads to the denied texts on
  // iOS only; on Android it falls through to the plain "off" case. With Bluetooth already on no
  // branch applies, so the initial texts remain and the button text stays undefined.
  it.each([
    ['Android, Bluetooth off', true, false, 0, 'bt_off', 'bt_off_description', 'bt_power_on', true],
    ['iOS, Bluetooth off', false, false, 3, 'bt_off', 'bt_off_ios_description', 'bt_power_on', false],
    [
      'iOS, Bluetooth denied',
      false,
      false,
      2,
      'bt_no_permission_ios',
      'bt_no_permission_ios_description',
      'app_go_to_phone_settings',
      true,
    ],
    ['Android, authorisation 2 means nothing', true, false, 2, 'bt_off', 'bt_off_description', 'bt_power_on', true],
    ['Bluetooth already on', true, true, 0, 'bt_off', 'bt_off_description', undefined, false],
    [
      'a browser without Bluetooth',
      true,
      false,
      0,
      'bt_browser_unsupported',
      'bt_browser_unsupported_description',
      undefined,
      false,
      false,
    ],
  ] as const)('%s', (_, android, enabled, auth, title, description, buttonText, showButton, supported?: boolean) => {
    setUp(android, { bluetoothEnabled: enabled, iosAuthorization: auth, bluetoothSupported: supported });
    const fixture = TestBed.createComponent(NoBluetoothComponent);
    fixture.detectChanges();
    const c = fixture.componentInstance;
    // The button text is checked even where no button shows: on iOS with Bluetooth off it is set,
    // but `showButton` is false.
    expect([c.title, c.description, c.buttonText, c.showButton]).toEqual([title, description, buttonText, showButton]);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.title')?.textContent).toBe(title);
    expect(!!el.querySelector('vq-common-button')).toBe(showButton);
  });

  it('decides its texts once: a later status changes nothing', () => {
    // This first status shows the button on Android, and `take(1)` ends the subscription with it.
    const fakes = setUp(true, { bluetoothEnabled: false, iosAuthorization: 0 });
    const fixture = TestBed.createComponent(NoBluetoothComponent);
    fixture.detectChanges();
    fakes.bluetoothPermission$.next({ bluetoothEnabled: true, iosAuthorization: 0 });
    fixture.detectChanges();
    expect(fixture.componentInstance.showButton).toBe(true);
  });

  it.each([
    ['Android switches Bluetooth on', true, 0, 'powerOnBluetooth'],
    ['iOS opens the phone settings', false, 2, 'goToPhoneSettings'],
  ] as const)('the button: %s', (_, android, auth, call) => {
    // Authorisation 2 is needed in the iOS row: with Bluetooth merely off, iOS shows no button
    // that could be clicked.
    const fakes = setUp(android, { bluetoothEnabled: false, iosAuthorization: auth });
    const fixture = TestBed.createComponent(NoBluetoothComponent);
    fixture.detectChanges();
    (fixture.nativeElement.querySelector('vq-common-button button') as HTMLElement).click();
    expect(fakes.system[call]).toHaveBeenCalledTimes(1);
    const other = call === 'powerOnBluetooth' ? 'goToPhoneSettings' : 'powerOnBluetooth';
    expect(fakes.system[other]).not.toHaveBeenCalled();
  });
});

describe('NoDeviceFoundComponent', () => {
  it.each([
    [
      'Android',
      true,
      ['general_help_near_device', 'general_help_device_remove', 'general_help_wifi', 'general_help_android'],
    ],
    ['iOS', false, ['general_help_near_device', 'general_help_device_remove', 'general_help_wifi']],
  ] as const)('%s hints', (_, android, hints) => {
    // The hints are put together in a field initialiser, so the platform has to be provided before
    // the component exists.
    setUp(android, { bluetoothEnabled: true, iosAuthorization: 0 });
    const fixture = TestBed.createComponent(NoDeviceFoundComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(Array.from(el.querySelectorAll('.hint'), h => h.textContent)).toEqual(hints);
  });

  it.each([
    ['a platform with classic Bluetooth', true, false],
    ['a browser, which reaches BLE models only', false, true],
  ] as const)('names the models that need the phone app only on %s', (_, classic, shown) => {
    setUp(true, { bluetoothEnabled: true, iosAuthorization: 0, classicSupported: classic });
    const fixture = TestBed.createComponent(NoDeviceFoundComponent);
    fixture.detectChanges();
    const hint = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="classic-models-hint"]');
    // A missing element becomes null, so one comparison covers both the text and its absence.
    expect(hint?.textContent ?? null).toBe(shown ? 'general_help_classic_models' : null);
  });

  // The count must be 0 after the hint and 2 after title and picture, one emission for each tap.
  it('a tap on the picture or its title emits; a tap on a hint does not', () => {
    setUp(true, { bluetoothEnabled: true, iosAuthorization: 0 });
    const fixture = TestBed.createComponent(NoDeviceFoundComponent);
    fixture.detectChanges();
    let taps = 0;
    fixture.componentInstance.tapHandler.subscribe(() => taps++);
    const el = fixture.nativeElement as HTMLElement;
    (el.querySelector('.hint') as HTMLElement).click();
    expect(taps).toBe(0);
    (el.querySelector('.picture-text') as HTMLElement).click();
    (el.querySelector('.picture-image') as HTMLElement).click();
    expect(taps).toBe(2);
  });
});
