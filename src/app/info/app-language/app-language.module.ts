/*
 * Wraps the language page in an NgModule and registers its route through childRoutes.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { AppBarModule, GenericSelectableListModule } from '../../ui-kit';
import { AppLanguageComponent } from './app-language.component';
import { childRoutes } from '../../foundation/routing';

/**
 * The page sits on the empty path, so the parent route alone determines its address.
 */
const routes: Routes = [{ path: '', component: AppLanguageComponent }];

@NgModule({ providers: [childRoutes(routes)] })
export class AppLanguageRoutingModule {}

/** The app language page, loaded on demand for the route "app-language". */
@NgModule({ imports: [AppLanguageRoutingModule, AppBarModule, GenericSelectableListModule, AppLanguageComponent] })
export class AppLanguageModule {}
