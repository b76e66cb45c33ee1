export { ProductFeaturesService } from './factory/product-features.service';
export { TileFactoryDirective, featureTypeName } from './factory/tile-factory.directive';
export { ProductFeatureTypeIconPipe, ProductFeatureTypeTitlePipe } from './factory/feature-type.pipes';
export { FirmwareTileComponent } from './firmware/firmware-tile.component';
export { UpdateTileComponent } from './firmware/update-tile.component';
export { FirmwareTileService } from './firmware/firmware-tile.service';
export { FirmwareTileModule } from './firmware/firmware-tile.module';
export {
  AcousticalSettingsTileComponent,
  AcousticalTilesModule,
  SoundbarPresetType,
  getTitleForSoundbarPresetType,
  type SoundbarAcousticalSettingsFeature,
  type SoundbarPreset,
} from './acoustical';
