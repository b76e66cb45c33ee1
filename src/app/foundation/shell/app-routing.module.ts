import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { routerTable } from '../../app.routes';
import { BackgroundPreloading } from './background-preloading';

/**
 * The root router over the route table: no router tracing, and a navigation to the address already
 * shown runs again, guards included. The first navigation is the shell's own (to the empty address,
 * see `PageRouter.start`), not the address the browser happened to load. The screens that need devices
 * sit under the device layer's route (see `routerTable`), which loads in the background after the first screen.
 */
@NgModule({
  imports: [
    RouterModule.forRoot(routerTable(), {
      enableTracing: false,
      onSameUrlNavigation: 'reload',
      initialNavigation: 'disabled',
      preloadingStrategy: BackgroundPreloading,
    }),
  ],
  exports: [RouterModule],
})
export class AppRoutingModule {}
