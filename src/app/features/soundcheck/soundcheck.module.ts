/*
 * Ties the sound-check pages to their addresses and bundles them with the UI parts they use. The
 * pages are standalone components, which is why they stand under imports and not under
 * declarations.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { RoutePath } from '../../foundation/routing';
import { AppBarModule, CommonButtonModule } from '../../ui-kit';
import { GenericTileBackgroundComponent } from './generic-tile-background.component';
import { SoundcheckIntroductionComponent } from './soundcheck-introduction.component';
import { SoundcheckNoSoundComponent } from './soundcheck-no-sound.component';
import { SoundcheckSelectionTilesComponent } from './soundcheck-selection-tiles.component';
import { SoundcheckStartComponent } from './soundcheck-start.component';
import { SoundcheckComponent } from './soundcheck.component';
import { StepperModule } from './stepper.component';
import { childRoutes } from '../../foundation/routing';

/**
 * Paths are relative to the parent route. The empty path is the listening test itself and matches
 * only when nothing follows, so "soundcheck/soundcheck-start" still reaches the start page.
 */
const routes: Routes = [
  { path: '', component: SoundcheckComponent },
  { path: RoutePath.SOUNDCHECK_INTRODUCTION, component: SoundcheckIntroductionComponent },
  { path: RoutePath.SOUNDCHECK_START, component: SoundcheckStartComponent },
];

/**
 * The routes are registered through a provider, so importing this module is enough to add them.
 */
@NgModule({ providers: [childRoutes(routes)] })
export class SoundcheckRoutingModule {}

/** The sound check: its introduction, start page and listening test, loaded on demand for the route "soundcheck". */
@NgModule({
  imports: [
    SoundcheckRoutingModule,
    AppBarModule,
    CommonButtonModule,
    StepperModule,
    SoundcheckComponent,
    SoundcheckIntroductionComponent,
    SoundcheckStartComponent,
    SoundcheckSelectionTilesComponent,
    GenericTileBackgroundComponent,
    SoundcheckNoSoundComponent,
  ],
})
export class SoundcheckModule {}
