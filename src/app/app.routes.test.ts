/*
 * Checks the route table on the real `appRoutes`, without starting a router. The paths are
 * compared with a hand-written list, then the loaders are run and the resulting modules are asked
 * for their routes. The head start for the first screen runs on a copy of the table whose loaders
 * are spies, so those cases count requests instead of loading a screen's code.
 */
import { EnvironmentInjector, Type, createNgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ROUTES, Route } from '@angular/router';
import { provideEffects } from '@ngrx/effects';
import { provideStore } from '@ngrx/store';
import { describe, expect, it, vi } from 'vitest';
import { provideTestingI18n } from './i18n/testing';
import { appRoutes, preloadFirstScreen } from './app.routes';
import { NextRouteGuard } from './foundation/guard';

describe('appRoutes', () => {
  // Written out as plain texts instead of `RoutePath` members, so a changed path value fails here
  // too. The order has no meaning; a new screen needs its path added.
  const SCREENS = [
    'settings',
    'autopoweroff',
    'tone-voice-prompt',
    'permissions',
    'account',
    'help',
    'user-account',
    'feedback',
    'app-permissions',
    'faq',
    'app-settings',
    'app-language',
    'ble-pairing-screen',
    'soundbar',
    'home',
    'equalizer',
    'app-onboarding',
    'device-onboarding',
    'welcome',
    'license',
    'license-opensource',
    'imprint',
    'privacy',
    'factory-reset',
    'soundbar-acoustical',
    'soundbar-setup-network',
    'soundbar-onboarding',
    'soundbar-update',
    'soundbar-reset',
    'connection-management',
    'firmware-update',
    'triggers',
    'soundcheck',
    'customizable-controls',
    'director-mode',
    'detailed_story',
    'firmware-selector',
    'anc',
    'debug',
  ];

  // Compares both ways: the first check catches a route missing from the list, the second a listed
  // screen without a route. The first keeps the table's order, so the redirect has to stand before
  // "next".
  it('has a route for each screen, and besides them only the redirect and "next"', () => {
    expect(appRoutes.map(r => r.path).filter(path => !SCREENS.includes(path!))).toEqual(['', 'next']);
    expect(SCREENS.filter(path => !appRoutes.some(r => r.path === path))).toEqual([]);
  });

  // the Settings tab's module: loaded on demand too, but its tab is shown by the home screen, not by a route
  const WITHOUT_PAGES = ['settings'];

  it.each(SCREENS.filter(path => !WITHOUT_PAGES.includes(path)))('"%s" loads its page on demand', async path => {
    TestBed.configureTestingModule({ providers: [provideStore(), provideEffects(), provideTestingI18n()] });
    const route = appRoutes.find(r => r.path === path)!;
    expect(route.component).toBeUndefined();
    const loaded = await (route.loadChildren as () => Promise<Type<unknown>>)();
    const module = createNgModule(loaded, TestBed.inject(EnvironmentInjector));
    // `ROUTES` is a multi token: each `forChild` import adds one array, so the arrays are
    // flattened before looking for a page.
    const pages = module.injector.get(ROUTES).flat();
    expect(
      pages.some(r => r.component !== undefined || r.loadComponent !== undefined || r.loadChildren !== undefined),
    ).toBe(true);
  });

  it('opens one onboarding module for both onboardings, told apart by the first element of the route data', async () => {
    const [app, device] = ['app-onboarding', 'device-onboarding'].map(p => appRoutes.find(r => r.path === p) as Route);
    expect([app.data?.[0], device.data?.[0]]).toEqual(['app-onboarding', 'device-onboarding']);
    // Importing the same file twice gives the same module class, so identity shows that both
    // routes share it.
    const [a, b] = await Promise.all([app, device].map(r => (r.loadChildren as () => Promise<unknown>)()));
    expect(a).toBe(b);
  });

  it('redirects the whole empty address to "next", which has no page and is guarded', () => {
    expect(appRoutes.find(r => r.path === '')).toEqual({ path: '', pathMatch: 'full', redirectTo: 'next' });
    const next = appRoutes.find(r => r.path === 'next');
    expect(next?.component).toBeUndefined();
    expect(next?.children).toEqual([]);
    expect(next?.canActivate).toEqual([NextRouteGuard]);
  });

  it.each([
    ['a new user: the welcome page', false, 'welcome', 'home'],
    ['a returning user: the device list', true, 'home', 'welcome'],
  ])('starts loading the first screen of %s', (_, returning, loaded, notLoaded) => {
    const load = vi.fn((_path?: string) => Promise.resolve());
    // Routes without a loader pass unchanged. For a new user the counts are welcome 1 and home 0;
    // for a returning user they swap.
    const routes = appRoutes.map(r => (r.loadChildren ? { ...r, loadChildren: () => load(r.path) } : r)) as Route[];
    const loadOf = (path: string) => load.mock.calls.filter(([p]) => p === path).length;
    preloadFirstScreen(returning, routes);
    expect([loadOf(loaded), loadOf(notLoaded)]).toEqual([1, 0]);
  });
});
