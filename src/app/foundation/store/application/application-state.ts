import type { AppFeatureType } from '../../types';

/** One page of an onboarding carousel. */
export interface OnboardingItem {
  /** Name of an image resource. */
  imgUrl: string;
  /** A glyph of the icon font. */
  icon: string;
  description: string;
}

/** One story of the Discover tab, as the stories service delivers it. */
export interface DiscoverStory {
  id: string;
  uuid: string;
  title: string;
  subtitle: string;
  thumbnailImageUrl: string;
  categories: string[];
  /** HTML text; screens render it sanitised. */
  content: string;
}

/** One app feature: the onboarding carousel or the Discover stories. */
export interface AppFeature {
  name: string;
  type: AppFeatureType;
  /** Onboarding only: the user has been through the carousel. */
  isDone?: boolean;
  /** Onboarding only: the carousel's pages. */
  itemData?: OnboardingItem[];
  /** Discover only: empty until fetched. */
  stories?: DiscoverStory[];
}

export interface ApplicationState {
  /** In the order onboarding, Discover. */
  features: AppFeature[];
  isInBackground: boolean;
  /** The welcome page has not yet been completed. */
  firstStart: boolean;
  /** The permission pages have been passed. */
  permissionsHaveBeenChecked: boolean;
}

export const APPLICATION_FEATURE_KEY = 'application';

export const initialApplicationState: ApplicationState = {
  features: [],
  isInBackground: false,
  firstStart: true,
  permissionsHaveBeenChecked: false,
};
