/*
 * Serves the help page at the empty child path, so the route that loads this module decides its
 * address.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { HelpComponent } from './help.component';
import { childRoutes } from '../../foundation/routing';

const routes: Routes = [{ path: '', component: HelpComponent }];

@NgModule({ providers: [childRoutes(routes)] })
export class HelpRoutingModule {}

@NgModule({ imports: [HelpRoutingModule, HelpComponent] })
export class HelpModule {}
