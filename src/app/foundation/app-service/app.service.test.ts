/*
 * Checks AppService against the real application slice, with in-memory settings and with fakes for
 * connectivity and the story source. The tests drive it from outside through the online subject,
 * the stored settings and a resume event, then read the results back from the slice or from the
 * calls counted on fetchStories. The service loads the connectivity code by a dynamic import, so
 * fetches start asynchronously and the tests have to wait for them.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { provideStore } from '@ngrx/store';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationEventName, applicationEvents } from '../../../platform/lifecycle';
import { appSettings, useMemorySettingsForTests } from '../../../platform/settings';
import { provideTestingI18n } from '../../i18n/testing';
import { ConnectivityService } from '../connectivity';
import { DiscoverStory, provideApplicationSlice } from '../store';
import { AppFeatureType } from '../types';
import { AppService } from './app.service';
import { DISCOVER_STORY_SOURCE } from './discover-source';

const story = (id: string): DiscoverStory => ({
  id,
  uuid: id,
  title: 't',
  subtitle: 's',
  thumbnailImageUrl: '',
  categories: [],
  content: '',
});
const DAY = 86_400_000;

describe('AppService', () => {
  let online: BehaviorSubject<boolean>;
  let fetchStories: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    useMemorySettingsForTests();
    applicationEvents.resetForTests();
    online = new BehaviorSubject(false);
    fetchStories = vi.fn(() => Promise.resolve([story('a')]));
    const connectivity = {
      connection$: online,
      // A getter, so that the value follows every later online.next; a plain property would stay
      // at the false it was created with.
      get hasNetworkConnection() {
        return online.value;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideTestingI18n(),
        provideStore(),
        provideEffects(),
        provideApplicationSlice(),
        { provide: ConnectivityService, useValue: connectivity },
        { provide: DISCOVER_STORY_SOURCE, useValue: { fetchStories } },
      ],
    });
    // Waits until the app initializers registered by the providers have finished, before a test
    // uses the service.
    await TestBed.inject(ApplicationInitStatus).donePromise;
  });
  afterEach(() => {
    applicationEvents.resetForTests();
    vi.useRealTimers();
  });

  const service = () => TestBed.inject(AppService);
  const stories = async () => (await firstValueFrom(service().getDiscoverFeature()))?.stories;
  // A zero timeout runs after the promise callbacks already queued, so those get their turn first.
  const settle = () => new Promise<void>(resolve => setTimeout(resolve, 0));

  it('creates the onboarding carousel from the stored flag and an empty Discover feature', async () => {
    appSettings.setBoolean('app_onboarding', true);
    service().createAppFeatures();
    const onboarding = await firstValueFrom(service().getAppOnboardingFeature());
    expect(onboarding).toMatchObject({ name: 'App Onboarding', isDone: true });
    expect(onboarding?.itemData?.map(i => [i.imgUrl, i.description])).toEqual([
      ['intro_1', 'The all-new overview puts you back in control.'],
      ['intro_2', 'Explore new features and the world of Velmora in the Discover section.'],
      ['intro_3', 'Unlock new features with a Velmora account.'],
    ]);
    expect(await stories()).toEqual([]);
  });

  it('fetches the stories once, when the connection first comes up', async () => {
    service().createAppFeatures();
    service().startStoryUpdates();
    await settle();
    expect(fetchStories).not.toHaveBeenCalled();
    // The first true passes the filter and take(1) ends the subscription, so the second true finds
    // no listener. Should the import resolve only after these calls, the BehaviorSubject replays
    // its latest value, true, and there is still one fetch.
    online.next(true);
    online.next(false);
    online.next(true);
    // the reachability service's code loads on first use
    await vi.waitFor(async () => expect(await stories()).toEqual([story('a')]));
    await settle();
    expect(fetchStories).toHaveBeenCalledTimes(1);
  });

  // Both answers leave the service before it changes the slice or writes the fetch time: the empty
  // list at the length check, the rejection in the catch block, which turns it into false.
  it.each([
    ['an empty list', () => Promise.resolve([])],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('keeps the earlier stories and fetch time after %s', async (_, answer) => {
    // Already online here, so the BehaviorSubject hands over true as soon as the service
    // subscribes.
    online.next(true);
    service().createAppFeatures();
    service().startStoryUpdates();
    await vi.waitFor(async () => expect(await stories()).toEqual([story('a')]));
    // The service writes the time in the same synchronous run as it stores the stories, so once
    // those are visible the time is set too.
    const fetchedAt = appSettings.getNumber('last_discover_update');
    fetchStories.mockImplementation(answer);
    expect(await service().fetchAndStoreDiscoverStories()).toBe(false);
    expect(await stories()).toEqual([story('a')]);
    expect(appSettings.getNumber('last_discover_update')).toBe(fetchedAt);
  });

  // The online subject starts at false for every test, so the service stops before it reaches the
  // story source.
  it('gives false without asking while offline', async () => {
    expect(await service().fetchAndStoreDiscoverStories()).toBe(false);
    expect(fetchStories).not.toHaveBeenCalled();
  });

  // Days are rounded down: 86,399,999 ms / 86,400,000 gives 0 and no fetch, exactly 86,400,000
  // gives 1 and a fetch.
  it.each([
    [DAY - 1, 0],
    [DAY, 1],
  ])('on resume %i ms after the last fetch fetches %i time(s)', async (elapsed, fetches) => {
    // Only Date is faked: the clock stands still, so the elapsed time is exact to the millisecond,
    // while real timers keep vi.waitFor polling.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
    online.next(true);
    // This first use also constructs the service, whose constructor registers the resume listener;
    // without it the event below would reach nobody.
    service().createAppFeatures();
    appSettings.setNumber('last_discover_update', Date.now() - elapsed);
    fetchStories.mockClear();
    applicationEvents.emit({ eventName: ApplicationEventName.RESUME });
    // the decision is taken at once; the fetch waits for the reachability service's code
    await vi.waitFor(() => expect(fetchStories).toHaveBeenCalledTimes(fetches));
  });

  it('sets the first-start and permission flags in the slice', async () => {
    service().setFirstStart(false);
    service().setPermissionsHaveBeenChecked(true);
    expect(await firstValueFrom(service().getFirstStart())).toBe(false);
    expect(await firstValueFrom(service().getPermissionsHaveBeenChecked())).toBe(true);
    // No features were created in this test, so the lookup finds nothing, unlike the Discover
    // feature with an empty story list that createAppFeatures adds.
    expect(await firstValueFrom(service().getAppFeatureByType(AppFeatureType.DISCOVER))).toBeUndefined();
  });
});
