export { AppService } from './app.service';
export { DISCOVER_STORY_SOURCE } from './discover-source';
export type { DiscoverStorySource } from './discover-source';
export {
  createOnboardingFeature,
  createDiscoverFeature,
  APP_ONBOARDING_FEATURE_NAME,
  DISCOVER_FEATURE_NAME,
} from './app-features';
export { provideAppStart } from './provide-app-service';
