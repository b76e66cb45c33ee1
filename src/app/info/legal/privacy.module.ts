/*
 * Passes one empty-path route for PrivacyComponent to childRoutes, so the page adds no path
 * segment of its own.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { PrivacyComponent } from './privacy.component';
import { childRoutes } from '../../foundation/routing';

const routes: Routes = [{ path: '', component: PrivacyComponent }];

@NgModule({ providers: [childRoutes(routes)] })
export class PrivacyRoutingModule {}

@NgModule({ imports: [PrivacyRoutingModule, PrivacyComponent] })
export class PrivacyModule {}
