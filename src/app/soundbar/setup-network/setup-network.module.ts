/*
 * Binds the network set-up screens to their routes and gathers what they are built from. A small
 * routing module provides the route table through `childRoutes`, and the feature module imports it
 * next to the UI kit modules and the page components, which are imported and not declared.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { RoutePath } from '../../foundation/routing';
import {
  AppBarModule,
  CircleLoadingScreenModule,
  CommonButtonModule,
  GenericSelectableListModule,
  GenericTileModule,
  LottieViewModule,
  OnNavigateBackModule,
} from '../../ui-kit';
import { ConnectionFailedComponent } from './connection-failed.component';
import { ManualConnectionComponent } from './manual-connection.component';
import { NoNetworkAccessComponent } from './no-network-access.component';
import { SetupNetworkComponent } from './setup-network.component';
import { WpsSoundbarComponent } from './wps-soundbar.component';
import { childRoutes } from '../../foundation/routing';

/**
 * The empty path makes the set-up page the answer to the feature's base URL. The help pages are
 * its siblings, not its children, so each is addressed as the base plus one segment, for example
 * "soundbar-setup-network/connection-failed".
 */
const routes: Routes = [
  { path: '', component: SetupNetworkComponent },
  { path: RoutePath.SOUNDBAR_NO_NETWORK_ACCESS, component: NoNetworkAccessComponent },
  { path: RoutePath.SOUNDBAR_MANUAL_CONNECTION, component: ManualConnectionComponent },
  { path: RoutePath.SOUNDBAR_WPS, component: WpsSoundbarComponent },
  { path: RoutePath.SOUNDBAR_CONNECTION_FAILED, component: ConnectionFailedComponent },
];

@NgModule({ providers: [childRoutes(routes)] })
export class SetupNetworkRoutingModule {}

/** The route "soundbar-setup-network": the network set-up page and its four help pages. */
@NgModule({
  imports: [
    SetupNetworkRoutingModule,
    AppBarModule,
    CircleLoadingScreenModule,
    CommonButtonModule,
    GenericSelectableListModule,
    GenericTileModule,
    LottieViewModule,
    OnNavigateBackModule,
    SetupNetworkComponent,
    ConnectionFailedComponent,
    ManualConnectionComponent,
    NoNetworkAccessComponent,
    WpsSoundbarComponent,
  ],
})
export class SetupNetworkModule {}
