import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject, map } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trace, type TraceWriter } from '../../../platform/trace';
import { AnalyticsService, BottomSheetService, ModalService, type Trigger } from '../../foundation';
import { LocationService } from '../../foundation/location';
import { NavigationService } from '../../foundation/navigation';
import { provideTestingI18n } from '../../i18n/testing';
import { UI_KIT_BOTTOM_SHEET, UI_KIT_DARK_MODE } from '../../ui-kit';
import { TriggerService } from '../trigger.service';
import { TriggerTutorialComponent } from '../trigger-tutorial.component';
import { TriggerListComponent } from './trigger-list.component';

/**
 * Builds a zone whose texts derive from its id: `zone(3)` is named 'Zone 3' and lies at 'Street
 * 3', so a test can recognise the row by its text.
 */
const zone = (id: number, isEnabled = true): Trigger => ({
  id,
  triggerName: 'Zone ' + id,
  isEnabled,
  location: { lat: 0, lng: 0, name: 'Street ' + id, radius: 200 },
});

let zones$: BehaviorSubject<Trigger[]>;
let calls: string[];
let events: string[];
let navigations: { url: string; extras?: unknown }[];
/**
 * Read through a closure at the moment the component asks, so a test can still change it after the
 * providers are configured, as long as it does so before `open`.
 */
let alwaysGranted: boolean;
let alertDialog: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;
let createModal: ReturnType<typeof vi.fn<(c: unknown) => Promise<unknown>>>;

/**
 * Has just the methods that the list, its rows and the sheet call. The ones that change zones
 * record the call first and then emit a new array.
 */
function service() {
  // Copies the changed zone instead of modifying it, so earlier emissions keep their values.
  const setEnabled = (id: number, on: boolean) =>
    zones$.next(zones$.value.map(t => (t.id === id ? { ...t, isEnabled: on } : t)));
  return {
    getAllTriggers$: () => zones$,
    getAllTriggerIds$: () => zones$.pipe(map(list => list.map(t => t.id))),
    // Emits undefined once the id is gone, which a row must survive between the deletion of its
    // zone and its own removal.
    getTrigger$: (id: number) => zones$.pipe(map(list => list.find(t => t.id === id))),
    disableAllTrigger: () => (
      calls.push('disableAll'),
      zones$.next(zones$.value.map(t => ({ ...t, isEnabled: false })))
    ),
    disableTrigger: (id: number) => (calls.push('disable ' + id), setEnabled(id, false)),
    // Returns a promise, unlike `disableTrigger`, because the row discards the result of enabling
    // with `void`.
    enableTrigger: (id: number) => (calls.push('enable ' + id), setEnabled(id, true), Promise.resolve()),
    deleteTrigger: (id: number) => (calls.push('delete ' + id), zones$.next(zones$.value.filter(t => t.id !== id))),
  };
}

beforeEach(async () => {
  // The factory's methods read this variable when called, so replacing the subject here gives each
  // test its own zones.
  zones$ = new BehaviorSubject<Trigger[]>([]);
  calls = [];
  events = [];
  navigations = [];
  alwaysGranted = true;
  alertDialog = vi.fn<(...args: unknown[]) => void>();
  createModal = vi.fn<(c: unknown) => Promise<unknown>>(() => Promise.resolve(undefined));
  TestBed.configureTestingModule({
    providers: [
      provideTestingI18n(),
      { provide: UI_KIT_DARK_MODE, useValue: () => false },
      { provide: UI_KIT_BOTTOM_SHEET, useExisting: BottomSheetService },
      { provide: TriggerService, useFactory: service },
      { provide: LocationService, useValue: { isLocationAlwaysPermissionGiven: () => alwaysGranted } },
      { provide: AnalyticsService, useValue: { logEvent: (e: { key: string }) => events.push(e.key) } },
      { provide: ModalService, useValue: { createModalContext: () => ({}), createModal, alertDialog } },
      {
        provide: NavigationService,
        useValue: {
          navigationEvents$: new Subject<unknown>(),
          // Records the target instead of navigating and resolves to true, as the router does
          // after a successful navigation.
          navigateByUrl: (url: string, extras?: unknown) => (navigations.push({ url, extras }), Promise.resolve(true)),
        },
      },
    ],
  });
  // Waits for the application initializers before a component is created, because the components
  // copy their `Translation` texts into fields once, at construction.
  await TestBed.inject(ApplicationInitStatus).donePromise;
});

afterEach(() => TestBed.resetTestingModule());

/**
 * Creates the list with automatic change detection. `rows` queries the DOM again on each call, so
 * it also reflects rows removed after opening.
 */
function open() {
  const fixture = TestBed.createComponent(TriggerListComponent);
  fixture.autoDetectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, list: fixture.componentInstance, rows: () => [...el.querySelectorAll('vq-trigger-switch')] };
}

describe('TriggerListComponent', () => {
  it('without zones highlights the create tile and shows the hint instead of the list', async () => {
    const { el, fixture } = open();
    await fixture.whenStable();
    expect(el.textContent).toContain('Create a new Sound Zone for your home, work, gym etc.');
    expect(el.querySelector('.isActive')).not.toBeNull();
  });

  it('lists the zones in the slice order with name and place', async () => {
    // The higher id comes first, so the expectation below would fail if the list sorted by id
    // instead of keeping the order it is given.
    zones$.next([zone(3), zone(1, false)]);
    const { rows, fixture } = open();
    await fixture.whenStable();
    expect(rows().map(r => r.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      expect.stringContaining('Zone 3'),
      expect.stringContaining('Zone 1'),
    ]);
    expect(rows()[0].textContent).toContain('Street 3');
  });

  it('without the always-location permission shows every zone switched off', async () => {
    alwaysGranted = false;
    zones$.next([zone(1), zone(2)]);
    const { fixture } = open();
    await fixture.whenStable();
    // The row switches must not add calls of their own: the page turns the zones off with one bulk
    // call.
    expect(calls).toEqual(['disableAll']);
    expect(zones$.value.every(t => !t.isEnabled)).toBe(true);
  });

  // The last two columns are the expected numbers of editor navigations and alerts. The rows sit
  // on both sides of the limit: 19 zones still allow one more, 20 don't.
  it.each([
    [19, 'the editor for a new zone', 1, 0],
    [20, 'the limit alert', 0, 1],
  ])('with %i zones a create tap opens %s and sends sound_zone_new', async (count, _what, opened, alerts) => {
    zones$.next(Array.from({ length: count }, (_, i) => zone(i + 1)));
    const { list } = open();
    await list.onCreateTrigger();
    expect(events).toEqual(['sound_zone_new']);
    // Requiring undefined `extras` tells the new-zone navigation from Customize, which goes to the
    // same URL with a `triggerId`.
    expect(navigations.filter(n => n.url === 'triggers/trigger-configuration' && n.extras === undefined)).toHaveLength(
      opened,
    );
    expect(alertDialog).toHaveBeenCalledTimes(alerts);
    if (alerts)
      expect(alertDialog).toHaveBeenCalledWith(
        'You can create a maximum of 20 Sound Zones at a time.',
        'Dismiss',
        'Limit reached',
      );
  });

  it('a switch tap disables an enabled zone and enables a disabled one', async () => {
    zones$.next([zone(1, true), zone(2, false)]);
    const { el, fixture } = open();
    await fixture.whenStable();
    // Both switches are collected before the first tap, in row order: the first belongs to the
    // enabled zone 1, the second to the disabled zone 2.
    const switches = [...el.querySelectorAll<HTMLElement>('vq-trigger-switch [role="switch"]')];
    switches[0].click();
    switches[1].click();
    await fixture.whenStable();
    expect(calls).toEqual(['disable 1', 'enable 2']);
  });

  it('a row tap opens the sheet; Delete removes the row at once and closes it; Customize opens the editor after the sheet closed', async () => {
    zones$.next([zone(1), zone(2)]);
    const { list, el, fixture, rows } = open();
    const sheet = TestBed.inject(BottomSheetService);
    await list.onTapTrigger(2);
    fixture.detectChanges();
    expect(list.selectedTrigger?.id).toBe(2);
    let shown = false;
    // The status stream delivers its current value on subscribing, which is why `shown` can be
    // checked on the next line. The subscription stays open to see the sheet close after Delete.
    sheet.bottomSheetStatus$().subscribe(s => (shown = s));
    expect(shown).toBe(true);

    // Resolves at once, so the test doesn't depend on a real animation, while the spy still proves
    // that Customize waited for it.
    const wait = vi.spyOn(sheet, 'waitForAnimationToComplete').mockResolvedValue();
    const [customize, remove] = [...el.querySelectorAll<HTMLButtonElement>('vq-trigger-edit .line')];
    customize.click();
    // The click doesn't hand back the promise of `onCustomize`. A timer callback runs after the
    // pending promise steps, so the navigation has been recorded by then.
    await new Promise(resolve => setTimeout(resolve));
    expect(wait).toHaveBeenCalled();
    expect(navigations.at(-1)).toEqual({
      url: 'triggers/trigger-configuration',
      extras: { queryParams: { triggerId: '2' } },
    });
    expect(events).toEqual(['sound_zone_customize']);

    // Selecting zone 1 after zone 2 also checks that the sheet acts on the latest tap: the
    // recorded call must be 'delete 1'.
    await list.onTapTrigger(1);
    fixture.detectChanges();
    remove.click();
    await fixture.whenStable();
    expect(calls).toEqual(['delete 1']);
    expect(rows()).toHaveLength(1);
    expect(shown).toBe(false);
  });

  it('the question mark opens the tutorial; a refusal is only traced', async () => {
    const lines: string[] = [];
    const writer: TraceWriter = {
      write: (message, category) => category === 'Trigger List' && lines.push(String(message)),
    };
    // The category has to be switched on as well as the writer added for the list's messages to be
    // collected.
    trace.addCategories('Trigger List');
    trace.addWriter(writer);
    try {
      const { el } = open();
      // The help button is the last one in the app bar, so it is found by position.
      const questionMark = [...el.querySelectorAll<HTMLButtonElement>('vq-app-bar .cell button')].at(-1)!;
      questionMark.click();
      expect(createModal.mock.calls[0][0]).toBe(TriggerTutorialComponent);
      // Rejects the next call only; the first tap has already used the default that resolves.
      createModal.mockRejectedValueOnce('There is already a Modal showing.');
      questionMark.click();
      // The message is logged from the promise's `catch`, after the click has returned, so the
      // check has to be retried until it appears.
      await vi.waitFor(() =>
        expect(lines).toContain('Could not open soundzone tutorial due to error: There is already a Modal showing.'),
      );
      expect(createModal).toHaveBeenCalledTimes(2);
    } finally {
      // The tracer is shared beyond this test, so the writer is removed even when an expectation
      // fails.
      trace.removeWriter(writer);
    }
  });
});
