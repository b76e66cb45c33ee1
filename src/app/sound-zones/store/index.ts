export * from './trigger.actions';
export { TRIGGER_FEATURE_KEY, initialTriggerState, triggerReducer, type TriggerState } from './trigger.reducer';
export * from './trigger.selectors';
export { TriggerEffects } from './trigger.effects';
