/*
 * Shows AppPermissionsComponent at the empty path of its own child routes, so the route that loads
 * AppPermissionsModule leads straight to the page; the routing module only registers these routes
 * and declares nothing.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { AppBarModule, GenericSwitchTileModule } from '../../ui-kit';
import { AppPermissionsComponent } from './app-permissions.component';
import { childRoutes } from '../../foundation/routing';

const routes: Routes = [{ path: '', component: AppPermissionsComponent }];

@NgModule({ providers: [childRoutes(routes)] })
export class AppPermissionsRoutingModule {}

/** The app permissions page, loaded on demand for the route "app-permissions". */
@NgModule({ imports: [AppPermissionsRoutingModule, AppBarModule, GenericSwitchTileModule, AppPermissionsComponent] })
export class AppPermissionsModule {}
