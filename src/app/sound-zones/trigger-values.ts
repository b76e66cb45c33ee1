// The value sets of a sound zone's settings and of the setting page's query parameters.

/** How a zone switches noise control: ANC on, transparent hearing on, or both off. */
export enum NoiseControl {
  ANC = 'ANC',
  TH = 'TH',
  NONE = 'NONE',
}

/** Which of the two settings of one direction a setting page edits. */
export enum TriggerSettingType {
  NOISECONTROL = 'NOISECONTROL',
  PRESET = 'PRESET',
}

/** Which direction of a zone. */
export enum LocationTransition {
  ENTER = 'ENTER',
  EXIT = 'EXIT',
}

/** At most this many zones exist per product main type. */
export const MAX_TRIGGERS = 20;
