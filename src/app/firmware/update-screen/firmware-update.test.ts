/*
 * Drives the real FirmwareUpdateComponent through its DOM, with fakes for the product, update,
 * navigation and modal services around it. A test passes a first record to setUp, pushes later
 * ones with show, taps the rendered button or sends a back intent, and then checks which fakes
 * were called. The keep-awake port is global rather than injected, so it is replaced before each
 * test and cleared afterwards. Tests of the delayed leave switch to fake timers before they tap.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, EMPTY } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setKeepAwake, type KeepAwake } from '../../../platform/os';
import { ModalService, NavigationService, ProductFeatureType, type FirmwareStatus } from '../../foundation';
import { provideTestingI18n } from '../../i18n/testing';
import { ProductService } from '../../products';
import { LOTTIE_PLAYER_LOADER, UI_KIT_DARK_MODE, UI_KIT_NAVIGATION, type BackNavigationIntent } from '../../ui-kit';
import { fakeNavigation } from '../../ui-kit/testing';
import { OtaUserAction as A, UpdateState as U, UpdateStateInfo } from '../firmware-status';
import { OtaService } from '../ota.service';
import { FirmwareUpdateComponent } from './firmware-update.component';

/**
 * Builds a full record in which `info` overrides single fields of the state info and `changes`
 * overrides the record itself. Each call returns a new object, which matters because triggerAction
 * compares records by identity: two calls with equal values still count as two records.
 */
function record(state: U, changes: Partial<FirmwareStatus> = {}, info: Partial<UpdateStateInfo> = {}): FirmwareStatus {
  return {
    type: ProductFeatureType.FIRMWARE,
    name: 'Firmware update',
    currentVersion: '1.0.0',
    availableVersion: '1.4.0',
    releaseNotes: 'Better calls',
    currentUpdateState: state,
    currentUpdateStateInfo: { ...new UpdateStateInfo('ota_success', 'General', 'Specific', 0, 0, 'Tap me'), ...info },
    lastConnected: 0,
    lastFwVersionNotified: '',
    active: true,
    reconnectTimer: 0,
    reconnectCounter: 0,
    ...changes,
  };
}

let keepAwake: KeepAwake & { keepAwake: ReturnType<typeof vi.fn>; allowSleep: ReturnType<typeof vi.fn> };

// The component fetches the port in a field initialiser, so the fake has to be in place before
// setUp creates the component.
beforeEach(() => {
  keepAwake = { keepAwake: vi.fn(async () => undefined), allowSleep: vi.fn(async () => undefined), wanted: false };
  setKeepAwake(keepAwake);
});

// Both the port and the clock outlive a test; left in place, fake timers would reach the tests
// that expect real ones.
afterEach(() => {
  setKeepAwake(undefined);
  vi.useRealTimers();
});

/**
 * Creates the screen on a first record and returns the handles to drive it. `product: false`
 * leaves the record stream running but sets physicalProduct to null, the situation of a record
 * kept after its product went away.
 */
async function setUp(first: FirmwareStatus, options: { dark?: boolean; product?: boolean } = {}) {
  // A BehaviorSubject hands over its value on subscription, so the component has its record from
  // the constructor on and the first detectChanges already draws it.
  const records = new BehaviorSubject<FirmwareStatus>(first);
  const product = {
    physicalProduct: options.product === false ? null : {},
    getProductFeatureByType: vi.fn(() => records.asObservable()),
  };
  const ota = { userAction: vi.fn(async () => undefined) };
  const navigation = { back: vi.fn(() => true), navigateToDeviceList: vi.fn(async () => true) };
  const modal = { alertDialog: vi.fn(() => EMPTY) };
  const kitNavigation = fakeNavigation();
  // The animation loader returns a promise that never settles, so no player starts and the tests
  // see only the host element of the animation.
  TestBed.configureTestingModule({
    providers: [
      provideTestingI18n('en'),
      { provide: ProductService, useValue: product },
      { provide: OtaService, useValue: ota },
      { provide: NavigationService, useValue: navigation },
      { provide: ModalService, useValue: modal },
      { provide: UI_KIT_NAVIGATION, useValue: kitNavigation },
      { provide: UI_KIT_DARK_MODE, useValue: () => options.dark ?? false },
      { provide: LOTTIE_PLAYER_LOADER, useValue: () => new Promise(() => undefined) },
    ],
  });
  // Initialisers must be done before the component is created, because its title is read from
  // Translation once, at construction.
  await TestBed.inject(ApplicationInitStatus).donePromise;
  const fixture = TestBed.createComponent(FirmwareUpdateComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const show = (next: FirmwareStatus) => {
    records.next(next);
    fixture.detectChanges();
  };
  // Clicks the button inside the template component, so the output binding up to triggerAction is
  // tested too. It throws when no button is drawn.
  const tap = () => {
    root.querySelector<HTMLButtonElement>('vq-generic-ota-template vq-common-button button')!.click();
    fixture.detectChanges();
  };
  // Sends an intent as the navigation would and returns it. Callers read `cancelled` at once, so
  // the screen has to decide synchronously.
  const backIntent = () => {
    const intent: BackNavigationIntent & { cancelled: boolean } = {
      cancelled: false,
      cancel: () => (intent.cancelled = true),
    };
    kitNavigation.backNavigationIntent$.next(intent);
    return intent;
  };
  return { fixture, root, show, tap, backIntent, product, ota, navigation, modal };
}

describe('FirmwareUpdateComponent', () => {
  // Resetting destroys the fixture a test left behind; ngOnDestroy then ends the subscription and
  // clears a pending leave timer.
  afterEach(() => TestBed.resetTestingModule());

  it('follows the FIRMWARE record: title, texts, button, and the image for the appearance', async () => {
    const { root, product } = await setUp(record(U.UpdateCompleted), { dark: true });
    expect(product.getProductFeatureByType).toHaveBeenCalledWith(ProductFeatureType.FIRMWARE);
    expect(root.querySelector('vq-app-bar h1')?.textContent).toBe('Firmware update');
    expect(root.querySelector('.primary')?.textContent).toBe('General');
    expect(root.querySelector('.secondary')?.textContent).toBe('Specific');
    expect(root.querySelector('vq-common-button')?.textContent?.trim()).toBe('Tap me');
    // The record only names "ota_success"; the dark variant and the path come from imageForMode.
    expect(root.querySelector('img')?.getAttribute('src')).toBe('images/ota_success_dark.svg');
  });

  // Columns: state, expected user action (undefined for none), expected keep-awake call, and
  // whether the tap itself goes back.
  it.each<[string, U, A | undefined, 'keep' | 'allow', boolean]>([
    ['nothing to install: back', U.None, undefined, 'allow', true],
    ['first consent', U.UpdateAvailable, A.UPDATE_START, 'allow', false],
    ['second consent keeps the screen awake', U.UpdateReady, A.UPDATE_START, 'keep', false],
    ['cancel in the case', U.UpdateInCase, A.UPDATE_CANCEL, 'allow', false],
    ['update done', U.UpdateCompleted, A.UPDATE_CONFIRMED, 'allow', false],
  ])('%s', async (_case, state, action, sleep, back) => {
    const { tap, ota, navigation } = await setUp(record(state));
    tap();
    if (action === undefined) expect(ota.userAction).not.toHaveBeenCalled();
    else expect(ota.userAction).toHaveBeenCalledWith(undefined, action);
    expect(navigation.back).toHaveBeenCalledTimes(back ? 1 : 0);
    expect(sleep === 'keep' ? keepAwake.keepAwake : keepAwake.allowSleep).toHaveBeenCalled();
    // The opposite call must be absent. This holds only while the screen is alive, since
    // ngOnDestroy calls allowSleep as well.
    expect(sleep === 'keep' ? keepAwake.allowSleep : keepAwake.keepAwake).not.toHaveBeenCalled();
  });

  it('starts the update at the second tap only, once the record shows the battery check passed; a double tap is one tap', async () => {
    const { tap, show, ota } = await setUp(record(U.UpdateAvailable));
    tap();
    // The record is still the same object, so this tap meets `actedOn` and returns before any
    // action.
    tap();
    expect(ota.userAction).toHaveBeenCalledTimes(1);
    expect(keepAwake.keepAwake).not.toHaveBeenCalled();
    // A new record object lifts the double-tap lock. Both consents send UPDATE_START; only the
    // state tells them apart, and only this one keeps the phone awake.
    show(record(U.UpdateReady, { availableVersion: '1.4.0' }));
    tap();
    expect(ota.userAction.mock.calls).toEqual([
      [undefined, A.UPDATE_START],
      [undefined, A.UPDATE_START],
    ]);
    expect(keepAwake.keepAwake).toHaveBeenCalledTimes(1);
  });

  it('shows no button while the update runs, and leaving the screen lets the phone sleep again', async () => {
    // The explicit undefined replaces the default "Tap me" in the spread, and without a text the
    // template draws no button.
    const { root, fixture } = await setUp(record(U.UpdateInProgress, {}, { buttonText: undefined }));
    expect(root.querySelector('vq-common-button')).toBeNull();
    expect(root.querySelector('img')).toBeNull();
    fixture.destroy();
    // No tap happened here, so the call can only come from ngOnDestroy.
    expect(keepAwake.allowSleep).toHaveBeenCalled();
  });

  it('shows the release step only for an available update: the new version, the installed one and the notes', async () => {
    const { root, show } = await setUp(record(U.UpdateAvailable));
    const step = root.querySelector('[data-testid="release-step"]');
    // The selector list returns elements in document order, so this also pins the new version
    // above the installed one.
    expect([...step!.querySelectorAll('p, .notes')].map(e => e.textContent)).toEqual([
      '1.4.0',
      'Current version 1.0.0',
      'Better calls',
    ]);
    show(record(U.UpdateReady));
    expect(root.querySelector('[data-testid="release-step"]')).toBeNull();
  });

  // Zero counts as nothing to report: the percent is drawn only above 0, so 0 leaves the animation
  // alone and 1 is the first value shown.
  it.each([
    [0, null],
    [1, '1%'],
    [57, '57%'],
  ])('progress %i shows %s over the animation', async (progress, text) => {
    const { root } = await setUp(record(U.UpdateInProgress, {}, { progress, image: 'ota_success' }));
    expect(root.querySelector('[data-testid="update-in-progress"] vq-lottie-view')).not.toBeNull();
    expect(root.querySelector('[data-testid="update-progress"]')?.textContent ?? null).toBe(text);
    // the image of the state before does not stay during the transfer
    expect(root.querySelector('img')).toBeNull();
  });

  describe('confirming an error', () => {
    // Going back needs both an active record and a physical product. The last two rows each take
    // one of them away and end at the device list.
    it.each<[string, U, Partial<FirmwareStatus>, boolean, 'back' | 'device list']>([
      ['of the connected product goes back', U.Error, { active: true }, true, 'back'],
      ['of unfulfilled conditions goes back', U.UpdateConditionsNotFulfilled, { active: true }, true, 'back'],
      ['with the case not ready goes back', U.CaseNotReady, { active: true }, true, 'back'],
      ['of a record no longer active opens the device list', U.Error, { active: false }, true, 'device list'],
      ['kept after the product went away opens the device list', U.Error, { active: true }, false, 'device list'],
    ])('%s 100 ms later', async (_case, state, changes, hasProduct, where) => {
      // Must precede the tap, or the component's setTimeout would run on the real clock.
      vi.useFakeTimers();
      const { tap, ota, navigation } = await setUp(record(state, changes), { product: hasProduct });
      tap();
      expect(ota.userAction).toHaveBeenCalledWith(undefined, A.ERROR_CONFIRMED);
      expect(keepAwake.allowSleep).toHaveBeenCalled();
      // Stops 1 ms short of the 100 ms delay, so the next step proves the exact moment of leaving.
      vi.advanceTimersByTime(99);
      expect(navigation.back).not.toHaveBeenCalled();
      expect(navigation.navigateToDeviceList).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(navigation.back).toHaveBeenCalledTimes(where === 'back' ? 1 : 0);
      expect(navigation.navigateToDeviceList).toHaveBeenCalledTimes(where === 'back' ? 0 : 1);
      if (where !== 'back') expect(navigation.navigateToDeviceList).toHaveBeenCalledWith({ clearHistory: true });
    });

    it('does not navigate once the screen is gone', async () => {
      vi.useFakeTimers();
      const { tap, fixture, navigation } = await setUp(record(U.Error));
      tap();
      fixture.destroy();
      // Twice the delay: the timer would have fired by now if ngOnDestroy had not cleared it.
      vi.advanceTimersByTime(200);
      expect(navigation.back).not.toHaveBeenCalled();
      expect(navigation.navigateToDeviceList).not.toHaveBeenCalled();
    });
  });

  it('blocks every back intent while the update runs with the wait dialog, and lets it through otherwise', async () => {
    const { backIntent, show, modal } = await setUp(record(U.UpdateInProgress));
    // Two intents in a row show that blocking is not used up by the first one; each opens its own
    // dialog.
    expect([backIntent().cancelled, backIntent().cancelled]).toEqual([true, true]);
    expect(modal.alertDialog).toHaveBeenCalledTimes(2);
    expect(modal.alertDialog).toHaveBeenCalledWith(
      'Please wait until the firmware update is finished before you leave this page.',
      'OK',
      'Update in progress',
    );
    show(record(U.UpdateCompleted));
    expect(backIntent().cancelled).toBe(false);
    // Still the two dialogs from before: outside a running update the handler returns without
    // cancelling or asking.
    expect(modal.alertDialog).toHaveBeenCalledTimes(2);
  });
});
