import { InjectionToken } from '@angular/core';

/** What the app reset needs of the sound zones (`deleteAllTriggers` of `TriggerService`). */
export interface AppResetSoundZones {
  /** Removes every sound zone from the trigger slice. */
  deleteAllTriggers(): void;
}

/**
 * The sound zones the reset deletes. Their stored records go with the settings in any case; the sound
 * zones bind their `TriggerService` here so that the zones held in memory go too.
 */
export const APP_RESET_SOUND_ZONES = new InjectionToken<AppResetSoundZones>('APP_RESET_SOUND_ZONES', {
  providedIn: 'root',
  factory: () => ({ deleteAllTriggers: () => undefined }),
});
