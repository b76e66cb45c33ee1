/*
 * Binds the update page to an empty child path and bundles it with the UI modules around it, so
 * that a parent route can load it as one unit.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { AppBarModule, CircleLoadingScreenModule, OnNavigateBackModule } from '../../ui-kit';
import { GenericOtaSoundbarTemplateModule } from './generic-ota-soundbar-template.component';
import { UpdateSoundbarComponent } from './update-soundbar.component';
import { childRoutes } from '../../foundation/routing';

/**
 * The empty path adds no segment: the page appears directly at the parent's address.
 */
const routes: Routes = [{ path: '', component: UpdateSoundbarComponent }];

@NgModule({ providers: [childRoutes(routes)] })
export class UpdateSoundbarRoutingModule {}

/** The route "soundbar-update": the soundbar OS update at the end of an LX01 set-up. */
@NgModule({
  imports: [
    UpdateSoundbarRoutingModule,
    AppBarModule,
    CircleLoadingScreenModule,
    OnNavigateBackModule,
    GenericOtaSoundbarTemplateModule,
    UpdateSoundbarComponent,
  ],
})
export class UpdateSoundbarModule {}
