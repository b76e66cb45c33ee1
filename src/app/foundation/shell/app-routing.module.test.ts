import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { appRoutes } from '../../app.routes';
import { provideTestingI18n } from '../../i18n/testing';
import { OnboardingComponent } from '../../info/onboarding/onboarding.component';
import { ProductService } from '../../products';
import { AppService } from '../app-service';
import { NavigationService } from '../navigation';
import { AppRoutingModule } from './app-routing.module';

describe('AppRoutingModule', () => {
  it('routes over the table, runs a navigation to the address shown again, and waits for the shell to start', () => {
    TestBed.configureTestingModule({ imports: [AppRoutingModule] });
    const router = TestBed.inject(Router);
    expect(router.config).toEqual(appRoutes);
    expect(router.onSameUrlNavigation).toBe('reload');
    expect(router.navigated).toBe(false);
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
    const page = await harness.navigateByUrl('/' + url, OnboardingComponent);
    expect(page.isDeviceOnboarding).toBe(isDevice);
  });
});
