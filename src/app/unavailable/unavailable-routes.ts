import { Routes } from '@angular/router';
import { UNAVAILABLE_MODULE_KEY, UnavailableScreenComponent } from './unavailable-screen.component';

/** The routes of a stand-in module: its own path and every path below it show the notice. */
export function unavailableRoutes(moduleName: string): Routes {
  const data = { [UNAVAILABLE_MODULE_KEY]: moduleName };
  return [
    { path: '', component: UnavailableScreenComponent, data },
    { path: '**', component: UnavailableScreenComponent, data },
  ];
}
