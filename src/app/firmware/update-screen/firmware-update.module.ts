import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AppBarModule, CommonButtonModule, OnNavigateBackModule } from '../../ui-kit';
import { FirmwareUpdateComponent } from './firmware-update.component';
import { GenericOtaTemplateModule } from './generic-ota-template.component';

const routes: Routes = [{ path: '', component: FirmwareUpdateComponent }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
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
