/*
 * Maps AcousticalSettingsComponent to a named path below the parent route. The routing module
 * provides the routes, and the feature module takes them in by importing it next to the UI
 * modules.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { RoutePath } from '../../foundation/routing';
import {
  AppBarModule,
  ClickableTextModule,
  CommonButtonModule,
  EqSliderModule,
  GenericSelectableListModule,
} from '../../ui-kit';
import { AcousticalSettingsComponent } from './acoustical-settings.component';
import { childRoutes } from '../../foundation/routing';

/**
 * The path comes from RoutePath, so code that navigates by the same constant stays in step.
 */
const routes: Routes = [{ path: RoutePath.SOUNDBAR_ACOUSTICAL_SETTINGS, component: AcousticalSettingsComponent }];

@NgModule({ providers: [childRoutes(routes)] })
export class SoundbarRoutingModule {}

/** The route "soundbar": the soundbar's acoustical settings under "acoustical-settings". */
@NgModule({
  imports: [
    SoundbarRoutingModule,
    AppBarModule,
    CommonButtonModule,
    GenericSelectableListModule,
    EqSliderModule,
    ClickableTextModule,
    AcousticalSettingsComponent,
  ],
})
export class SoundbarModule {}
