export { RoutePath } from './route-path';
export { HomeTab } from './home-tab';
export { ToneVoicePromptMode } from './tone-voice-prompt-mode';
