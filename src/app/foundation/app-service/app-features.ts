import { Translation } from '../../i18n';
// the table's own file: the kit's index would bring every kit component into the first screen's bundle
import { IconFont } from '../../ui-kit/styles/icon-font';
import type { AppFeature } from '../store';
import { AppFeatureType } from '../types/feature-types';

export const APP_ONBOARDING_FEATURE_NAME = 'App Onboarding';
export const DISCOVER_FEATURE_NAME = 'Discover';

/** The onboarding carousel; its texts are those of the language in effect now. */
export function createOnboardingFeature(isDone: boolean): AppFeature {
  return {
    name: APP_ONBOARDING_FEATURE_NAME,
    type: AppFeatureType.APP_ONBOARDING,
    isDone,
    itemData: [
      { icon: IconFont.HEADPHONE_ON_EAR, description: Translation.app_onboarding_1, imgUrl: 'intro_1' },
      { icon: IconFont.BLUETOOTH, description: Translation.app_onboarding_2, imgUrl: 'intro_2' },
      { icon: IconFont.PERSON, description: Translation.app_onboarding_3, imgUrl: 'intro_3' },
    ],
  };
}

export function createDiscoverFeature(): AppFeature {
  return { name: DISCOVER_FEATURE_NAME, type: AppFeatureType.DISCOVER, stories: [] };
}
