export * from './application-state';
export * from './application.actions';
export { applicationReducer } from './application.reducer';
export * from './application.selectors';
export { loadApplicationState } from './application-settings';
export { ApplicationSettingsEffects } from './application-settings.effects';
