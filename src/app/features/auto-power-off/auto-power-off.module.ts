import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AppBarModule, GenericSelectableListModule } from '../../ui-kit';
import { AutoPowerOffComponent } from './auto-power-off.component';

const routes: Routes = [{ path: '', component: AutoPowerOffComponent }];

/** The auto power off page, loaded on demand for the route "autopoweroff". */
@NgModule({
  imports: [RouterModule.forChild(routes), AppBarModule, GenericSelectableListModule, AutoPowerOffComponent],
})
export class AutoPowerOffModule {}
