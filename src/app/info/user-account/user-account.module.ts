/*
 * Makes the account page the target of the empty child path, so it shows at the route that loads
 * UserAccountModule, whose routing part supplies the table through childRoutes.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { AppBarModule, CommonButtonModule, GenericTileModule } from '../../ui-kit';
import { UserAccountComponent } from './user-account.component';
import { childRoutes } from '../../foundation/routing';

const routes: Routes = [{ path: '', component: UserAccountComponent }];

@NgModule({ providers: [childRoutes(routes)] })
export class UserAccountRoutingModule {}

/** The signed-in user's page, loaded on demand for the route "user-account". */
@NgModule({
  imports: [UserAccountRoutingModule, AppBarModule, CommonButtonModule, GenericTileModule, UserAccountComponent],
})
export class UserAccountModule {}
