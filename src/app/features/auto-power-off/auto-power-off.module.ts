import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { AppBarModule, GenericSelectableListModule } from '../../ui-kit';
import { AutoPowerOffComponent } from './auto-power-off.component';
import { childRoutes } from '../../foundation/routing';

const routes: Routes = [{ path: '', component: AutoPowerOffComponent }];

/** The auto power off page, loaded on demand for the route "autopoweroff". */
@NgModule({
  providers: [childRoutes(routes)],
  imports: [AppBarModule, GenericSelectableListModule, AutoPowerOffComponent],
})
export class AutoPowerOffModule {}
