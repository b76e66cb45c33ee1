/*
 * Drives the address search page through its DOM, with map, location and modal services replaced
 * by small fakes. The fakes read and write the variables below: a test sets `permission` and
 * `position`, the page's calls land in `searches`, `asks` and `closed`, and its trace output in
 * `lines`. A search stays open until the test resolves or rejects its entry, which is how replies
 * are made to arrive out of order. `beforeEach` resets all of these, and `open` creates the page.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trace, type TraceWriter } from '../../../platform/trace';
import { LocationService } from '../../foundation/location';
import { provideTestingI18n } from '../../i18n/testing';
import { MODAL_DIALOG_PARAMS } from '../../ui-kit';
import { MapService, type GeocodingResult, type LatLng } from '../map';
import {
  TRIGGER_SEARCH_LOCATION_TRACE_CATEGORY,
  TriggerSearchLocationComponent,
} from './trigger-search-location.component';

/**
 * One call of the fake map search, with the handles that settle its promise.
 */
type Pending = { text: string; near?: LatLng; resolve: (r: GeocodingResult[]) => void; reject: (e: unknown) => void };
let searches: Pending[];
let permission: boolean;
/**
 * An Error here makes the fake location service reject with it.
 */
let position: { latitude: number; longitude: number } | Error;
let asks: number;
let closed: unknown[];
let lines: string[];
const writer: TraceWriter = {
  // Takes only the page's own category, so traces from elsewhere cannot upset the exact
  // comparisons of `lines`.
  write: (message, category) => category === TRIGGER_SEARCH_LOCATION_TRACE_CATEGORY && lines.push(String(message)),
};

const place = (name: string, type = 'address'): GeocodingResult => ({ type, name, lat: 48.1, lng: 11.5 });

beforeEach(async () => {
  searches = [];
  permission = true;
  position = { latitude: 48.137154, longitude: 11.576124 };
  asks = 0;
  closed = [];
  lines = [];
  trace.addCategories(TRIGGER_SEARCH_LOCATION_TRACE_CATEGORY);
  trace.addWriter(writer);
  TestBed.configureTestingModule({
    providers: [
      provideTestingI18n(),
      {
        provide: MapService,
        useValue: {
          searchByText: (text: string, near?: LatLng) =>
            new Promise((resolve, reject) => searches.push({ text, near, resolve, reject })),
        },
      },
      {
        provide: LocationService,
        useValue: {
          isLocationWhenInUsePermissionGiven: () => permission,
          // Reads `position` at the time of the call, so a test may change it after the module is
          // set up.
          getCurrentLocation: () => {
            asks++;
            return position instanceof Error
              ? Promise.reject(position)
              : Promise.resolve({ ...position, timestamp: new Date() });
          },
        },
      },
      {
        provide: MODAL_DIALOG_PARAMS,
        useValue: { context: { title: '', payload: undefined }, closeCallback: (r?: unknown) => closed.push(r) },
      },
    ],
  });
  // Lets the app initialisers finish before a page is created, as the page reads its translated
  // texts while it is constructed.
  await TestBed.inject(ApplicationInitStatus).donePromise;
});

afterEach(() => {
  // The trace object is imported and outlives the test module, so the writer has to be taken off
  // by hand.
  trace.removeWriter(writer);
  TestBed.resetTestingModule();
});

function open() {
  const fixture = TestBed.createComponent(TriggerSearchLocationComponent);
  // The first detection also runs `ngAfterViewInit`, which starts the focus timer.
  fixture.detectChanges();
  const page = fixture.nativeElement as HTMLElement;
  const field = page.querySelector('input')!;
  // Assigning `value` fires no event, so the input event that the page listens to is sent
  // explicitly.
  const type = (text: string) => {
    field.value = text;
    field.dispatchEvent(new Event('input'));
  };
  // Runs change detection before reading, because a reply only marks the OnPush page for a check.
  // Gives an address and area pair per row.
  const rows = () => {
    fixture.detectChanges();
    return [...page.querySelectorAll('search-location-item')].map(r => [
      r.querySelector('.address')!.textContent,
      r.querySelector('.area')!.textContent,
    ]);
  };
  return { fixture, page, field, type, rows };
}

const settle = () => vi.waitFor(() => undefined);

describe('the address search', () => {
  it('lists the places found in two lines, near the phone when it may be located', async () => {
    const { type, rows } = open();
    type('Main');
    // The page awaits the position before it calls the map service, so the search is not there
    // right after typing.
    await vi.waitFor(() => expect(searches).toHaveLength(1));
    expect(searches[0]).toMatchObject({ text: 'Main', near: { lat: 48.137154, lng: 11.576124 } });
    // The nameless third place is filtered out, leaving two rows; "Valdoria" has no comma and so
    // fills both lines.
    searches[0].resolve([place('Main Street 5, 80331 Harrowmere, Valdoria'), place('Valdoria', 'country'), place('')]);
    await vi.waitFor(() =>
      expect(rows()).toEqual([
        ['Main Street 5', '80331 Harrowmere, Valdoria'],
        ['Valdoria', 'Valdoria'],
      ]),
    );
  });

  it('searches without a preferred point and without asking when the phone may not be located', async () => {
    permission = false;
    const { type } = open();
    type('Main');
    await vi.waitFor(() => expect(searches).toHaveLength(1));
    expect(searches[0].near).toBeUndefined();
    expect(asks).toBe(0);
  });

  it('shows only the reply to the text in the field when an older reply comes last', async () => {
    const { type, rows } = open();
    type('Ma');
    await vi.waitFor(() => expect(searches).toHaveLength(1));
    type('Mill');
    await vi.waitFor(() => expect(searches).toHaveLength(2));
    searches[1].resolve([place('Mill Road 7, Harrowmere')]);
    await vi.waitFor(() => expect(rows()).toEqual([['Mill Road 7', 'Harrowmere']]));
    // This run has ticket 1 while the counter stands at 2, so its reply is dropped and the "Mill"
    // row stays.
    searches[0].resolve([place('Main Street 5, Harrowmere')]);
    await settle();
    expect(rows()).toEqual([['Mill Road 7', 'Harrowmere']]);
  });

  it('empties the list without a request when the last character goes, and drops a reply still on its way', async () => {
    const { type, rows } = open();
    type('M');
    await vi.waitFor(() => expect(searches).toHaveLength(1));
    // Cancelling moves the counter from 1 to 2, so the reply below no longer matches. No second
    // entry appears in `searches`, as empty text returns before any search.
    type('');
    searches[0].resolve([place('Main Street 5, Harrowmere')]);
    await settle();
    expect(rows()).toEqual([]);
    expect(searches).toHaveLength(1);
  });

  it('keeps the list and traces a failed search', async () => {
    const { type, rows } = open();
    type('Main');
    await vi.waitFor(() => expect(searches).toHaveLength(1));
    searches[0].resolve([place('Main Street 5, Harrowmere')]);
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
    type('Main S');
    await vi.waitFor(() => expect(searches).toHaveLength(2));
    // The rejection skips `show`, so the row from the earlier reply remains while the failure is
    // traced.
    searches[1].reject(new Error('offline'));
    await vi.waitFor(() => expect(lines).toEqual(['offlinecould not get search result for Main S']));
    expect(rows()).toHaveLength(1);
  });

  it('closes with the tapped place', async () => {
    const { type, page, fixture } = open();
    type('Main');
    await vi.waitFor(() => expect(searches).toHaveLength(1));
    searches[0].resolve([place('Main Station, Station Road 1, Harrowmere', 'poi')]);
    await vi.waitFor(() => {
      // Detection is repeated inside the wait, since the row enters the DOM only with a detection
      // that follows the reply.
      fixture.detectChanges();
      expect(page.querySelector('search-location-item')).not.toBeNull();
    });
    (page.querySelector('search-location-item') as HTMLElement).click();
    expect(closed).toEqual([
      { address: 'Main Station', area: 'Station Road 1, Harrowmere', lat: 48.1, lng: 11.5, type: 'poi' },
    ]);
  });

  // The columns are the test's label, the position or error, the expected close results and the
  // expected trace lines.
  it.each([
    ['the position', { latitude: 1, longitude: 2 }, [{ lat: 1, lng: 2 }], []],
    [
      'nothing when there is no position',
      new Error('permission not given'),
      [undefined],
      ['could not get user location due to: permission not given'],
    ],
  ])('the compass closes with %s', async (_, where, result, traced) => {
    position = where;
    const { page } = open();
    (page.querySelector('.compass') as HTMLElement).click();
    await vi.waitFor(() => expect(closed).toEqual(result));
    expect(lines).toEqual(traced);
  });

  it('the cross clears text and list; the close glyph closes without a result', async () => {
    const { type, rows, field, page } = open();
    type('Main');
    await vi.waitFor(() => expect(searches).toHaveLength(1));
    searches[0].resolve([place('Main Street 5, Harrowmere')]);
    await vi.waitFor(() => expect(rows()).toHaveLength(1));
    (page.querySelector('.clear') as HTMLElement).click();
    expect(rows()).toEqual([]);
    expect(field.value).toBe('');
    // `closed` ends with a single undefined, which also shows that the clear button before it did
    // not close the page.
    (page.querySelector('vq-app-bar button') as HTMLElement).click();
    expect(closed).toEqual([undefined]);
  });

  it('gives the text field the focus on the next turn', async () => {
    // Has to come before `open`, because the focus timer is started during the first detection
    // there.
    vi.useFakeTimers();
    try {
      const { field, fixture } = open();
      document.body.appendChild(fixture.nativeElement);
      vi.advanceTimersByTime(1);
      expect(document.activeElement).toBe(field);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
