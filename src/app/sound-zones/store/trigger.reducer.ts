/*
 * Holds the sound zones as an id list plus a lookup by id, and computes the next state for each
 * trigger action. Adding and upserting go through put, which checks the id and the limit; changes
 * of single fields go through change, which ignores unknown ids. Both return the same state object
 * when nothing is to change.
 */
import type { Action } from '@ngrx/store';
import { Tracer, type Trigger } from '../../foundation';
import { MAX_TRIGGERS } from '../trigger-values';
import {
  AddTriggers,
  DeleteAllTriggers,
  DeleteTrigger,
  DeleteUnsavedTrigger,
  DisableTrigger,
  EnableTrigger,
  UpdateTriggerState,
  UpdateUnsavedTrigger,
  UpsertTrigger,
} from './trigger.actions';

export const TRIGGER_FEATURE_KEY = 'trigger';

/** The zones of the connected product's main type, in insertion order, and the zone being edited. */
export interface TriggerState {
  ids: number[];
  entities: Record<number, Trigger>;
  unsavedTrigger?: Partial<Trigger>;
}

export const initialTriggerState: TriggerState = { ids: [], entities: {} };

const tracer = new Tracer('Trigger Reducer');

/**
 * NaN, the infinities and numeric text such as '5' are all refused as ids.
 */
function isId(id: unknown): id is number {
  return typeof id === 'number' && Number.isFinite(id);
}

/** Adds or replaces one zone; a new one beyond the limit is refused. */
function put(state: TriggerState, trigger: Trigger): TriggerState {
  if (!trigger || !isId(trigger.id)) {
    tracer.error('Refused a sound zone without a numeric id');
    return state;
  }
  // The limit applies to new ids only: with 20 zones present, a known id is still replaced, while
  // a 21st id leaves the state as it is.
  const known = state.ids.includes(trigger.id);
  if (!known && state.ids.length >= MAX_TRIGGERS) {
    tracer.error(`Refused sound zone ${trigger.id}: ${MAX_TRIGGERS} zones exist already`);
    return state;
  }
  return {
    ...state,
    ids: known ? state.ids : [...state.ids, trigger.id],
    entities: { ...state.entities, [trigger.id]: { ...trigger } },
  };
}

/**
 * The lookup alone would accept the text '5' for zone 5, because object keys are strings; includes
 * compares strictly and turns it away.
 */
function change(state: TriggerState, id: number, fields: Partial<Trigger>): TriggerState {
  const current = state.entities[id];
  if (!current || !state.ids.includes(id)) return state;
  return { ...state, entities: { ...state.entities, [id]: { ...current, ...fields } } };
}

export function triggerReducer(state: TriggerState = initialTriggerState, action: Action): TriggerState {
  switch (action.type) {
    case AddTriggers.TYPE:
      // With 18 zones and 5 new ones, the first 2 are added and the other 3 refused, each with its
      // own trace.
      return ((action as AddTriggers).triggers ?? []).reduce(put, state);
    case UpsertTrigger.TYPE:
      return put(state, (action as UpsertTrigger).trigger);
    case UpdateTriggerState.TYPE: {
      const { triggerId, isInZone } = action as UpdateTriggerState;
      return change(state, triggerId, { isInZone });
    }
    case UpdateUnsavedTrigger.TYPE: {
      const fields = (action as UpdateUnsavedTrigger).change;
      return {
        ...state,
        unsavedTrigger: state.unsavedTrigger ? { ...state.unsavedTrigger, ...fields } : { ...fields },
      };
    }
    case DeleteUnsavedTrigger.TYPE:
      // Leaves an empty draft, whereas the initial state has none at all.
      return { ...state, unsavedTrigger: {} };
    case DeleteTrigger.TYPE: {
      const id = (action as DeleteTrigger).triggerId;
      if (!state.ids.includes(id)) return state;
      // The copy comes first so that delete does not alter the previous state.
      const entities = { ...state.entities };
      delete entities[id];
      return { ...state, ids: state.ids.filter(i => i !== id), entities };
    }
    case DeleteAllTriggers.TYPE:
      // The spread keeps the draft being edited.
      return { ...state, ids: [], entities: {} };
    case EnableTrigger.TYPE:
      return change(state, (action as EnableTrigger).triggerId, { isEnabled: true });
    case DisableTrigger.TYPE:
      return change(state, (action as DisableTrigger).triggerId, { isEnabled: false });
    default:
      return state;
  }
}
