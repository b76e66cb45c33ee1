import { NgModule } from '@angular/core';
import {
  RouterModule,
  provideRouter,
  withDisabledInitialNavigation,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { routerTable } from '../../app.routes';
import { BackgroundPreloading } from './background-preloading';

/**
 * The root router over the route table: a navigation to the address already shown runs again, guards
 * included. The first navigation is the shell's own (to the empty address, see `PageRouter.start`), not
 * the address the browser happened to load. The screens that need devices sit under the device layer's
 * route (see `routerTable`), which loads in the background after the first screen. No scroll keeping:
 * the pages scroll in their own views, never the window, so the router neither reads the window's
 * scroll position at each navigation (a forced layout of the screen being left) nor sends a scroll
 * event on a timer after it.
 */
@NgModule({
  imports: [RouterModule],
  exports: [RouterModule],
  providers: [
    provideRouter(
      routerTable(),
      withRouterConfig({ onSameUrlNavigation: 'reload' }),
      withDisabledInitialNavigation(),
      withPreloading(BackgroundPreloading),
    ),
  ],
})
export class AppRoutingModule {}
