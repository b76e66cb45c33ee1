/*
 * Pins the number relations that the voice-prompt helpers calculate with, and the range and
 * reverse lookup of the engine states. The helpers add to or look up enum values, so renumbering
 * or renaming a member can break them without a type error.
 */
import { describe, expect, it } from 'vitest';
import { OtaUpdaterState } from './firmware-status';
import {
  PartitionSubcomponent,
  voicePromptSubcomponentOf,
  voicePromptTranslationKeyOf,
  VpLangCodeId,
  VpLangId,
  VpLanguageCode,
} from './updater-enums';

describe('firmware enumerations', () => {
  it.each([
    [VpLangId.ENGLISH, PartitionSubcomponent.VOICE_PROMPT_ENGLISH, 256, 'device_voice_prompt_language_english'],
    [VpLangId.GERMAN, PartitionSubcomponent.VOICE_PROMPT_GERMAN, 257, 'device_voice_prompt_language_german'],
    [
      VpLangId.CHINESE,
      PartitionSubcomponent.VOICE_PROMPT_CHINESE_MANDARIN,
      260,
      'device_voice_prompt_language_chinese',
    ],
    [VpLangId.KOREAN, PartitionSubcomponent.VOICE_PROMPT_KOREAN, 263, 'device_voice_prompt_language_korean'],
  ])('voice-prompt language %i: subcomponent %i (%i), key %s', (language, subcomponent, value, key) => {
    // The id is an offset from the English subcomponent: German gives 256 + 1 = 257.
    expect(voicePromptSubcomponentOf(language)).toBe(subcomponent);
    expect(subcomponent).toBe(value);
    expect(voicePromptTranslationKeyOf(language)).toBe(key);
  });

  it('language codes and ids agree', () => {
    // A string enum has no reverse entries, so its keys are the member names alone; a numeric enum
    // would also list its values.
    for (const name of Object.keys(VpLanguageCode) as (keyof typeof VpLanguageCode)[]) {
      expect(VpLangCodeId[VpLanguageCode[name]]).toBe(VpLangId[name]);
    }
  });

  it('the engine states run 1 to 38 and turn back into their names', () => {
    expect(OtaUpdaterState.VOID).toBe(1);
    expect(OtaUpdaterState.LAST).toBe(38);
    expect(OtaUpdaterState[OtaUpdaterState.RECONNECTING]).toBe('RECONNECTING');
  });
});
