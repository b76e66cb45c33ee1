/*
 * Checks the tile's two appearances and its three ways to the zone list. The services are replaced
 * by stubs: two subjects feed the account and the zones, and two arrays record the navigations and
 * the analytics keys. A mocked createModal stands for the modal's whole life, its promise settling
 * when the modal would have closed. Fake timers make the delay before a navigation exact.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemorySettingsForTests } from '../../../platform/settings';
import { AccountService, AnalyticsService, ModalService, SettingsService, type Trigger } from '../../foundation';
import { NavigationService } from '../../foundation/navigation';
import { provideTestingI18n } from '../../i18n/testing';
import { UI_KIT_DARK_MODE } from '../../ui-kit';
import { TriggerService } from '../trigger.service';
import { TriggerLoginWallModalComponent } from './trigger-login-wall-modal.component';
import { TriggerTileComponent } from './trigger-tile.component';
import { TriggerTutorialModalActionComponent } from './trigger-tutorial-modal-action.component';

// the zone list opens 600 ms after the tutorial or the login wall has closed
const TRIGGER_TILE_NAVIGATION_DELAY_MS = 600;

/**
 * The tests vary only the id and the enabled flag; the other fields are fixed fillers.
 */
const zone = (id: number, isEnabled: boolean): Trigger => ({
  id,
  triggerName: 'Z' + id,
  isEnabled,
  location: { lat: 0, lng: 0, name: '', radius: 200 },
});

/**
 * Assigned anew before each test, so no zones, user or recorded calls carry over.
 */
let account$: BehaviorSubject<{ name: string } | null>;
let all$: BehaviorSubject<Trigger[]>;
let navigations: string[];
let events: string[];
let createModal: ReturnType<typeof vi.fn<(component: unknown) => Promise<unknown>>>;

beforeEach(async () => {
  // Must come before the tile sets its timer, or the delay would run on the real clock.
  vi.useFakeTimers();
  useMemorySettingsForTests();
  account$ = new BehaviorSubject<{ name: string } | null>(null);
  all$ = new BehaviorSubject<Trigger[]>([]);
  navigations = [];
  events = [];
  // By default a modal closes at once without a result; single tests replace this answer.
  createModal = vi.fn<(component: unknown) => Promise<unknown>>(() => Promise.resolve(undefined));
  TestBed.configureTestingModule({
    providers: [
      provideTestingI18n(),
      { provide: UI_KIT_DARK_MODE, useValue: () => false },
      { provide: AccountService, useValue: { getAccount: () => account$ } },
      {
        provide: TriggerService,
        useValue: {
          getAllTriggers$: () => all$,
          // Filters the zones present at the moment of the call. A test therefore has to fill all$
          // before it creates the tile: a later value would change the total but not the active
          // count.
          getActiveTriggers$: () => new BehaviorSubject(all$.value.filter(t => t.isEnabled)),
        },
      },
      { provide: ModalService, useValue: { createModalContext: () => ({}), createModal } },
      { provide: AnalyticsService, useValue: { logEvent: (e: { key: string }) => events.push(e.key) } },
      {
        provide: NavigationService,
        useValue: { navigateByUrl: (url: string) => (navigations.push(url), Promise.resolve(true)) },
      },
    ],
  });
  // Lets the application initializers finish before a component is created.
  await TestBed.inject(ApplicationInitStatus).donePromise;
});

afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

/**
 * The first detectChanges runs ngOnInit, and as the subjects emit on subscription, the counts are
 * set before the view is read.
 */
function tile(): { el: HTMLElement; tile: TriggerTileComponent } {
  const fixture = TestBed.createComponent(TriggerTileComponent);
  fixture.detectChanges();
  return { el: fixture.nativeElement as HTMLElement, tile: fixture.componentInstance };
}

async function settle(ms = TRIGGER_TILE_NAVIGATION_DELAY_MS): Promise<void> {
  // The async variant also lets pending promises run, so what follows a timer is done when this
  // returns.
  await vi.advanceTimersByTimeAsync(ms);
}

describe('TriggerTileComponent', () => {
  it('shows the count of enabled zones, 0 too, and the set-up card without zones', () => {
    all$.next([zone(1, false), zone(2, false)]);
    expect(tile().el.textContent).toContain('0 Active');
    // Empties the list for a second, newly created tile, which then shows the set-up card.
    all$.next([]);
    const { el } = tile();
    expect(el.textContent).toContain('New Sound Zone');
    expect(el.querySelector('img')?.getAttribute('src')).toContain('tile_soundzones');
  });

  it('signed in with the tutorial seen goes straight to the list', async () => {
    account$.next({ name: 'A' });
    TestBed.inject(SettingsService).hasSeenTriggerTutorial = true;
    await tile().tile.openTriggers(true);
    // The navigation is checked without advancing the clock, which proves that this path has no
    // delay.
    expect(createModal).not.toHaveBeenCalled();
    expect(navigations).toEqual(['triggers']);
    expect(events).toEqual(['sound_zone_tile_existing']);
  });

  it.each([
    ['closed', () => Promise.resolve(undefined)],
    ['refused because another modal shows', () => Promise.reject(new Error('There is already a Modal showing.'))],
  ])('signed in, tutorial not seen and %s: the list opens 600 ms later', async (_name, answer) => {
    account$.next({ name: 'A' });
    // Either answer has to lead to the same result: a rejected modal is logged by the tile and the
    // flow goes on.
    createModal.mockImplementation(answer);
    await tile().tile.openTriggers(false);
    expect(createModal.mock.calls[0][0]).toBe(TriggerTutorialModalActionComponent);
    // The clock stands at 599 ms here, and the single millisecond below completes the 600.
    await settle(TRIGGER_TILE_NAVIGATION_DELAY_MS - 1);
    expect(navigations).toEqual([]);
    await settle(1);
    expect(navigations).toEqual(['triggers']);
    expect(events).toEqual(['sound_zone_tile_new']);
  });

  it('signed out: the login wall; closed signed out stays, signed in from the wall opens the list', async () => {
    // One tile serves both taps, so its login state has to follow the account between them.
    const { tile: t } = tile();
    await t.openTriggers(true);
    expect(createModal.mock.calls[0][0]).toBe(TriggerLoginWallModalComponent);
    await settle();
    // The full delay has passed, so an empty list means that no navigation was scheduled, not that
    // it is still waiting.
    expect(navigations).toEqual([]);
    expect(events).toEqual(['sound_zone_tile_existing']);

    // The account changes before the promise resolves, as when the user signs in while the wall is
    // open.
    createModal.mockImplementation(() => (account$.next({ name: 'A' }), Promise.resolve(undefined)));
    await t.openTriggers(true);
    await settle();
    expect(navigations).toEqual(['triggers']);
    // Signing in alone does not count as having seen the tutorial; the flag is set by a Continue
    // button, which the mocked modal never runs.
    expect(TestBed.inject(SettingsService).hasSeenTriggerTutorial).toBe(false);
  });
});
