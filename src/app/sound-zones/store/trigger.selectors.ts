/*
 * Derives the views of the sound-zone slice: the ids give the order, the entities the zones, and
 * the list built from both feeds the enabled zones and the locations. The selectors cache their
 * results, so a change of the draft alone does not produce a new list.
 */
import { createFeatureSelector, createSelector } from '@ngrx/store';
import type { Trigger } from '../../foundation';
import { TRIGGER_FEATURE_KEY, type TriggerState } from './trigger.reducer';

export const selectTriggerState = createFeatureSelector<TriggerState>(TRIGGER_FEATURE_KEY);
export const selectTriggerIds = createSelector(selectTriggerState, s => s.ids);
const selectTriggerEntities = createSelector(selectTriggerState, s => s.entities);
export const selectAllTriggers = createSelector(selectTriggerIds, selectTriggerEntities, (ids, entities) =>
  ids.map(id => entities[id]).filter((t): t is Trigger => !!t),
);
/**
 * A zone without an isEnabled value counts as inactive.
 */
export const selectActiveTriggers = createSelector(selectAllTriggers, all => all.filter(t => t.isEnabled === true));
/** The zone whose id is strictly that number; a text id finds nothing. */
export const selectTriggerById = (id: unknown) =>
  createSelector(selectTriggerState, (s): Trigger | undefined =>
    typeof id === 'number' && s.ids.includes(id) ? s.entities[id] : undefined,
  );
export const selectUnsavedTrigger = createSelector(selectTriggerState, s => s.unsavedTrigger);
/**
 * Disabled zones contribute their locations too.
 */
export const selectTriggerLocations = createSelector(selectAllTriggers, all => all.map(t => t.location));
