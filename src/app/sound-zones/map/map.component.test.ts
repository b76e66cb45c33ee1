/*
 * Checks how MapComponent starts, fills and lets go of its map, with a recording object in place
 * of the map service and a factory that hands out fake views. A test creates the component with
 * its inputs, then either calls onMapReady directly with a view or runs the start timer so the
 * factory is asked for one. Results are read from shared arrays, rebuilt before each test. The
 * fakes read the shared variables when called, so a test can still change them after setup.
 */
import { ApplicationInitStatus } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trace, type TraceWriter } from '../../../platform/trace';
import { provideTestingI18n } from '../../i18n/testing';
import { MAP_COMPONENT_TRACE_CATEGORY, MAP_VIEW_FACTORY, MapComponent, type MapViewRequest } from './map.component';
import { MapService } from './map.service';
import { PlaceType } from './place-type';
import { FakeMapView } from './testing/fake-map-view';

let calls: unknown[][];
let centerFails: Error | undefined;
let ready: boolean[];
let requests: MapViewRequest[];
/** the views the factory created, and how long it takes to hand one over */
let created: FakeMapView[];
let factoryGate: Promise<void>;
let lines: string[];
let service: Record<string, unknown> & { mapboxRef: unknown };
const writer: TraceWriter = {
  write: (message, category) => category === MAP_COMPONENT_TRACE_CATEGORY && lines.push(String(message)),
};

beforeEach(async () => {
  calls = [];
  centerFails = undefined;
  ready = [];
  requests = [];
  created = [];
  factoryGate = Promise.resolve();
  lines = [];
  trace.addCategories(MAP_COMPONENT_TRACE_CATEGORY);
  trace.addWriter(writer);
  // Builds a stub that notes its name and arguments in one shared list, so tests can check the
  // order across different service methods, and resolves at once.
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return Promise.resolve();
    };
  service = {
    mapboxRef: undefined,
    mapReadyEvent: { next: (v: boolean) => ready.push(v) },
    setMarker: record('setMarker'),
    setCurrentMarker: record('setCurrentMarker'),
    showUserLocationMarker: record('showUserLocationMarker'),
    setMapLocation: record('setMapLocation'),
    zoom: record('zoom'),
    centerUserLocation: (...args: unknown[]) => {
      calls.push(['centerUserLocation', ...args]);
      return centerFails ? Promise.reject(centerFails) : Promise.resolve();
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideTestingI18n(),
      { provide: MapService, useValue: service },
      {
        provide: MAP_VIEW_FACTORY,
        useValue: async (r: MapViewRequest) => {
          // Noted before the gate, so a request is visible as soon as the timer fires, even while
          // the view is held back.
          requests.push(r);
          await factoryGate;
          const view = new FakeMapView();
          created.push(view);
          return view;
        },
      },
    ],
  });
  await TestBed.inject(ApplicationInitStatus).donePromise;
});

afterEach(() => {
  trace.removeWriter(writer);
  TestBed.resetTestingModule();
});

function create(inputs: Partial<MapComponent> = {}) {
  const fixture = TestBed.createComponent(MapComponent);
  // Inputs go in before the first detectChanges, because that call runs ngOnInit and
  // ngAfterViewInit and renders the template with them. The component is online unless a test says
  // otherwise.
  Object.assign(fixture.componentInstance, { hasNetworkConnection: true, ...inputs });
  fixture.detectChanges();
  return fixture;
}

describe('the map', () => {
  it('hands the ready map to the service, draws the other zones, and a tap moves the pin keeping its radius', async () => {
    const fixture = create({ markerLocations: [{ lat: 48.15, lng: 11.58, radius: 300, name: 'Office' }] });
    const view = new FakeMapView();
    await fixture.componentInstance.onMapReady(view);
    expect(service.mapboxRef).toBe(view);
    expect([...view.images]).toEqual([
      ['pin_black', 'res://pin_solid_black'],
      ['pin_gray', 'res://pin_solid_gray'],
    ]);
    // The zones are drawn before the map is placed, so the office comes first in the list.
    expect(calls[0]).toEqual(['setMarker', 48.15, 11.58, 300]);
    expect(calls).toContainEqual(['centerUserLocation', false, false]);
    expect(ready).toEqual([true]);
    expect(view.tap({ lat: 48.1, lng: 11.5 })).toBe(true);
    expect(calls.at(-1)).toEqual(['setCurrentMarker', 48.1, 11.5]);
    expect(lines).toContain('>> Map clicked: {"lat":48.1,"lng":11.5}');
  });

  it('a zone being edited: the user dot, then the map at the zone without animation, and no pin', async () => {
    const fixture = create({ initialLocation: { lat: 48.137154, lng: 11.576124 } });
    await fixture.componentInstance.onMapReady(new FakeMapView());
    // Comparing the whole list also rules out a setCurrentMarker or centerUserLocation call.
    expect(calls).toEqual([['showUserLocationMarker'], ['setMapLocation', { lat: 48.137154, lng: 11.576124 }, false]]);
    expect(ready).toEqual([true]);
  });

  it('a new zone without a position shows the whole world and reports the map not placed', async () => {
    centerFails = new Error('permission not given');
    const fixture = create();
    await fixture.componentInstance.onMapReady(new FakeMapView());
    // placeMap rethrows after zooming out, which is why the ready value below is false although
    // the zoom succeeded.
    expect(calls.at(-1)).toEqual(['zoom', PlaceType.WORLD]);
    expect(ready).toEqual([false]);
    expect(lines).toContain('could not get user location due to: permission not given');
  });

  it('a second ready call changes nothing', async () => {
    const fixture = create();
    const first = new FakeMapView();
    await fixture.componentInstance.onMapReady(first);
    // The second view is turned away before images, listener and placement, so the service keeps
    // the first and a single ready value is sent.
    await fixture.componentInstance.onMapReady(new FakeMapView());
    expect(service.mapboxRef).toBe(first);
    expect(ready).toEqual([true]);
    expect(lines).toContain('MapComponent:onMapReady(): duplicate call to onMapReady()');
  });

  it('is created hidden under the offline placeholder and shows on reconnect', () => {
    // Fake timers must be in place before create(), since the first render schedules the map's 10
    // ms start delay.
    vi.useFakeTimers();
    try {
      const fixture = create({ hasNetworkConnection: false });
      vi.advanceTimersByTime(10);
      expect(requests).toHaveLength(1);
      const page = fixture.nativeElement as HTMLElement;
      expect(page.querySelector('.offline')!.hasAttribute('hidden')).toBe(false);
      expect(page.querySelector('.offline')!.textContent).toContain('No Internet connection');
      expect(page.querySelector('.map')!.classList.contains('hidden')).toBe(true);
      // setInput marks the OnPush component for checking; assigning the property on the instance
      // would not, and the next detectChanges could leave the page as it was.
      fixture.componentRef.setInput('hasNetworkConnection', true);
      fixture.detectChanges();
      expect(page.querySelector('.offline')!.hasAttribute('hidden')).toBe(true);
      expect(page.querySelector('.map')!.classList.contains('hidden')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports panning and lets go of the map when destroyed', () => {
    vi.useFakeTimers();
    try {
      const fixture = create();
      vi.advanceTimersByTime(10);
      const pans: boolean[] = [];
      fixture.componentInstance.panEvent.subscribe(p => pans.push(p));
      requests[0].onMoveStart();
      requests[0].onMoveEnd();
      expect(pans).toEqual([true, false]);
      service.mapboxRef = new FakeMapView();
      fixture.destroy();
      expect(service.mapboxRef).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [
      'once ready',
      async (fixture: ComponentFixture<MapComponent>) => {
        vi.advanceTimersByTime(10);
        await vi.waitFor(() => expect(created).toHaveLength(1));
        await fixture.componentInstance.onMapReady(created[0]);
        fixture.destroy();
      },
    ],
    [
      'before it is ready',
      async (fixture: ComponentFixture<MapComponent>) => {
        vi.advanceTimersByTime(10);
        await vi.waitFor(() => expect(created).toHaveLength(1));
        // The factory's promise may not have reached the component yet; the view is removed by
        // ngOnDestroy or, failing that, by the callback that sees the component destroyed.
        fixture.destroy();
      },
    ],
    [
      'when it arrives after the page went',
      async (fixture: ComponentFixture<MapComponent>) => {
        let open!: () => void;
        // Replaced before the timer fires, so the factory call stays pending until open() and the
        // component is destroyed while it waits.
        factoryGate = new Promise(resolve => (open = resolve));
        vi.advanceTimersByTime(10);
        fixture.destroy();
        open();
        await vi.waitFor(() => expect(created).toHaveLength(1));
      },
    ],
  ])('going away removes the map it created %s', async (_case, run) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await run(create());
      // One view with one removal: in the ready case the component holds the same view in two
      // fields, and its Set keeps remove() from running twice. The wait covers the late case,
      // where removal follows in a promise callback.
      await vi.waitFor(() => expect(created.map(v => v.removals)).toEqual([1]));
      expect(service.mapboxRef).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});
