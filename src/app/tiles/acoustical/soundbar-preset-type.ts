import type { ProductFeatureType } from '../../foundation';
import { Translation } from '../../i18n';

/** The soundbar's acoustical presets, by the number the soundbar uses. */
export enum SoundbarPresetType {
  NEUTRAL = 0,
  MOVIE = 1,
  MUSIC = 2,
  NEWS = 3,
  SPORT = 4,
}

export interface SoundbarPreset {
  type: SoundbarPresetType;
  isActive: boolean;
  isEditable: boolean;
}

/** The SOUNDBAR_ACOUSTICAL_SETTINGS record as the preset tile reads it; its EQ configuration is the screen's. */
export interface SoundbarAcousticalSettingsFeature {
  type: ProductFeatureType.SOUNDBAR_ACOUSTICAL_SETTINGS;
  name: string;
  presets: SoundbarPreset[];
  eqConfiguration?: unknown;
}

const PRESET_TITLES: Readonly<Record<SoundbarPresetType, () => string>> = {
  [SoundbarPresetType.NEUTRAL]: () => Translation.soundbar_preset_neutral_title,
  [SoundbarPresetType.MOVIE]: () => Translation.soundbar_preset_movie_title,
  [SoundbarPresetType.MUSIC]: () => Translation.soundbar_preset_music_title,
  [SoundbarPresetType.NEWS]: () => Translation.soundbar_preset_news_title,
  [SoundbarPresetType.SPORT]: () => Translation.soundbar_preset_sport_title,
};

/** The card title of a preset; a type the app does not know says so with its number. */
export function getTitleForSoundbarPresetType(type: SoundbarPresetType | number): string {
  const title = PRESET_TITLES[type as SoundbarPresetType];
  return title ? title() : 'no title for SoundbarPresetType ' + type;
}
