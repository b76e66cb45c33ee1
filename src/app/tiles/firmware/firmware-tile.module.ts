import { NgModule } from '@angular/core';
import { GenericTileModule } from '../../ui-kit';
import { FirmwareTileComponent } from './firmware-tile.component';
import { UpdateTileComponent } from './update-tile.component';

/**
 * The firmware tile with its update tile. The dialog service is one for the whole app, so every firmware
 * tile shares its guard.
 */
@NgModule({
  imports: [GenericTileModule, UpdateTileComponent, FirmwareTileComponent],
  exports: [UpdateTileComponent, FirmwareTileComponent],
})
export class FirmwareTileModule {}
