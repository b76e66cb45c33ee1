import { NgModule } from '@angular/core';
import { AcousticalSettingsTileComponent } from './acoustical-settings-tile.component';
import { AdaptableAcousticsTileComponent } from './adaptable-acoustics-tile.component';
import { GenericAcousticalTileComponent } from './generic-acoustical-tile.component';
import { SoundbarAcousticalTileComponent } from './soundbar-acoustical-tile.component';

const PRESET_TILES = [
  AcousticalSettingsTileComponent,
  GenericAcousticalTileComponent,
  SoundbarAcousticalTileComponent,
  AdaptableAcousticsTileComponent,
];

/** The preset card and the three preset tiles, for layouts that place them by tag. */
@NgModule({ imports: PRESET_TILES, exports: PRESET_TILES })
export class AcousticalTilesModule {}
