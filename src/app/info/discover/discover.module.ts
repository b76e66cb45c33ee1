/*
 * Registers the Discover tab's route and bundles its parts. The routing module provides the route,
 * and the outer module imports it with the tab's pieces but exports just the tab component, so the
 * tile and the notice stay internal.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { AppBarModule, CommonButtonModule } from '../../ui-kit';
import { DiscoverNotFoundComponent } from './discover-not-found.component';
import { DiscoverComponent } from './discover.component';
import { GenericDiscoverTileComponent } from './generic-discover-tile.component';
import { LabelMaxLinesModule } from './label-max-lines.directive';
import { childRoutes } from '../../foundation/routing';

/**
 * The empty path adds no segment of its own to the parent's address.
 */
const routes: Routes = [{ path: '', component: DiscoverComponent }];

@NgModule({ providers: [childRoutes(routes)] })
export class DiscoverRoutingModule {}

/** The Discover tab, which the home screen shows as the view of its Discover tab. */
@NgModule({
  imports: [
    DiscoverRoutingModule,
    AppBarModule,
    CommonButtonModule,
    LabelMaxLinesModule,
    DiscoverComponent,
    GenericDiscoverTileComponent,
    DiscoverNotFoundComponent,
  ],
  exports: [DiscoverComponent],
})
export class DiscoverModule {}
