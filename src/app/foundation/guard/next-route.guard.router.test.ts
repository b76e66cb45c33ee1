/*
 * Runs the guard in two surroundings. One suite puts it on a real router: the empty address
 * redirects to the guarded route, the guard refuses it and starts its own navigation, and the test
 * reads where the router comes to rest. The other leaves the product and device tokens unprovided,
 * so their root factories run against a store, first without the two slices and then with them.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideEffects } from '@ngrx/effects';
import { Store, provideStore } from '@ngrx/store';
import { firstValueFrom, of } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEVICES_FEATURE_KEY } from '../../discovery/store';
import { useMemorySettingsForTests } from '../../../platform/settings';
import { provideTestingI18n } from '../../i18n/testing';
import { ConnectivityService } from '../connectivity';
import { NavigationService } from '../navigation';
import {
  SetLicenseMetadataAction,
  SetPrivacyMetadataAction,
  provideApplicationSlice,
  providePrivacyAndLicenseSlice,
} from '../store';
import { GUARD_DEVICE_SOURCE, GUARD_PRODUCT_SOURCE, GUARD_SOUNDBAR_SOURCE } from './guard-sources';
import { NextRouteGuard } from './next-route.guard';

/**
 * The test looks for this text to know that the route was rendered and not merely named in the
 * URL.
 */
@Component({ template: 'welcome page' })
class WelcomeStandIn {}

/** Navigates the router itself, as the navigation service does under its page transitions. */
class RouterNavigation {
  private readonly router = inject(Router);
  /**
   * The guard's second argument, the clearHistory options, is dropped here; only the commands
   * reach the router.
   */
  navigate(commands: unknown[]) {
    return this.router.navigate(commands);
  }
}

describe('NextRouteGuard under the router', () => {
  beforeEach(() => {
    useMemorySettingsForTests();
    TestBed.configureTestingModule({
      providers: [
        provideTestingI18n(),
        provideStore(),
        provideEffects(),
        provideApplicationSlice(),
        providePrivacyAndLicenseSlice(),
        provideRouter([
          { path: '', pathMatch: 'full', redirectTo: 'next' },
          { path: 'next', children: [], canActivate: [NextRouteGuard] },
          { path: 'welcome', component: WelcomeStandIn },
        ]),
        { provide: NavigationService, useClass: RouterNavigation },
        { provide: ConnectivityService, useValue: { connection$: of(false), hasNetworkConnection: false } },
        { provide: GUARD_PRODUCT_SOURCE, useValue: { getProduct: () => of(undefined) } },
        { provide: GUARD_DEVICE_SOURCE, useValue: { getDevice: () => of(undefined) } },
        { provide: GUARD_SOUNDBAR_SOURCE, useValue: { expectedSBDisconnectNoNavigate: () => of(false) } },
      ],
    });
  });

  it('never shows "next": the empty address of a first start ends on the welcome page', async () => {
    const store = TestBed.inject(Store);
    // The guard waits until both legal records carry a version, so both are stored before the
    // first navigation; without them it would ask for the files and give no answer yet.
    store.dispatch(new SetLicenseMetadataAction({ version: 1, creationDate: new Date(0) }));
    store.dispatch(new SetPrivacyMetadataAction({ version: 1, creationDate: new Date(0) }));
    const harness = await RouterTestingHarness.create('/');
    // The guard starts the move to the welcome page without awaiting it, so the harness has to
    // settle before the URL is read.
    await harness.fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/welcome');
    expect(harness.routeNativeElement?.textContent).toContain('welcome page');
  });
});

describe("the guard's default sources", () => {
  it('see no product and no device while their slices are not registered, and read them once they are', async () => {
    const [products, devices] = [GUARD_PRODUCT_SOURCE, GUARD_DEVICE_SOURCE];
    TestBed.configureTestingModule({ providers: [provideStore()] });
    expect(await firstValueFrom(TestBed.inject(products).getProduct())).toBeUndefined();
    expect(await firstValueFrom(TestBed.inject(devices).getDevice('a'))).toBeUndefined();
    // A test module cannot be configured again once something has been injected from it, so it is
    // reset before the second store.
    TestBed.resetTestingModule();
    const record = { transport: 1 };
    TestBed.configureTestingModule({
      providers: [
        provideStore({
          // Both reducers ignore their arguments and return fixed state; the map key 'a' is the id
          // later passed to getDevice.
          product: () => ({ product: { id: 'a' } }),
          [DEVICES_FEATURE_KEY]: () => ({ devices: new Map([['a', record]]) }),
        }),
      ],
    });
    expect(await firstValueFrom(TestBed.inject(products).getProduct())).toEqual({ id: 'a' });
    expect(await firstValueFrom(TestBed.inject(devices).getDevice('a'))).toEqual(record);
  });
});
