/*
 * Builds the test module for one set-up screen, creates the screen and returns it with helpers
 * that press and read it as a user would. Tests steer it from two sides: the returned network
 * state and the fakes' streams stand for the outside world, `tap` and `backIntent` for the user.
 * The order of the steps matters: providers, then app initialisers, then `prepare` on the shared
 * state, and only then the screen. The helpers run change detection themselves, so a check after
 * them sees the current view.
 */
import { ApplicationInitStatus, type Provider, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Store } from '@ngrx/store';
import { Subject, of, type Observable } from 'rxjs';
import { vi } from 'vitest';
import { DeviceListService } from '../../discovery';
import type { DeviceScanned } from '../../foundation';
import { ModalService } from '../../foundation/modal';
import { NavigationService } from '../../foundation/navigation';
import { provideTestingI18n } from '../../i18n/testing';
import { LOTTIE_PLAYER_LOADER, UI_KIT_DARK_MODE, UI_KIT_NAVIGATION, type BackNavigationIntent } from '../../ui-kit';
import { fakeNavigation } from '../../ui-kit/testing';
import { DeepLinkingService } from '../deep-linking';
import { NetworkService } from '../network';

export interface SetupScreenBedOptions {
  /** the query of the opened route (isCN, deviceId) */
  query?: Record<string, string>;
  /** what the next confirmations answer (default true) */
  confirm?: boolean;
  /**
   * Added after the bed's own providers, so an entry for the same token replaces the fake: the
   * last one given wins.
   */
  providers?: Provider[];
  /** runs on the set-up state before the screen is created (what the driver published earlier) */
  prepare?: (network: NetworkService) => void;
}

/**
 * A soundbar set-up screen over the real `NetworkService` and recording fakes of navigation, dialogs,
 * the device list (whose Wi-Fi twins a test pushes) and the store.
 */
export async function openSetupScreen<T>(component: Type<T>, options: SetupScreenBedOptions = {}) {
  // Its stream of back intents is shared with the navigation fake below, so one intent reaches the
  // screen through whichever of the two it listens to.
  const kitNavigation = fakeNavigation();
  const navigation = {
    navigateByUrl: vi.fn((_url: string, _extras?: unknown) => Promise.resolve(true)),
    navigateToDeviceList: vi.fn((_options?: unknown) => Promise.resolve(true)),
    back: vi.fn(() => true),
    backNavigationIntent$: kitNavigation.backNavigationIntent$,
  };
  const alerts: string[] = [];
  const confirmations: string[] = [];
  // Both dialogs answer synchronously through `of`, so what a screen does after a dialog has
  // already run when `tap` returns.
  const modal = {
    alertDialog: vi.fn((message: string): Observable<void> => {
      alerts.push(message);
      return of(undefined);
    }),
    confirmationDialog: vi.fn((title: string): Observable<boolean> => {
      confirmations.push(title);
      return of(options.confirm ?? true);
    }),
  };
  // A plain subject keeps nothing: a device pushed before the screen has subscribed is lost.
  const wifiDevices = new Subject<DeviceScanned>();
  const deviceList = {
    getWifiDevice: vi.fn((_serial: string | undefined) => wifiDevices.asObservable()),
    disconnectDeviceById: vi.fn(),
    startScan: vi.fn(),
  };
  const dispatched: unknown[] = [];
  const store = { dispatch: vi.fn((action: unknown) => dispatched.push(action)) };
  const deepLinking = { openExternalApp: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideTestingI18n('en'),
      { provide: UI_KIT_DARK_MODE, useValue: () => false },
      { provide: UI_KIT_NAVIGATION, useValue: kitNavigation },
      { provide: LOTTIE_PLAYER_LOADER, useValue: () => new Promise(() => undefined) },
      { provide: NavigationService, useValue: navigation },
      { provide: ModalService, useValue: modal },
      { provide: DeviceListService, useValue: deviceList },
      { provide: Store, useValue: store },
      { provide: DeepLinkingService, useValue: deepLinking },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(options.query ?? {}) } } },
      ...(options.providers ?? []),
    ],
  });
  // Initialisers may be asynchronous, so their work has to be finished before the first render.
  await TestBed.inject(ApplicationInitStatus).donePromise;
  const network = TestBed.inject(NetworkService);
  options.prepare?.(network);
  const fixture: ComponentFixture<T> = TestBed.createComponent(component);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const render = () => {
    fixture.detectChanges();
    return root;
  };
  const buttons = () => [...render().querySelectorAll('vq-common-button button, button.main')] as HTMLButtonElement[];
  const buttonTexts = () => buttons().map(b => b.textContent?.trim() ?? '');
  const tap = (text: string) => {
    const button = buttons().find(b => b.textContent?.trim() === text);
    // Fails at once and names the texts on show, so a wrong label does not surface later as a
    // puzzling check.
    if (!button) throw new Error(`no button "${text}" among ${JSON.stringify(buttonTexts())}`);
    button.click();
    render();
  };
  // Subscribers run inside `next`, so the flag is settled when the intent is returned: true means
  // that the screen kept the back step for itself, false that it let it pass.
  const backIntent = () => {
    const intent: BackNavigationIntent & { cancelled: boolean } = {
      cancelled: false,
      cancel: () => (intent.cancelled = true),
    };
    kitNavigation.backNavigationIntent$.next(intent);
    render();
    return intent;
  };
  const title = () => render().querySelector('vq-app-bar h1')?.textContent?.trim() ?? '';
  return {
    fixture,
    component: fixture.componentInstance,
    root,
    render,
    tap,
    buttonTexts,
    backIntent,
    title,
    navigation,
    kitNavigation,
    modal,
    alerts,
    confirmations,
    network,
    deviceList,
    wifiDevices,
    store,
    dispatched,
    deepLinking,
  };
}
