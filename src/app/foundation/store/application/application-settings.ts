import type { SettingsService } from '../../settings';
import { ApplicationState, initialApplicationState } from './application-state';

/**
 * The slice's start values from the settings store, so that a returning user does not see the welcome
 * page or the permission pages again. The onboarding's done flag arrives with `createAppFeatures`.
 */
export function loadApplicationState(settings: SettingsService): ApplicationState {
  return {
    ...initialApplicationState,
    firstStart: settings.firstStart,
    permissionsHaveBeenChecked: settings.permissionsHaveBeenChecked,
  };
}
