import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeTab } from '../../foundation';
import { HOME_SCREEN_VIEWS } from '../ports/home-views';
import { HOME_BUILT_VIEWS } from '../provide-home';
import { HomeFakes } from '../testing/home-fakes';
import { HomeComponent } from './home.component';

describe('the Discover tab of this build', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows its stand-in view over the device list while selected, and the list again on My Device', () => {
    const fakes = new HomeFakes();
    fakes.deviceList$.next([]);
    fakes.hasSettings$.next(false);
    TestBed.configureTestingModule({ providers: [...fakes.providers(), { provide: HOME_SCREEN_VIEWS, useValue: HOME_BUILT_VIEWS }] });
    const fixture = TestBed.createComponent(HomeComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const navigate = (tab: HomeTab) => {
      fakes.navigationPath$.next({ url: '/home/tabs/device-list', tab });
      fixture.detectChanges();
    };
    const standIn = () => el.querySelector<HTMLElement>('vq-unavailable-discover');

    navigate(HomeTab.DISCOVER);
    expect(standIn()?.hidden).toBe(false);
    // drawn after the device list in the same cell, so it covers the list
    const views = Array.from(el.querySelector('.views')?.children ?? []).map(c => c.tagName.toLowerCase());
    expect(views.indexOf('vq-unavailable-discover')).toBeGreaterThan(views.indexOf('vq-device-list'));
    expect(standIn()?.querySelector('h1')?.textContent).toBe('app_discover');

    navigate(HomeTab.DEVICE);
    expect(standIn()?.hidden).toBe(true);
  });
});
