/*
 * Checks three small UI state services through their observable values. BottomNavigationService is
 * built directly and driven with fake timers, since its changes go through a timer. OverlayService
 * is checked by its visibility, its text and the numbers its openings return. BottomSheetService
 * needs a router and a store, so its tests run with a blank page for any URL and real navigations.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, Router, provideRouter } from '@angular/router';
import { provideMockStore } from '@ngrx/store/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStackReuseStrategy } from '../../../platform/navigation';
import { kitTestProviders } from '../../ui-kit/testing';
import { AnalyticsService } from '../analytics';
import { BottomNavigationService } from './bottom-navigation.service';
import { BottomSheetService } from './bottom-sheet.service';
import { OverlayService } from './overlay.service';

@Component({ selector: 'vq-blank', template: '' })
class Blank {}

/**
 * Used by the bottom sheet tests. The wildcard route accepts any URL, so navigations succeed
 * without the app's real pages, and the analytics stub ignores what it is told.
 */
function setUp(): void {
  TestBed.configureTestingModule({
    providers: [
      ...kitTestProviders(),
      provideRouter([{ path: '**', component: Blank }]),
      { provide: RouteReuseStrategy, useClass: PageStackReuseStrategy },
      provideMockStore({ initialState: { application: { isInBackground: false } } }),
      { provide: AnalyticsService, useValue: { setScreenName: () => undefined } },
    ],
  });
}

describe('BottomNavigationService', () => {
  afterEach(() => {
    // Fake timers are global and would otherwise carry over into later tests that wait on real
    // ones.
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  // The columns are the arguments passed to `hideBottomNavigation` in turn, the starting
  // visibility and the final one. True hides and false shows: a bar starting at false and given
  // [false] ends at true.
  it.each([
    ['hide twice while shown', [true, true], true, false],
    ['show while shown does nothing', [false], true, true],
    ['show a hidden bar', [false], false, true],
  ])('%s', (_, calls, start, expected) => {
    // Must come before the calls, so that the timers they start are the fake ones `runAllTimers`
    // can drain.
    vi.useFakeTimers();
    const service = new BottomNavigationService();
    service.showBottomNavigation$.next(start);
    for (const hide of calls) service.hideBottomNavigation(hide);
    vi.runAllTimers();
    expect(service.showBottomNavigation$.value).toBe(expected);
  });

  it('shows the bar on a zero-delay timer', () => {
    vi.useFakeTimers();
    const service = new BottomNavigationService();
    service.showBottomNavigation$.next(false);
    service.showBottomNavigation();
    // Still hidden right after the call. Advancing by 0 ms is enough to fire the timer, so the
    // change is deferred but not delayed.
    expect(service.showBottomNavigation$.value).toBe(false);
    vi.advanceTimersByTime(0);
    expect(service.showBottomNavigation$.value).toBe(true);
  });
});

describe('OverlayService', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows the synchronising text by default; close keeps the text until the next open', () => {
    TestBed.configureTestingModule({ providers: kitTestProviders() });
    const overlay = TestBed.inject(OverlayService);
    overlay.open();
    // The expected text is the same word as the Translation member that `open` reads when no text
    // is given.
    expect([overlay.modalVisible$.value, overlay.overlayState$.value]).toEqual([true, 'device_synching']);
    overlay.close();
    expect([overlay.modalVisible$.value, overlay.overlayState$.value]).toEqual([false, 'device_synching']);
    overlay.open('Refreshing');
    expect([overlay.modalVisible$.value, overlay.overlayState$.value]).toEqual([true, 'Refreshing']);
  });

  it('a close with the number of an opening hides only that opening, not one made since', () => {
    TestBed.configureTestingModule({ providers: kitTestProviders() });
    const overlay = TestBed.inject(OverlayService);
    // The counter starts at 0, so this opening gets 1 and the next gets 2. `close(1)` then
    // compares 1 with 2 and returns without hiding; `close(2)` matches and hides.
    const first = overlay.open('Installing');
    const second = overlay.open('Connecting');
    overlay.close(first);
    expect([overlay.modalVisible$.value, overlay.overlayState$.value]).toEqual([true, 'Connecting']);
    overlay.close(second);
    expect(overlay.modalVisible$.value).toBe(false);
  });
});

describe('BottomSheetService', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('waitForAnimationToComplete resolves at the end of the hide animation, not at the status change', async () => {
    setUp();
    const sheet = TestBed.inject(BottomSheetService);
    sheet.showBottomSheet();
    let done = false;
    void sheet.waitForAnimationToComplete().then(() => (done = true));
    const status: boolean[] = [];
    sheet.bottomSheetStatus$().subscribe(s => status.push(s));
    await Promise.resolve();
    // The status has already gone to false, yet the wait is still pending. Code that acts after
    // the wait can thus count on the sheet having finished moving, not merely having been told to
    // hide.
    expect([status, done]).toEqual([[false], false]);
    // Stands in for the report that the hide animation has ended, which is what settles the
    // promise.
    sheet.bottomSheetStatusChangeUpdate();
    await Promise.resolve();
    expect(done).toBe(true);
  });

  it('a navigation ends a shown status, so that a sheet placed later does not open by itself', async () => {
    setUp();
    const sheet = TestBed.inject(BottomSheetService);
    // Puts the router on a page first, so that the later navigation is a change made while the
    // sheet is shown.
    await TestBed.inject(Router).navigateByUrl('/home/tabs/product-home');
    sheet.showBottomSheet();
    await TestBed.inject(Router).navigateByUrl('/home/tabs/device-list');
    const status: boolean[] = [];
    // Nothing is awaited between subscribing and checking, so a new subscriber must get the
    // current status at once, and it must be false.
    sheet.bottomSheetStatus$().subscribe(s => status.push(s));
    expect(status).toEqual([false]);
  });

  it.each([
    ['/home/tabs/device-list', true],
    ['/home/tabs/product-home', false],
  ])('after a navigation to %s the home bottom sheet visibility is %s', async (url, expected) => {
    setUp();
    const sheet = TestBed.inject(BottomSheetService);
    await TestBed.inject(Router).navigateByUrl(url);
    expect(sheet.homeBottomSheetVisibility$.value).toBe(expected);
  });
});
