import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { RoutePath } from '../../foundation/routing';
import { BluetoothPermissionComponent } from './bluetooth-permission.component';
import { LocationCheckComponent } from './location-check.component';
import { childRoutes } from '../../foundation/routing';

// no empty path: the guard always names the page of the platform
const routes: Routes = [
  { path: RoutePath.LOCATION, component: LocationCheckComponent },
  { path: RoutePath.IOS_CHECK, component: BluetoothPermissionComponent },
];

@NgModule({ providers: [childRoutes(routes)] })
export class PermissionsRoutingModule {}

/** The start-up permission pages, loaded on demand for the route "permissions". */
@NgModule({ imports: [PermissionsRoutingModule, LocationCheckComponent, BluetoothPermissionComponent] })
export class PermissionsModule {}
