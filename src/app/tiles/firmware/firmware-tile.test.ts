/*
 * Renders the firmware tile in a small host with the real dialog service and faked product,
 * navigation, update and modal services, then checks texts, dialogs and navigation. A record
 * pushed through the fake product service reaches the tile, which may open a dialog; the test's
 * answer then runs the tile's callbacks synchronously, so assertions can follow at once. Each
 * setUp call configures the test module anew, so a second call within one test needs a reset
 * first.
 */
import { ApplicationInitStatus, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OtaService, OtaUserAction as A, UpdateState as U, UpdateStateInfo } from '../../firmware';
import { ModalService, NavigationService, ProductFeatureType, type FirmwareStatus } from '../../foundation';
import { provideTestingI18n } from '../../i18n/testing';
import { ProductService } from '../../products';
import { UI_KIT_DARK_MODE, UI_KIT_TILE_FEATURE_SOURCE } from '../../ui-kit';
import { ProductFeaturesService } from '../factory/product-features.service';
import { FirmwareTileComponent } from './firmware-tile.component';

/**
 * The changes are spread last and win over the defaults. With 1.4.0 on offer, passing
 * lastFwVersionNotified '1.4.0' makes the offer count as answered, so the tile shows it without
 * asking.
 */
function record(state: U, changes: Partial<FirmwareStatus> = {}): FirmwareStatus {
  return {
    type: ProductFeatureType.FIRMWARE,
    name: 'Firmware update',
    currentVersion: '1.0.0',
    availableVersion: '1.4.0',
    currentUpdateState: state,
    currentUpdateStateInfo: new UpdateStateInfo(undefined, '', ''),
    lastConnected: 0,
    lastFwVersionNotified: '',
    active: true,
    reconnectTimer: 0,
    reconnectCounter: 0,
    ...changes,
  };
}

/**
 * The loop lets one test render several tiles, which share the injector and so the dialog
 * service's guard.
 */
@Component({ imports: [FirmwareTileComponent], template: `@for (i of tiles; track i) { <vq-firmware-tile /> }` })
class Host {
  tiles = [0];
}

/**
 * Left out, the options mean a product page, one tile and an existing product object.
 */
interface Options {
  onProductPage?: boolean;
  tiles?: number;
  physicalProduct?: boolean;
}

async function setUp(first: FirmwareStatus, options: Options = {}) {
  const records = new BehaviorSubject<FirmwareStatus>(first);
  const product$ = new BehaviorSubject<{ name: string; isConnected: boolean } | null>({
    name: 'RQ 400BT',
    isConnected: true,
  });
  // One object serves both as ProductService and as the tile's feature source. It ignores the
  // requested type, so all tiles receive the same records.
  const productService = {
    physicalProduct: options.physicalProduct === false ? null : {},
    getProduct: () => product$.asObservable(),
    getProductFeatureByType: () => records.asObservable(),
  };
  // Read at each isOnProductPage call, so goTo can change the page after the tile was created.
  let onPage = options.onProductPage ?? true;
  // A plain Subject has no first value: the tile's combineLatest stays silent until goTo emits a
  // path, even though the product is already there.
  const path$ = new Subject<{ url: string; tab: number }>();
  const navigation = {
    isOnProductPage: vi.fn(() => onPage),
    navigationPath$: path$.asObservable(),
    navigateByUrl: vi.fn(async () => true),
  };
  const ota = { userAction: vi.fn(async () => undefined) };
  // One subject per opened dialog. A dialog stays open, with the guard closed, until its subject
  // emits.
  const answers: Subject<boolean>[] = [];
  const modal = {
    confirmationDialog: vi.fn(() => {
      const answer = new Subject<boolean>();
      answers.push(answer);
      return answer.asObservable();
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTestingI18n('en'),
      { provide: ProductService, useValue: productService },
      { provide: UI_KIT_TILE_FEATURE_SOURCE, useValue: productService },
      { provide: NavigationService, useValue: navigation },
      { provide: OtaService, useValue: ota },
      { provide: ModalService, useValue: modal },
      { provide: UI_KIT_DARK_MODE, useValue: () => false },
    ],
  });
  // Initialisers may finish asynchronously, so the tile is created only after they are done.
  await TestBed.inject(ApplicationInitStatus).donePromise;
  const fixture = TestBed.createComponent(Host);
  // Set before the first detectChanges, which creates the tiles; a count of 2 gives the keys 0 and
  // 1.
  fixture.componentInstance.tiles = [...Array(options.tiles ?? 1).keys()];
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const show = (next: FirmwareStatus) => {
    records.next(next);
    fixture.detectChanges();
  };
  // Answers the newest dialog and throws if none was opened.
  const answer = (ok: boolean) => {
    answers.at(-1)!.next(ok);
    fixture.detectChanges();
  };
  // The flag must change before the path is emitted, because the waiting tile calls
  // isOnProductPage during that emission.
  const goTo = (productPage: boolean) => {
    onPage = productPage;
    path$.next({ url: productPage ? '/home/tabs/product-home' : '/home/tabs/device-list', tab: 0 });
  };
  return { fixture, root, show, answer, goTo, product$, navigation, ota, modal };
}

/**
 * Matches come in document order, so title precedes second line in both kinds of tile.
 */
const texts = (root: HTMLElement) =>
  [...root.querySelectorAll('.title, .subtitle, .text')].map(e => e.textContent?.trim());

describe('FirmwareTileComponent', () => {
  // A new injector brings a new dialog service, so a dialog left unanswered in one test cannot
  // hold the guard closed in the next.
  afterEach(() => TestBed.resetTestingModule());

  it('is the tile the factory makes for FIRMWARE', () => {
    expect(new ProductFeaturesService().getComponentByProductFeature(ProductFeatureType.FIRMWARE)).toBe(
      FirmwareTileComponent,
    );
  });

  it.each<[U, string]>([
    [U.None, 'Your firmware is up to date'],
    [U.UpdateCompleted, 'Your firmware is up to date'],
    // the installed version is all these states can tell: nothing claims it is the latest
    [U.UpdateConditionsNotFulfilled, 'Firmware update'],
    [U.CaseNotReady, 'Firmware update'],
    [U.UpdateReady, 'Firmware update'],
    [U.UpdateInCase, 'Firmware update'],
    [U.UpdateInProgress, 'Firmware update'],
    [U.Error, 'Firmware update'],
  ])('state %s: the generic tile says "%s" with the installed version', async (state, title) => {
    const { root, modal } = await setUp(record(state));
    expect(root.querySelector('vq-update-tile')).toBeNull();
    expect(texts(root)).toEqual([title, 'Firmware version 1.0.0']);
    expect(modal.confirmationDialog).not.toHaveBeenCalled();
  });

  it('offers an available update with the install button, and asks at once on a product page', async () => {
    const { root, modal } = await setUp(record(U.UpdateAvailable));
    // The title comes from the update tile's own template; the firmware tile hands it just the
    // second line.
    expect(texts(root)).toEqual(['Update available', 'RQ 400BT firmware version 1.4.0 is available!']);
    expect(root.querySelector('vq-update-tile vq-common-button')?.textContent?.trim()).toBe('Install update');
    expect(modal.confirmationDialog).toHaveBeenCalledWith(
      'New update available',
      'Firmware version 1.4.0 is available for your RQ 400BT. Do you want to download and install it now?',
      'Ok',
      'Cancel',
    );
  });

  it.each<[string, boolean, A, number]>([
    ['OK stores the answer, then opens the update screen', true, A.UPDATE_POPUP_ACCEPTED, 1],
    ['cancel stores the answer and stays', false, A.UPDATE_POPUP_REJECTED, 0],
  ])('%s', async (_case, ok, action, navigations) => {
    const { answer, ota, navigation } = await setUp(record(U.UpdateAvailable));
    answer(ok);
    expect(ota.userAction).toHaveBeenCalledWith(undefined, action);
    // Comparing the whole call list also proves that a rejection navigates nowhere and an
    // acceptance navigates exactly once.
    expect(navigation.navigateByUrl.mock.calls).toEqual(navigations ? [['firmware-update']] : []);
  });

  // 1.4.0 against 1.4 compares as 0 and counts as answered; against 1.3.9 the result is not 0, so
  // the dialog opens.
  it.each<[string, string, number]>([
    ['the same version (by its first three parts) asks nothing', '1.4', 0],
    ['a newer version than the one answered asks again', '1.3.9', 1],
  ])('%s', async (_case, answered, dialogs) => {
    const { root, modal } = await setUp(record(U.UpdateAvailable, { lastFwVersionNotified: answered }));
    // An earlier answer silences the dialog, not the offer itself.
    expect(root.querySelector('vq-update-tile')).not.toBeNull();
    expect(modal.confirmationDialog).toHaveBeenCalledTimes(dialogs);
  });

  it('opens one dialog for two tiles, and none for the record the answer publishes while it is open', async () => {
    const { show, answer, modal } = await setUp(record(U.UpdateAvailable), { tiles: 2 });
    // Both tiles try to ask again for this record, but the first dialog is still open and the
    // guard drops both calls.
    show(record(U.UpdateAvailable, { lastConnected: 1 }));
    expect(modal.confirmationDialog).toHaveBeenCalledTimes(1);
    answer(false);
    // The answer has reopened the guard, so here the stored version 1.4.0 is what prevents a
    // second dialog.
    show(record(U.UpdateAvailable, { lastFwVersionNotified: '1.4.0' }));
    expect(modal.confirmationDialog).toHaveBeenCalledTimes(1);
  });

  it('off a product page waits for one while the product stays connected', async () => {
    const { goTo, modal } = await setUp(record(U.UpdateAvailable), { onProductPage: false });
    expect(modal.confirmationDialog).not.toHaveBeenCalled();
    // Gives the wait its first pair of values; the page check fails and the wait goes on.
    goTo(false);
    expect(modal.confirmationDialog).not.toHaveBeenCalled();
    goTo(true);
    expect(modal.confirmationDialog).toHaveBeenCalledTimes(1);
  });

  it('asks nothing when the product goes before a product page shows', async () => {
    const { goTo, product$, modal } = await setUp(record(U.UpdateAvailable), { onProductPage: false });
    goTo(false);
    // The disconnected product ends the wait before a match, so the later product page finds no
    // subscription left.
    product$.next({ name: 'RQ 400BT', isConnected: false });
    goTo(true);
    expect(modal.confirmationDialog).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, number]>([
    ['with a product object opens the update screen', true, 1],
    ['without one does nothing', false, 0],
  ])('a tap on the generic tile or the install button %s', async (_case, physicalProduct, times) => {
    const first = await setUp(record(U.None), { physicalProduct });
    first.root.querySelector<HTMLElement>('vq-generic-tile [role="button"]')!.click();
    expect(first.navigation.navigateByUrl).toHaveBeenCalledTimes(times);
    // The module cannot be configured again once its injector is in use.
    TestBed.resetTestingModule();
    // Marked as answered so that no dialog opens and the click is the sole trigger of navigation.
    const offer = await setUp(record(U.UpdateAvailable, { lastFwVersionNotified: '1.4.0' }), { physicalProduct });
    offer.root.querySelector<HTMLButtonElement>('vq-update-tile vq-common-button button')!.click();
    expect(offer.navigation.navigateByUrl).toHaveBeenCalledTimes(times);
    if (times) expect(offer.navigation.navigateByUrl).toHaveBeenCalledWith('firmware-update');
  });
});
