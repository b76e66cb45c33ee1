import type { Routes } from '@angular/router';
import { RoutePath } from '../../foundation/routing';

/**
 * The paths of the route buttons: every top-level path of the table but the empty one, the menu's own
 * and those of the control pages, in ascending order of character codes.
 */
export function debugRoutePaths(routes: Routes): string[] {
  return routes
    .map(route => route.path)
    .filter(
      (path): path is string =>
        typeof path === 'string' && path !== '' && path !== RoutePath.DEBUG && !path.includes('controls'),
    )
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
