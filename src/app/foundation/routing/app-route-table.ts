import { InjectionToken } from '@angular/core';
import type { Routes } from '@angular/router';

/** The app's top-level route table, for the developer menu's route buttons (bound by its route). */
export const APP_ROUTE_TABLE = new InjectionToken<Routes>('APP_ROUTE_TABLE', { providedIn: 'root', factory: () => [] });
