/*
 * Wraps the account page in an NgModule and registers its route through childRoutes.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { AppBarModule, BottomSheetModule, CommonButtonModule, GenericTileModule } from '../../ui-kit';
import { AccountComponent } from './account.component';
import { LoginTileComponent } from './login-tile.component';
import { childRoutes } from '../../foundation/routing';

/**
 * The empty path adds no segment, so the page appears at the address of the parent route that
 * loads this module.
 */
const routes: Routes = [{ path: '', component: AccountComponent }];

@NgModule({ providers: [childRoutes(routes)] })
export class AccountRoutingModule {}

/** The account menu, loaded on demand for the route "account". */
@NgModule({
  imports: [
    AccountRoutingModule,
    AppBarModule,
    CommonButtonModule,
    GenericTileModule,
    BottomSheetModule,
    AccountComponent,
    LoginTileComponent,
  ],
})
export class AccountModule {}
