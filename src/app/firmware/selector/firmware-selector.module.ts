import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { FirmwareSelectorComponent } from './firmware-selector.component';
import { childRoutes } from '../../foundation/routing';

const routes: Routes = [{ path: '', component: FirmwareSelectorComponent }];

@NgModule({ providers: [childRoutes(routes)] })
export class FirmwareSelectorRoutingModule {}

/** The developer's firmware selector, loaded on demand for the route "firmware-selector". */
@NgModule({ imports: [FirmwareSelectorRoutingModule, FirmwareSelectorComponent] })
export class FirmwareSelectorModule {}
