export { ToneVoicePromptModule } from './tone-voice-prompt.module';
