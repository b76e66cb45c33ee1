/*
 * Binds the connection screen to a child route and bundles that route with the screen, its help
 * page and the UI modules.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import {
  AppBarModule,
  CommonButtonModule,
  GenericHelpModule,
  GenericSwitchTileModule,
  GenericTileModule,
} from '../../ui-kit';
import { ConnectionManagementComponent } from './connection-management.component';
import { HowToPairDeviceComponent } from './how-to-pair-device.component';
import { childRoutes } from '../../foundation/routing';

/**
 * The empty path adds no segment, so the screen appears at the parent route's own address.
 */
const routes: Routes = [{ path: '', component: ConnectionManagementComponent }];

/**
 * The route providers reach the module below only through its import of this class.
 */
@NgModule({ providers: [childRoutes(routes)] })
export class ConnectionManagementRoutingModule {}

/** The connection management screen and its help page, loaded on demand for the route "connection-management". */
@NgModule({
  imports: [
    ConnectionManagementRoutingModule,
    AppBarModule,
    CommonButtonModule,
    GenericTileModule,
    GenericSwitchTileModule,
    GenericHelpModule,
    ConnectionManagementComponent,
    HowToPairDeviceComponent,
  ],
})
export class ConnectionManagementModule {}
