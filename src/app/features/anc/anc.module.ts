/*
 * Bundles the noise-control screen with its tiles and its route, so that a lazy import of one
 * module brings all of them.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { AppBarModule, CommonButtonModule, GenericSwitchTileModule } from '../../ui-kit';
import { AncComponent } from './anc.component';
import {
  EarPressureTileComponent,
  PauseOnFullTransparencyTileComponent,
  WindNoiseReductionTileComponent,
} from './anc-option-tiles.component';
import { GenericButtonsTileComponent } from './generic-buttons-tile.component';
import { childRoutes } from '../../foundation/routing';

/**
 * The empty path adds no segment of its own: the screen opens at whatever path the parent route
 * loads this module under.
 */
const routes: Routes = [{ path: '', component: AncComponent }];

/**
 * Angular collects the providers of imported modules, so AncModule gets this route by importing
 * this class.
 */
@NgModule({ providers: [childRoutes(routes)] })
export class AncRoutingModule {}

/** The noise-control options screen, loaded on demand for the route "anc". */
@NgModule({
  imports: [
    AncRoutingModule,
    AppBarModule,
    CommonButtonModule,
    GenericSwitchTileModule,
    GenericButtonsTileComponent,
    WindNoiseReductionTileComponent,
    EarPressureTileComponent,
    PauseOnFullTransparencyTileComponent,
    AncComponent,
  ],
})
export class AncModule {}
