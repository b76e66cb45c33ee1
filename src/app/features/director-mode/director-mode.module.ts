import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AppBarModule, CommonButtonModule } from '../../ui-kit';
import { DirectorModeComponent } from './director-mode.component';
import { SegmentedButtonModule } from './segmented-button.component';

const routes: Routes = [{ path: '', component: DirectorModeComponent }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class DirectorModeRoutingModule {}

/** The director mode screen, loaded on demand for the route "director-mode". */
@NgModule({
  imports: [DirectorModeRoutingModule, SegmentedButtonModule, AppBarModule, CommonButtonModule, DirectorModeComponent],
})
export class DirectorModeModule {}
