import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ImprintComponent } from './imprint.component';

const routes: Routes = [{ path: '', component: ImprintComponent }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class ImprintRoutingModule {}

@NgModule({ imports: [ImprintRoutingModule, ImprintComponent] })
export class ImprintModule {}
