import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { appRoutes } from '../../app.routes';

/**
 * The root router over the route table: no router tracing, and a navigation to the address already
 * shown runs again, guards included. The first navigation is the shell's own (to the empty address,
 * see `PageRouter.start`), not the address the browser happened to load.
 */
@NgModule({
  imports: [
    RouterModule.forRoot(appRoutes, { enableTracing: false, onSameUrlNavigation: 'reload', initialNavigation: 'disabled' }),
  ],
  exports: [RouterModule],
})
export class AppRoutingModule {}
