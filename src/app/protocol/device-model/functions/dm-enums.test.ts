/*
 * Checks the conversions between voice-prompt languages and K3 subcomponents, which lie 256 apart,
 * and their fallback to English for input outside the known range.
 */
import { describe, expect, it } from 'vitest';
import {
  K3Subcomponent2VpLangId,
  K3VpLangId2K3Subcomponent,
  PartitionSubcomponent as P,
  VpLangId as L,
} from './dm-enums';

describe('voice-prompt subcomponents of the K3 partitions', () => {
  // Language 8 would give 264, one past Korean, and -1 would give 255, one before English.
  it.each([
    [L.ENGLISH, P.VOICE_PROMPT_ENGLISH],
    [L.SPANISH, P.VOICE_PROMPT_SPANISH],
    [L.KOREAN, P.VOICE_PROMPT_KOREAN],
    [8, P.VOICE_PROMPT_ENGLISH],
    [9, P.VOICE_PROMPT_ENGLISH],
    [-1, P.VOICE_PROMPT_ENGLISH],
    [1.5, P.VOICE_PROMPT_ENGLISH],
  ])('language %s has subcomponent %s', (lang, sub) => expect(K3VpLangId2K3Subcomponent(lang)).toBe(sub));

  it.each([
    [P.VOICE_PROMPT_RUSSIAN, L.RUSSIAN],
    [P.VOICE_PROMPT_ENGLISH, L.ENGLISH],
    [P.VOICE_PROMPT_KOREAN, L.KOREAN],
    [P.ANC_PRIMARY, L.ENGLISH],
    [P.APPLICATION_PRODUCT, L.ENGLISH],
    [264, L.ENGLISH],
  ])('subcomponent %s is language %s', (sub, lang) => expect(K3Subcomponent2VpLangId(sub)).toBe(lang));

  it('maps every language there and back', () => {
    // Counting upwards relies on the language ids being consecutive, 0 to 7.
    for (let id = L.ENGLISH; id <= L.KOREAN; id++)
      expect(K3Subcomponent2VpLangId(K3VpLangId2K3Subcomponent(id))).toBe(id);
  });
});
