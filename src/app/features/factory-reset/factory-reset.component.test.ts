/*
 * Tests the factory reset screen and the tile that leads to it, on a fake clock with a fake
 * product and device list. The configure function renews the shared subjects, spies and call log,
 * and must run before a component is created. The screen helper adds the modal parameters, the
 * tile helper a modal service with dialogs a test can answer.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceListService } from '../../discovery';
import { ModalService, ProductFeatureType as T } from '../../foundation';
import { provideTestingI18n } from '../../i18n/testing';
import { ProductService, type FactoryResetFeatureData } from '../../products';
import { MODAL_DIALOG_PARAMS, UI_KIT_DARK_MODE, UI_KIT_TILE_FEATURE_SOURCE } from '../../ui-kit';
import { FactoryResetTileComponent } from '../../tiles/factory-reset';
import { FactoryResetComponent } from './factory-reset.component';

/**
 * The waiting time is in milliseconds; the details decide whether the screen shows progress and
 * whether it forgets the headset.
 */
const reset = (
  waitingTime: number,
  details: FactoryResetFeatureData['deviceSpecificDetails'],
): FactoryResetFeatureData => ({
  type: T.FACTORY_RESET,
  name: 'Factory reset',
  waitingTime,
  deviceSpecificDetails: details,
});
/**
 * Serves both as the screen's payload and as the device's configuration, so the tile test can
 * check that the tile hands it on.
 */
const CONFIG = {
  deviceImages: { factoryResetScreenImage: 'k3_reset' },
  deviceTexts: { factoryResetScreenMessage: 'All your settings will be lost.', factoryResetScreenWarning: '' },
};

let record: BehaviorSubject<FactoryResetFeatureData>;
let product: BehaviorSubject<unknown>;
let productFeatureChange: ReturnType<typeof vi.fn>;
let forgetDeviceById: ReturnType<typeof vi.fn>;
/**
 * One log for both spies, because separate spies wouldn't show which of the two services was
 * called first.
 */
let order: string[];

async function configure(first: FactoryResetFeatureData, extra: unknown[] = []) {
  order = [];
  record = new BehaviorSubject(first);
  product = new BehaviorSubject<unknown>({ id: 'h1', name: 'K3 AE', allMMIConnected: true });
  // The enum's reverse mapping turns the number back into its name, which gives readable entries
  // such as "change FACTORY_RESET {}".
  productFeatureChange = vi.fn((type: T, change: unknown) => order.push(`change ${T[type]} ${JSON.stringify(change)}`));
  forgetDeviceById = vi.fn((id: string) => order.push('forget ' + id));
  // The same object is provided under two tokens, so the product service and the tile's feature
  // source share one record and one spy.
  const products = {
    physicalProduct: { device: { id: 'h1' } },
    // Returns the reset record whatever type is asked for. Being a BehaviorSubject it emits on
    // subscription, which the screen relies on: it reads the record right after subscribing.
    getProductFeatureByType: () => record.asObservable(),
    getProduct: () => product.asObservable(),
    productFeatureChange,
  };
  TestBed.configureTestingModule({
    providers: [
      provideTestingI18n('en'),
      { provide: UI_KIT_DARK_MODE, useValue: () => false },
      { provide: ProductService, useValue: products },
      { provide: UI_KIT_TILE_FEATURE_SOURCE, useValue: products },
      {
        provide: DeviceListService,
        useValue: { forgetDeviceById, getDevice: () => new BehaviorSubject({ id: 'h1', config: CONFIG }) },
      },
      ...(extra as never[]),
    ],
  });
  await TestBed.inject(ApplicationInitStatus).donePromise;
}

async function openScreen(first: FactoryResetFeatureData) {
  await configure(first, [
    {
      provide: MODAL_DIALOG_PARAMS,
      useValue: {
        context: { title: 'K3 AE', payload: CONFIG, btnOkText: 'OK', btnCancelText: 'Cancel', closeCallback: null },
        closeCallback: vi.fn(),
      },
    },
  ]);
  const fixture = TestBed.createComponent(FactoryResetComponent);
  // This pass runs ngOnInit, which sends the reset and starts the interval, so the tests' clock
  // counts from here.
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Reduces the view to one string: "complete" for the completion view, otherwise the text of the
  // loading screen. It runs change detection first, so it can be called straight after moving the
  // clock.
  const shown = () => {
    fixture.detectChanges();
    return root.querySelector('[data-testid="reset-complete"]')
      ? 'complete'
      : (root.querySelector('vq-circle-loading-screen')?.textContent ?? '');
  };
  return { fixture, root, shown };
}

// The fake clock has to be in place before a component starts its interval, or advancing the time
// would not reach it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Destroys the component while the fake clock is still installed, so its clearInterval acts on
  // the clock that created the timer.
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

describe('the factory reset screen', () => {
  it('with the progress view over 30000 ms: a step every 300 ms, "0%" for two periods, completion at 30.3 s', async () => {
    const { shown } = await openScreen(reset(30000, { needsResetOverlay: true, needsDeleteBonding: false }));
    expect(productFeatureChange).toHaveBeenCalledWith(T.FACTORY_RESET, {});
    expect(shown()).toContain('0%');
    // A step lasts 30000 / 100 = 300 ms. The step at 300 ms writes "0%" again and the one at 600
    // ms writes "1%".
    await vi.advanceTimersByTimeAsync(600);
    expect(shown()).toContain('1%');
    // At 30000 ms the hundredth step has run; counting began at 0, so it writes "99%".
    await vi.advanceTimersByTimeAsync(30000 - 600);
    expect(shown()).toContain('99%');
    expect(shown()).toContain('The factory reset will take up to 30 seconds.');
    // The closing step is due at 30300 ms, so at 30299 ms the progress must still be showing.
    await vi.advanceTimersByTimeAsync(299);
    expect(shown()).not.toBe('complete');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe('complete');
    expect(forgetDeviceById).not.toHaveBeenCalled();
  });

  it('a model without the progress view completes at once; one that needs it forgets the headset as the reset starts', async () => {
    // Without the overlay no interval starts, so the 20000 ms play no part and no time needs to
    // pass.
    const { shown, root } = await openScreen(reset(20000, { needsResetOverlay: false, needsDeleteBonding: true }));
    expect(shown()).toBe('complete');
    // The reset must go out before the headset is forgotten.
    expect(order).toEqual(['change FACTORY_RESET {}', 'forget h1']);
    expect(root.textContent).toContain('Your K3 AE has been successfully reset!');
    // no warning line for an empty warning
    expect(root.querySelector('[data-testid="reset-warning"]')).toBeNull();
  });
});

describe('the factory reset tile', () => {
  async function openTile(allMMIConnected: boolean, waitingTime = 12500) {
    const answers: Subject<boolean>[] = [];
    const modal = {
      alertDialog: vi.fn(() => new Subject<void>()),
      confirmationDialog: vi.fn(() => {
        // Each dialog gets its own subject, so answers[0] and answers[1] reply to the first and
        // second tap separately.
        const answer = new Subject<boolean>();
        answers.push(answer);
        return answer.asObservable();
      }),
      createModalContext: vi.fn((vcRef: unknown, title: string, payload: unknown) => ({ vcRef, title, payload })),
      createModal: vi.fn(async () => undefined),
    };
    await configure(reset(waitingTime, { needsResetOverlay: true }), [{ provide: ModalService, useValue: modal }]);
    // Sent before the tile exists; the subject replays its latest value, so the tile starts out
    // with this connection state.
    product.next({ id: 'h1', name: 'K3 AE', allMMIConnected });
    const fixture = TestBed.createComponent(FactoryResetTileComponent);
    fixture.componentInstance.type = T.FACTORY_RESET;
    fixture.detectChanges();
    // Looks the element up again for each tap, so a re-render in between can't leave it clicking a
    // detached node.
    const tap = () =>
      (fixture.nativeElement.querySelector('[role="button"], .row, vq-generic-tile > *') as HTMLElement).click();
    return { modal, answers, tap };
  }

  it('greyed while an earbud is missing: a tap only explains why', async () => {
    const { modal, tap } = await openTile(false);
    tap();
    expect(modal.alertDialog).toHaveBeenCalledWith('Connect both earbuds to continue.', 'OK', 'Missing earbud');
    expect(modal.confirmationDialog).not.toHaveBeenCalled();
    expect(productFeatureChange).not.toHaveBeenCalled();
  });

  it('asks with the duration (a fraction as such); cancel opens nothing, OK opens the screen titled by the product', async () => {
    const { modal, answers, tap } = await openTile(true);
    tap();
    expect(modal.confirmationDialog).toHaveBeenCalledWith(
      'The factory reset will take up to 12.5 seconds.',
      'All your settings will be lost.',
      'Ok',
      'Cancel',
    );
    answers[0].next(false);
    // Advancing by 0 ms lets pending promises and due timers run, so a modal opened by mistake
    // would show up in the next check.
    await vi.advanceTimersByTimeAsync(0);
    expect(modal.createModal).not.toHaveBeenCalled();
    tap();
    answers[1].next(true);
    await vi.advanceTimersByTimeAsync(0);
    // The fake clock doesn't drive module loading, so dynamic imports started by the answer are
    // awaited separately.
    await vi.dynamicImportSettled();
    expect(modal.createModal).toHaveBeenCalledTimes(1);
    expect(modal.createModalContext).toHaveBeenCalledWith(null, 'K3 AE', CONFIG);
    // Confirming only opens the page; the reset itself is sent when the screen initializes, and
    // the fake modal never creates it.
    expect(productFeatureChange).not.toHaveBeenCalled();
  });
});
