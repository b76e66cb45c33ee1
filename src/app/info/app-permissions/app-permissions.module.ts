import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AppBarModule, GenericSwitchTileModule } from '../../ui-kit';
import { AppPermissionsComponent } from './app-permissions.component';

const routes: Routes = [{ path: '', component: AppPermissionsComponent }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class AppPermissionsRoutingModule {}

/** The app permissions page, loaded on demand for the route "app-permissions". */
@NgModule({ imports: [AppPermissionsRoutingModule, AppBarModule, GenericSwitchTileModule, AppPermissionsComponent] })
export class AppPermissionsModule {}
