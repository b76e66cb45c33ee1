import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { OpensourceComponent } from './opensource.component';

const routes: Routes = [{ path: '', component: OpensourceComponent }];

@NgModule({ imports: [RouterModule.forChild(routes)], exports: [RouterModule] })
export class OpensourceRoutingModule {}

@NgModule({ imports: [OpensourceRoutingModule, OpensourceComponent] })
export class OpensourceModule {}
