import { type Provider } from '@angular/core';
import { ROUTES, type Routes } from '@angular/router';

/**
 * A lazily loaded module's routes, as `RouterModule.forChild(routes)` gives them but without the router
 * module's class: that class carries the root router's own set-up (scroll restoration, hash addresses,
 * its directives), which would otherwise be bundled with the first screen's code, where the router lives.
 */
export function childRoutes(routes: Routes): Provider {
  return { provide: ROUTES, multi: true, useValue: routes };
}
