import { NgModule } from '@angular/core';
import { provideRouter, withDisabledInitialNavigation, withPreloading, withRouterConfig } from '@angular/router';
import { routerTable } from '../../app.routes';
import { BackgroundPreloading } from './background-preloading';

/**
 * The root router over the route table: no router tracing, and a navigation to the address already
 * shown runs again, guards included. The first navigation is the shell's own (to the empty address,
 * see `PageRouter.start`), not the address the browser happened to load. The screens that need devices
 * sit under the device layer's route (see `routerTable`), which loads in the background after the first screen.
 * Only the router's parts the app uses are provided (no hash addresses or router directives of its own:
 * the pages have their own outlet), so that the first screen's code carries no more. No scroll keeping:
 * the pages scroll in their own views, never the window, so the router neither reads the window's scroll
 * position at each navigation (a forced layout of the screen being left) nor sends a scroll event after it.
 */
@NgModule({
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
