/*
 * Shows AppSettingsComponent at the empty path of its child routes, so the route that loads
 * AppSettingsModule opens the page directly; AppSettingsRoutingModule holds only the route
 * providers, and the feature module imports it.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { AppBarModule, CommonButtonModule, GenericTileModule } from '../../ui-kit';
import { AppSettingsComponent } from './app-settings.component';
import { childRoutes } from '../../foundation/routing';

const routes: Routes = [{ path: '', component: AppSettingsComponent }];

@NgModule({ providers: [childRoutes(routes)] })
export class AppSettingsRoutingModule {}

/** The app settings page, loaded on demand for the route "app-settings". */
@NgModule({
  imports: [AppSettingsRoutingModule, AppBarModule, CommonButtonModule, GenericTileModule, AppSettingsComponent],
})
export class AppSettingsModule {}
