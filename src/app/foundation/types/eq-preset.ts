/** One equalizer preset; the settings store keeps each model's list whole and reads no field. */
export interface EqPreset {
  name: string;
  /** "velmora" for a built-in preset, "user" for the user's own. */
  type: 'velmora' | 'user';
  /** The three band gains in dB. */
  values: number[];
  isSelected: boolean;
  isDeleted: boolean;
  isReadonly: boolean;
}
