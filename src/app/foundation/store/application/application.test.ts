import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { Store, provideStore } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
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
    expect(next.features[1]).toBe(discover);
    expect(withFeatures.features[0].isDone).toBe(false);
  });

  it.each([
    ['background', new ChangeBackgroundMode(true), { isInBackground: true }],
    ['first start', new ChangeFirstStart(false), { firstStart: false }],
    ['permissions checked', new ChangeCheckedPermissions(true), { permissionsHaveBeenChecked: true }],
  ])('sets the %s flag', (_, action, expected) => {
    expect(applicationReducer(initialApplicationState, action)).toEqual({ ...initialApplicationState, ...expected });
  });
});

describe('application selectors', () => {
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
  beforeEach(() => useMemorySettingsForTests());

  function store(): Store {
    TestBed.configureTestingModule({ providers: [provideStore(), provideEffects(), provideApplicationSlice()] });
    return TestBed.inject(Store);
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

  it('writes every change of the persisted flags back', () => {
    const s = store();
    s.dispatch(new SetAppFeatures([onboarding, discover]));
    s.dispatch(new ChangeFirstStart(false));
    s.dispatch(new ChangeCheckedPermissions(true));
    s.dispatch(new ChangeAppFeature(AppFeatureType.DISCOVER, { stories: [] }));
    expect(appSettings.getBoolean('app_onboarding')).toBe(false);
    s.dispatch(new ChangeAppFeature(AppFeatureType.APP_ONBOARDING, { isDone: true }));
    expect([
      appSettings.getBoolean('is_first_start'),
      appSettings.getBoolean('permissions_have_been_checked'),
      appSettings.getBoolean('app_onboarding'),
    ]).toEqual([false, true, true]);
  });
});
