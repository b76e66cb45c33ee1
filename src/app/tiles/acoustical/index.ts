export { AcousticalSettingsTileComponent } from './acoustical-settings-tile.component';
export { GenericAcousticalTileComponent } from './generic-acoustical-tile.component';
export { SoundbarAcousticalTileComponent } from './soundbar-acoustical-tile.component';
export { AdaptableAcousticsTileComponent } from './adaptable-acoustics-tile.component';
export { AcousticalTilesModule } from './acoustical-tiles.module';
export {
  SoundbarPresetType,
  getTitleForSoundbarPresetType,
  type SoundbarAcousticalSettingsFeature,
  type SoundbarPreset,
} from './soundbar-preset-type';
