/*
 * Runs the root component with real modal and overlay services, stubbed ports and fake timers. The
 * overlay tests follow one path: a service call, a zero-delay timer that copies the state into the
 * component, change detection that creates the overlay's host, and then the lazily loaded view
 * drawn inside it. Each of these steps is driven by hand, so leaving one out makes the later
 * expectations fail.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { provideMockStore } from '@ngrx/store/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLinks } from '../../../platform/app-links';
import { PageStackReuseStrategy } from '../../../platform/navigation';
import { LOTTIE_PLAYER_LOADER } from '../../ui-kit';
import { kitTestProviders } from '../../ui-kit/testing';
import { AnalyticsService } from '../analytics';
import { ModalService } from '../modal/modal.service';
import { OverlayService } from '../modal/overlay.service';
import { PebbleAppComponent, loadProgressOverlay } from './pebble-app.component';
import { SIGN_IN_LIBRARY_STARTER, UNIVERSAL_LINK_LISTENER } from './shell-ports';

@Component({ selector: 'vq-test-modal-page', template: '<p>modal</p>' })
class TestModalPage {}

describe('PebbleAppComponent', () => {
  let fixture: ComponentFixture<PebbleAppComponent>;
  const notifyListeners = vi.fn();
  const order: string[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, because the stubs below push to this same array.
    order.length = 0;
    notifyListeners.mockClear();
    TestBed.configureTestingModule({
      providers: [
        ...kitTestProviders(),
        provideRouter([]),
        { provide: RouteReuseStrategy, useClass: PageStackReuseStrategy },
        provideMockStore({ initialState: { application: { isInBackground: false } } }),
        { provide: AnalyticsService, useValue: { setScreenName: () => undefined } },
        { provide: UNIVERSAL_LINK_LISTENER, useValue: { notifyListeners } },
        { provide: SIGN_IN_LIBRARY_STARTER, useFactory: () => ({ initMsal: () => order.push('initMsal') }) },
        // the overlay's animation is not what these tests look at
        { provide: LOTTIE_PLAYER_LOADER, useValue: () => new Promise(() => undefined) },
      ],
    });
    const modal = TestBed.inject(ModalService);
    // Bound before the spy is installed: the mock calls the real method through this reference,
    // and looking it up afterwards would make the mock call itself.
    const assign = modal.assignModalViewContainerRef.bind(modal);
    vi.spyOn(modal, 'assignModalViewContainerRef').mockImplementation(vcRef => {
      order.push('assignModalViewContainerRef');
      assign(vcRef);
    });
    fixture = TestBed.createComponent(PebbleAppComponent);
    // The root has to be in the document for focus to work and for its clicks to bubble up to the
    // body.
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
  });

  afterEach(() => {
    // The link registry is a module-level object that outlives the `TestBed`, so it is reset by
    // hand.
    appLinks.resetForTests();
    fixture.destroy();
    TestBed.resetTestingModule();
    // Comes last, because destroying the component clears timers that were created under the fake
    // clock.
    vi.useRealTimers();
  });

  // Finds the overlay's host, which exists as soon as the overlay is visible, even while its view
  // is still loading. The title and the picture are there only after `overlayDrawn()`.
  function overlay(): HTMLElement | null {
    return (fixture.nativeElement as HTMLElement).querySelector('[data-testid="progress-overlay"]');
  }

  it('becomes the modal host before it starts the sign-in library', () => {
    // Both calls come from the constructor; the exact match also proves that each happens once.
    expect(order).toEqual(['assignModalViewContainerRef', 'initMsal']);
  });

  it('hosts a modal page opened without a container', async () => {
    const modal = TestBed.inject(ModalService);
    // the modal pages' code, which the app loads after the first screen
    await modal.load();
    // Not awaited: the page is looked up in the same turn, while it is still open.
    void modal.createModal(TestModalPage, modal.createModalContext(null, 'Anywhere'));
    const page = document.querySelector('vq-test-modal-page');
    // beside the root, over the pages, not inside them
    expect(page?.parentElement).toBe((fixture.nativeElement as HTMLElement).parentElement);
    modal.closeModal();
  });

  /** The overlay's view loads with its first showing (after the first screen in the app): it is drawn then. */
  async function overlayDrawn(): Promise<void> {
    // Needs the host to be rendered first. The component then already waits on this same cached
    // promise, so its callback draws the view before this line continues.
    await loadProgressOverlay();
    fixture.detectChanges();
  }

  it('shows the overlay on the next turn, swallows taps under it, and keeps the last title after close', async () => {
    const overlayService = TestBed.inject(OverlayService);
    overlayService.open('Refreshing');
    fixture.detectChanges();
    // Change detection alone shows nothing, since the component takes over the service's state in
    // a `setTimeout` of 0.
    expect(overlay()).toBeNull();
    vi.advanceTimersByTime(0);
    fixture.detectChanges();
    // the pages stop taking taps at once, before the overlay's view is drawn
    expect((fixture.nativeElement as HTMLElement).querySelector('.page-area')?.hasAttribute('inert')).toBe(true);
    await overlayDrawn();
    expect(overlay()?.textContent).toContain('Refreshing');
    expect((fixture.nativeElement as HTMLElement).querySelector('.page-area')?.hasAttribute('inert')).toBe(true);

    const below = vi.fn();
    document.body.addEventListener('click', below);
    // The host lies inside the body, so this click would reach the listener if `swallow` did not
    // stop it.
    overlay()!.click();
    document.body.removeEventListener('click', below);
    expect(below).not.toHaveBeenCalled();

    overlayService.close();
    vi.advanceTimersByTime(0);
    fixture.detectChanges();
    expect(overlay()).toBeNull();
    expect(fixture.componentInstance.modalText()).toBe('Refreshing');
  });

  it('takes the focus into the overlay, names its picture by its title, and hands the focus back when it goes', async () => {
    const root = fixture.nativeElement as HTMLElement;
    const control = document.createElement('button');
    root.querySelector('.page-area')!.appendChild(control);
    // Focused before opening, because the component notes the active element at the moment the
    // overlay becomes visible.
    control.focus();
    const overlayService = TestBed.inject(OverlayService);
    overlayService.open('Installing');
    vi.advanceTimersByTime(0);
    fixture.detectChanges();
    await overlayDrawn();
    expect(overlay()!.contains(document.activeElement)).toBe(true);
    expect(overlay()!.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('Installing');

    overlayService.close();
    vi.advanceTimersByTime(0);
    // Removes the host and the `inert` mark in one pass; the focus goes back only to a control
    // that is still connected and no longer inside an inert area.
    fixture.detectChanges();
    expect(document.activeElement).toBe(control);
    control.remove();
  });

  it('hands every incoming link, whatever its host, to the universal-link listener with its full URL', () => {
    // The callback was registered in `ngOnInit`, during the first change detection. The two links
    // differ in scheme, host and query, and must arrive unchanged and in order.
    appLinks.deliver('https://auth.example/callback?state=s&code=c');
    appLinks.deliver('http://127.0.0.1/anything');
    expect(notifyListeners.mock.calls).toEqual([
      ['https://auth.example/callback?state=s&code=c'],
      ['http://127.0.0.1/anything'],
    ]);
  });
});
