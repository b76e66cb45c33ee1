/*
 * Drives NavigationService through a real Angular router with blank pages, a mock store and a
 * stubbed analytics sink. Outcomes are read from the router's URL, the open tab, the collected
 * trace lines and the screen names reported. The page router is started before a test begins, and
 * navigations are awaited or polled because they finish asynchronously. The trace, the back button
 * and the screen name mock outlive a test, so they are cleared or reset around it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, Router, provideRouter } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageRouter, PageStackReuseStrategy, backButton } from '../../../platform/navigation';
import { TraceWriter, trace } from '../../../platform/trace';
import { EarlyAnalytics } from '../analytics';
import { HomeTab } from '../routing';
import { NavigationService } from './navigation.service';

@Component({ selector: 'vq-blank', template: '' })
class Blank {}

const lines: string[] = [];
/**
 * Joins category and message, so an expected line such as 'NavigationService: cannot go back' also
 * checks which class wrote it.
 */
const writer: TraceWriter = { write: (message, category) => lines.push(`${category}: ${String(message)}`) };

/**
 * Builds a whole store state because `setState` replaces the previous one rather than merging. The
 * product sits in a field of the same name inside its slice.
 */
function state(isInBackground: boolean, product: unknown) {
  return {
    application: { features: [], isInBackground, firstStart: false, permissionsHaveBeenChecked: true },
    product: { product },
  };
}

describe('NavigationService', () => {
  let service: NavigationService;
  let router: Router;
  let store: MockStore;
  const setScreenName = vi.fn();

  beforeEach(async () => {
    // Emptied in place, because the writer holds on to this same array.
    lines.length = 0;
    setScreenName.mockClear();
    trace.addWriter(writer);
    // The router takes the first route that matches, so the wildcard has to stay last. The 'next'
    // route has a guard that refuses, so going there never leaves the current page; its empty
    // children make it a valid route without a component.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'home/tabs/:mode', component: Blank },
          { path: 'equalizer', children: [{ path: 'presets', component: Blank }] },
          { path: 'next', children: [], canActivate: [() => false] },
          { path: '**', component: Blank },
        ]),
        { provide: RouteReuseStrategy, useClass: PageStackReuseStrategy },
        provideMockStore({ initialState: state(false, null) }),
        { provide: EarlyAnalytics, useValue: { setScreenName } },
      ],
    });
    service = TestBed.inject(NavigationService);
    router = TestBed.inject(Router);
    store = TestBed.inject(MockStore);
    await TestBed.inject(PageRouter).start();
  });

  afterEach(() => {
    trace.removeWriter(writer);
    // The back button is shared by the module, so a default action set in one test would still be
    // there in the next.
    backButton.resetForTests();
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  describe('back', () => {
    it('does not go back when someone cancelled the intent, and says so', async () => {
      await service.navigateByUrl('/a');
      await service.navigateByUrl('/b');
      const seen: boolean[] = [];
      // The order of these two subscriptions matters. One intent object reaches both in turn, so
      // the second sees the first one's cancel and records true, before `back` returns.
      service.backNavigationIntent$.subscribe(intent => intent.cancel());
      service.backNavigationIntent$.subscribe(intent => seen.push(intent.cancelled));
      expect(service.back()).toBe(false);
      expect(seen).toEqual([true]);
      expect(lines).toContain('BackNavigationHandler: Back navigation intent cancelled');
      expect(lines).toContain('NavigationService: Not going back as someone cancelled the BackNavigationIntent');
      expect(router.url).toBe('/b');
    });

    it('goes back one page when it can', async () => {
      await service.navigateByUrl('/a');
      await service.navigateByUrl('/b');
      expect(service.back()).toBe(true);
      // `back` answers at once whether it will go back, while the URL changes later, hence the
      // polling.
      await vi.waitFor(() => expect(router.url).toBe('/a'));
    });

    it('on the product home with an empty history opens the device list', async () => {
      await service.navigateToProductHome(false);
      // True means the request was handled, not that an earlier page existed: the device list is
      // opened in place of one.
      expect(service.back()).toBe(true);
      await vi.waitFor(() => expect(router.url).toBe('/home/tabs/device-list'));
    });

    it('anywhere else with an empty history stays and says it cannot go back', async () => {
      // Clearing the history leaves /a as the sole page, so there is nothing to return to.
      await service.navigateByUrl('/a', { clearHistory: true });
      expect(service.back()).toBe(false);
      expect(lines).toContain('NavigationService: cannot go back');
      expect(router.url).toBe('/a');
    });

    it('the back button on the settings tab of the home screen returns to the device tab and keeps the app', async () => {
      await service.navigateToDeviceList();
      service.openTab(HomeTab.SETTINGS);
      const defaultAction = vi.fn(() => true);
      backButton.setDefaultAction(defaultAction);
      // False goes with a cancelled press: the tab switch uses up the event, and the default
      // action must not run. In the next test nobody cancels, so the press returns true and the
      // default action is called.
      expect(backButton.press()).toBe(false);
      expect(service.currentOpenTab$.value).toBe(HomeTab.DEVICE);
      expect(defaultAction).not.toHaveBeenCalled();
    });

    it('leaves the web-view product home alone', async () => {
      await service.navigateToProductHome(true);
      service.openTab(HomeTab.SETTINGS);
      const defaultAction = vi.fn(() => true);
      backButton.setDefaultAction(defaultAction);
      expect(backButton.press()).toBe(true);
      expect(defaultAction).toHaveBeenCalled();
      expect(service.currentOpenTab$.value).toBe(HomeTab.SETTINGS);
    });
  });

  it("completes the caller's options with the default transition", async () => {
    const options = { clearHistory: true };
    await service.navigate(['/a'], options);
    // The caller's own object is filled in, not a copy, so reusing one options object carries the
    // transition into the next navigation.
    expect(options).toEqual({ clearHistory: true, transition: { name: 'slideLeft', duration: 200 } });
  });

  it('forward goes to "next" with the history cleared, where the guard decides', async () => {
    // The spy still calls the real method, so the guard runs and refuses while the arguments are
    // recorded.
    const navigate = vi.spyOn(TestBed.inject(PageRouter), 'navigate');
    await service.forward();
    expect(navigate).toHaveBeenCalledWith(['next'], expect.objectContaining({ clearHistory: true }));
  });

  it('logs one screen view per navigation or tab change, none for a repeat', async () => {
    await service.navigateToDeviceList();
    service.openTab(HomeTab.DEVICE);
    service.openTab(HomeTab.DISCOVER);
    // Three actions give two reports: the navigation and the switch to DISCOVER. Opening DEVICE
    // adds none. Both names are equal because a tab change leaves the URL as it was, and the trace
    // line below shows the tab.
    expect(setScreenName.mock.calls.map(c => c[0])).toEqual(['device-list', 'device-list']);
    expect(lines).toContain(
      'NavigationService: Logging analytics for navigation to url /home/tabs/device-list and tab DISCOVER',
    );
  });

  // The tab decides for the equalizer page, which counts on DEVICE but not on DISCOVER. The
  // web-view product home counts even with SETTINGS open, and the device list does not count on
  // DEVICE.
  it.each([
    ['/equalizer/presets', HomeTab.DEVICE, true],
    ['/equalizer/presets', HomeTab.DISCOVER, false],
    ['/home/tabs/product-home-webview', HomeTab.SETTINGS, true],
    ['/home/tabs/device-list', HomeTab.DEVICE, false],
  ])('isOnProductPage on %s with tab %s is %s', async (url, tab, expected) => {
    await service.navigateByUrl(url);
    service.openTab(tab);
    expect(service.isOnProductPage()).toBe(expected);
  });

  describe('background', () => {
    it('holds back the device list and product home while the app is in the background', async () => {
      await service.navigateByUrl('/a');
      store.setState(state(true, null));
      // The call still completes while navigation is held back, so awaiting it does not hang; the
      // unchanged URL and the trace line show that nothing was opened.
      await service.navigateToDeviceList();
      await service.navigateToProductHome(false);
      expect(router.url).toBe('/a');
      expect(lines).toContain('NavigationService: navigateToDeviceList - routing enabled: false');
    });

    it('on return, a product set meanwhile leads through forward; one cleared meanwhile to the device list', async () => {
      const forward = vi.spyOn(service, 'forward');
      const deviceList = vi.spyOn(service, 'navigateToDeviceList');
      store.setState(state(true, null));
      // Lets pending promise callbacks run, so the move to the background is handled before the
      // return follows.
      await Promise.resolve();
      store.setState(state(false, { id: 'dev-1' }));
      await vi.waitFor(() => expect(forward).toHaveBeenCalledTimes(1));

      // The second round starts from a set product and clears it while in the background. The
      // final count of one shows that this return did not go through `forward` again.
      store.setState(state(true, { id: 'dev-1' }));
      await Promise.resolve();
      store.setState(state(false, null));
      await vi.waitFor(() => expect(deviceList).toHaveBeenCalledTimes(1));
      expect(forward).toHaveBeenCalledTimes(1);
    });
  });
});
