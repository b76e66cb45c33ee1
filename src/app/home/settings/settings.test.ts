import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appRoutes } from '../../app.routes';
import { kitTestProviders } from '../../ui-kit/testing';
import { HOME_SCREEN_VIEWS } from '../ports/home-views';
import { SettingsComponent } from './settings.component';
import { SettingsModule } from './settings.module';

@Component({ selector: 'vq-test-product-settings', template: 'product settings' })
class FakeProductSettings {}

describe('SettingsComponent', () => {
  // Installed before the component exists, because its first render already schedules the
  // postponed build.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp(hidden: boolean) {
    TestBed.configureTestingModule({
      providers: [
        ...kitTestProviders(),
        { provide: HOME_SCREEN_VIEWS, useValue: { productSettings: FakeProductSettings } },
      ],
    });
    const fixture = TestBed.createComponent(SettingsComponent);
    fixture.componentRef.setInput('hidden', hidden);
    fixture.detectChanges();
    // A function rather than an element: the content may appear after a later render, so each call
    // queries again.
    const content = () => fixture.nativeElement.querySelector('vq-test-product-settings') as HTMLElement | null;
    return { fixture, content };
  }

  it('behind the front view, builds the product settings after its first render (on the next turn without idle callbacks), and keeps them', async () => {
    const { fixture, content } = setUp(true);
    expect(content()).toBeNull();
    // Advancing by 0 ms runs the timers already due and the promises between them. That sets the
    // signal, and the render on the next line puts the content in the page.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(content()?.textContent).toBe('product settings');
    fixture.componentRef.setInput('hidden', false);
    fixture.detectChanges();
    fixture.componentRef.setInput('hidden', true);
    fixture.detectChanges();
    // Once the first-render signal is true, contentBuilt stays true whatever hidden says. Hiding
    // only sets a class, so the built content is kept.
    expect(content()).not.toBeNull();
  });

  describe('where the browser reports idle time', () => {
    let waiting: (() => void)[];
    let cancelled: number[];
    beforeEach(() => {
      waiting = [];
      cancelled = [];
      // push returns the new length, which serves as the handle: the first callback gets 1, the
      // second would get 2.
      vi.stubGlobal('requestIdleCallback', (fn: () => void) => waiting.push(fn));
      vi.stubGlobal('cancelIdleCallback', (id: number) => cancelled.push(id));
    });
    afterEach(() => vi.unstubAllGlobals());

    it('waits for it, not for the next turn', async () => {
      const { fixture, content } = setUp(true);
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(content()).toBeNull();
      expect(waiting).toHaveLength(1);
      // Plays the browser's part by running the idle callback by hand.
      waiting[0]();
      fixture.detectChanges();
      expect(content()?.textContent).toBe('product settings');
      fixture.destroy();
    });

    it('a tab destroyed before then cancels the wait', () => {
      const { fixture } = setUp(true);
      fixture.destroy();
      // 1 is the handle the stub gave for the first request, so the wait cancelled is the one the
      // first render started.
      expect(cancelled).toEqual([1]);
    });
  });

  it('in front, builds them at once', () => {
    const { content } = setUp(false);
    expect(content()?.textContent).toBe('product settings');
  });

  it('brought to the front before that turn, builds them at once', () => {
    const { fixture, content } = setUp(true);
    fixture.componentRef.setInput('hidden', false);
    // No timer is advanced here: contentBuilt becomes true through the hidden input alone.
    fixture.detectChanges();
    expect(content()).not.toBeNull();
  });
});

describe('the route "settings"', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it("loads the Settings tab's module alone: the navigation ends there and shows no page of its own", async () => {
    const route = appRoutes.find(r => r.path === 'settings');
    // Calling the loader directly shows which module it resolves to, which the navigation below
    // would not reveal.
    expect(await (route?.loadChildren as () => Promise<unknown>)()).toBe(SettingsModule);
    TestBed.configureTestingModule({ providers: [provideRouter(route ? [route] : [])] });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/settings');
    expect(TestBed.inject(Router).url).toBe('/settings');
    // The module brings no routes, so there may be no routed element at all; the fallback to an
    // empty text covers that case.
    expect(harness.routeNativeElement?.textContent ?? '').toBe('');
  });
});
