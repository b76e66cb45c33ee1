/** Modes of the tone and voice-prompt feature, shared by its screen and its mode-select page. */
export enum ToneVoicePromptMode {
  TONE_VOICE_OFF = 'toneVoiceOff',
  TONE_ON = 'toneOn',
  TONE_VOICE_ON = 'toneVoiceOn',
}
