import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AppBarModule, BottomSheetModule, CommonButtonModule, GenericTileModule } from '../../ui-kit';
import { AccountComponent } from './account.component';
import { LoginTileComponent } from './login-tile.component';

const routes: Routes = [{ path: '', component: AccountComponent }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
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
