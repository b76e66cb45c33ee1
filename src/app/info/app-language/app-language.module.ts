import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AppBarModule, GenericSelectableListModule } from '../../ui-kit';
import { AppLanguageComponent } from './app-language.component';

const routes: Routes = [{ path: '', component: AppLanguageComponent }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class AppLanguageRoutingModule {}

/** The app language page, loaded on demand for the route "app-language". */
@NgModule({ imports: [AppLanguageRoutingModule, AppBarModule, GenericSelectableListModule, AppLanguageComponent] })
export class AppLanguageModule {}
