/*
 * Serves the FAQ page at the empty child path, so the route that loads this module decides its
 * address.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { FaqComponent } from './faq.component';
import { childRoutes } from '../../foundation/routing';

const routes: Routes = [{ path: '', component: FaqComponent }];

@NgModule({ providers: [childRoutes(routes)] })
export class FaqRoutingModule {}

@NgModule({ imports: [FaqRoutingModule, FaqComponent] })
export class FaqModule {}
