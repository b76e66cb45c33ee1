/*
 * Routes the empty child path to FirmwareUpdateComponent, and makes that route part of
 * FirmwareUpdateModule by importing the routing module there.
 */
import { NgModule } from '@angular/core';
import { Routes } from '@angular/router';
import { AppBarModule, CommonButtonModule, OnNavigateBackModule } from '../../ui-kit';
import { FirmwareUpdateComponent } from './firmware-update.component';
import { GenericOtaTemplateModule } from './generic-ota-template.component';
import { childRoutes } from '../../foundation/routing';

/**
 * The path is empty because the parent route already takes the URL segment; a path here would
 * demand a further one.
 */
const routes: Routes = [{ path: '', component: FirmwareUpdateComponent }];

@NgModule({ providers: [childRoutes(routes)] })
export class FirmwareUpdateRoutingModule {}

/** The firmware update screen, loaded on demand for the route "firmware-update". */
@NgModule({
  imports: [
    FirmwareUpdateRoutingModule,
    GenericOtaTemplateModule,
    AppBarModule,
    CommonButtonModule,
    OnNavigateBackModule,
    FirmwareUpdateComponent,
  ],
})
export class FirmwareUpdateModule {}
