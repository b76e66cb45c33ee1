import { Routes } from '@angular/router';

// The shell fills this table as the screens arrive.
export const appRoutes: Routes = [];
