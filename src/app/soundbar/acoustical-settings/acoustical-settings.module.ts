/*
 * Serves AcousticalSettingsComponent on the empty path. Importing the feature module brings in the
 * routing module, whose providers carry the routes; the component stands under imports, so it is
 * standalone.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { AppBarModule, CommonButtonModule, EqSliderModule, GenericSelectableListModule } from '../../ui-kit';
import { AcousticalSettingsComponent } from './acoustical-settings.component';
import { childRoutes } from '../../foundation/routing';

/**
 * An empty path adds no URL segment: the parent route's path decides the address.
 */
const routes: Routes = [{ path: '', component: AcousticalSettingsComponent }];

@NgModule({ providers: [childRoutes(routes)] })
export class AcousticalSettingsRoutingModule {}

/** The route "soundbar-acoustical": the soundbar's active preset. */
@NgModule({
  imports: [
    AcousticalSettingsRoutingModule,
    AppBarModule,
    CommonButtonModule,
    GenericSelectableListModule,
    EqSliderModule,
    AcousticalSettingsComponent,
  ],
})
export class AcousticalSettingsModule {
  /** the module's start component */
  static readonly entryComponent = AcousticalSettingsComponent;
}
