import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AppBarModule, CommonButtonModule, GenericTileModule } from '../../ui-kit';
import { UserAccountComponent } from './user-account.component';

const routes: Routes = [{ path: '', component: UserAccountComponent }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class UserAccountRoutingModule {}

/** The signed-in user's page, loaded on demand for the route "user-account". */
@NgModule({
  imports: [UserAccountRoutingModule, AppBarModule, CommonButtonModule, GenericTileModule, UserAccountComponent],
})
export class UserAccountModule {}
