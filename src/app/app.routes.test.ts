import { Route } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { appRoutes } from './app.routes';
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
});
