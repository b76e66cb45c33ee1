/** Availability of a model feature such as one voice-prompt language. */
export enum DmFeatureState {
  SELECTABLE = 0,
  UPLOAD_NEEDED = 1,
  DOWNLOAD_NEEDED = 2,
  INCOMPATIBLE_HW = 3,
  INCOMPATIBE_FW = 4,
  INCOMPATIBLE_APP = 5,
  PREMIUM = 6,
  UNKNOWN = 7,
}

/** Voice-prompt language index; the member names are the values of the language property's map. */
export enum VpLangId {
  ENGLISH = 0,
  GERMAN = 1,
  FRENCH = 2,
  SPANISH = 3,
  CHINESE = 4,
  JAPANESE = 5,
  RUSSIAN = 6,
  KOREAN = 7,
}

/** Subcomponents of a K3 partition. */
export enum PartitionSubcomponent {
  APPLICATION_PRODUCT = 0,
  VOICE_PROMPT_ENGLISH = 256,
  VOICE_PROMPT_GERMAN = 257,
  VOICE_PROMPT_FRENCH = 258,
  VOICE_PROMPT_SPANISH = 259,
  VOICE_PROMPT_CHINESE_MANDARIN = 260,
  VOICE_PROMPT_JAPANESE = 261,
  VOICE_PROMPT_RUSSIAN = 262,
  VOICE_PROMPT_KOREAN = 263,
  ANC_PRIMARY = 512,
  ANC_SECONDARY = 513,
}

/** A voice-prompt language description: at least its availability. */
export interface VoicePromptLanguageDescription {
  readonly state: DmFeatureState;
  readonly [field: string]: unknown;
}

/** The voice-prompt subcomponent of a language; English for a language without one. */
export function K3VpLangId2K3Subcomponent(langId: number): PartitionSubcomponent {
  const sub = PartitionSubcomponent.VOICE_PROMPT_ENGLISH + langId;
  return Number.isInteger(sub) &&
    sub >= PartitionSubcomponent.VOICE_PROMPT_ENGLISH &&
    sub <= PartitionSubcomponent.VOICE_PROMPT_KOREAN
    ? (sub as PartitionSubcomponent)
    : PartitionSubcomponent.VOICE_PROMPT_ENGLISH;
}

/** The language of a voice-prompt subcomponent; English for any other subcomponent. */
export function K3Subcomponent2VpLangId(subcomponent: number): VpLangId {
  const id = subcomponent - PartitionSubcomponent.VOICE_PROMPT_ENGLISH;
  return Number.isInteger(id) && id >= VpLangId.ENGLISH && id <= VpLangId.KOREAN ? (id as VpLangId) : VpLangId.ENGLISH;
}
