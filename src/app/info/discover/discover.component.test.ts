/*
 * Runs DiscoverComponent with stubbed app, connection, overlay and navigation services, and checks
 * the lineLimit helper on its own. Two subjects drive the page: feature$ supplies the stories and
 * online$ the connection. Both are rebuilt before each test, while the app stub lives for the
 * whole suite and looks feature$ up when called. A stubbed fetch hands its resolver to settle, so
 * a test decides when the fetch ends.
 */
import { ApplicationInitStatus } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFeature, AppFeatureType, AppService, ConnectivityService, DiscoverStory } from '../../foundation';
import { OverlayService } from '../../foundation/modal';
import { NavigationService } from '../../foundation/navigation';
import { provideTestingI18n } from '../../i18n/testing';
import { UI_KIT_DARK_MODE } from '../../ui-kit';
import { DiscoverComponent } from './discover.component';
import { lineLimit } from './label-max-lines.directive';

/**
 * Title, subtitle, picture and content derive from the uuid, so an expected value can be read off
 * it: a gives "Title a" and "Sub a". The extra fields are spread last and override these.
 */
const story = (uuid: string, extra: Partial<DiscoverStory> = {}): DiscoverStory => ({
  id: uuid,
  uuid,
  title: `Title ${uuid}`,
  subtitle: `Sub ${uuid}`,
  thumbnailImageUrl: `https://img.example/${uuid}.png`,
  categories: ['News', 'Tips'],
  content: `<p>${uuid}</p>`,
  ...extra,
});

describe('DiscoverComponent', () => {
  let feature$: BehaviorSubject<AppFeature | undefined>;
  let online$: BehaviorSubject<boolean>;
  // Assigned only once a fetch starts, so a test has to tap retry before it calls this.
  let settle: (stored: boolean) => void;
  // open returns 4 so that a test can tell whether close receives the very value that open gave.
  const overlay = { open: vi.fn(() => 4), close: vi.fn() };
  const navigation = { navigateByUrl: vi.fn(() => Promise.resolve(true)) };
  const app = {
    getDiscoverFeature: () => feature$,
    fetchAndStoreDiscoverStories: vi.fn(() => new Promise<boolean>(resolve => (settle = resolve))),
  };

  beforeEach(() => {
    feature$ = new BehaviorSubject<AppFeature | undefined>({
      name: 'Discover',
      type: AppFeatureType.DISCOVER,
      stories: [],
    });
    online$ = new BehaviorSubject(true);
    vi.clearAllMocks();
  });
  afterEach(() => TestBed.resetTestingModule());

  async function open(): Promise<{ fixture: ComponentFixture<DiscoverComponent>; el: HTMLElement }> {
    TestBed.configureTestingModule({
      providers: [
        provideTestingI18n(),
        { provide: UI_KIT_DARK_MODE, useValue: () => false },
        { provide: AppService, useValue: app },
        { provide: ConnectivityService, useValue: { connection$: online$ } },
        { provide: OverlayService, useValue: overlay },
        { provide: NavigationService, useValue: navigation },
      ],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const fixture = TestBed.createComponent(DiscoverComponent);
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }
  const setStories = (fixture: ComponentFixture<DiscoverComponent>, stories: DiscoverStory[]) => {
    feature$.next({ name: 'Discover', type: AppFeatureType.DISCOVER, stories });
    // The emission alone does not redraw the page in a test; change detection has to be run by
    // hand.
    fixture.detectChanges();
  };
  // Undefined when no button bears this text, hence the optional chaining in the tests.
  const retryButton = (el: HTMLElement) =>
    [...el.querySelectorAll('button')].find(b => b.textContent?.trim() === 'Retry');

  it('shows the empty view until stories come, then one tile per story in order', async () => {
    const { fixture, el } = await open();
    expect(el.querySelector('vq-app-bar h1')?.textContent).toBe('Discover');
    expect(el.textContent).toContain("Couldn't load content");
    // Story b has neither subtitle nor categories: its tile must leave the subtitle element out,
    // which reads as null below, and not render an empty one.
    setStories(fixture, [story('a'), story('b', { subtitle: '', categories: [] })]);
    const tiles = [...el.querySelectorAll('vq-generic-discover-tile')];
    expect(tiles.map(t => t.querySelector('.title')?.textContent)).toEqual(['Title a', 'Title b']);
    expect(tiles.map(t => t.querySelector('.subtitle')?.textContent ?? null)).toEqual(['Sub a', null]);
    expect(tiles.map(t => [...t.querySelectorAll('.category')].map(c => c.textContent))).toEqual([
      ['News', 'Tips'],
      [],
    ]);
    expect(el.textContent).not.toContain("Couldn't load content");
    setStories(fixture, []);
    expect(el.querySelector('vq-generic-discover-tile')).toBeNull();
    expect(el.textContent).toContain("Couldn't load content");
  });

  // The last column is the expected src; null means that no picture address reaches the page,
  // whether the img or only its src is absent.
  it.each([
    ['an https picture', 'https://img.example/a.png', 'https://img.example/a.png'],
    ['a javascript: address', 'javascript:alert(1)', null],
    ['a data: address', 'data:image/png;base64,AA', null],
  ])('loads the thumbnail only from http or https: %s', async (_, url, src) => {
    const { fixture, el } = await open();
    setStories(fixture, [story('a', { thumbnailImageUrl: url })]);
    expect(el.querySelector('.thumbnail img')?.getAttribute('src') ?? null).toBe(src);
  });

  it("opens the reader with the story's uuid alone", async () => {
    const { fixture, el } = await open();
    setStories(fixture, [story('a'), story('b')]);
    el.querySelectorAll<HTMLButtonElement>('.tile')[1].click();
    // Only the uuid travels in the query; the reader looks the story up again by it.
    expect(navigation.navigateByUrl).toHaveBeenCalledWith('detailed_story', { queryParams: { uuid: 'b' } });
  });

  it('retry shows the overlay until the fetch settles', async () => {
    const { el } = await open();
    retryButton(el)!.click();
    expect(overlay.open).toHaveBeenCalledWith('Refreshing stories');
    expect(app.fetchAndStoreDiscoverStories).toHaveBeenCalledWith();
    expect(overlay.close).not.toHaveBeenCalled();
    // Here the fetch reports that nothing was stored; the overlay must close all the same.
    settle(false);
    // Two microtask turns let the code waiting on the fetch continue and reach close().
    await Promise.resolve();
    await Promise.resolve();
    expect(overlay.close).toHaveBeenCalledWith(4);
  });

  it('retry follows the connection, with the hint while offline', async () => {
    const { fixture, el } = await open();
    const hint = () => el.textContent?.includes('Internet is required to connect.');
    expect([retryButton(el)?.disabled, hint()]).toEqual([false, false]);
    online$.next(false);
    fixture.detectChanges();
    expect([retryButton(el)?.disabled, hint()]).toEqual([true, true]);
    // A disabled button dispatches no click, so the fetch must not start.
    retryButton(el)!.click();
    expect(app.fetchAndStoreDiscoverStories).not.toHaveBeenCalled();
    online$.next(true);
    fixture.detectChanges();
    expect([retryButton(el)?.disabled, hint()]).toEqual([false, false]);
  });

  it('hides itself while another tab is shown', async () => {
    const { fixture, el } = await open();
    fixture.componentRef.setInput('hidden', true);
    fixture.detectChanges();
    expect(el.hidden).toBe(true);
  });
});

describe('lineLimit', () => {
  // Numeric text counts as a number, so "5" gives 5. Values below 1, text that is no number and a
  // missing value fall back to one line: -2 and "many" both give 1.
  it.each<[number | string | null | undefined, number]>([
    [3, 3],
    ['5', 5],
    [0, 1],
    ['', 1],
    ['many', 1],
    [undefined, 1],
    [-2, 1],
  ])('maxLines %j limits to %i line(s)', (value, lines) => expect(lineLimit(value)).toBe(lines));
});
