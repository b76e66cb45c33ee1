/*
 * Serves the imprint page at the empty child path, so the route that loads this module decides its
 * address here.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { ImprintComponent } from './imprint.component';
import { childRoutes } from '../../foundation/routing';

const routes: Routes = [{ path: '', component: ImprintComponent }];

@NgModule({ providers: [childRoutes(routes)] })
export class ImprintRoutingModule {}

@NgModule({ imports: [ImprintRoutingModule, ImprintComponent] })
export class ImprintModule {}
