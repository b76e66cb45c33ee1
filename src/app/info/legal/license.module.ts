/*
 * Passes one empty-path route for LicenseComponent to childRoutes, so the page adds no path
 * segment of its own.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { LicenseComponent } from './license.component';
import { childRoutes } from '../../foundation/routing';

const routes: Routes = [{ path: '', component: LicenseComponent }];

@NgModule({ providers: [childRoutes(routes)] })
export class LicenseRoutingModule {}

@NgModule({ imports: [LicenseRoutingModule, LicenseComponent] })
export class LicenseModule {}
