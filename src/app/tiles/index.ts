export { ProductFeaturesService } from './factory/product-features.service';
export { TileFactoryDirective, featureTypeName } from './factory/tile-factory.directive';
export { ProductFeatureTypeIconPipe, ProductFeatureTypeTitlePipe } from './factory/feature-type.pipes';
export {
  AcousticalSettingsTileComponent, AcousticalTilesModule, SoundbarPresetType, getTitleForSoundbarPresetType,
  type SoundbarAcousticalSettingsFeature, type SoundbarPreset,
} from './acoustical';
