/*
 * Tests the onboarding page together with its real carousel, while the services are stubs that
 * write each call as a line into one shared list. open() takes the route data that selects the app
 * or the device variant, renders the page and returns helpers that find the buttons and turn
 * pages. Since feature changes and navigation land in the same list, comparing it checks their
 * order as well as their number.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppService } from '../../foundation/app-service';
import { NavigationService } from '../../foundation/navigation';
import type { AppFeature } from '../../foundation/store';
import { AppFeatureType, ProductFeatureType } from '../../foundation/types';
import { provideTestingI18n } from '../../i18n/testing';
import { UI_KIT_DARK_MODE } from '../../ui-kit';
import { ProductService } from '../../products';
import { OnboardingComponent } from './onboarding.component';

/**
 * isDone decides how the page is left: false stores the change and goes forward, true only goes
 * back. The three items make index 2 the last page.
 */
const feature = (isDone: boolean): AppFeature => ({
  name: 'App Onboarding',
  type: AppFeatureType.APP_ONBOARDING,
  isDone,
  itemData: [
    { imgUrl: 'intro_1', icon: 'a', description: 'one' },
    { imgUrl: 'intro_2', icon: 'b', description: 'two' },
    { imgUrl: 'intro_3', icon: 'c', description: 'three' },
  ],
});

describe('OnboardingComponent', () => {
  let calls: string[];
  // A BehaviorSubject hands its current value to a new subscriber at once, so the page has its
  // record at the first render, and a test can replace it before calling open().
  let record: BehaviorSubject<AppFeature | undefined>;

  beforeEach(() => {
    calls = [];
    record = new BehaviorSubject<AppFeature | undefined>(feature(false));
  });

  // routeData stands in for the route's data; the page looks only at its element 0.
  async function open(routeData: unknown) {
    TestBed.configureTestingModule({
      providers: [
        provideTestingI18n(),
        { provide: UI_KIT_DARK_MODE, useValue: () => false },
        { provide: ActivatedRoute, useValue: { snapshot: { data: routeData } } },
        {
          provide: AppService,
          useValue: {
            getAppOnboardingFeature: () => record,
            appFeatureChange: vi.fn((type: AppFeatureType, change: unknown) =>
              calls.push(`change ${type} ${JSON.stringify(change)}`),
            ),
          },
        },
        {
          provide: ProductService,
          useValue: {
            productFeatureChange: vi.fn((type: ProductFeatureType, change: unknown) =>
              calls.push(`product change ${ProductFeatureType[type]} ${JSON.stringify(change)}`),
            ),
          },
        },
        {
          provide: NavigationService,
          useValue: { forward: vi.fn(() => calls.push('forward')), back: vi.fn(() => calls.push('back')) },
        },
      ],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const fixture = TestBed.createComponent(OnboardingComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Looked up again at each call, because the button is removed and created anew as pages turn.
    // The row in the selector keeps Continue, which is the same kind of button, from matching.
    const skip = () => el.querySelector('.skip-row vq-common-button button') as HTMLButtonElement | null;
    const turn = (dx: number) => {
      // Two nested elements have this class: the tile's host and the div inside it. The pointer
      // listeners sit on the inner one, and these events do not bubble, so sending them to the
      // host would turn nothing.
      const carousel = el.querySelector('.carousel .carousel')!;
      carousel.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200 }));
      carousel.dispatchEvent(new PointerEvent('pointerup', { clientX: 200 + dx }));
      fixture.detectChanges();
    };
    const continueButton = () => el.querySelector('vq-onboarding-tile .button-row button') as HTMLButtonElement | null;
    return { fixture, el, skip, turn, continueButton };
  }

  it('skip shows on pages 1 and 2, Continue on page 3 only, and skip comes back on the way back', async () => {
    const { skip, turn, continueButton } = await open(['app-onboarding']);
    expect(skip()?.textContent).toContain('SKIP');
    expect(continueButton()).toBeNull();
    turn(-100);
    expect(skip()).not.toBeNull();
    turn(-100);
    expect(skip()).toBeNull();
    expect(continueButton()).not.toBeNull();
    // Back from index 2 to index 1, which is not the last page, so Skip has to return.
    turn(100);
    expect(skip()).not.toBeNull();
  });

  it.each(['skip on page 1', 'continue on page 3'])(
    'first start: %s marks the onboarding done and moves on',
    async how => {
      const { skip, turn, continueButton } = await open(['app-onboarding']);
      if (how.startsWith('skip')) skip()!.click();
      else {
        // Continue does not exist before the third page, so two turns come first; Skip is pressed
        // without any.
        turn(-100);
        turn(-100);
        continueButton()!.click();
      }
      // The change must be sent before the page is left, and each call must happen exactly once.
      expect(calls).toEqual([`change ${AppFeatureType.APP_ONBOARDING} {"isDone":true}`, 'forward']);
    },
  );

  it('opened again when done: goes back and changes nothing', async () => {
    // Set before open(), so the first record the page receives is already done.
    record.next(feature(true));
    const { skip } = await open(['app-onboarding']);
    skip()!.click();
    expect(calls).toEqual(['back']);
  });

  it('the device variant without a record: an empty carousel, skip sends the done change and moves on', async () => {
    // The stubbed app record still holds three items here, so an empty carousel shows that the
    // device variant does not take its pages from it.
    const { el, skip } = await open(['device-onboarding']);
    expect(el.querySelectorAll('ns-swipe-tile')).toHaveLength(0);
    skip()!.click();
    expect(calls).toEqual(['product change DEVICE_ONBOARDING {"isDone":true}', 'forward']);
  });

  it('the skip button has its own row above the carousel instead of lying over it', async () => {
    const { el } = await open(['app-onboarding']);
    const page = el.querySelector('.onboarding')!;
    const row = el.querySelector('.skip-row')!;
    // Compares the whole list of children in order, so a missing row, a row after the carousel or
    // an extra element would fail.
    expect([...page.children].map(child => child.className)).toEqual(['skip-row', 'carousel']);
    expect(getComputedStyle(row).position).not.toBe('absolute');
    expect(getComputedStyle(page).display).toBe('flex');
    expect(getComputedStyle(page).flexDirection).toBe('column');
  });
});
