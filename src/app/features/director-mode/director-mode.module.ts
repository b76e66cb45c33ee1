/*
 * Makes the director mode screen the content of a lazily loaded route.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { AppBarModule, CommonButtonModule } from '../../ui-kit';
import { DirectorModeComponent } from './director-mode.component';
import { SegmentedButtonModule } from './segmented-button.component';
import { childRoutes } from '../../foundation/routing';

/**
 * The empty path adds no segment of its own: the screen appears at the very path under which the
 * parent route loads this module.
 */
const routes: Routes = [{ path: '', component: DirectorModeComponent }];

@NgModule({ providers: [childRoutes(routes)] })
export class DirectorModeRoutingModule {}

/** The director mode screen, loaded on demand for the route "director-mode". */
@NgModule({
  imports: [DirectorModeRoutingModule, SegmentedButtonModule, AppBarModule, CommonButtonModule, DirectorModeComponent],
})
export class DirectorModeModule {}
