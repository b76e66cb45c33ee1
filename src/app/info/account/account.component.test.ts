/*
 * Exercises the feedback text and address builders as plain functions, then renders the account
 * page in TestBed on top of stub services. The stubs hand out subjects that the tests hold, so a
 * test pushes an account, connection or device value, runs detectChanges and reads the DOM.
 * beforeEach renews these subjects and the recorded calls; open() then builds the providers and
 * the page, so whatever the page must find on start has to be set before it.
 */
import { ApplicationInitStatus } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BehaviorSubject, EMPTY, Observable, Subject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetOsPlatformForTests, useOsPlatformForTests } from '../../../platform/os';
import { AccountService, UserAccountManagementService } from '../../foundation/account';
import { ENVIRONMENT_CONFIG, EnvironmentConfig } from '../../foundation/config';
import { ConnectivityService } from '../../foundation/connectivity';
import { BottomSheetService, ModalService } from '../../foundation/modal';
import { NavigationService } from '../../foundation/navigation';
import type { UserInformation } from '../../foundation/store';
import { DeviceListService } from '../../discovery/device-list';
import { provideTestingI18n } from '../../i18n/testing';
import { ProductService } from '../../products';
import { UI_KIT_BOTTOM_SHEET, UI_KIT_DARK_MODE } from '../../ui-kit';
import { AccountComponent } from './account.component';
import { feedbackFormUrl, feedbackInformation } from './feedback-information';

/**
 * The cast lets the tests give just the two fields that the user tile shows.
 */
const USER = { name: 'Alex Demo', email: 'alex@example.org' } as UserInformation;

describe('feedbackInformation', () => {
  // Manufacturer and model are joined without a space, which is why the expected texts read
  // "AcmePhone 9".
  const base = { appVersion: '0.1.0.1', manufacturer: 'Acme', model: 'Phone 9', osVersion: '14' };

  // Each row adds one fact to the base or blanks it. An empty product name or firmware version has
  // to give the same text as an absent one, with no dangling label.
  it.each([
    ['no product', base, 'Aurello Version: 0.1.0.1, Device Model: AcmePhone 9, OS Version: 14'],
    [
      'a product whose device is not connected',
      { ...base, productName: 'RQ 400BT' },
      'Aurello Version: 0.1.0.1, Device Model: AcmePhone 9, OS Version: 14, Velmora Product: RQ 400BT',
    ],
    [
      'a connected product with its firmware',
      { ...base, productName: 'RQ 400BT', firmwareVersion: '1.2.3' },
      'Aurello Version: 0.1.0.1, Device Model: AcmePhone 9, OS Version: 14, Velmora Product: RQ 400BT, FW: 1.2.3',
    ],
    [
      'a product without a name',
      { ...base, productName: '' },
      'Aurello Version: 0.1.0.1, Device Model: AcmePhone 9, OS Version: 14',
    ],
    [
      'a firmware record without a version',
      { ...base, productName: 'RQ 400BT', firmwareVersion: '' },
      'Aurello Version: 0.1.0.1, Device Model: AcmePhone 9, OS Version: 14, Velmora Product: RQ 400BT',
    ],
  ])('%s', (_, facts, expected) => expect(feedbackInformation(facts)).toBe(expected));

  it('encodes the text as one query value, so "&" and "#" in a name cannot reshape the address', () => {
    // Unencoded, the "&" would end the value after "A" and the "#" would start a fragment. Encoded
    // as %26 and %23, both come back unchanged when the URL is parsed.
    const url = new URL(feedbackFormUrl('https://form.test/aurello?information=', 'Velmora Product: A&B #1, ü'));
    expect([...url.searchParams.keys()]).toEqual(['information']);
    expect(url.searchParams.get('information')).toBe('Velmora Product: A&B #1, ü');
    expect(url.hash).toBe('');
  });
});

describe('AccountComponent', () => {
  let fixture: ComponentFixture<AccountComponent>;
  let account$: BehaviorSubject<UserInformation | null>;
  let initialized$: BehaviorSubject<boolean>;
  let connection$: BehaviorSubject<boolean>;
  // A plain Subject emits nothing on subscription, so the page starts without a device count until
  // a test sends a list.
  let devices$: Subject<unknown[]>;
  let product$: BehaviorSubject<{ name: string } | undefined>;
  // Read by the product stub at the moment the page asks for the feature, so a test can replace it
  // up to that point. The default EMPTY completes at once without a record.
  let firmware: Observable<unknown>;
  let sheet$: BehaviorSubject<boolean>;
  // Dialog answers are taken from the front, one per dialog; with none left, the dialog stub
  // answers false.
  let answers: boolean[];
  let opened: string[];
  const navigation = { navigateByUrl: vi.fn(), back: vi.fn() };
  const management = { logIn: vi.fn() };

  beforeEach(() => {
    account$ = new BehaviorSubject<UserInformation | null>(null);
    initialized$ = new BehaviorSubject(false);
    connection$ = new BehaviorSubject(false);
    devices$ = new Subject();
    product$ = new BehaviorSubject<{ name: string } | undefined>(undefined);
    firmware = EMPTY;
    sheet$ = new BehaviorSubject(false);
    answers = [];
    opened = [];
    // New mocks start each test with no recorded calls. They must be in place before open(), which
    // copies logIn into the provider object.
    navigation.navigateByUrl = vi.fn();
    management.logIn = vi.fn();
    // Opened addresses are recorded instead of shown. The feedback test later expects the model
    // "Pixel 8" and OS version "14" from this user agent.
    useOsPlatformForTests({
      openWindow: url => void opened.push(url),
      userAgent: () => 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36',
    });
  });

  // TestBed does not undo the platform replacement, so it is reset here to keep it out of later
  // tests.
  afterEach(() => resetOsPlatformForTests());

  async function open(): Promise<HTMLElement> {
    // One object serves both sheet tokens, so the page and the UI kit's sheet see the same status,
    // and a test can read or force it through sheet$.
    const sheet = {
      bottomSheetStatus$: () => sheet$.asObservable(),
      showBottomSheet: () => sheet$.next(true),
      hideBottomSheet: () => sheet$.next(false),
      bottomSheetStatusChangeUpdate: () => undefined,
    };
    TestBed.configureTestingModule({
      providers: [
        provideTestingI18n(),
        { provide: UI_KIT_DARK_MODE, useValue: () => false },
        { provide: AccountService, useValue: { getAccount: () => account$ } },
        { provide: UserAccountManagementService, useValue: { ...management, isInitialized$: initialized$ } },
        { provide: ConnectivityService, useValue: { connection$ } },
        { provide: DeviceListService, useValue: { getDeviceList: () => devices$ } },
        { provide: ProductService, useValue: { getProduct: () => product$, getProductFeatureByType: () => firmware } },
        { provide: BottomSheetService, useValue: sheet },
        { provide: UI_KIT_BOTTOM_SHEET, useValue: sheet },
        { provide: ModalService, useValue: { confirmationDialog: () => of(answers.shift() ?? false) } },
        { provide: NavigationService, useValue: navigation },
        { provide: ENVIRONMENT_CONFIG, useValue: EnvironmentConfig },
      ],
    });
    // The page reads its texts in field initializers, so the application initializers have to
    // finish before it is created.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    fixture = TestBed.createComponent(AccountComponent);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Gives undefined while the sign-in tile is not rendered, which the tests use to tell the two
  // tiles apart.
  const connectButton = (el: HTMLElement) =>
    [...el.querySelectorAll('button')].find(b => b.textContent?.trim() === 'Connect');
  // Matches on contained text because a tile can show a description beside its title; the first
  // match wins.
  const tile = (el: HTMLElement, title: string) =>
    [...el.querySelectorAll<HTMLElement>('[role="button"]')].find(t => t.textContent?.includes(title));

  it('enables Connect only while online with the sign-in library ready, and signs in from it', async () => {
    const el = await open();
    const states: boolean[] = [];
    // All four combinations run on one page, ending with the only one that enables the button. The
    // account stays null throughout, so the sign-in tile is there in every round.
    for (const [online, ready] of [
      [false, false],
      [true, false],
      [false, true],
      [true, true],
    ]) {
      connection$.next(online);
      initialized$.next(ready);
      fixture.detectChanges();
      states.push(!connectButton(el)!.disabled);
    }
    expect(states).toEqual([false, false, false, true]);
    // The loop ended online and ready, so the button is enabled and the click has to travel
    // through the tile to the account management.
    connectButton(el)!.click();
    expect(management.logIn).toHaveBeenCalledOnce();
  });

  it('swaps the sign-in tile for the user tile with name and e-mail, which opens the user page', async () => {
    const el = await open();
    account$.next(USER);
    fixture.detectChanges();
    expect(connectButton(el)).toBeUndefined();
    const user = tile(el, 'Alex Demo')!;
    expect(user.textContent).toContain('alex@example.org');
    user.click();
    expect(navigation.navigateByUrl).toHaveBeenCalledWith('user-account');
    // Signing out has to bring the sign-in tile back on the same page, without creating it again.
    account$.next(null);
    fixture.detectChanges();
    expect(connectButton(el)).toBeDefined();
  });

  // An undefined count means that no list has arrived, which is not the same as 0: online,
  // undefined leaves Help enabled while 0 disables it. Being offline decides first, so even 2
  // devices give the Internet text.
  it.each([
    ['offline', false, undefined, true, 'Connect to the Internet to open Help.'],
    ['offline with devices', false, 2, true, 'Connect to the Internet to open Help.'],
    ['online, before the list', true, undefined, false, ''],
    ['online with an empty list', true, 0, true, 'Connect to your device to open Help.'],
    ['online with a device', true, 1, false, ''],
  ])('help %s', async (_, online, count, disabled, description) => {
    const el = await open();
    connection$.next(online);
    if (count !== undefined) devices$.next(new Array(count).fill({}));
    fixture.detectChanges();
    const help = tile(el, 'Help / FAQ')!;
    // Comparing with "true" treats a missing attribute and "false" alike as enabled.
    expect(help.getAttribute('aria-disabled') === 'true').toBe(disabled);
    expect(help.textContent).toContain(description);
    help.click();
    expect(navigation.navigateByUrl).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it('Feedback raises the sheet instead of navigating; the other entries open their routes', async () => {
    const el = await open();
    tile(el, 'Feedback')!.click();
    expect(sheet$.value).toBe(true);
    for (const title of ['App settings', 'App intro', 'Permissions', 'Privacy', 'Licenses', 'Imprint'])
      tile(el, title)!.click();
    // The complete list of calls is compared, so a navigation caused by the earlier Feedback tap
    // would show up as a seventh entry.
    expect(navigation.navigateByUrl.mock.calls.map(c => c[0])).toEqual([
      'app-settings',
      'app-onboarding',
      'app-permissions',
      'privacy',
      'license',
      'imprint',
    ]);
  });

  it('thumbs down and Yes opens the form with the product and firmware parts; No only hides the sheet', async () => {
    product$.next({ name: 'RQ 400BT' });
    // the record stream lasts while the device is connected
    firmware = new BehaviorSubject({ currentVersion: '1.2.3' });
    // The firmware stream has to be assigned before this call, since the page asks for it as soon
    // as it subscribes to a present product.
    const el = await open();
    product$.next({ name: 'RQ 400BT' }); // the record follows the current product
    sheet$.next(true);
    fixture.detectChanges();

    // Round one answers No: no window may open, yet the sheet has to go down.
    answers = [false];
    await fixture.componentInstance.showDontLikeModal();
    expect(opened).toEqual([]);
    expect(sheet$.value).toBe(false);

    answers = [true];
    await fixture.componentInstance.showDontLikeModal();
    // Parsing the address decodes the value again, so the comparison is with the readable text.
    const information = new URL(opened[0]).searchParams.get('information');
    expect(information).toBe(
      'Aurello Version: 0.1.0.1, Device Model: Pixel 8, OS Version: 14, Velmora Product: RQ 400BT, FW: 1.2.3',
    );
    expect(el).toBeTruthy();
  });

  it('a product whose firmware stream has ended gives no firmware part; thumbs up and Yes opens the store page', async () => {
    // The firmware stream stays EMPTY here. The page then falls back to undefined, and the
    // pattern's end anchor proves that nothing follows the product name.
    product$.next({ name: 'RQ 400BT' });
    await open();
    answers = [true];
    await fixture.componentInstance.showDontLikeModal();
    expect(new URL(opened[0]).searchParams.get('information')).toMatch(/Velmora Product: RQ 400BT$/);
    answers = [true];
    await fixture.componentInstance.showLikeModal();
    // The form was the first window, so the store page is at index 1; the Android user agent
    // selects the Android address.
    expect(opened[1]).toBe(EnvironmentConfig.androidAppStoreUrl);
  });

  it('hides the sheet when the page goes', async () => {
    await open();
    sheet$.next(true);
    // Destroying the fixture runs ngOnDestroy, the only thing here that can lower the sheet.
    fixture.destroy();
    expect(sheet$.value).toBe(false);
  });
});
