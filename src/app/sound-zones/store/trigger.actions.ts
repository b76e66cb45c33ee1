/*
 * Defines the actions that change the sound-zone slice. Each class repeats its static TYPE in an
 * instance field, so the reducer can switch on the constant and the effect can filter on it
 * without building an instance. The data of a change travels in the constructor's fields. Some
 * actions change only the slice; the list at the end names those that also reach the settings.
 */
import type { Action } from '@ngrx/store';
import type { Trigger } from '../../foundation';

/**
 * The reducer folds the triggers one by one into the state, so a known id is replaced and a new
 * one appended. Being absent from STORED_TRIGGER_CHANGES, this action does not cause a write to
 * the settings.
 */
export class AddTriggers implements Action {
  static readonly TYPE = '[pmq] ADD_TRIGGER';
  readonly type = AddTriggers.TYPE;
  constructor(readonly triggers: readonly Trigger[]) {}
}

export class UpsertTrigger implements Action {
  static readonly TYPE = '[pmq] UPSERT_TRIGGER';
  readonly type = UpsertTrigger.TYPE;
  constructor(readonly trigger: Trigger) {}
}

export class UpdateTriggerState implements Action {
  static readonly TYPE = '[pmq] UPDATE_TRIGGER_STATE';
  readonly type = UpdateTriggerState.TYPE;
  constructor(
    readonly triggerId: number,
    readonly isInZone: boolean,
  ) {}
}

/**
 * Touches only the draft kept beside the zones, so nothing is stored.
 */
export class UpdateUnsavedTrigger implements Action {
  static readonly TYPE = '[pmq] UPDATE_UNSAVED_TRIGGER';
  readonly type = UpdateUnsavedTrigger.TYPE;
  constructor(readonly change: Partial<Trigger>) {}
}

export class DeleteUnsavedTrigger implements Action {
  static readonly TYPE = '[pmq] DELETE_UNSAVED_TRIGGER';
  readonly type = DeleteUnsavedTrigger.TYPE;
}

export class DeleteTrigger implements Action {
  static readonly TYPE = '[pmq] DELETE_TRIGGER';
  readonly type = DeleteTrigger.TYPE;
  constructor(readonly triggerId: number) {}
}

/**
 * Empties the slice without a write: the list in the settings stays as it was.
 */
export class DeleteAllTriggers implements Action {
  static readonly TYPE = '[pmq] DELETE_ALL_TRIGGERS';
  readonly type = DeleteAllTriggers.TYPE;
}

export class EnableTrigger implements Action {
  static readonly TYPE = '[pmq] ENABLE_TRIGGER';
  readonly type = EnableTrigger.TYPE;
  constructor(readonly triggerId: number) {}
}

export class DisableTrigger implements Action {
  static readonly TYPE = '[pmq] DISABLE_TRIGGER';
  readonly type = DisableTrigger.TYPE;
  constructor(readonly triggerId: number) {}
}

export type TriggerStoreAction =
  | AddTriggers
  | UpsertTrigger
  | UpdateTriggerState
  | UpdateUnsavedTrigger
  | DeleteUnsavedTrigger
  | DeleteTrigger
  | DeleteAllTriggers
  | EnableTrigger
  | DisableTrigger;

/** The actions after which the slice's zones are written to the settings. */
export const STORED_TRIGGER_CHANGES: readonly string[] = [
  UpsertTrigger.TYPE,
  DeleteTrigger.TYPE,
  EnableTrigger.TYPE,
  DisableTrigger.TYPE,
  UpdateTriggerState.TYPE,
];
