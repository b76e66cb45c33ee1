/*
 * Runs HomeComponent with HOME_BUILT_VIEWS and checks that the selected tab decides whether
 * Discover or the device list is in front. A pushed navigation path sets the current tab,
 * frontView follows it, and the view behind stays in the DOM, hidden and inert.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { of } from 'rxjs';
import { AppService, ConnectivityService, HomeTab } from '../../foundation';
import { OverlayService } from '../../foundation/modal';
import { NavigationService } from '../../foundation/navigation';
import { HOME_SCREEN_VIEWS } from '../ports/home-views';
import { HOME_BUILT_VIEWS } from '../provide-home';
import { HomeFakes } from '../testing/home-fakes';
import { HomeComponent } from './home.component';

describe('the Discover tab of this build', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows its view instead of the device list while selected, and the list again on My Device', () => {
    const fakes = new HomeFakes();
    fakes.deviceList$.next([]);
    fakes.hasSettings$.next(false);
    // For a token provided twice the last entry wins, so the entries after the spread replace
    // those of the fakes.
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers(),
        { provide: HOME_SCREEN_VIEWS, useValue: HOME_BUILT_VIEWS },
        { provide: AppService, useValue: { getDiscoverFeature: () => of(undefined) } },
        { provide: ConnectivityService, useValue: { connection$: of(false) } },
        { provide: OverlayService, useValue: {} },
        { provide: NavigationService, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(HomeComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const navigate = (tab: HomeTab) => {
      // The url is the same for both tabs, so the tab alone causes the switch.
      fakes.navigationPath$.next({ url: '/home/tabs/device-list', tab });
      fixture.detectChanges();
    };
    // Queried on each call, because Discover may be placed only when it first comes to the front.
    const discover = () => el.querySelector<HTMLElement>('vq-discover');

    navigate(HomeTab.DISCOVER);
    expect(discover()?.hidden).toBe(false);
    // in the same cell as the device list, which is hidden and inert meanwhile
    const list = el.querySelector('vq-device-list')!;
    expect(list.classList.contains('is-hidden')).toBe(true);
    expect(list.hasAttribute('inert')).toBe(true);
    expect(discover()?.closest('[inert]')).toBeNull();
    expect(discover()?.querySelector('h1')?.textContent).toBe('app_discover');

    navigate(HomeTab.DEVICE);
    expect(discover()?.hidden).toBe(true);
    // Once placed, Discover is kept, so it is still found here, now inside an inert element.
    expect(discover()?.closest('[inert]')).not.toBeNull();
    expect(list.classList.contains('is-hidden')).toBe(false);
    expect(list.hasAttribute('inert')).toBe(false);
  });
});
