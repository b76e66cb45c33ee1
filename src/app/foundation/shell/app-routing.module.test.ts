/*
 * Checks the router's set-up and the tables it is built from. The first suite reads the configured
 * router without navigating, the second takes `routerTable()` apart and compares each half with
 * `appRoutes`, and the third navigates for real to two paths that share one component. Because the
 * expected halves are filtered from `appRoutes`, a route added there is expected under the lazy
 * layer unless its path is also listed in `firstStart`.
 */
import { TestBed } from '@angular/core/testing';
import { PreloadingStrategy, Router, Routes, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { appRoutes, routerTable } from '../../app.routes';
import { PRELOAD_IN_BACKGROUND } from '../routing';
import { provideTestingI18n } from '../../i18n/testing';
import { OnboardingComponent } from '../../info/onboarding/onboarding.component';
import { ProductService } from '../../products';
import { AppService } from '../app-service';
import { NavigationService } from '../navigation';
import { AppRoutingModule } from './app-routing.module';
import { BackgroundPreloading } from './background-preloading';

describe('AppRoutingModule', () => {
  it('routes over the table, runs a navigation to the address shown again, waits for the shell to start and preloads in the background', () => {
    TestBed.configureTestingModule({ imports: [AppRoutingModule] });
    const router = TestBed.inject(Router);
    expect(router.config.map(r => r.path)).toEqual(routerTable().map(r => r.path));
    expect(router.onSameUrlNavigation).toBe('reload');
    expect(router.navigated).toBe(false);
    expect(TestBed.inject(PreloadingStrategy)).toBeInstanceOf(BackgroundPreloading);
  });
});

describe('the router table', () => {
  const firstStart = [
    'app-onboarding',
    'device-onboarding',
    'welcome',
    'license',
    'license-opensource',
    'imprint',
    'privacy',
    '',
    'next',
  ];

  it("keeps the first start's screens at the top, every other screen under the device layer's route", async () => {
    const table = routerTable();
    // The layer's route has to be the last entry, since `slice(0, -1)` takes all the others as
    // first-start screens. `toEqual` compares order as well, so these must stand in the order they
    // have in `appRoutes`.
    expect(table.slice(0, -1)).toEqual(appRoutes.filter(r => firstStart.includes(r.path ?? '')));
    const layer = table[table.length - 1];
    expect([layer.path, layer.data?.[PRELOAD_IN_BACKGROUND]]).toEqual(['', true]);
    // Calls the loader directly, without a router. Its first route must hold exactly the
    // complement of the filter above, so no route is lost or listed twice.
    const [group] = await (layer.loadChildren as () => Promise<Routes>)();
    expect(group.providers?.length).toBeGreaterThan(0);
    expect(group.children).toEqual(appRoutes.filter(r => !firstStart.includes(r.path ?? '')));
  });
});

describe('the two onboarding routes', () => {
  it.each([
    ['app-onboarding', false],
    ['device-onboarding', true],
  ])('"%s" opens the one onboarding module, told apart by its route data alone', async (url, isDevice) => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter(appRoutes.filter(r => r.path === 'app-onboarding' || r.path === 'device-onboarding')),
        { provide: AppService, useValue: { getAppOnboardingFeature: () => of(undefined) } },
        { provide: NavigationService, useValue: {} },
        { provide: ProductService, useValue: {} },
        provideTestingI18n(),
      ],
    });
    const harness = await RouterTestingHarness.create();
    // Passing the component class makes the harness throw if the path activates any other
    // component.
    const page = await harness.navigateByUrl('/' + url, OnboardingComponent);
    expect(page.isDeviceOnboarding).toBe(isDevice);
  });
});
