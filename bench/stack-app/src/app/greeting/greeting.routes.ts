/*
 * Ties the greeting's slice and effect to its route, so both are registered before the component
 * is created and dispatches.
 */
import { Routes } from '@angular/router';
import { provideState } from '@ngrx/store';
import { provideEffects } from '@ngrx/effects';
import { Greeting } from './greeting';
import { GreetingEffects, greetingFeature } from './greeting.slice';

export const greetingRoutes: Routes = [
  { path: '', component: Greeting, providers: [provideState(greetingFeature), provideEffects(GreetingEffects)] },
];
