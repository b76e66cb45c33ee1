import { Route } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { appRoutes, preloadFirstScreen } from './app.routes';
import { NextRouteGuard } from './foundation/guard';

describe('appRoutes', () => {
  it('lists the routes in their order', () => {
    expect(appRoutes.map(r => r.path)).toEqual([
      'settings', 'autopoweroff', 'tone-voice-prompt', 'permissions', 'account', 'help', 'user-account', 'feedback',
      'app-permissions', 'faq', 'app-settings', 'app-language', 'ble-pairing-screen', 'soundbar', 'home', 'equalizer',
      'app-onboarding', 'device-onboarding', 'welcome', 'license', 'license-opensource', 'imprint', 'privacy',
      'factory-reset', 'soundbar-acoustical', 'soundbar-setup-network', 'soundbar-onboarding', 'soundbar-update',
      'soundbar-reset', 'connection-management', 'firmware-update', 'triggers', 'soundcheck', 'customizable-controls',
      'director-mode', 'detailed_story', 'firmware-selector', 'anc', '', 'next',
    ]);
  });

  it('loads every screen on demand', () => {
    expect(appRoutes.slice(0, 38).every(r => typeof r.loadChildren === 'function')).toBe(true);
  });

  it('opens one onboarding module for both onboardings, told apart by the first element of the route data', async () => {
    const [app, device] = ['app-onboarding', 'device-onboarding'].map(p => appRoutes.find(r => r.path === p) as Route);
    expect([app.data?.[0], device.data?.[0]]).toEqual(['app-onboarding', 'device-onboarding']);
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
    const routes = appRoutes.map(r => (r.loadChildren ? { ...r, loadChildren: () => load(r.path) } : r)) as Route[];
    const loadOf = (path: string) => load.mock.calls.filter(([p]) => p === path).length;
    preloadFirstScreen(returning, routes);
    expect([loadOf(loaded), loadOf(notLoaded)]).toEqual([1, 0]);
  });
});
