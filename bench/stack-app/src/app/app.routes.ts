/*
 * Maps the empty path to child routes that are imported only on navigation.
 */
import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', loadChildren: () => import('./greeting/greeting.routes').then(m => m.greetingRoutes) },
];
