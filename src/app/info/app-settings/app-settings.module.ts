import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AppBarModule, CommonButtonModule, GenericTileModule } from '../../ui-kit';
import { AppSettingsComponent } from './app-settings.component';

const routes: Routes = [{ path: '', component: AppSettingsComponent }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class AppSettingsRoutingModule {}

/** The app settings page, loaded on demand for the route "app-settings". */
@NgModule({
  imports: [AppSettingsRoutingModule, AppBarModule, CommonButtonModule, GenericTileModule, AppSettingsComponent],
})
export class AppSettingsModule {}
