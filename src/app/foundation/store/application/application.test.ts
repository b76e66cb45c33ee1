/*
 * Checks the application slice at three levels: the reducer as a plain function, the selectors on
 * a hand-made root state, and the slice in a real store backed by in-memory settings. The last
 * group follows the flags both ways, from the settings into the start state and from dispatched
 * actions back into the settings. Its tests differ mainly in what starts the write-back: a first
 * screen shown under fake timers, or an application event.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideEffects } from '@ngrx/effects';
import { Store, provideStore } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationEventName, applicationEvents } from '../../../../platform/lifecycle';
import { appSettings, useMemorySettingsForTests } from '../../../../platform/settings';
import { AppFeatureType } from '../../types';
import { provideApplicationSlice } from '../provide-foundation-store';
import {
  ChangeAppFeature,
  ChangeBackgroundMode,
  ChangeCheckedPermissions,
  ChangeFirstStart,
  SetAppFeatures,
} from './application.actions';
import { applicationReducer } from './application.reducer';
import {
  selectAppFeatureByType,
  selectAppOnboardingFeature,
  selectDiscoverFeature,
  selectFirstStart,
  selectPermissionsHaveBeenChecked,
} from './application.selectors';
import { AppFeature, ApplicationState, initialApplicationState } from './application-state';

@Component({ selector: 'vq-test-first-page', template: 'first' })
class FirstPage {}

const onboarding: AppFeature = {
  name: 'App Onboarding',
  type: AppFeatureType.APP_ONBOARDING,
  isDone: false,
  itemData: [],
};
const discover: AppFeature = { name: 'Discover', type: AppFeatureType.DISCOVER, stories: [] };
const withFeatures: ApplicationState = { ...initialApplicationState, features: [onboarding, discover] };

describe('applicationReducer', () => {
  it('replaces the feature list', () => {
    expect(applicationReducer(initialApplicationState, new SetAppFeatures([onboarding, discover])).features).toEqual([
      onboarding,
      discover,
    ]);
  });

  it('merges a change into the feature of its type and leaves the other as it is', () => {
    const next = applicationReducer(
      withFeatures,
      new ChangeAppFeature(AppFeatureType.APP_ONBOARDING, { isDone: true }),
    );
    expect(next.features).toEqual([{ ...onboarding, isDone: true }, discover]);
    // `toBe` checks identity: the untouched feature keeps its reference, so a selector on it does
    // not emit anew.
    expect(next.features[1]).toBe(discover);
    // The state passed in must stay unmodified, also because the other tests share `withFeatures`.
    expect(withFeatures.features[0].isDone).toBe(false);
  });

  it.each([
    ['background', new ChangeBackgroundMode(true), { isInBackground: true }],
    ['first start', new ChangeFirstStart(false), { firstStart: false }],
    ['permissions checked', new ChangeCheckedPermissions(true), { permissionsHaveBeenChecked: true }],
  ])('sets the %s flag', (_, action, expected) => {
    // Compares the whole state, so an action that also touched another field would fail here.
    expect(applicationReducer(initialApplicationState, action)).toEqual({ ...initialApplicationState, ...expected });
  });
});

describe('application selectors', () => {
  // The key must equal `APPLICATION_FEATURE_KEY`, under which the selectors look the slice up.
  const root = { application: withFeatures };

  it('finds features by type, and none for a type without a feature', () => {
    expect(selectAppOnboardingFeature(root)).toBe(onboarding);
    expect(selectDiscoverFeature(root)).toBe(discover);
    expect(
      selectAppFeatureByType(AppFeatureType.DISCOVER)({ application: { ...withFeatures, features: [onboarding] } }),
    ).toBeUndefined();
  });
});

describe('application slice and the settings store', () => {
  // Gives each test fresh settings, so flags stored by one do not become the start state of the
  // next.
  beforeEach(() => useMemorySettingsForTests());
  // Restores the clock even when a test fails halfway, since some of them switch to fake timers.
  afterEach(() => vi.useRealTimers());

  // Builds the store with the slice under test. Stored flags that should count for the start state
  // must be set before this call. The one route gives `firstScreen` something to navigate to.
  function store(): Store {
    TestBed.configureTestingModule({
      providers: [
        provideStore(),
        provideEffects(),
        provideApplicationSlice(),
        provideRouter([{ path: 'first', component: FirstPage }]),
      ],
    });
    return TestBed.inject(Store);
  }

  /** The first screen shows and is usable: the write-back starts. */
  async function firstScreen(): Promise<void> {
    // The navigation has to finish before the clock is moved on. Advancing it needs fake timers,
    // so callers turn them on first.
    await TestBed.inject(Router).navigateByUrl('/first');
    await vi.advanceTimersByTimeAsync(100);
  }

  it('starts a returning user from the stored flags', async () => {
    appSettings.setBoolean('is_first_start', false);
    appSettings.setBoolean('permissions_have_been_checked', true);
    const s = store();
    expect(await firstValueFrom(s.select(selectFirstStart))).toBe(false);
    expect(await firstValueFrom(s.select(selectPermissionsHaveBeenChecked))).toBe(true);
  });

  it('starts a new user as a first start with permissions unchecked', async () => {
    const s = store();
    expect(await firstValueFrom(s.select(selectFirstStart))).toBe(true);
    expect(await firstValueFrom(s.select(selectPermissionsHaveBeenChecked))).toBe(false);
  });

  it('writes every change of the persisted flags back', async () => {
    vi.useFakeTimers();
    const s = store();
    await firstScreen();
    s.dispatch(new SetAppFeatures([onboarding, discover]));
    s.dispatch(new ChangeFirstStart(false));
    s.dispatch(new ChangeCheckedPermissions(true));
    // A change to Discover must leave the onboarding flag alone: it is still the false that
    // `SetAppFeatures` brought with `isDone: false`.
    s.dispatch(new ChangeAppFeature(AppFeatureType.DISCOVER, { stories: [] }));
    expect(appSettings.getBoolean('app_onboarding')).toBe(false);
    s.dispatch(new ChangeAppFeature(AppFeatureType.APP_ONBOARDING, { isDone: true }));
    // Read without advancing the clock again: once started, the write-back happens during the
    // dispatch.
    expect(stored()).toEqual([false, true, true]);
  });

  it('writes back, in order, what was dispatched before the first screen was usable', async () => {
    vi.useFakeTimers();
    const s = store();
    s.dispatch(new ChangeFirstStart(false));
    // Comes before any `SetAppFeatures`. Its true is then superseded by the list dispatched below,
    // whose onboarding has `isDone: false`, so the third stored value ends as false.
    s.dispatch(new ChangeAppFeature(AppFeatureType.APP_ONBOARDING, { isDone: true }));
    s.dispatch(new ChangeCheckedPermissions(true));
    s.dispatch(new SetAppFeatures([onboarding, discover]));
    // the write-back waits for the first screen
    expect(stored()).toEqual([true, false, false]);
    await firstScreen();
    // the onboarding flag as the later of its two actions left it
    expect(stored()).toEqual([false, true, false]);
    // A live action after the replay: only the first entry flips back to true, and the two others
    // keep what the replay wrote.
    s.dispatch(new ChangeFirstStart(true));
    expect(stored()).toEqual([true, true, false]);
  });

  it.each([
    ['goes to the background', ApplicationEventName.SUSPEND],
    ['exits', ApplicationEventName.EXIT],
  ])('writes back at once when the app %s before its first screen', (_, eventName) => {
    // No navigation is made here, so the emitted event is what starts the write-back.
    const s = store();
    s.dispatch(new ChangeFirstStart(false));
    applicationEvents.emit({ eventName });
    expect(stored()[0]).toBe(false);
    // Dispatched after the event to show that the write-back goes on with live actions instead of
    // running just once.
    s.dispatch(new ChangeCheckedPermissions(true));
    expect(stored()).toEqual([false, true, false]);
  });

  // The persisted flags in the order first start, permissions checked, onboarding done. The
  // defaults equal a new user's state, so `[true, false, false]` is also what unwritten settings
  // give.
  function stored(): (boolean | undefined)[] {
    return [
      appSettings.getBoolean('is_first_start', true),
      appSettings.getBoolean('permissions_have_been_checked', false),
      appSettings.getBoolean('app_onboarding', false),
    ];
  }
});
