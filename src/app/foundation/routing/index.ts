export { RoutePath } from './route-path';
export { HomeTab } from './home-tab';
export { ToneVoicePromptMode } from './tone-voice-prompt-mode';
export { PRELOAD_IN_BACKGROUND } from './preload-in-background';
export { APP_ROUTE_TABLE } from './app-route-table';
export { childRoutes } from './child-routes';
