/*
 * Passes one empty-path route for OpensourceComponent to childRoutes, so the notices page adds no
 * path segment of its own.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { OpensourceComponent } from './opensource.component';
import { childRoutes } from '../../foundation/routing';

const routes: Routes = [{ path: '', component: OpensourceComponent }];

@NgModule({ providers: [childRoutes(routes)] })
export class OpensourceRoutingModule {}

@NgModule({ imports: [OpensourceRoutingModule, OpensourceComponent] })
export class OpensourceModule {}
