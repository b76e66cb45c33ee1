import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { FirmwareSelectorComponent } from './firmware-selector.component';

const routes: Routes = [{ path: '', component: FirmwareSelectorComponent }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class FirmwareSelectorRoutingModule {}

/** The developer's firmware selector, loaded on demand for the route "firmware-selector". */
@NgModule({ imports: [FirmwareSelectorRoutingModule, FirmwareSelectorComponent] })
export class FirmwareSelectorModule {}
